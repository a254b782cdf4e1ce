#!/usr/bin/env bash
# Starts or stops every local service the app talks to in development and in the tests:
# the Firebase emulators, the partner sign-in service and the AI service.
#   scripts/services.sh start|stop|status [name...]
#   scripts/services.sh ensure [name...]   starts those not running yet and prints their names,
#                                          so that the caller stops only what it started
set -euo pipefail
cd "$(dirname "$0")/.."
action=${1:?usage: services.sh start|stop|status|ensure [name...]}
shift || true
names=("$@")
[ ${#names[@]} -gt 0 ] || names=(firebase partner ai)
case "$action" in
  stop)
    # Stop in the reverse order of starting.
    for ((i = ${#names[@]} - 1; i >= 0; i--)); do bash "scripts/services/${names[$i]}.sh" stop || true; done
    ;;
  ensure)
    started=()
    for name in "${names[@]}"; do
      if bash "scripts/services/$name.sh" status >/dev/null 2>&1; then
        echo "$name: already running; left as it is." >&2
      else
        bash "scripts/services/$name.sh" start >&2 || { echo "${started[*]}"; exit 1; }
        started+=("$name")
      fi
    done
    echo "${started[*]}"
    ;;
  *)
    for name in "${names[@]}"; do bash "scripts/services/$name.sh" "$action" || [ "$action" = status ]; done
    ;;
esac
