#!/usr/bin/env bash
# The demo: builds the web app against the stand-in shop server, then starts the server with
# fresh demo data on one origin (app at "/", API under /wp-json/brivanto-fidelity/v1).
#
#   PORT=8787                 port of the server (loopback only)
#   SHOP_DB=.data/demo.sqlite SQLite file of the demo
#   SHOP_SEED=fresh           "fresh" reloads the demo data at every start, "auto" keeps changes
#   DEMO_SKIP_BUILD=1         serve the existing dist/ without building it again
set -euo pipefail
cd "$(dirname "$0")/.."

export PORT="${PORT:-8787}"
export SHOP_DB="${SHOP_DB:-.data/demo.sqlite}"
export SHOP_SEED="${SHOP_SEED:-fresh}"
# A path alone: the web build resolves it against its own origin, so any port works.
export EXPO_PUBLIC_API_BASE_URL="${EXPO_PUBLIC_API_BASE_URL:-/wp-json/brivanto-fidelity/v1}"
# The web build has no versionCode of its own: the update check compares this one.
export EXPO_PUBLIC_APP_BUILD="${EXPO_PUBLIC_APP_BUILD:-1}"

if [ "${DEMO_SKIP_BUILD:-0}" != "1" ]; then
  echo "Preparo l’app web in dist/ (API: ${EXPO_PUBLIC_API_BASE_URL})..."
  if ! npm run --silent build:web; then
    echo "La build web non è riuscita: il server non viene avviato." >&2
    exit 1
  fi
fi
if [ ! -f dist/index.html ]; then
  echo "Attenzione: dist/index.html non c’è, servo solo le API." >&2
fi

# The demo data, the mailbox and the open till exist only in development mode.
export NODE_ENV=development
# npm passes SIGINT and SIGTERM on to its child alone, not to the child's children: package.json
# execs this script and this script execs the server, so that child is the server itself (tsx
# hands the signal on to the process it runs).
exec ./node_modules/.bin/tsx server/main.ts
