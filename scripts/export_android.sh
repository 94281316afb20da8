#!/usr/bin/env bash
# Builds the Android JavaScript bundle as a release build would (the production profile of
# eas.json, Hermes bytecode with its debug information in a source map, as Gradle's release build
# compiles it), offline, with the bundle settings of metro.config.js: an import that only
# resolves on the web, or a module that tree shaking dropped while something still requires it,
# fails here. Metro's cache goes to a fresh temporary folder, so no transform cached by another
# checkout on this machine can hide a failure. The app ships no font: a font among the bundle's
# assets (the Material Symbols of the router's native tabs, say) fails too. Then the same bundle
# as JavaScript starts in a Node VM with stand-ins for the native side and must reach the login
# screen (scripts/android_bundle_smoke.ts): every module a start runs loads as bundled.
set -euo pipefail
cd "$(dirname "$0")/.."
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir "$work/tmp"

# The production profile's settings (variant, server URL).
eval "$(node -e '
  const env = require("./eas.json").build.production.env;
  for (const [k, v] of Object.entries(env)) console.log(`export ${k}=${JSON.stringify(v)}`);
')"

TMPDIR="$work/tmp" EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 \
  npx expo export --platform android --source-maps --output-dir "$work/out" >"$work/log" 2>&1 || {
  cat "$work/log" >&2
  echo "export_android: the Android bundle did not build" >&2
  exit 1
}
bundles=("$work"/out/_expo/static/js/android/*.hbc)
if [ ! -f "${bundles[0]}" ]; then
  cat "$work/log" >&2
  echo "export_android: no Hermes bytecode bundle was written" >&2
  exit 1
fi
fonts=$(node -e '
  const meta = require(process.argv[1]);
  const fonts = meta.fileMetadata.android.assets.filter((a) => /^(ttf|otf)$/i.test(a.ext));
  console.log(fonts.map((a) => a.path).join(" "));
' "$work/out/metadata.json")
if [ -n "$fonts" ]; then
  echo "export_android: the bundle ships a font: $fonts" >&2
  exit 1
fi
echo "export_android: $(basename "${bundles[0]}") $(($(stat -c %s "${bundles[0]}") / 1024)) KB"

TMPDIR="$work/tmp" EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 \
  npx expo export --platform android --no-bytecode --output-dir "$work/js" >"$work/log" 2>&1 || {
  cat "$work/log" >&2
  echo "export_android: the JavaScript bundle did not build" >&2
  exit 1
}
scripts=("$work"/js/_expo/static/js/android/*.js)
npx tsx scripts/android_bundle_smoke.ts "${scripts[0]}"
