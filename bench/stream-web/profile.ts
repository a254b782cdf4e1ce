// Where the page's main thread spends a case, for --profile: a Chromium trace of the renderer's
// main thread (scripts, style, layout, paint: what the frames wait for) and a sampled profile of
// the scripts alone, both written to a folder (they open in Chromium's DevTools) and summed up
// as the heaviest entries by their own time. A build exported with --no-minify keeps the
// functions' names readable.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Protocol } from 'devtools-protocol';

export type Send = (method: string, params?: object) => Promise<unknown>;
export type Once = (event: string) => Promise<unknown>;

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's processor time in the event, which a busy machine does not stretch. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
};

// The timeline's own categories: enough to tell scripts from style, layout and paint.
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink', 'v8'];

/** Starts both recordings; the function it gives stops them and writes `name`.trace.json and .cpuprofile. */
export async function startProfile(send: Send, once: Once, folder: string, name: string) {
  await send('Profiler.enable');
  await send('Profiler.setSamplingInterval', { interval: 200 });
  await send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReturnAsStream' });
  await send('Profiler.start');
  return async (): Promise<string> => {
    const { profile } = (await send('Profiler.stop')) as { profile: Protocol.Profiler.Profile };
    const complete = once('Tracing.tracingComplete') as Promise<{ stream: string }>;
    await send('Tracing.end');
    const { stream } = await complete;
    let text = '';
    for (;;) {
      const chunk = (await send('IO.read', { handle: stream })) as { data: string; eof: boolean };
      text += chunk.data;
      if (chunk.eof) break;
    }
    await send('IO.close', { handle: stream });
    mkdirSync(folder, { recursive: true });
    const base = path.join(folder, name.replace(/[^\w-]+/g, '_'));
    writeFileSync(`${base}.trace.json`, text);
    writeFileSync(`${base}.cpuprofile`, JSON.stringify(profile));
    const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
    const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
    return `${traceSummary(events)}\n${profileSummary(profile)}`;
  };
}

const ms = (micro: number) => `${(micro / 1000).toFixed(0)} ms`;

function top(totals: Map<string, number>, count: number, whole: number): string[] {
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, time]) => `  ${ms(time).padStart(8)}  ${((100 * time) / whole).toFixed(1).padStart(5)}%  ${name}`);
}

/** Own time per event name on the busiest renderer main thread (its events nest by time). */
function traceSummary(events: TraceEvent[]): string {
  const mains = new Set(
    events
      .filter((event) => event.ph === 'M' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    const key = `${event.pid}:${event.tid}`;
    if (event.ph !== 'X' || event.dur === undefined || !mains.has(key)) continue;
    const list = byThread.get(key) ?? [];
    list.push(event);
    byThread.set(key, list);
  }
  const thread = [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  thread.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const own = new Map<string, number>();
  const open: TraceEvent[] = [];
  let busy = 0;
  let processor = 0;
  for (const event of thread) {
    while (open.length && open[open.length - 1]!.ts + open[open.length - 1]!.dur! <= event.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) own.set(parent.name, (own.get(parent.name) ?? 0) - event.dur!);
    else {
      busy += event.dur!;
      processor += event.tdur ?? 0;
    }
    own.set(event.name, (own.get(event.name) ?? 0) + event.dur!);
    open.push(event);
  }
  const span = thread.length ? thread[thread.length - 1]!.ts - thread[0]!.ts : 0;
  const perSecond = span ? ((processor / span) * 1000).toFixed(0) : '0';
  return [
    `main thread busy ${ms(busy)} of ${ms(span)} (processor time ${ms(processor)}, ${perSecond} ms a second); own time by trace event:`,
    ...top(own, 18, busy),
  ].join('\n');
}

/** Own time per script function in the sampled profile. */
function profileSummary(profile: Protocol.Profiler.Profile): string {
  const own = new Map<string, number>();
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const deltas = profile.timeDeltas ?? [];
  let whole = 0;
  (profile.samples ?? []).forEach((id, index) => {
    const frame = nodes.get(id)!.callFrame;
    const time = deltas[index + 1] ?? 0;
    const file = frame.url.split('/').pop() ?? '';
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    own.set(name, (own.get(name) ?? 0) + time);
    whole += time;
  });
  return ['script profile, own time by function:', ...top(own, 30, whole)].join('\n');
}
