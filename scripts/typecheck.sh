#!/usr/bin/env bash
# Type-checks the project with typed routes. The route types are generated from app/ by Expo's
# own generator (the one the dev server runs), so they exist in a fresh clone and never go stale.
set -euo pipefail
cd "$(dirname "$0")/.."
types=.expo/types/router.d.ts
rm -f "$types"
EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 npx expo customize tsconfig.json >/dev/null
if [ ! -s "$types" ]; then
  echo "typecheck: the route types ($types) were not generated" >&2
  exit 1
fi
exec npx tsc --noEmit
