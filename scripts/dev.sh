#!/usr/bin/env bash
# Installs what is missing and runs the app with its local services:
# the web build in the browser and, for phones, the Expo dev server (scan its QR code with Expo Go).
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
bash scripts/services.sh start
trap 'bash scripts/services.sh stop' EXIT
echo "Starting Expo: press w for the browser; on a phone, scan the QR code with Expo Go."
echo "On a phone, set EXPO_PUBLIC_AI_HOST, EXPO_PUBLIC_PARTNER_HOST and EXPO_PUBLIC_EMULATOR_HOST to this machine's address."
node_modules/.bin/expo start "$@"
