// Runs the WebAssembly build of espeak-ng off the main thread: one long answer takes
// about a second to synthesize, which would otherwise stall every open stream.

import { parentPort } from 'node:worker_threads';

import type { EspeakNGWorker } from '@echogarden/espeak-ng-emscripten';

import type { SpeechJob, SpeechJobResult } from './speech.ts';

let engine: Promise<EspeakNGWorker> | undefined;

function loadEngine(): Promise<EspeakNGWorker> {
  engine ??= import('@echogarden/espeak-ng-emscripten').then(async ({ default: initialize }) => {
    const espeak = await initialize();
    return new espeak.eSpeakNGWorker();
  });
  return engine;
}

async function run(job: SpeechJob): Promise<SpeechJobResult> {
  try {
    const espeak = await loadEngine();
    const chunks: Int16Array[] = [];
    for (const segment of job.segments) {
      if (espeak.set_voice(segment.voice) !== 0) throw new Error(`espeak-ng has no voice "${segment.voice}"`);
      espeak.set_rate(job.rate);
      // The callback must not return a truthy value: espeak-ng takes that as "stop".
      espeak.synthesize(segment.text, (samples) => {
        if (samples.length > 0) chunks.push(samples);
      });
    }
    const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    const pcm = new Int16Array(total);
    let at = 0;
    for (const chunk of chunks) {
      pcm.set(chunk, at);
      at += chunk.length;
    }
    return { id: job.id, pcm, sampleRate: espeak.get_samplerate() };
  } catch (error) {
    return { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
}

// Jobs run one after another: the engine holds one voice at a time.
let queue = Promise.resolve();
parentPort?.on('message', (job: SpeechJob) => {
  queue = queue.then(async () => {
    const result = await run(job);
    parentPort?.postMessage(result, 'pcm' in result ? [result.pcm.buffer as ArrayBuffer] : []);
  });
});
