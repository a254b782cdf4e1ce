#!/usr/bin/env bash
# Local Firebase emulators for development and tests.
#   firebase.sh start|stop|status
# Firestore runs straight from the emulator jar (firebase-tools would want Java 21 and a
# download); Auth and Functions run through the repository's firebase-tools.
#
# Settings: FIRESTORE_EMULATOR_JAR, FIRESTORE_PORT (8080), FIRESTORE_WS_PORT (9150),
# FIREBASE_AUTH_PORT (9099), FIREBASE_FUNCTIONS_PORT (5001), FIREBASE_HUB_PORT (4400),
# FIREBASE_LOGGING_PORT (4500), FIREBASE_BIND (127.0.0.1; 0.0.0.0 lets a phone on the network in).
set -euo pipefail

SERVICE=firebase
# shellcheck source=scripts/services/lib.sh
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"

PROJECT="demo-quenvale"
BIND="${FIREBASE_BIND:-127.0.0.1}"
HOST="$(probe_host "$BIND")"
FIRESTORE_PORT="${FIRESTORE_PORT:-8080}"
FIRESTORE_WS_PORT="${FIRESTORE_WS_PORT:-9150}"
AUTH_PORT="${FIREBASE_AUTH_PORT:-9099}"
FUNCTIONS_PORT="${FIREBASE_FUNCTIONS_PORT:-5001}"
HUB_PORT="${FIREBASE_HUB_PORT:-4400}"
LOGGING_PORT="${FIREBASE_LOGGING_PORT:-4500}"

CLOUD_SDK_JAR="/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar"
SHARED_JAR="$(cd "$ROOT/.." && pwd)/shared/tools/cloud-firestore-emulator.jar"
FIREBASE_BIN="$ROOT/node_modules/.bin/firebase"

FS_PID="$RUN/firestore.pid"
FS_LOG="$RUN/firestore.log"
FS_MISSING="$RUN/firestore.unavailable"
FB_PID="$RUN/firebase.pid"
FB_LOG="$RUN/firebase.log"
FB_TMP="$RUN/firebase-tmp"
FB_CONFIG_DIR="$RUN/firebase-config"

FIRESTORE_URL="http://$HOST:$FIRESTORE_PORT"
AUTH_URL="http://$HOST:$AUTH_PORT"
FUNCTIONS_URL="http://$HOST:$FUNCTIONS_PORT"

firestore_ready() { [[ "$(curl -s --max-time 2 "$FIRESTORE_URL/" || true)" == Ok* ]]; }
auth_ready() { curl -sf --max-time 2 "$AUTH_URL/" 2>/dev/null | grep -q '"ready": *true'; }
# The Functions port answers before the code is loaded; clearData refusing an anonymous
# call proves the function itself is being served.
functions_ready() {
  curl -s --max-time 5 -X POST -H 'Content-Type: application/json' -d '{"data":{}}' \
    "$FUNCTIONS_URL/$PROJECT/us-central1/clearData" 2>/dev/null | grep -q UNAUTHENTICATED
}

# wait_for <what> <check-function> <pid-file> <log> <seconds>
wait_for() {
  local what="$1" logfile="$4" seconds="$5" status=0
  wait_ready "$2" "$3" "$seconds" || status=$?
  case "$status" in
    0) return 0 ;;
    1) log "$what exited while starting; last lines of $logfile:" ;;
    *) log "$what did not answer within ${seconds}s; last lines of $logfile:" ;;
  esac
  show_log "$logfile" 30
  return 1
}

# Prints the jar to use, or explains on stderr why there is none.
find_jar() {
  if [[ -n "${FIRESTORE_EMULATOR_JAR:-}" ]]; then
    if [[ -f "$FIRESTORE_EMULATOR_JAR" ]]; then
      echo "$FIRESTORE_EMULATOR_JAR"
      return 0
    fi
    echo "FIRESTORE_EMULATOR_JAR points to $FIRESTORE_EMULATOR_JAR, which does not exist." >&2
    return 1
  fi
  local jar
  for jar in "$CLOUD_SDK_JAR" "$SHARED_JAR"; do
    if [[ -f "$jar" ]]; then
      echo "$jar"
      return 0
    fi
  done
  echo "the Firestore emulator jar is in neither $CLOUD_SDK_JAR nor $SHARED_JAR." >&2
  return 1
}

missing_firestore() {
  local reason="$1"
  {
    echo "$reason"
    echo "To get it: install Java 17 (apt-get install openjdk-17-jre-headless) and the jar, either"
    echo "the Google Cloud CLI component 'cloud-firestore-emulator' ($CLOUD_SDK_JAR)"
    echo "or a copy at $SHARED_JAR (or set FIRESTORE_EMULATOR_JAR to its path)."
  } >"$FS_MISSING"
  log "WARNING: Firestore emulator not started: $reason"
  sed -n '2,$p' "$FS_MISSING" | sed 's/^/firebase:   /' >&2
}

load_rules() {
  local body reply
  body="$(node -e 'const fs = require("fs");
process.stdout.write(JSON.stringify({ rules: { files: [{ name: "firestore.rules",
  content: fs.readFileSync(process.argv[1], "utf8") }] } }));' "$ROOT/firebase/firestore.rules")"
  if ! reply="$(curl -s --max-time 10 -w '\n%{http_code}' -X PUT -H 'Content-Type: application/json' \
    --data-binary "$body" "$FIRESTORE_URL/emulator/v1/projects/$PROJECT:securityRules")" ||
    [[ "${reply##*$'\n'}" != "200" ]]; then
    log "the Firestore emulator refused firebase/firestore.rules:"
    echo "${reply%$'\n'*}" >&2
    return 1
  fi
}

start_firestore() {
  rm -f "$FS_MISSING"
  if is_running "$FS_PID"; then return 0; fi
  rm -f "$FS_PID"
  local jar
  if ! command -v java >/dev/null 2>&1; then
    missing_firestore "Java is not installed (the Firestore emulator jar needs Java 17 or newer)."
    return 0
  fi
  if ! jar="$(find_jar 2>&1)"; then
    missing_firestore "$jar"
    return 0
  fi
  if answers "$FIRESTORE_URL/"; then
    log "port $FIRESTORE_PORT is already taken by another program; stop it or set FIRESTORE_PORT."
    return 1
  fi
  launch "$FS_PID" "$FS_LOG" \
    java -Duser.language=en -cp "$jar" com.google.cloud.datastore.emulator.firestore.CloudFirestore \
    --host "$BIND" --port "$FIRESTORE_PORT" --websocket_port "$FIRESTORE_WS_PORT" \
    --project_id "$PROJECT" --single_project_mode true
  wait_for "the Firestore emulator" firestore_ready "$FS_PID" "$FS_LOG" 60
}

# firebase-tools takes its ports and addresses only from the config file: when one is moved, run
# a copy of firebase.json with the new ones (inside .run/, so the functions source is ../../).
emulator_config() {
  if [[ "$AUTH_PORT:$FUNCTIONS_PORT:$HUB_PORT:$LOGGING_PORT:$BIND" == "9099:5001:4400:4500:127.0.0.1" ]]; then
    echo "firebase/firebase.json"
    return 0
  fi
  mkdir -p "$FB_CONFIG_DIR"
  node -e 'const fs = require("fs");
const [src, out, auth, fns, hub, logging, fs_, ws, bind] = process.argv.slice(1);
const c = JSON.parse(fs.readFileSync(src, "utf8"));
c.functions = c.functions.map((f) => ({ ...f, source: "../../firebase/" + f.source }));
delete c.firestore;
const e = c.emulators;
e.auth.port = +auth; e.functions.port = +fns; e.hub.port = +hub; e.logging.port = +logging;
e.firestore.port = +fs_; e.firestore.websocketPort = +ws;
for (const name of ["auth", "functions", "firestore", "hub", "logging"]) e[name].host = bind;
fs.writeFileSync(out, JSON.stringify(c, null, 2));' \
    "$ROOT/firebase/firebase.json" "$FB_CONFIG_DIR/firebase.json" \
    "$AUTH_PORT" "$FUNCTIONS_PORT" "$HUB_PORT" "$LOGGING_PORT" "$FIRESTORE_PORT" "$FIRESTORE_WS_PORT" "$BIND"
  echo "${FB_CONFIG_DIR#"$ROOT"/}/firebase.json"
}

# Current Firebase projects protect against e-mail enumeration: a wrong password and an unknown
# address are both refused as auth/invalid-credential, and a reset request never tells whether an
# account exists. The emulator starts without it; turn it on so that it answers as production does.
protect_email_privacy() {
  curl -sf --max-time 10 -X PATCH -H 'Content-Type: application/json' \
    -d '{"emailPrivacyConfig":{"enableImprovedEmailPrivacy":true}}' \
    "$AUTH_URL/emulator/v1/projects/$PROJECT/config" >/dev/null ||
    log "WARNING: could not turn on e-mail enumeration protection in the Auth emulator"
}

start_auth_functions() {
  if is_running "$FB_PID"; then return 0; fi
  rm -f "$FB_PID"
  if [[ ! -x "$FIREBASE_BIN" ]]; then
    log "$FIREBASE_BIN is missing: install the root packages (npm install) first."
    return 1
  fi
  if [[ ! -d firebase/functions/node_modules ]]; then
    log "installing the functions' packages (npm ci --prefix firebase/functions)"
    npm ci --prefix firebase/functions --no-audit --no-fund >&2
  fi
  local port
  for port in "$AUTH_PORT" "$FUNCTIONS_PORT" "$HUB_PORT"; do
    if answers "http://$HOST:$port/"; then
      log "port $port is already taken by another program; stop it or move the port (see the top of this script)."
      return 1
    fi
  done
  local config
  config="$(emulator_config)"
  rm -rf "$FB_TMP"
  mkdir -p "$FB_TMP"
  CI=true NO_UPDATE_NOTIFIER=1 TMPDIR="$FB_TMP" FIRESTORE_EMULATOR_HOST="$HOST:$FIRESTORE_PORT" \
    launch "$FB_PID" "$FB_LOG" "$FIREBASE_BIN" emulators:start --project "$PROJECT" --only auth,functions \
    --config "$config"
  wait_for "the Auth emulator" auth_ready "$FB_PID" "$FB_LOG" 90 && protect_email_privacy &&
    wait_for "the Functions emulator (clearData)" functions_ready "$FB_PID" "$FB_LOG" 90
}

cmd_start() {
  mkdir -p "$RUN"
  if is_running "$FB_PID" && { is_running "$FS_PID" || [[ -f "$FS_MISSING" ]]; }; then
    echo "firebase emulators already running: $(addresses)"
    return 0
  fi
  if ! start_firestore; then
    stop_group "$FS_PID" 15 "the Firestore emulator"
    return 1
  fi
  if is_running "$FS_PID" && ! load_rules; then
    stop_group "$FS_PID" 15 "the Firestore emulator"
    return 1
  fi
  if ! start_auth_functions; then
    stop_group "$FB_PID" 15 "the Auth and Functions emulators"
    stop_group "$FS_PID" 15 "the Firestore emulator"
    rm -rf "$FB_TMP" "$FB_CONFIG_DIR"
    return 1
  fi
  echo "firebase emulators running: $(addresses)"
}

addresses() {
  local fs="firestore $FIRESTORE_URL"
  [[ -f "$FS_MISSING" ]] && fs="firestore UNAVAILABLE (see 'firebase.sh status')"
  echo "auth $AUTH_URL, functions $FUNCTIONS_URL, $fs (project $PROJECT)"
}

cmd_stop() {
  stop_group "$FB_PID" 15 "the Auth and Functions emulators"
  stop_group "$FS_PID" 15 "the Firestore emulator"
  rm -rf "$FB_TMP" "$FB_CONFIG_DIR" "$FS_MISSING"
}

cmd_status() {
  local ok=0
  if is_running "$FB_PID"; then
    echo "auth: running at $AUTH_URL (pid $(cat "$FB_PID"))"
    echo "functions: running at $FUNCTIONS_URL (pid $(cat "$FB_PID"))"
  else
    echo "auth: stopped"
    echo "functions: stopped"
    ok=1
  fi
  if is_running "$FS_PID"; then
    echo "firestore: running at $FIRESTORE_URL (pid $(cat "$FS_PID"))"
  elif [[ -f "$FS_MISSING" ]]; then
    echo "firestore: UNAVAILABLE"
    sed 's/^/  /' "$FS_MISSING"
  else
    echo "firestore: stopped"
    ok=1
  fi
  return "$ok"
}

run_subcommand "$@"
