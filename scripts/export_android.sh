#!/usr/bin/env bash
# Builds the Android JavaScript bundle as a release build would (the production profile of
# eas.json, Hermes bytecode), offline: an import that only resolves on the web fails here.
# Metro's cache goes to a fresh temporary folder, so no transform cached by another checkout
# on this machine can hide a failure.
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
  npx expo export --platform android --output-dir "$work/out" >"$work/log" 2>&1 || {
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
echo "export_android: $(basename "${bundles[0]}") $(du -h "${bundles[0]}" | cut -f1)"
