#!/usr/bin/env bash
# Local partner (Stelvane) sign-in service.
#   partner.sh start|stop|status
# Settings: PARTNER_PORT (8788), PARTNER_HOST (127.0.0.1), PARTNER_ACCOUNTS_FILE,
# PARTNER_CORS_ORIGINS, PARTNER_ALLOWED_HOSTS; see server/partner/README.md.
set -euo pipefail

SERVICE=partner
# shellcheck source=scripts/services/lib.sh
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"

PORT="${PARTNER_PORT:-8788}"
URL="http://$(probe_host "${PARTNER_HOST:-127.0.0.1}"):$PORT"
PID_FILE="$RUN/partner.pid"
LOG="$RUN/partner.log"

# A bare POST gets the service's own refusal, which proves it is the partner service.
ready() {
  curl -s --max-time 2 -X POST -H 'Content-Type: application/x-www-form-urlencoded' \
    --data 'action=status' "$URL/auth.php?callback=" 2>/dev/null | grep -q '"success":false'
}

cmd_start() {
  mkdir -p "$RUN"
  if is_running "$PID_FILE"; then
    echo "partner sign-in service already running at $URL/"
    return 0
  fi
  rm -f "$PID_FILE"
  if answers "$URL/"; then
    log "port $PORT is already taken by another program; stop it or set PARTNER_PORT."
    return 1
  fi
  start_node_service "$PID_FILE" "$LOG" server/partner/main.ts ready || return 1
  echo "partner sign-in service running at $URL/ (login endpoint $URL/auth.php?callback=)"
}

cmd_stop() { stop_group "$PID_FILE" 5; }

cmd_status() {
  if is_running "$PID_FILE"; then
    echo "partner: running at $URL/ (pid $(cat "$PID_FILE"))"
  else
    echo "partner: stopped"
    return 1
  fi
}

run_subcommand "$@"
