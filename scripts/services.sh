#!/usr/bin/env bash
# Starts or stops every local service the app talks to in development and in the tests:
# the Firebase emulators, the partner sign-in service and the AI service.
#   scripts/services.sh start|stop|status [name...]
set -euo pipefail
cd "$(dirname "$0")/.."
action=${1:?usage: services.sh start|stop|status [name...]}
shift || true
names=("$@")
[ ${#names[@]} -gt 0 ] || names=(firebase partner ai)
if [ "$action" = stop ]; then
  # Stop in the reverse order of starting.
  for ((i = ${#names[@]} - 1; i >= 0; i--)); do bash "scripts/services/${names[$i]}.sh" stop || true; done
else
  for name in "${names[@]}"; do bash "scripts/services/$name.sh" "$action" || [ "$action" = status ]; done
fi
