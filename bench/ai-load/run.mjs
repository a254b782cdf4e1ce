// Load check of the local AI service with spoken answers: starts its own instance with the
// espeak-ng binary under `ulimit -n 1024`, opens many concurrent spoken answers to 127.0.0.1,
// abandons some of them half-way, and reports whether every stream ended, whether the service
// kept answering, and what it cost. Not part of the test run: `npm run bench:ai-load`.
//
// Settings: BENCH_STREAMS (300), BENCH_ABANDON (60), BENCH_PORT (8797), BENCH_OPEN_FILES (1024),
// BENCH_TIMEOUT_S (600, the most one stream may take).
//
// Then a text-only run on a fresh instance without speech: BENCH_TEXT_STREAMS (1000) concurrent
// offline answers, their first piece p50/p95/p99 (target p99 <= 250 ms); a 72 KB chat prompt of
// many short lines sent while other answers stream (target: their pieces keep flowing); and the
// per-call cost of each offline tutor function (tutorCost.mjs). BENCH_PHASES (spoken,text,cost,slow)
// picks which parts run.
//
// Last, a slow-client phase on a fresh instance (espeak-ng, ulimit -n BENCH_OPEN_FILES): BENCH_SLOW
// (as many as the open-file limit) connections that never finish their request, for BENCH_SLOW_S
// (60) seconds, while /health and ordinary spoken answers must keep working.

import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, readlinkSync } from 'node:fs';
import { connect } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createParser } from 'eventsource-parser';

import { LEARNER_QUESTIONS, manyLineChat } from './learnerText.mjs';
import { answerCrowd, textStream } from './textClients.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const STREAMS = Number(process.env.BENCH_STREAMS ?? 300);
const ABANDON = Number(process.env.BENCH_ABANDON ?? 60);
const PORT = Number(process.env.BENCH_PORT ?? 8797);
const OPEN_FILES = Number(process.env.BENCH_OPEN_FILES ?? 1024);
const TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_S ?? 600) * 1000;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const API = `${ORIGIN}/api/Quenvale/`;
const SID = 'BenchAiLoadSessionAbCdEfGh';
const PHASES = new Set((process.env.BENCH_PHASES ?? 'spoken,text,cost,slow').split(',').map((p) => p.trim()));
const SLOW_MS = Number(process.env.BENCH_SLOW_S ?? 60) * 1000;
const SLOW = Number(process.env.BENCH_SLOW ?? OPEN_FILES);
const TEXT_STREAMS = Number(process.env.BENCH_TEXT_STREAMS ?? 1000);
// The text-only crowd's clients run in this many threads, so that reading 1,000 streams in one
// does not delay the pieces being timed. Two were not enough: against a stand-in service that
// answers at once, 1,000 fetch clients in 2 threads saw their first piece at p99 390-490 ms, in
// 4 threads 210-260 ms, in 8 threads 130-200 ms, so with 2 the clients' own work was most of
// what was timed.
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 8);

const TOPICS = [
  'Past tense 았/었/했',
  'Topic marker 은/는 versus subject marker 이/가',
  'Future tense -(으)ㄹ 거예요',
  'Honorific -(으)시-',
  'Polite informal speech: the 아요/어요 ending',
  'Object marker 을/를',
  'Connecting clauses with -고',
  'Reasons with -아서/어서',
  'Wishes with -고 싶다',
  'Ability with -(으)ㄹ 수 있다',
];

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function espeakOnPath() {
  return spawnSync('espeak-ng', ['--version']).status === 0;
}

/** Resident memory of a process in bytes, or undefined once it has gone. */
function rssOf(pid) {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : undefined;
  } catch {
    return undefined;
  }
}

function openFilesOf(pid) {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return undefined;
  }
}

/** The running espeak-ng processes whose parent is the service. */
function synthesisProcesses(pid) {
  const found = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name is in parentheses and may hold blanks; the parent id follows it.
      const close = stat.lastIndexOf(')');
      const name = stat.slice(stat.indexOf('(') + 1, close);
      const [state, ppid] = stat.slice(close + 2).split(' ');
      // An ended child not yet reaped ("Z") no longer synthesizes anything.
      if (
        Number(ppid) === pid &&
        state !== 'Z' &&
        (name.startsWith('espeak') || readlinkSync(`/proc/${entry}/exe`).includes('espeak'))
      ) {
        found.push(Number(entry));
      }
    } catch {
      // The process ended while being read.
    }
  }
  return found;
}

async function health() {
  try {
    const res = await fetch(`${ORIGIN}/health`, { signal: AbortSignal.timeout(5000) });
    return res.ok && (await res.json()).success === true;
  } catch {
    return false;
  }
}

function startService({ openFiles = OPEN_FILES, tts = 'espeak-ng' } = {}) {
  const env = {
    ...process.env,
    AI_PORT: String(PORT),
    AI_HOST: '127.0.0.1',
    AI_TTS: tts,
    AI_BASE_URL: '',
    AI_MODEL: '',
    AI_API_KEY: '',
    AI_VERIFY_TOKENS: '0',
  };
  const child = spawn('bash', ['-c', `ulimit -n ${openFiles} && exec node --import tsx server/ai/main.ts`], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log = [];
  const keep = (chunk) => {
    for (const line of chunk.toString().split('\n')) if (line) log.push(line);
    if (log.length > 5000) log.splice(0, log.length - 5000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  return { child, log };
}

/** One spoken answer, read as the app reads it; `abandonAfter` pieces, then the client leaves. */
async function spokenAnswer(index, abandonAfter, spoken = true) {
  const topic = TOPICS[index % TOPICS.length];
  // Each question differs, so that each answer needs speech of its own.
  const prompt = `In Korean grammar, ${topic} (question ${index + 1})`;
  const gender = index % 2 ? 'male' : 'female';
  const query = `?_a=getData&params_id=1&token=&fuid=bench&sID=${SID}${spoken ? '&audio=true' : ''}&stream=true&gender=${gender}&lang_id=21`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('timed out')), TIMEOUT_MS);
  const started = Date.now();
  const result = { index, outcome: 'cut off', pieces: 0, firstPieceMs: undefined, audioMs: undefined };
  try {
    const res = await fetch(API + query, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: `PHPSESSID=${SID}` },
      body: JSON.stringify({ prompt }),
      signal: controller.signal,
    });
    if (!(res.headers.get('content-type') ?? '').startsWith('text/event-stream')) {
      const body = await res.json().catch(() => undefined);
      result.outcome = body && body.success === false && body.message ? 'clear error' : 'cut off';
      result.detail = `${res.status} ${body?.message ?? ''}`;
      return result;
    }
    let ended = false;
    const parser = createParser({
      onEvent(event) {
        if ((event.event ?? 'message') !== 'message') {
          if (event.event === 'end') ended = true;
          return;
        }
        try {
          const data = JSON.parse(event.data);
          if (data.response) {
            result.pieces++;
            result.firstPieceMs ??= Date.now() - started;
          }
          if (data.audio) result.audioMs = Date.now() - started;
          if (data.end === true) ended = true;
        } catch {
          // Not JSON: dropped, as the app drops it.
        }
      },
    });
    const decoder = new TextDecoder();
    for await (const chunk of res.body) {
      parser.feed(decoder.decode(chunk, { stream: true }));
      if (abandonAfter !== undefined && result.pieces >= abandonAfter) {
        result.outcome = 'abandoned';
        controller.abort();
        return result;
      }
    }
    result.outcome = ended ? 'end marker' : 'cut off';
  } catch (error) {
    if (result.outcome !== 'abandoned') {
      result.outcome = 'cut off';
      result.detail = error instanceof Error ? error.message : String(error);
    }
  } finally {
    clearTimeout(timer);
    result.totalMs = Date.now() - started;
  }
  return result;
}

/**
 * The slow-client phase: SLOW connections that send a request one header byte every 2 s (what
 * holds a server without time limits), each opened again when the service closes it, for
 * SLOW_MS. Meanwhile /health is asked every second and an ordinary spoken answer is asked for
 * one after another; both must keep working.
 */
async function slowClientPhase(pid) {
  const slow = new Set();
  const counts = { opened: 0, closedByService: 0, refused: 0 };
  let running = true;
  const open = () => {
    if (!running) return;
    const socket = connect(PORT, '127.0.0.1');
    counts.opened++;
    let timer;
    socket.on('connect', () => {
      socket.write('POST /api/Quenvale/ HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      timer = setInterval(() => socket.write('X'), 2000);
    });
    socket.on('error', () => counts.refused++);
    socket.on('data', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      slow.delete(socket);
      if (!running) return;
      counts.closedByService++;
      // Opened again soon, as an attacker would (not at once, to leave the machine's other
      // work some room).
      setTimeout(open, 200);
    });
    slow.add(socket);
  };
  for (let i = 0; i < SLOW; i++) {
    open();
    if (i % 100 === 99) await sleep(10);
  }

  const peak = { files: 0, slowOpen: 0 };
  const checks = { ok: 0, failed: 0, slowestMs: 0 };
  const answers = { ended: 0, failed: 0, times: [] };
  const until = Date.now() + SLOW_MS;
  const sampler = (async () => {
    while (Date.now() < until) {
      peak.files = Math.max(peak.files, openFilesOf(pid) ?? 0);
      peak.slowOpen = Math.max(peak.slowOpen, slow.size);
      await sleep(250);
    }
  })();
  const prober = (async () => {
    while (Date.now() < until) {
      const asked = Date.now();
      if (await health()) checks.ok++;
      else checks.failed++;
      checks.slowestMs = Math.max(checks.slowestMs, Date.now() - asked);
      await sleep(1000);
    }
  })();
  const asker = (async () => {
    for (let i = 0; Date.now() < until; i++) {
      const result = await spokenAnswer(STREAMS + i);
      if (result.outcome === 'end marker') {
        answers.ended++;
        answers.times.push(result.totalMs);
      } else answers.failed++;
    }
  })();
  await Promise.all([sampler, prober, asker]);
  running = false;
  const slowAtEnd = slow.size;
  for (const socket of slow) socket.destroy();

  const lines = [
    `Slow clients: ${SLOW} connections sending one header byte every 2 s, reopened when closed, for ${seconds(SLOW_MS)}`,
    `  slow connections opened               ${counts.opened} (closed by the service ${counts.closedByService}, refused ${counts.refused})`,
    `  slow connections open at once, at most ${peak.slowOpen}; at the end ${slowAtEnd}`,
    `  /health during the phase              ${checks.ok} ok, ${checks.failed} failed (slowest ${seconds(checks.slowestMs)})`,
    `  ordinary spoken answers               ${answers.ended} ended with their end marker, ${answers.failed} did not (${spread(answers.times)})`,
    `  peak open files of the service        ${peak.files} (limit ${OPEN_FILES})`,
  ];
  return { lines, met: checks.failed === 0 && answers.failed === 0 && answers.ended > 0 };
}

function percentile(values, p) {
  const sorted = values.filter((v) => v !== undefined).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Median, 95th percentile and last of some times, in seconds. */
function spread(values) {
  return `median ${seconds(percentile(values, 50))}, 95th ${seconds(percentile(values, 95))}, last ${seconds(percentile(values, 100))}`;
}

const seconds = (ms) => (ms === undefined ? '-' : `${(ms / 1000).toFixed(1)} s`);
const megabytes = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function main() {
  if (!espeakOnPath()) {
    console.error('bench:ai-load needs the espeak-ng binary on PATH (apt-get install espeak-ng)');
    process.exit(2);
  }
  if (await health()) {
    console.error(`something already answers at ${ORIGIN}; stop it or set BENCH_PORT`);
    process.exit(2);
  }
  const { child, log } = startService();
  const pid = child.pid;
  let exited;
  child.on('exit', (code, signal) => (exited = signal ?? code));
  for (let i = 0; i < 60 && !(await health()); i++) {
    if (exited !== undefined) break;
    await sleep(500);
  }
  if (exited !== undefined || !(await health())) {
    console.error(`the service did not start:\n${log.slice(-20).join('\n')}`);
    child.kill('SIGTERM');
    process.exit(1);
  }

  // How many pieces a whole answer has, so that "half-way" means half of one.
  // Spread the abandoned ones through the crowd; each leaves half-way through its own answer,
  // whose length a silent run of the same question tells (answers differ in length).
  const every = ABANDON > 0 ? STREAMS / ABANDON : Infinity;
  const abandonedAt = new Map();
  const samples = await Promise.all(
    Array.from({ length: ABANDON }, (_, i) => spokenAnswer(Math.floor(i * every), undefined, false)),
  );
  for (const sample of samples) abandonedAt.set(sample.index, Math.max(1, Math.floor(sample.pieces / 2)));
  const halfWays = [...abandonedAt.values()];

  const peak = { rss: rssOf(pid) ?? 0, files: openFilesOf(pid) ?? 0, synthesis: 0 };
  const healthChecks = { ok: 0, failed: 0 };
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak.rss = Math.max(peak.rss, rssOf(pid) ?? 0);
      peak.files = Math.max(peak.files, openFilesOf(pid) ?? 0);
      peak.synthesis = Math.max(peak.synthesis, synthesisProcesses(pid).length);
      await sleep(100);
    }
  })();
  const prober = (async () => {
    while (sampling) {
      if (await health()) healthChecks.ok++;
      else healthChecks.failed++;
      await sleep(1000);
    }
  })();

  const started = Date.now();
  const results = await Promise.all(Array.from({ length: STREAMS }, (_, i) => spokenAnswer(i, abandonedAt.get(i))));
  const lastClientGone = Date.now();

  await sleep(5000);
  const leftRunning = exited === undefined ? synthesisProcesses(pid).length : 'service gone';
  const stillAnswering = exited === undefined && (await health());
  sampling = false;
  await Promise.all([sampler, prober]);

  const count = (outcome) => results.filter((r) => r.outcome === outcome).length;
  const kept = results.filter((r) => r.outcome !== 'abandoned');
  const withAudio = kept.filter((r) => r.audioMs !== undefined).length;
  const lines = [
    `AI service under load: ${STREAMS} concurrent spoken answers (espeak-ng binary, ulimit -n ${OPEN_FILES}), ${ABANDON} abandoned half-way (after ${Math.min(...halfWays)} to ${Math.max(...halfWays)} pieces)`,
    `  streams ended with their end marker   ${count('end marker')} of ${STREAMS - ABANDON}`,
    `  streams ended with a clear error      ${count('clear error')}`,
    `  streams cut off without either        ${count('cut off')}`,
    `  streams abandoned by their client     ${count('abandoned')}`,
    `  answers that got their audio          ${withAudio} of ${kept.length}`,
    `  service still answering /health       ${stillAnswering ? 'yes' : 'NO'} (during the run: ${healthChecks.ok} ok, ${healthChecks.failed} failed)`,
    `  peak memory of the service (RSS)      ${megabytes(peak.rss)}`,
    `  peak open files of the service        ${peak.files}`,
    `  synthesis processes at once, at most  ${peak.synthesis}`,
    `  synthesis processes 5 s after the last client went: ${leftRunning}`,
    `  first piece: ${spread(kept.map((r) => r.firstPieceMs))}`,
    `  audio message: ${spread(kept.map((r) => r.audioMs))}`,
    `  all streams over after ${seconds(lastClientGone - started)}`,
  ];
  console.log(lines.join('\n'));
  const cutOff = results.filter((r) => r.outcome === 'cut off').slice(0, 5);
  for (const r of cutOff) console.log(`  cut off #${r.index}: ${r.detail ?? 'no end marker'}`);
  const trouble = log.filter((line) => /internal error|EMFILE|unhandled|speech synthesis failed/i.test(line));
  if (trouble.length)
    console.log(`service log, ${trouble.length} lines of trouble, first:\n  ${trouble.slice(0, 5).join('\n  ')}`);
  if (exited !== undefined) console.log(`the service EXITED (${exited}); its log ends:\n${log.slice(-20).join('\n')}`);

  child.kill('SIGTERM');
  const survived = exited === undefined && stillAnswering;
  const targets = survived && count('cut off') === 0 && leftRunning === 0 && peak.rss < 300 * 1024 * 1024;
  console.log(targets ? 'targets met' : 'targets NOT met');
  process.exitCode = targets ? 0 : 1;
}

const ms = (value) => (value === undefined ? '-' : `${Math.round(value)} ms`);

async function startTextService() {
  for (let i = 0; i < 40 && (await health()); i++) await sleep(250);
  // No speech, and open files enough for every client's socket.
  const { child, log } = startService({ openFiles: TEXT_STREAMS * 2 + 1024, tts: 'off' });
  let exited;
  child.on('exit', (code, signal) => (exited = signal ?? code));
  for (let i = 0; i < 60 && exited === undefined && !(await health()); i++) await sleep(500);
  if (exited !== undefined || !(await health())) {
    console.error(`the text-only service did not start:\n${log.slice(-20).join('\n')}`);
    child.kill('SIGTERM');
    return undefined;
  }
  return child;
}

async function textRun() {
  const child = await startTextService();
  if (!child) return false;
  const target = { api: API, sid: SID, timeoutMs: TIMEOUT_MS };
  const question = (i) => `In Korean grammar, ${LEARNER_QUESTIONS[i % LEARNER_QUESTIONS.length]} (${i + 1})`;
  const ask = (i) => textStream(target, 'answer', question(i));

  const started = Date.now();
  const crowd = await answerCrowd(
    target,
    Array.from({ length: TEXT_STREAMS }, (_, i) => question(i)),
    CLIENT_THREADS,
  );
  const crowdMs = Date.now() - started;
  const firsts = crowd.map((r) => r.firstPieceMs);
  const crowdEnded = crowd.filter((r) => r.ended).length;

  // The long chat arrives once other answers are flowing; their pieces must keep coming meanwhile.
  const others = Array.from({ length: 100 }, (_, i) => ask(i));
  await sleep(300);
  const chat = await textStream(target, 'chat', manyLineChat(72 * 1024));
  const around = await Promise.all(others);
  const aroundEnded = around.filter((r) => r.ended).length;
  const longestGap = Math.max(...around.map((r) => r.longestGapMs));
  child.kill('SIGTERM');

  const p99 = percentile(firsts, 99);
  console.log(
    [
      `Text-only run: ${TEXT_STREAMS} concurrent offline answers (no speech; clients in ${CLIENT_THREADS} threads)`,
      `  first piece: p50 ${ms(percentile(firsts, 50))}, p95 ${ms(percentile(firsts, 95))}, p99 ${ms(p99)}, last ${ms(percentile(firsts, 100))}`,
      `  streams ended                         ${crowdEnded} of ${TEXT_STREAMS}`,
      `  all streams over after ${seconds(crowdMs)}`,
      `72 KB chat prompt of many short lines, sent while 100 answers stream`,
      `  chat reply: first piece ${ms(chat.firstPieceMs)}, ${chat.ended ? 'ended' : `NOT ended (${chat.detail ?? 'no end marker'})`} after ${ms(chat.totalMs)}`,
      `  the other answers: ${aroundEnded} of 100 ended; longest pause between two pieces ${ms(longestGap)}`,
    ].join('\n'),
  );
  return crowdEnded === TEXT_STREAMS && p99 <= 250 && chat.ended && aroundEnded === 100 && longestGap < 1000;
}

async function costRun() {
  const cost = spawnSync('node', ['--import', 'tsx', 'bench/ai-load/tutorCost.mjs'], { cwd: ROOT, encoding: 'utf8' });
  process.stdout.write(cost.stdout);
  if (cost.status !== 0 && cost.stderr) process.stderr.write(cost.stderr);
  return cost.status === 0;
}

/** The slow-client phase against an instance of its own. */
async function slowRun() {
  for (let i = 0; i < 40 && (await health()); i++) await sleep(250);
  const { child, log } = startService();
  let exited;
  child.on('exit', (code, signal) => (exited = signal ?? code));
  for (let i = 0; i < 60 && exited === undefined && !(await health()); i++) await sleep(500);
  if (exited !== undefined || !(await health())) {
    console.error(`the slow-client service did not start:\n${log.slice(-20).join('\n')}`);
    child.kill('SIGTERM');
    return false;
  }
  const { lines, met } = await slowClientPhase(child.pid);
  const survived = exited === undefined;
  child.kill('SIGTERM');
  console.log(lines.join('\n'));
  console.log(met && survived ? 'slow-client targets met' : 'slow-client targets NOT met');
  return met && survived;
}

if (PHASES.has('spoken')) await main();
let textOk = true;
if (PHASES.has('text')) textOk = (await textRun()) && textOk;
if (PHASES.has('cost')) textOk = (await costRun()) && textOk;
if (PHASES.has('text') || PHASES.has('cost'))
  console.log(textOk ? 'text-only targets met' : 'text-only targets NOT met');
if (!textOk) process.exitCode = 1;
if (PHASES.has('slow') && SLOW_MS > 0 && !(await slowRun())) process.exitCode = 1;
