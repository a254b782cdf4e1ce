#!/usr/bin/env bash
# Installs what is missing and runs the app with its local services:
# the web build in the browser and, for phones, the Expo dev server (scan its QR code with Expo Go).
#
# The services listen on every interface so that a phone on the same network reaches them; the
# app, in development, takes their address from the dev server's. SERVICES_BIND=127.0.0.1 keeps
# them on this machine only. Services that were already running are left as they are, also on exit.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund

bind="${SERVICES_BIND:-0.0.0.0}"
export AI_HOST="${AI_HOST:-$bind}" PARTNER_HOST="${PARTNER_HOST:-$bind}" FIREBASE_BIND="${FIREBASE_BIND:-$bind}"

# Only what this run started is stopped when it ends.
started=""
trap 'if [ -n "$started" ]; then bash scripts/services.sh stop $started; fi' EXIT
started="$(bash scripts/services.sh ensure)" || exit 1

echo "Starting Expo: press w for the browser; on a phone, scan the QR code with Expo Go."
node_modules/.bin/expo start "$@"
