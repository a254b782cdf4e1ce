#!/usr/bin/env bash
# Installs what is missing, then runs every test: typecheck, lint, the unit and component tests,
# the tests of the local services against the real emulators, and the browser suite against
# the exported web build. Starts what the tests need and stops it afterwards.
set -euo pipefail
cd "$(dirname "$0")/.."
export NO_UPDATE_NOTIFIER=1

step() { printf '\n== %s\n' "$*"; }

step "install"
if [ "${CI:-}" = true ] || [ ! -d node_modules ]; then npm ci --no-audit --no-fund; fi
# espeak-ng: the service's speech in every test, and the same bytes from every instance.
if { ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; } || ! fc-list 2>/dev/null | grep -qi nanum \
  || ! command -v espeak-ng >/dev/null 2>&1; then
  echo "Chromium, a Korean font or espeak-ng is missing: installing Debian's packages."
  apt-get update -qq && apt-get install -y -qq chromium fonts-nanum espeak-ng
fi

step "typecheck"
npm run --silent typecheck

step "lint"
npm run --silent lint

step "catalogue and web fonts"
node scripts/catalogue/build.mjs --check
node scripts/web-fonts/make.mjs --check

step "local services"
mkdir -p .run
# Services that were already running (a developer's) stay running; what this run starts, it stops.
started=""
trap 'if [ -n "$started" ]; then bash scripts/services.sh stop $started; fi' EXIT
started="$(bash scripts/services.sh ensure)" || exit 1

step "unit, component and integration tests"
npx jest --ci

step "tests of the local services"
npm run --silent test:services

step "bundles"
# Two web builds in a row with different settings: each must carry its own (the bundler caches
# transformed modules, and a stale cache would ship the first build's addresses).
export_build() { CI=1 "$@" > .run/export.log 2>&1 || { cat .run/export.log; exit 1; }; }
EXPO_PUBLIC_AI_HOST=http://127.0.0.1:8799 export_build npm run build:web -- --output-dir .run/dist-settings
bash scripts/check-bundle-setting.sh .run/dist-settings http://127.0.0.1:8799
export_build npm run build:web -- --output-dir dist
bash scripts/check-bundle-setting.sh dist http://127.0.0.1:8787 http://127.0.0.1:8799
# Phones: a native-only import or a platform file that does not resolve fails here.
export_build npx expo export --platform android --output-dir .run/dist-android
echo "the phone bundle builds"

step "browser"
npx playwright test
