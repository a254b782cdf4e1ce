// Where the persisted state goes. redux-persist hands over the state as objects (its own
// serialisation is turned off) and this module turns them into text only when it really writes,
// in the layout redux-persist itself uses: one JSON text per section inside a JSON record. So a
// streamed chat answer, which changes the state once a frame, costs no serialisation per change.
//
// While someone holds the writes (the chat, as an answer streams), at most one write goes out
// per interval, always of the newest state; releasing the last hold, or `flush`, writes at once.
// Without a hold every write goes straight through.
//
// The chat conversation has a key of its own, bounded to its newest messages: however long the
// chat grows, the user record beside it stays small and writable (the web gives about 5 MB in
// all). A copy of the older layout, with the chat inside "root", is still read.

export type TextStorage = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
};

export type Sections = Record<string, unknown>;

type StateStorage = {
  getItem: (key: string) => Promise<Sections | null>;
  setItem: (key: string, state: Sections) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
  /** Holds writes back until the returned release is called (later calls of it do nothing). */
  hold: () => () => void;
  /** Writes what waits now; resolves when the latest write is done. */
  flush: () => Promise<void>;
};

export const WRITE_INTERVAL_MS = 250;

/** Same sections, each the very same value: the copy on disk is still current. */
function sameSections(before: unknown, now: unknown): boolean {
  if (before === now) return true;
  if (typeof before !== 'object' || typeof now !== 'object' || before === null || now === null) return false;
  const keys = Object.keys(now);
  return (
    keys.length === Object.keys(before).length &&
    keys.every((key) => (before as Sections)[key] === (now as Sections)[key])
  );
}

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

/** The section that is stored under a key of its own. */
const CHAT_SECTION = 'chats';
export const chatKeyOf = (key: string) => `${key}:${CHAT_SECTION}`;

/**
 * About 1 MB of stored chat (in UTF-16 code units of its JSON text): far more than the
 * 127,000 characters a request sends, and well inside the web's storage beside everything else.
 */
export const MAX_STORED_CHAT = 1_000_000;

/**
 * The newest messages (the list is newest first) whose stored text fits `limit`. A newest message
 * that alone is larger keeps its end, which is the part a request sends.
 */
export function boundedChat(messages: readonly unknown[], limit = MAX_STORED_CHAT): unknown[] {
  let used = 0;
  for (let index = 0; index < messages.length; index++) {
    used += JSON.stringify(messages[index] ?? null).length + 1;
    if (used <= limit) continue;
    if (index > 0) return messages.slice(0, index);
    const newest = messages[0] as { message?: unknown };
    if (typeof newest?.message !== 'string') return [];
    const over = used - limit;
    return [{ ...newest, message: newest.message.slice(Math.min(newest.message.length, over + 16)) }];
  }
  return [...messages];
}

/** The chat section as its key stores it. */
function writeChat(section: unknown): string {
  const chat = (section as { chat?: unknown } | null)?.chat;
  return JSON.stringify(Array.isArray(chat) ? { ...(section as object), chat: boundedChat(chat) } : section);
}

/** A chat key that cannot be read loses the chat only: a section of the wrong shape is dropped on restore. */
function readChat(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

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

  // What was written last of each key's sections: an unchanged part is not written again, so a
  // change of the user record does not write the whole chat, nor a streamed piece the record.
  const written = new Map<string, unknown>();

  /** Writes one key's state: the other sections first (a smaller copy makes room), then the chat. */
  function writeState(key: string, state: Sections): Promise<unknown> {
    const { [CHAT_SECTION]: chat, ...others } = state;
    const parts: [string, unknown, () => string][] = [[key, others, () => writeSections(others)]];
    if (CHAT_SECTION in state) parts.push([chatKeyOf(key), chat, () => writeChat(chat)]);
    return Promise.all(
      parts.map(async ([target, value, text]) => {
        if (sameSections(written.get(target), value)) return;
        written.delete(target);
        try {
          await base.setItem(target, text());
          written.set(target, value);
        } catch (error) {
          // Reported, not thrown: the next change writes again, and the other part still goes out.
          reportFailure(error);
        }
      }),
    );
  }

  function writeWaiting(): Promise<void> {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const entries = [...waiting];
    waiting.clear();
    lastWrite = clock();
    const done = Promise.all(entries.map(([key, state]) => writeState(key, state))).then(() => undefined);
    latest = done;
    return done;
  }

  function writeLater(): void {
    if (timer !== undefined) return;
    timer = setTimeout(() => void writeWaiting(), Math.max(0, lastWrite + interval - clock()));
  }

  return {
    getItem: async (key) => {
      const [text, chat] = await Promise.all([base.getItem(key), base.getItem(chatKeyOf(key))]);
      if (!text) return null;
      const sections = readSections(text);
      if (chat !== null) sections[CHAT_SECTION] = readChat(chat);
      return sections;
    },
    removeItem: async (key) => {
      waiting.delete(key);
      written.delete(key);
      written.delete(chatKeyOf(key));
      await Promise.all([base.removeItem(key), base.removeItem(chatKeyOf(key))]);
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
        if (holds === 0 && waiting.size > 0) void writeWaiting();
      };
    },
    flush: () => (waiting.size > 0 ? writeWaiting() : latest),
  };
}
