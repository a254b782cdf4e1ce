#!/usr/bin/env bash
# Local partner (Stelvane) sign-in service.
#   partner.sh start|stop|status
# Settings: PARTNER_PORT (8788), PARTNER_HOST (127.0.0.1), PARTNER_ACCOUNTS_FILE,
# PARTNER_CORS_ORIGINS; see server/partner/README.md.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
cd "$ROOT"

PORT="${PARTNER_PORT:-8788}"
BIND="${PARTNER_HOST:-127.0.0.1}"
case "$BIND" in 0.0.0.0 | ::) PROBE_HOST=127.0.0.1 ;; *) PROBE_HOST="$BIND" ;; esac
URL="http://$PROBE_HOST:$PORT"
RUN="$ROOT/.run"
PID_FILE="$RUN/partner.pid"
LOG="$RUN/partner.log"

log() { echo "partner: $*" >&2; }

is_running() {
  [[ -f "$PID_FILE" ]] || return 1
  local pid
  pid="$(cat "$PID_FILE")"
  [[ "$pid" =~ ^[0-9]+$ ]] && kill -0 "$pid" 2>/dev/null
}

# A bare POST gets the service's own refusal, which proves it is the partner service.
ready() {
  curl -s --max-time 2 -X POST -H 'Content-Type: application/x-www-form-urlencoded' \
    --data 'action=status' "$URL/auth.php?callback=" 2>/dev/null | grep -q '"success":false'
}

cmd_start() {
  mkdir -p "$RUN"
  if is_running; then
    echo "partner sign-in service already running at $URL/"
    return 0
  fi
  rm -f "$PID_FILE"
  if curl -s -o /dev/null --max-time 2 "$URL/"; then
    log "port $PORT is already taken by another program; stop it or set PARTNER_PORT."
    return 1
  fi
  setsid node --import tsx server/partner/main.ts >"$LOG" 2>&1 </dev/null &
  echo $! >"$PID_FILE"
  local i
  for ((i = 0; i < 60; i++)); do
    if ready; then
      echo "partner sign-in service running at $URL/ (login endpoint $URL/auth.php?callback=)"
      return 0
    fi
    if ! is_running; then
      log "the service exited while starting:"
      tail -n 20 "$LOG" >&2 || true
      rm -f "$PID_FILE"
      return 1
    fi
    sleep 0.5
  done
  log "the service did not answer within 30s; last lines of $LOG:"
  tail -n 20 "$LOG" >&2 || true
  cmd_stop
  return 1
}

cmd_stop() {
  if ! is_running; then
    rm -f "$PID_FILE"
    return 0
  fi
  local pid pgid i
  pid="$(cat "$PID_FILE")"
  pgid="$(ps -o pgid= -p "$pid" | tr -d ' ')"
  if [[ "$pgid" == "$pid" ]]; then
    kill -TERM -- "-$pid" 2>/dev/null || true
    for ((i = 0; i < 20; i++)); do
      kill -0 -- "-$pid" 2>/dev/null || break
      sleep 0.25
    done
    kill -KILL -- "-$pid" 2>/dev/null || true
  else
    kill -TERM "$pid" 2>/dev/null || true
  fi
  rm -f "$PID_FILE"
  log "stopped (pid $pid)"
}

cmd_status() {
  if is_running; then
    echo "partner: running at $URL/ (pid $(cat "$PID_FILE"))"
  else
    echo "partner: stopped"
    return 1
  fi
}

case "${1:-}" in
  start) cmd_start ;;
  stop) cmd_stop ;;
  status) cmd_status ;;
  *)
    echo "usage: $0 start|stop|status" >&2
    exit 2
    ;;
esac
