// Text streams read as the app reads them, with the times of their pieces. A crowd of them is
// spread over a few worker threads, so that the benchmark's own parsing does not hold back the
// first pieces it is timing: what it measures is the service.

import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

import { createParser } from 'eventsource-parser';

/** One answer or chat stream; `api` is the service's protocol address. */
export async function textStream({ api, sid, timeoutMs }, kind, prompt) {
  const query =
    kind === 'chat'
      ? `?_a=getData&params_id=1&token=&fuid=bench&stream=true&sID=${sid}`
      : `?_a=getData&params_id=1&token=&fuid=bench&sID=${sid}&stream=true&gender=female&lang_id=21`;
  const body = kind === 'chat' ? { prompt, lang_id: '21' } : { prompt };
  const started = Date.now();
  const result = { ended: false, firstPieceMs: undefined, longestGapMs: 0, totalMs: undefined, detail: undefined };
  let last;
  try {
    const res = await fetch(api + query, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: `PHPSESSID=${sid}` },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const parser = createParser({
      onEvent(event) {
        if (event.event === 'end') result.ended = true;
        if ((event.event ?? 'message') !== 'message') return;
        try {
          const data = JSON.parse(event.data);
          if (data.response) {
            const now = Date.now();
            result.firstPieceMs ??= now - started;
            if (last !== undefined) result.longestGapMs = Math.max(result.longestGapMs, now - last);
            last = now;
          }
          if (data.end === true) result.ended = true;
        } catch {
          // Not JSON: dropped, as the app drops it.
        }
      },
    });
    const decoder = new TextDecoder();
    for await (const chunk of res.body) parser.feed(decoder.decode(chunk, { stream: true }));
  } catch (error) {
    result.detail = error instanceof Error ? error.message : String(error);
  }
  result.totalMs = Date.now() - started;
  return result;
}

/** Answer streams for every prompt at once, over `threads` worker threads; their results in order. */
export async function answerCrowd(target, prompts, threads) {
  const share = Math.ceil(prompts.length / threads);
  const parts = Array.from({ length: threads }, (_, i) => prompts.slice(i * share, (i + 1) * share)).filter(
    (p) => p.length,
  );
  const results = await Promise.all(
    parts.map(
      (part) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL(import.meta.url), { workerData: { target, prompts: part } });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  return results.flat();
}

if (!isMainThread && workerData?.prompts) {
  const { target, prompts } = workerData;
  parentPort.postMessage(await Promise.all(prompts.map((prompt) => textStream(target, 'answer', prompt))));
}
