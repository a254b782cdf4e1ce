// Frame and long-task figures per time window, from what the page recorded: the time of every
// animation frame and every main-thread task longer than 50 ms (the browser's long tasks).

export type PageRecord = { frames: number[]; longTasks: { start: number; duration: number }[] };

export type WindowRow = {
  label: string;
  frames: number;
  p50: number;
  p95: number;
  max: number;
  longTasks: number;
  longestTask: number;
};

function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

/** The figures of the frames that fall in [from, to); a gap counts where its later frame falls. */
export function windowRow(record: PageRecord, label: string, from: number, to: number): WindowRow {
  const gaps: number[] = [];
  let frames = 0;
  record.frames.forEach((time, index) => {
    if (time < from || time >= to) return;
    frames++;
    const before = record.frames[index - 1];
    if (before !== undefined) gaps.push(time - before);
  });
  gaps.sort((a, b) => a - b);
  const tasks = record.longTasks.filter((task) => task.start >= from && task.start < to);
  return {
    label,
    frames,
    p50: percentile(gaps, 0.5),
    p95: percentile(gaps, 0.95),
    max: gaps[gaps.length - 1] ?? 0,
    longTasks: tasks.length,
    longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
  };
}

/** Four-second windows from the first piece to the end of the stream, then four seconds after it. */
export function streamRows(record: PageRecord, first: number, end: number, size = 4000): WindowRow[] {
  const rows: WindowRow[] = [];
  for (let from = first; from < end; from += size) {
    const to = Math.min(from + size, end);
    const seconds = (at: number) => Math.round((at - first) / 1000);
    rows.push(windowRow(record, `${seconds(from)}-${seconds(to)} s`, from, to));
  }
  rows.push(windowRow(record, 'after the end', end, end + size));
  return rows;
}

const ms = (value: number) => `${Math.round(value)} ms`;

export function table(title: string, rows: WindowRow[]): string {
  return [
    title,
    '| window | frames | frame gap p50 | p95 | max | long tasks | longest task |',
    '|---|---:|---:|---:|---:|---:|---:|',
    ...rows.map(
      (row) =>
        `| ${row.label} | ${row.frames} | ${ms(row.p50)} | ${ms(row.p95)} | ${ms(row.max)} | ${row.longTasks} | ${row.longTasks ? ms(row.longestTask) : '-'} |`,
    ),
  ].join('\n');
}

const range = (values: number[]) => {
  const low = Math.min(...values);
  const high = Math.max(...values);
  return low === high ? String(low) : `${low}–${high}`;
};

/**
 * One line of the summary: how many windows, their frames, the worst and the median window's
 * p95 gap, the long tasks of all of them, and (for a stream) the window after the end.
 */
export function summaryRow(label: string, rows: WindowRow[], after: WindowRow | undefined, met: boolean): string {
  const p95s = rows.map((row) => row.p95).sort((a, b) => a - b);
  const tasks = rows.reduce((sum, row) => sum + row.longTasks, 0);
  const longest = Math.max(0, ...rows.map((row) => row.longestTask));
  return [
    label,
    rows.length,
    range(rows.map((row) => row.frames)),
    ms(p95s[p95s.length - 1] ?? 0),
    ms(percentile(p95s, 0.5)),
    tasks,
    tasks ? ms(longest) : '-',
    after ? `${ms(after.p95)} / ${after.longTasks ? ms(after.longestTask) : '-'}` : '-',
    met ? 'met' : 'NOT met',
  ]
    .join(' | ')
    .replace(/^/, '| ')
    .concat(' |');
}

export function summaryTable(rows: string[]): string {
  return [
    '| case | shape | driver | CPU | pieces/s, length | windows | frames per 4 s | worst p95 | median p95 | long tasks | longest | after the end: p95 / longest | target |',
    '|---|---|---|---:|---|---:|---:|---:|---:|---:|---:|---:|---|',
    ...rows,
  ].join('\n');
}
