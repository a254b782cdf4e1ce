// Where the persisted state goes. redux-persist hands over the state as objects (its own
// serialisation is turned off) and this module turns them into text only when it really writes,
// in the layout redux-persist itself uses: one JSON text per section inside a JSON record. So a
// streamed chat answer, which changes the state once per piece, costs no serialisation per piece.
//
// While someone holds the writes (the chat, as an answer streams), at most one write goes out
// per interval, always of the newest state; releasing the last hold, or `flush`, writes at once.
// Without a hold every write goes straight through.

export type TextStorage = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
};

export type Sections = Record<string, unknown>;

export type StateStorage = {
  getItem: (key: string) => Promise<Sections | null>;
  setItem: (key: string, state: Sections) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
  /** Holds writes back until the returned release is called (later calls of it do nothing). */
  hold: () => () => void;
  /** Writes what waits now; resolves when the latest write is done. */
  flush: () => Promise<void>;
};

export const WRITE_INTERVAL_MS = 250;

export function writeSections(state: Sections): string {
  return JSON.stringify(Object.fromEntries(Object.entries(state).map(([key, value]) => [key, JSON.stringify(value)])));
}

/** Reads a stored copy; an unreadable copy or section throws, and the restore falls back. */
export function readSections(text: string): Sections {
  const outer: unknown = JSON.parse(text);
  if (typeof outer !== 'object' || outer === null || Array.isArray(outer))
    throw new Error('The stored state is not a record');
  return Object.fromEntries(
    Object.entries(outer).map(([key, value]) => [key, typeof value === 'string' ? JSON.parse(value) : value]),
  );
}

const reportFailure = (error: unknown) => console.error('Error storing data', error);

export function stateStorage(
  base: TextStorage,
  interval = WRITE_INTERVAL_MS,
  clock: () => number = Date.now,
): StateStorage {
  const waiting = new Map<string, Sections>();
  let holds = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastWrite = Number.NEGATIVE_INFINITY;
  let latest: Promise<void> = Promise.resolve();

  function writeWaiting(): Promise<void> {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const entries = [...waiting];
    waiting.clear();
    lastWrite = clock();
    let written: Promise<void>;
    try {
      written = Promise.all(entries.map(([key, state]) => base.setItem(key, writeSections(state)))).then(
        () => undefined,
      );
    } catch (error) {
      written = Promise.reject(error);
    }
    latest = written.catch(() => undefined);
    return written;
  }

  function writeLater(): void {
    if (timer !== undefined) return;
    // Nobody awaits a held write: its failure is reported here.
    timer = setTimeout(() => void writeWaiting().catch(reportFailure), Math.max(0, lastWrite + interval - clock()));
  }

  return {
    getItem: async (key) => {
      const text = await base.getItem(key);
      return text ? readSections(text) : null;
    },
    removeItem: (key) => {
      waiting.delete(key);
      return base.removeItem(key);
    },
    setItem: (key, state) => {
      // redux-persist keeps filling the same record: keep the sections as they are now.
      waiting.set(key, { ...state });
      if (holds === 0) return writeWaiting();
      writeLater();
      return Promise.resolve();
    },
    hold: () => {
      holds += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
        if (holds === 0 && waiting.size > 0) void writeWaiting().catch(reportFailure);
      };
    },
    flush: () => (waiting.size > 0 ? writeWaiting() : latest),
  };
}
