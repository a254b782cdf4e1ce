#!/usr/bin/env bash
# Runs the tests of the local services (Node's test runner; Node 20 takes no glob patterns).
set -euo pipefail
cd "$(dirname "$0")/.."
mapfile -t files < <(find server firebase -name '*.test.ts' -not -path '*/node_modules/*' | sort)
[ ${#files[@]} -gt 0 ] || { echo "no service tests found"; exit 1; }
export REQUIRE_EMULATORS=1
exec node --import tsx --test --test-concurrency=1 "${files[@]}"
