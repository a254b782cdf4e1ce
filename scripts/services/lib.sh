# shellcheck shell=bash
# Shared by the service scripts beside this file; source it, it starts nothing by itself.
# Set SERVICE (the name that prefixes the messages) before sourcing. Sourcing sets ROOT (the
# repository, also made the working directory) and RUN (.run/, for the PID files and logs).
#
# Every service runs as the leader of its own process group, recorded in a PID file, so that
# stopping it reaches whatever it started and nothing else: nothing is ever killed by name.

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
# shellcheck disable=SC2034 # read by the sourcing scripts
RUN="$ROOT/.run"
cd "$ROOT" || exit 1

# What a ready-check printed, for the message that says the service is up (see wait_ready).
READY_OUTPUT=""

log() { echo "$SERVICE: $*" >&2; }

# is_running <pid-file>: the process recorded there still exists.
is_running() {
  local file="$1"
  [[ -f "$file" ]] || return 1
  local pid
  pid="$(cat "$file")"
  [[ "$pid" =~ ^[0-9]+$ ]] && kill -0 "$pid" 2>/dev/null
}

# probe_host <bind-address>: where to reach a service listening on that address.
probe_host() {
  case "$1" in
    0.0.0.0 | ::) echo 127.0.0.1 ;;
    *) echo "$1" ;;
  esac
}

# answers <url>: some HTTP server answers there, whatever it says.
answers() { curl -s -o /dev/null --max-time 2 "$1"; }

# port_taken <host> <port>: something accepts connections there, HTTP or not.
port_taken() {
  node -e '
    const socket = require("node:net").connect(Number(process.argv[2]), process.argv[1]);
    socket.on("connect", () => process.exit(0)).on("error", () => process.exit(1));
  ' "$1" "$2"
}

# launch <pid-file> <log> <command...>: runs the command in the background in a session and
# process group of its own, with its output in <log>, and records its PID.
launch() {
  local pidfile="$1" logfile="$2"
  shift 2
  setsid "$@" >"$logfile" 2>&1 </dev/null &
  echo $! >"$pidfile"
}

# wait_ready <check-function> <pid-file> <seconds>: asks the check every half second.
# Returns 0 once it passes (what it printed is then in READY_OUTPUT), 1 as soon as the
# process of <pid-file> has gone, 2 when the time is up.
wait_ready() {
  local check="$1" pidfile="$2" seconds="$3" i
  for ((i = 0; i < seconds * 2; i++)); do
    # shellcheck disable=SC2034 # read by the caller
    if READY_OUTPUT="$("$check")"; then return 0; fi
    is_running "$pidfile" || return 1
    sleep 0.5
  done
  return 2
}

# show_log <log> <lines>: the end of a service's log, on stderr.
show_log() { tail -n "$2" "$1" >&2 || true; }

# start_node_service <pid-file> <log> <entry.ts> <check-function>: runs a service of server/
# under Node and gives it 30 s to pass the check. When it does not, the end of its log is
# shown and nothing of it is left running.
start_node_service() {
  local pidfile="$1" logfile="$2" entry="$3" check="$4" status=0
  launch "$pidfile" "$logfile" node --import tsx "$entry"
  wait_ready "$check" "$pidfile" 30 || status=$?
  case "$status" in
    0) return 0 ;;
    1)
      log "the service exited while starting:"
      show_log "$logfile" 20
      rm -f "$pidfile"
      ;;
    *)
      log "the service did not answer within 30s; last lines of $logfile:"
      show_log "$logfile" 20
      stop_group "$pidfile" 5
      ;;
  esac
  return 1
}

# stop_group <pid-file> <seconds> [what]: stops the process group started under the PID
# file with TERM, then KILL once <seconds> have passed, and logs "stopped [what] (pid N)".
stop_group() {
  local file="$1" seconds="$2" what="${3:-}" pid pgid i
  if ! is_running "$file"; then
    rm -f "$file"
    return 0
  fi
  pid="$(cat "$file")"
  pgid="$(ps -o pgid= -p "$pid" | tr -d ' ')"
  if [[ "$pgid" == "$pid" ]]; then
    # The whole group: the service and whatever it runs (espeak-ng, the emulators' workers).
    kill -TERM -- "-$pid" 2>/dev/null || true
    for ((i = 0; i < seconds * 4; i++)); do
      kill -0 -- "-$pid" 2>/dev/null || break
      sleep 0.25
    done
    kill -KILL -- "-$pid" 2>/dev/null || true
  else
    # Not a group we made (the PID was reused): touch only that process.
    kill -TERM "$pid" 2>/dev/null || true
  fi
  rm -f "$file"
  log "stopped ${what:+$what }(pid $pid)"
}

# run_subcommand <start|stop|status>: runs the sourcing script's cmd_start, cmd_stop or
# cmd_status.
run_subcommand() {
  case "${1:-}" in
    start) cmd_start ;;
    stop) cmd_stop ;;
    status) cmd_status ;;
    *)
      echo "usage: $0 start|stop|status" >&2
      exit 2
      ;;
  esac
}
