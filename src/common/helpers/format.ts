const SECONDS = { year: 31536000, month: 2592000, day: 86400, hour: 3600, minute: 60 };

/** "Mar 05, 2024": the day of the given time in the device's time zone. */
export function formatDate(milliseconds: number): string {
  const date = new Date(milliseconds);
  const month = date.toLocaleString('en-US', { month: 'short' });
  const day = String(date.getDate()).padStart(2, '0');
  return `${month} ${day}, ${date.getFullYear()}`;
}

/** A usage total such as "1d : 1h : 01m"; units above the first non-zero one are left out. */
export function formatAppUsage(milliseconds: number): string {
  let rest = Math.floor(milliseconds / 1000);
  const take = (unit: number) => {
    const count = Math.floor(rest / unit);
    rest -= count * unit;
    return count;
  };
  const units: [number, string][] = [
    [take(SECONDS.year), 'y'],
    [take(SECONDS.month), 'mo'],
    [take(SECONDS.day), 'd'],
    [take(SECONDS.hour), 'h'],
  ];
  const minutes = take(SECONDS.minute);
  let text = '';
  let shown = false;
  for (const [count, label] of units) {
    shown = shown || count !== 0;
    if (shown) text += `${count}${label} : `;
  }
  return `${text}${String(minutes).padStart(2, '0')}m`;
}

/** An Error serialises as {}; keep what says what happened. */
export function asJson(value: unknown): string {
  try {
    return (
      JSON.stringify(value instanceof Error ? { name: value.name, message: value.message } : value) ?? String(value)
    );
  } catch {
    return String(value);
  }
}
