// The AI service as many instances: three on three ports behind a round-robin proxy, sharing the
// Firestore emulator; many concurrent answers, a third of them spoken, and one instance stopped
// half-way. Reports how the streams ended, whether every audio address played (also those of
// the stopped instance, from the others), the first piece's p50/p95 and each instance's peak
// memory, and checks that nothing is left running. Not part of the test run: npm run bench:ai-scale.
//
// Settings: BENCH_ANSWERS (600), BENCH_SPOKEN (a third of them), BENCH_PORT (8840: the instances
// take it and the next two), BENCH_TIMEOUT_S (300, the most one stream may take).

import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createParser } from 'eventsource-parser';

import { INSTANCE_HEADER, startProxy } from './proxy';
import { EMULATOR_PORTS, EMULATOR_PROJECT } from '../../src/config/emulators';
import { holdEmulators } from '../../src/test/emulatorLock';

/**
 * Also the working directory of the instances, whose script path is relative to it.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const ANSWERS = Number(process.env.BENCH_ANSWERS ?? 600);
/**
 * 600 answers give 200 spoken ones unless set otherwise.
 */
const SPOKEN = Number(process.env.BENCH_SPOKEN ?? Math.round(ANSWERS / 3));
const BASE_PORT = Number(process.env.BENCH_PORT ?? 8840);
/**
 * Covers a whole stream, from sending the request to the last byte, not the wait between two
 * pieces.
 */
const TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_S ?? 300) * 1000;
const INSTANCES = 3;
/**
 * The proxy numbers the instances from 1 in its header too, so this compares directly with an
 * outcome's `instance`; indexing the array needs one less.
 */
const STOPPED = 2; // the instance stopped half-way, counted from 1
const FIRESTORE = process.env.FIRESTORE_EMULATOR_HOST ?? `127.0.0.1:${EMULATOR_PORTS.firestore}`;
const SID = 'BenchAiScaleSessionAbCdEf';
/**
 * Each instance's highest sampled memory must stay below this for the targets to be met.
 */
const MAX_RSS = 300 * 1024 * 1024;

const TOPICS = [
  'Past tense 았/었/했',
  'Topic marker 은/는 versus subject marker 이/가',
  'Future tense -(으)ㄹ 거예요',
  'Honorific -(으)시-',
  'Object marker 을/를',
  'Connecting clauses with -고',
  'Reasons with -아서/어서',
  'Wishes with -고 싶다',
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resident memory in bytes, read from Linux's /proc. A process that has gone, or has no VmRSS
 * line, gives undefined; the sampler counts that as 0, which leaves the peak as it was.
 */
function rssOf(pid: number | undefined): number | undefined {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : undefined;
  } catch {
    return undefined;
  }
}

/** Live processes whose parent is one of `parents` (synthesis the instances left behind). */
function childrenOf(parents: Set<number>): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or brackets, so the
      // fields are split only after the last ')'. From `123 (a b) S 77 ...` this leaves `S 77
      // ...`: state S, parent 77. A zombie (Z) has already ended and is not counted.
      const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (parents.has(Number(ppid)) && state !== 'Z') found.push(Number(entry));
    } catch {
      // Ended while being read.
    }
  }
  return found;
}

/**
 * True only for a successful /health reply within 3 seconds; a refusal, a timeout or an error
 * status gives false. It serves to spot a port already taken, to wait for the start, and to find
 * what still answers at the end.
 */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/health`, { signal: AbortSignal.timeout(3000) })).ok;
  } catch {
    return false;
  }
}

/**
 * `exited` is undefined while the process runs, then holds the signal's name or the exit code.
 * Code 0 is falsy, so test it against undefined.
 */
interface Instance {
  number: number;
  port: number;
  child: ChildProcess;
  exited?: number | string;
  peakRss: number;
  log: string[];
}

/**
 * Starts one instance and returns at once; main polls /health to learn when it is ready. The
 * settings listed after the spread win over those of the calling shell, and `publicUrl` is the
 * proxy's, so that audio addresses can be served by any instance.
 */
function startInstance(number: number, port: number, publicUrl: string, workers: number): Instance {
  const env = {
    ...process.env,
    AI_PORT: String(port),
    AI_HOST: '127.0.0.1',
    AI_PUBLIC_URL: publicUrl,
    AI_TTS: 'espeak-ng',
    AI_SPEECH_WORKERS: String(workers),
    AI_STORE: 'firestore',
    AI_FIREBASE_PROJECT: EMULATOR_PROJECT,
    FIRESTORE_EMULATOR_HOST: FIRESTORE,
    AI_BASE_URL: '',
    AI_MODEL: '',
    AI_API_KEY: '',
    AI_VERIFY_TOKENS: '0',
  };
  // Node is started directly, without npm or a shell between, so `child.pid` is the instance
  // itself: the memory read and the signals sent concern the right process.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/ai/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const instance: Instance = { number, port, child, peakRss: 0, log: [] };
  // Both outputs must be read throughout, or a full pipe could block the instance. Only the last
  // 2000 lines are kept, which bounds the benchmark's own memory.
  const keep = (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) if (line) instance.log.push(line);
    if (instance.log.length > 2000) instance.log.splice(0, instance.log.length - 2000);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  child.on('exit', (code, signal) => (instance.exited = signal ?? code ?? 'exited'));
  return instance;
}

/**
 * 'ended' means the end marker came and the body then finished; 'cut' a stream that broke off,
 * timed out or lacked the marker; 'error' a reply that was no event stream. The times are in ms
 * from sending the request.
 */
interface Outcome {
  index: number;
  spoken: boolean;
  instance?: number;
  outcome: 'ended' | 'cut' | 'error';
  firstPieceMs?: number;
  audioMs?: number;
  audio?: string;
  detail?: string;
}

/**
 * Asks one question and reads its stream to the end. Failures are returned in the outcome and not
 * thrown, because main awaits all the answers together and one rejection would end the whole run.
 */
async function answer(api: string, index: number, spoken: boolean): Promise<Outcome> {
  const topic = TOPICS[index % TOPICS.length];
  // Each question differs, so each spoken answer needs speech of its own.
  const prompt = `In Korean grammar, ${topic} (question ${index + 1})`;
  const gender = index % 2 ? 'male' : 'female';
  const query = `?_a=getData&params_id=1&token=&fuid=bench&sID=${SID}${spoken ? '&audio=true' : ''}&stream=true&gender=${gender}&lang_id=21`;
  // Starts as 'cut', so an exception at any later point leaves the right outcome with the message
  // as its detail.
  const result: Outcome = { index, spoken, outcome: 'cut' };
  const started = Date.now();
  try {
    const res = await fetch(api + query, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: `PHPSESSID=${SID}` },
      body: JSON.stringify({ prompt }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    // A missing header reads as null, which becomes 0 and then undefined. The proxy's own 502
    // reply has no such header.
    result.instance = Number(res.headers.get(INSTANCE_HEADER)) || undefined;
    if (!(res.headers.get('content-type') ?? '').startsWith('text/event-stream')) {
      result.outcome = 'error';
      result.detail = `${res.status} ${await res.text()}`;
      return result;
    }
    let ended = false;
    const parser = createParser({
      onEvent(event) {
        // The end is recognised in two forms: an event named 'end', or a plain message whose data
        // has `end: true`.
        if (event.event === 'end') ended = true;
        if ((event.event ?? 'message') !== 'message') return;
        const data = JSON.parse(event.data) as { response?: string; audio?: string; end?: boolean };
        // `??=` keeps the time of the first piece with text; later pieces leave it alone.
        if (data.response) result.firstPieceMs ??= Date.now() - started;
        if (data.audio) {
          result.audio = data.audio;
          result.audioMs = Date.now() - started;
        }
        if (data.end === true) ended = true;
      },
    });
    // One decoder for the whole stream: a Hangul syllable's three bytes may be split between
    // chunks, and `stream: true` holds the incomplete ones back until the rest arrives.
    const decoder = new TextDecoder();
    for await (const chunk of res.body!) parser.feed(decoder.decode(chunk as Uint8Array, { stream: true }));
    result.outcome = ended ? 'ended' : 'cut';
  } catch (error) {
    result.detail = error instanceof Error ? error.message : String(error);
  }
  return result;
}

/**
 * `maker` is the instance that streamed the answer, `result.instance` the one that served its
 * audio. Where they differ, the instances really do share their speech.
 */
interface Played {
  outcome: Outcome;
  maker?: number;
  result: { ok: boolean; instance?: number; detail?: string };
}

/**
 * The outcome must have an audio address; both callers see to that.
 */
async function played(outcome: Outcome): Promise<Played> {
  return { outcome, maker: outcome.instance, result: await play(outcome.audio!) };
}

/** Plays an audio address through the proxy, as the app does; which instance served it. */
async function play(url: string): Promise<{ ok: boolean; instance?: number; detail?: string }> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(120_000) });
    const body = Buffer.from(await res.arrayBuffer());
    const instance = Number(res.headers.get(INSTANCE_HEADER)) || undefined;
    // Status alone is not enough: the body must begin as a WAV file does and hold more than 1000
    // bytes, so a bare header does not pass as speech.
    const ok = res.status === 200 && body.toString('ascii', 0, 4) === 'RIFF' && body.length > 1000;
    return { ok, instance, detail: ok ? undefined : `${res.status} ${body.toString('utf8', 0, 120)}` };
  } catch (error) {
    return { ok: false, detail: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Takes a value that occurred, without interpolating: of 600 values, p95 is the one at index 570
 * in ascending order. Missing values are dropped first, and an empty list gives undefined, which
 * `seconds` prints as '-'.
 */
function percentile(values: (number | undefined)[], p: number): number | undefined {
  const sorted = values.filter((v): v is number => v !== undefined).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : undefined;
}

const seconds = (ms: number | undefined) => (ms === undefined ? '-' : `${(ms / 1000).toFixed(2)} s`);
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/**
 * Gives the exit code: 0 when the targets are met, 1 when they are not or an instance did not
 * start, 2 when something the benchmark needs is not in place.
 */
async function main(): Promise<number> {
  // The status is null when the binary cannot be found, so this catches that as well as a failing
  // one.
  if (spawnSync('espeak-ng', ['--version']).status !== 0) {
    console.error('bench:ai-scale needs the espeak-ng binary on PATH (apt-get install espeak-ng)');
    return 2;
  }
  // Any HTTP reply will do, whatever its status; only a failed connection means the emulator is
  // not there.
  if (
    !(await fetch(`http://${FIRESTORE}/`).then(
      () => true,
      () => false,
    ))
  ) {
    console.error(`bench:ai-scale needs the Firestore emulator at ${FIRESTORE} (scripts/services/firebase.sh start)`);
    return 2;
  }
  const ports = Array.from({ length: INSTANCES }, (_, i) => BASE_PORT + i);
  for (const port of ports) {
    // A service left over from before would pass the readiness check below in place of the new
    // instance.
    if (await answers(`http://127.0.0.1:${port}`)) {
      console.error(`something already answers on port ${port}; stop it or set BENCH_PORT`);
      return 2;
    }
  }
  // Test suites wipe the emulator between their cases; none may run meanwhile.
  console.log('waiting for the Firebase emulators to be free...');
  const release = await holdEmulators();
  // Started before the instances because they need its address, whose port the system picks only
  // now. Until they listen, the proxy has nothing to forward to.
  const proxy = await startProxy(ports);
  // Three instances on one machine stand for three machines: each gets a third of the cores.
  const workers = Math.max(1, Math.floor((availableParallelism() - 1) / INSTANCES));
  const instances = ports.map((port, i) => startInstance(i + 1, port, proxy.url, workers));
  const pids = new Set(instances.map((instance) => instance.child.pid!));
  let sampling = true;
  // Runs beside everything else until `sampling` turns false, reading the memory about every 100
  // ms; a shorter peak can be missed. Whoever clears the flag then awaits the promise, so that no
  // sample is still to come.
  const sampler = (async () => {
    while (sampling) {
      for (const instance of instances) instance.peakRss = Math.max(instance.peakRss, rssOf(instance.child.pid) ?? 0);
      await sleep(100);
    }
  })();

  try {
    // Asks each port directly, since the proxy would pass over an instance that is not up yet. An
    // instance that has already exited ends the wait early.
    for (
      let i = 0;
      i < 60 && !(await Promise.all(ports.map((p) => answers(`http://127.0.0.1:${p}`)))).every(Boolean);
      i++
    ) {
      if (instances.some((instance) => instance.exited !== undefined)) break;
      await sleep(500);
    }
    const down = instances.filter((instance) => instance.exited !== undefined);
    if (down.length) {
      console.error(`an instance did not start:\n${down[0]!.log.slice(-20).join('\n')}`);
      return 1;
    }

    const api = `${proxy.url}/api/Quenvale/`;
    const stopped = instances[STOPPED - 1]!;
    let ended = 0;
    let stoppedAt: number | undefined;
    // Half-way: once half the answers are over. The stopped instance has handed out audio
    // addresses by then, and streams of its own are still open.
    const onEnded = () => {
      // Counts every finished answer, whatever its outcome. With 600, the first 299 return here
      // and the 300th sends the signal; `stoppedAt` keeps later ones from sending it again.
      if (++ended < ANSWERS / 2 || stoppedAt !== undefined) return;
      stoppedAt = Date.now();
      stopped.child.kill('SIGTERM');
    };
    const plays: Promise<Played>[] = [];
    // Spreads the spoken answers evenly: 600 with 200 spoken gives a step of 3, so questions 0, 3,
    // 6 and so on. The lower bound avoids dividing by zero when none are spoken.
    const every = ANSWERS / Math.max(1, SPOKEN);
    const spokenAt = new Set(Array.from({ length: SPOKEN }, (_, i) => Math.floor(i * every)));
    const started = Date.now();
    // All the requests start at once. Each play is added before its answer resolves, so `plays` is
    // complete when this is done.
    const results = await Promise.all(
      Array.from({ length: ANSWERS }, async (_, index) => {
        const outcome = await answer(api, index, spokenAt.has(index));
        onEnded();
        // The app plays an address as soon as it has it.
        if (outcome.audio) plays.push(played(outcome));
        return outcome;
      }),
    );
    const over = Date.now() - started;
    const firstPlays = await Promise.all(plays);
    // Every address the stopped instance handed out must still play, now from the others; so
    // must one whose first play was cut by the stop (a player asking again).
    const again = firstPlays.filter((p) => p.maker === STOPPED || !p.result.ok);
    const replays = await Promise.all(again.map((p) => played(p.outcome)));
    await sleep(200);
    // Asked on each instance's own port, as the proxy would send the question to whichever came
    // next. The stopped one normally shows as 'not answering'.
    const health = await Promise.all(
      instances.map(async (instance) => {
        try {
          const res = await fetch(`http://127.0.0.1:${instance.port}/health`, { signal: AbortSignal.timeout(8000) });
          return JSON.stringify(((await res.json()) as { store?: unknown }).store);
        } catch {
          return 'not answering';
        }
      }),
    );

    // Close down and look for anything left.
    for (const instance of instances) if (instance.exited === undefined) instance.child.kill('SIGTERM');
    // Allows up to about 10 seconds for an orderly exit; an instance still there afterwards counts
    // as left running and is killed in the `finally`.
    for (let i = 0; i < 100 && instances.some((instance) => instance.exited === undefined); i++) await sleep(100);
    // Must come before the port check below, which includes the proxy's own port.
    await proxy.close();
    sampling = false;
    await sampler;
    const leftChildren = childrenOf(pids).length;
    const leftInstances = instances.filter((instance) => instance.exited === undefined).length;
    const leftPorts = (
      await Promise.all([...ports, Number(new URL(proxy.url).port)].map((port) => answers(`http://127.0.0.1:${port}`)))
    ).filter(Boolean).length;

    // Includes answers with no instance at all, such as the proxy's 502, so those count against
    // the targets and are not excused by the stop.
    const live = results.filter((r) => r.instance !== STOPPED);
    const onStopped = results.filter((r) => r.instance === STOPPED);
    const count = (list: Outcome[], outcome: Outcome['outcome']) => list.filter((r) => r.outcome === outcome).length;
    const spokenLive = live.filter((r) => r.spoken);
    const withAudio = spokenLive.filter((r) => r.audio).length;
    const cutPlays = firstPlays.filter((p) => !p.result.ok && p.result.instance === STOPPED);
    const failedPlays = [
      ...firstPlays.filter((p) => !p.result.ok && p.result.instance !== STOPPED),
      ...replays.filter((p) => !p.result.ok),
    ];
    const playedOk = [...firstPlays, ...replays].filter((p) => p.result.ok);
    // Counts plays, not addresses: one played twice by other instances adds two.
    const byOther = playedOk.filter((p) => p.result.instance !== undefined && p.result.instance !== p.maker).length;
    const replayedOk = replays.filter((p) => p.result.ok).length;
    const firsts = results.map((r) => r.firstPieceMs);
    const lines = [
      `AI service as ${INSTANCES} instances behind a round-robin proxy, sharing the Firestore emulator: ${ANSWERS} concurrent answers, ${SPOKEN} spoken (${workers} speech workers per instance); instance ${STOPPED} stopped (SIGTERM) ${seconds(stoppedAt === undefined ? undefined : stoppedAt - started)} in, once half the answers were over`,
      `  ended with their end marker            ${count(results, 'ended')} of ${ANSWERS}`,
      `  on the stopped instance                ${onStopped.length}: ${count(onStopped, 'ended')} ended, ${count(onStopped, 'cut')} cut (the app offers "Ask again"), ${count(onStopped, 'error')} error replies`,
      `  errors on the live instances           ${count(live, 'cut')} cut, ${count(live, 'error')} error replies`,
      `  spoken answers on live instances with their audio  ${withAudio} of ${spokenLive.length}`,
      `  audio addresses                        ${firstPlays.length}, played as they came: ${firstPlays.filter((p) => p.result.ok).length}, cut by the stop: ${cutPlays.length}`,
      `  played again after the stop            ${replayedOk} of ${replays.length} (those the stopped instance made, and those cut)`,
      `  audio served by another instance       ${byOther}`,
      `  first piece                            p50 ${seconds(percentile(firsts, 50))}, p95 ${seconds(percentile(firsts, 95))}`,
      `  audio message (live, spoken)           p50 ${seconds(
        percentile(
          spokenLive.map((r) => r.audioMs),
          50,
        ),
      )}, p95 ${seconds(
        percentile(
          spokenLive.map((r) => r.audioMs),
          95,
        ),
      )}`,
      `  peak memory per instance (RSS)         ${instances.map((i) => megabytes(i.peakRss)).join(', ')}`,
      `  /health store before closing           ${health.join('; ')}`,
      `  all answers over after                 ${seconds(over)}`,
      `  left running: ${leftInstances} instances, ${leftChildren} synthesis processes, ${leftPorts} ports answering`,
    ];
    console.log(lines.join('\n'));
    for (const p of failedPlays.slice(0, 5)) console.log(`  did not play: ${p.result.detail}`);
    for (const r of live.filter((r) => r.outcome !== 'ended').slice(0, 5))
      console.log(`  live #${r.index}: ${r.outcome} ${r.detail ?? ''}`);
    // Printed as a hint only; these lines do not affect the targets.
    const trouble = instances.flatMap((i) => i.log.filter((line) => /internal error|unhandled|failed/i.test(line)));
    if (trouble.length)
      console.log(
        `  instance logs, ${trouble.length} lines of trouble, first:\n    ${trouble.slice(0, 5).join('\n    ')}`,
      );

    // Streams cut on the stopped instance are accepted, but an error reply there is not, and live
    // instances may have neither. Up to 5% of the live spoken answers may lack audio: of 100, at
    // least 95 must have it.
    const targets =
      count(live, 'cut') + count(live, 'error') === 0 &&
      onStopped.every((r) => r.outcome === 'ended' || r.outcome === 'cut') &&
      withAudio >= 0.95 * spokenLive.length &&
      failedPlays.length === 0 &&
      instances.every((i) => i.peakRss < MAX_RSS) &&
      leftChildren + leftInstances + leftPorts === 0;
    console.log(targets ? 'targets met' : 'targets NOT met');
    return targets ? 0 : 1;
  } finally {
    // Also reached after an early return or an exception, when instances may still be running, so
    // they are killed outright. After a full run the proxy is closed a second time; Node then
    // passes its callback an error, which is ignored, and the promise still resolves. The
    // emulators are released last, once nothing here should use them.
    sampling = false;
    await sampler;
    for (const instance of instances) if (instance.exited === undefined) instance.child.kill('SIGKILL');
    await proxy.close();
    release();
  }
}

void main().then((code) => (process.exitCode = code));
