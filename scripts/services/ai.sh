#!/usr/bin/env bash
# Local AI service (answers, chat, corrections, follow-up questions, spoken answers).
#   ai.sh start|stop|status
# Settings: AI_PORT (8787), AI_HOST (127.0.0.1), AI_BASE_URL / AI_MODEL / AI_API_KEY for a
# model, AI_TTS, AI_VERIFY_TOKENS, AI_FAULT_*; see server/ai/README.md.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
cd "$ROOT"

PORT="${AI_PORT:-8787}"
BIND="${AI_HOST:-127.0.0.1}"
case "$BIND" in 0.0.0.0 | ::) PROBE_HOST=127.0.0.1 ;; *) PROBE_HOST="$BIND" ;; esac
URL="http://$PROBE_HOST:$PORT"
RUN="$ROOT/.run"
PID_FILE="$RUN/ai.pid"
LOG="$RUN/ai.log"

log() { echo "ai: $*" >&2; }

is_running() {
  [[ -f "$PID_FILE" ]] || return 1
  local pid
  pid="$(cat "$PID_FILE")"
  [[ "$pid" =~ ^[0-9]+$ ]] && kill -0 "$pid" 2>/dev/null
}

# Prints what the service answers with, from its /health report; fails unless it is this service.
describe() {
  node -e '
    fetch(process.argv[1] + "/health", { signal: AbortSignal.timeout(2000) })
      .then((res) => res.json())
      .then((h) => {
        if (!h.success || !h.api) process.exit(1);
        const speech = h.speech === "none" ? "none (no synthesizer found, answers are not spoken)" : h.speech;
        const tokens = h.verifyTokens ? "; identity tokens verified" : "";
        console.log(`answers from the ${h.backend}; speech: ${speech}${tokens}`);
      })
      .catch(() => process.exit(1));
  ' "$URL" 2>/dev/null
}

port_taken() {
  node -e '
    const socket = require("node:net").connect(Number(process.argv[2]), process.argv[1]);
    socket.on("connect", () => process.exit(0)).on("error", () => process.exit(1));
  ' "$PROBE_HOST" "$PORT"
}

cmd_start() {
  mkdir -p "$RUN"
  if is_running; then
    echo "AI service already running at $URL/api/Quenvale/"
    return 0
  fi
  rm -f "$PID_FILE"
  if port_taken; then
    log "port $PORT is already taken by another program; stop it or set AI_PORT."
    return 1
  fi
  setsid node --import tsx server/ai/main.ts >"$LOG" 2>&1 </dev/null &
  echo $! >"$PID_FILE"
  local i summary
  for ((i = 0; i < 60; i++)); do
    if summary="$(describe)"; then
      echo "AI service running at $URL/api/Quenvale/ ($summary)"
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
    # The whole group: the service and any espeak-ng it is running.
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
    local summary
    summary="$(describe)" || summary="not answering yet"
    echo "ai: running at $URL/api/Quenvale/ (pid $(cat "$PID_FILE")): $summary"
  else
    echo "ai: stopped"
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
