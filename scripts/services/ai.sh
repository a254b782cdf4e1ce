#!/usr/bin/env bash
# Local AI service (answers, chat, corrections, follow-up questions, spoken answers).
#   ai.sh start|stop|status
# Settings: AI_PORT (8787), AI_HOST (127.0.0.1), AI_BASE_URL / AI_MODEL / AI_API_KEY for a
# model, AI_TTS, AI_SPEECH_WORKERS / AI_SPEECH_QUEUE / AI_SPEECH_WAIT_MS / AI_AUDIO_MAX_MB,
# AI_CORS_ORIGINS and AI_ALLOWED_HOSTS (a phone on the network reaches it by another name),
# AI_VERIFY_TOKENS, AI_HEADERS_TIMEOUT_MS / AI_REQUEST_TIMEOUT_MS / AI_IDLE_TIMEOUT_MS / AI_MAX_CONNECTIONS,
# AI_FAULT_*; see server/ai/README.md.
set -euo pipefail

SERVICE=ai
# shellcheck source=scripts/services/lib.sh
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"

PORT="${AI_PORT:-8787}"
PROBE_HOST="$(probe_host "${AI_HOST:-127.0.0.1}")"
URL="http://$PROBE_HOST:$PORT"
PID_FILE="$RUN/ai.pid"
LOG="$RUN/ai.log"

# Prints what the service answers with, from its /health report; fails unless it is this service.
describe() {
  # shellcheck disable=SC2016 # the ${...} belong to the JavaScript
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

cmd_start() {
  mkdir -p "$RUN"
  if is_running "$PID_FILE"; then
    echo "AI service already running at $URL/api/Quenvale/"
    return 0
  fi
  rm -f "$PID_FILE"
  if port_taken "$PROBE_HOST" "$PORT"; then
    log "port $PORT is already taken by another program; stop it or set AI_PORT."
    return 1
  fi
  start_node_service "$PID_FILE" "$LOG" server/ai/main.ts describe || return 1
  echo "AI service running at $URL/api/Quenvale/ ($READY_OUTPUT)"
}

cmd_stop() { stop_group "$PID_FILE" 5; }

cmd_status() {
  if is_running "$PID_FILE"; then
    local summary
    summary="$(describe)" || summary="not answering yet"
    echo "ai: running at $URL/api/Quenvale/ (pid $(cat "$PID_FILE")): $summary"
  else
    echo "ai: stopped"
    return 1
  fi
}

run_subcommand "$@"
