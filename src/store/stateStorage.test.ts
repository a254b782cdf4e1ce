/*
 * Tests the state storage alone, on in-memory text stores under Jest's fake clock, and then
 * through the app's store on AsyncStorage in real time. The first group drives `setItem`, `hold`,
 * `flush` and the release directly and looks at the texts that reach the base. The second needs
 * the restore to be over before it saves, hence its short waits.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import { createAppStore, holdStorageWrites, saveChats } from './index';
import {
  boundedChat,
  chatKeyOf,
  MAX_STORED_CHAT,
  readSections,
  stateStorage,
  type TextStorage,
  writeSections,
} from './stateStorage';

/**
 * Notes each write with its time; reads find nothing. Under the fake timers `at` counts the
 * milliseconds advanced since the test began.
 */
function recordingStorage() {
  const writes: { at: number; key: string; value: string }[] = [];
  const base: TextStorage = {
    getItem: async () => null,
    setItem: async (key, value) => void writes.push({ at: Date.now(), key, value }),
    removeItem: async () => undefined,
  };
  return { base, writes };
}

const chat = (text: string) => ({ chats: { chat: [{ sender: false, message: text }] } });
const writtenChat = (value: string) => (JSON.parse(value) as { chat: { message: string }[] }).chat[0]!.message;
/**
 * A state with only `chats` in it still writes the main key once, as the empty record `{}`, so
 * writes are counted on the chat key alone.
 */
const chatWrites = <W extends { key: string }>(writes: W[]) => writes.filter((w) => w.key === chatKeyOf('root'));

/** Storage that holds what it is given, up to a total like the web's (about 5 MB of text). */
function storageWithQuota(quota = 5_000_000) {
  const items = new Map<string, string>();
  const used = () => [...items].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  const base: TextStorage = {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      // Overwriting frees the old value, so its length comes off first. The throw precedes
      // `items.set`: a refused write leaves the earlier value in place.
      if (used() - (items.get(key)?.length ?? 0) + value.length > quota) throw new Error('QuotaExceededError');
      items.set(key, value);
    },
    removeItem: async (key) => void items.delete(key),
  };
  return { base, items };
}

/**
 * Padded to 530 characters, a message takes 559 (`false`) or 558 (`true`) as JSON, and
 * `boundedChat` counts one more for the separator. The bounds tested below rest on these sizes.
 */
const message = (i: number) => ({ sender: i % 2 === 1, message: `${i} `.padEnd(530, 'x') });

describe('state storage', () => {
  // The storage picks up `Date.now` as its default clock when it is made, so the cases make theirs
  // inside the test, once the fake clock is in place.
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  it('writes the layout redux-persist writes, and reads it back', async () => {
    const state = { user: { user: { uid: 'u' } }, chats: { chat: [] }, _persist: { version: -1, rehydrated: true } };
    const text = writeSections(state);
    expect(JSON.parse(JSON.parse(text).user)).toEqual({ user: { uid: 'u' } });
    expect(readSections(text)).toEqual(state);
    expect(() => readSections('{not json')).toThrow();
    expect(() => readSections(JSON.stringify({ user: '{oops' }))).toThrow();
  });

  it('writes straight through while nothing holds it', async () => {
    const { base, writes } = recordingStorage();
    const storage = stateStorage(base);
    await storage.setItem('root', chat('a'));
    await storage.setItem('root', chat('b'));
    expect(chatWrites(writes).map((w) => writtenChat(w.value))).toEqual(['a', 'b']);
  });

  it('while held, writes at most once per 250 ms and always the newest state; the release writes the rest', async () => {
    const { base, writes } = recordingStorage();
    const storage = stateStorage(base);
    const release = storage.hold();
    // A piece every 10 ms for one second.
    for (let step = 0; step < 100; step++) {
      await storage.setItem('root', chat(`v${step}`));
      jest.advanceTimersByTime(10);
    }
    const chats = chatWrites(writes);
    const gaps = chats.slice(1).map((write, index) => write.at - chats[index]!.at);
    expect(gaps.every((gap) => gap >= 250)).toBe(true);
    // The first write goes out at 0 ms, as nothing was written before; each later one is due 250
    // ms after the last. That gives 0, 250, 500, 750 and 1,000 ms, carrying v0, v24, v49, v74 and
    // v99: five writes for a hundred changes.
    expect(chats.length).toBeLessThanOrEqual(5);
    release();
    await Promise.resolve();
    expect(writtenChat(chatWrites(writes).at(-1)!.value)).toBe('v99');
    // A second call of the same release must neither count the hold down again nor write v99 once
    // more.
    release();
    jest.advanceTimersByTime(1000);
    expect(chatWrites(writes).filter((write) => writtenChat(write.value) === 'v99')).toHaveLength(1);
  });

  it('keeps the sections given, though the caller goes on filling the same record', async () => {
    const { base, writes } = recordingStorage();
    const storage = stateStorage(base);
    const release = storage.hold();
    const staged: Record<string, unknown> = chat('given');
    await storage.setItem('root', staged);
    // Swaps the section on the caller's record after it was handed over; the shallow copy made in
    // `setItem` still points to the earlier `chats`.
    staged.chats = { chat: [] };
    release();
    expect(writtenChat(chatWrites(writes)[0]!.value)).toBe('given');
  });

  it('flush writes what waits at once, and nothing when nothing waits', async () => {
    const { base, writes } = recordingStorage();
    const storage = stateStorage(base);
    const release = storage.hold();
    await storage.setItem('root', chat('first'));
    // The first held write is scheduled with a delay of 0, so advancing by 0 fires it. The second
    // would wait until 250 ms, which `flush` cuts short.
    jest.advanceTimersByTime(0);
    await storage.setItem('root', chat('second'));
    await storage.flush();
    expect(chatWrites(writes).map((w) => writtenChat(w.value))).toEqual(['first', 'second']);
    await storage.flush();
    jest.advanceTimersByTime(1000);
    expect(chatWrites(writes)).toHaveLength(2);
    release();
  });

  it.each([
    ['held', true],
    ['straight', false],
  ])('reports a %s write that fails in the console, and the next change is written', async (_how, held) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { base, writes } = recordingStorage();
    let full = true;
    const storage = stateStorage({
      ...base,
      setItem: (key, value) => (full ? Promise.reject(new Error('full')) : base.setItem(key, value)),
    });
    const release = held ? storage.hold() : () => undefined;
    // Both ways resolve in spite of the failure: the held one because it only queues, the straight
    // one because the error is caught inside the write.
    await expect(storage.setItem('root', chat('lost'))).resolves.toBeUndefined();
    await jest.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledWith('Error storing data', expect.any(Error));
    full = false;
    await storage.setItem('root', chat('kept'));
    await jest.advanceTimersByTimeAsync(250);
    release();
    await storage.flush();
    expect(chatWrites(writes).map((w) => writtenChat(w.value))).toEqual(['kept']);
    error.mockRestore();
  });

  it('stores the newest messages up to about 1 MB, and the user record whatever the chat holds', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { base, items } = storageWithQuota();
    const storage = stateStorage(base);
    // 20,000 messages: 10.7 MB of chat, twice what the web holds.
    const chatinfo = Array.from({ length: 20_000 }, (_, i) => message(i));
    const general = { isMute: true, isFemale: false };
    await storage.setItem('root', { user: { user: { uid: 'u1' } }, chats: { chat: chatinfo }, general });
    // Only the user differs. The `chats` wrapper is a new object, but its `chat` is the same
    // array, which counts as unchanged, so this save rewrites the small main record and leaves the
    // chat key alone.
    await storage.setItem('root', { user: { user: { uid: 'u2' } }, chats: { chat: chatinfo }, general });
    expect(error).not.toHaveBeenCalled();
    const stored = await storage.getItem('root');
    expect(stored?.user).toEqual({ user: { uid: 'u2' } });
    const kept = (stored?.chats as { chat: unknown[] }).chat;
    expect(items.get(chatKeyOf('root'))!.length).toBeLessThanOrEqual(MAX_STORED_CHAT + 20);
    // At 559 or 560 counted per message, 1,787 of the 20,000 fit into the bound.
    expect(kept.length).toBeGreaterThan(1_500);
    expect(kept).toEqual(chatinfo.slice(0, kept.length));
    error.mockRestore();
  });

  // Counted with separators, the three messages add up to 560, 1,119 and 1,679: the third passes
  // 1,200, so the first two stay.
  it.each([
    ['a short chat whole', [message(0), message(1)], 10_000, [message(0), message(1)]],
    ['the newest messages that fit', [message(0), message(1), message(2)], 1_200, [message(0), message(1)]],
    ['nothing of an empty chat', [], 100, []],
  ])('bounds the stored chat: %s', (_name, messages, limit, expected) => {
    expect(boundedChat(messages, limit)).toEqual(expected);
  });

  it('keeps the end of a newest message that alone is larger than the bound', () => {
    const [kept] = boundedChat([{ sender: true, message: `start ${'x'.repeat(5_000)} end` }], 1_000) as {
      message: string;
    }[];
    // The message counts 5,039, which is 4,039 over, so its first 4,039 + 16 characters are cut.
    // The 955 left make a JSON text of 983.
    expect(JSON.stringify(kept).length).toBeLessThanOrEqual(1_000);
    expect(kept!.message.endsWith('x end')).toBe(true);
  });

  it('reads the older layout, with the chat inside "root", and the chat key before it', async () => {
    const { base, items } = storageWithQuota();
    const storage = stateStorage(base);
    const older = { user: { user: { uid: 'u' } }, chats: { chat: [message(1)] } };
    items.set('root', writeSections(older));
    expect(await storage.getItem('root')).toEqual(older);
    await storage.setItem('root', { ...older, chats: { chat: [message(2)] } });
    // The first save moves the chat out: the main record is written again without it, and reads
    // then take the chat from its own key.
    expect(readSections(items.get('root')!)).toEqual({ user: older.user });
    expect(await storage.getItem('root')).toEqual({ ...older, chats: { chat: [message(2)] } });
    // A chat key that cannot be read loses the chat alone.
    items.set(chatKeyOf('root'), '{oops');
    expect(await storage.getItem('root')).toEqual({ user: older.user, chats: null });
    await storage.removeItem('root');
    expect([...items.keys()]).toEqual([]);
  });
});

describe('holding the store’s writes', () => {
  const storedChat = async () =>
    (JSON.parse((await AsyncStorage.getItem('persist:root:chats')) ?? '{}') as { chat?: unknown }).chat;

  beforeEach(() => AsyncStorage.clear());

  it('keeps the store current at once, and storage at the release', async () => {
    const { store, persistor } = createAppStore();
    await new Promise((resolve) => setTimeout(resolve, 10));
    const release = holdStorageWrites(store);
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    const messages = Array.from({ length: 50 }, (_, i) => [{ sender: false, message: `piece ${i}` }]);
    const started = Date.now();
    for (const list of messages) {
      await saveChats(store, list);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(store.getState().chats.chat).toEqual(messages.at(-1));
    // One write at once, then one per 250 ms at the most (the app's own store writes beside it).
    const streamed = setItem.mock.calls.filter(([, value]) => value.includes('piece'));
    // 600 ms after the start, for example, at most 1 + 2 = 3 writes may have carried a piece.
    expect(streamed.length).toBeLessThanOrEqual(1 + Math.floor((Date.now() - started) / 250));
    release();
    await persistor.flush();
    expect(await storedChat()).toEqual(messages.at(-1));
    setItem.mockRestore();
  });

  it('writes what a hold keeps back as soon as the app leaves the foreground', async () => {
    const listen = jest.mocked(AppState.addEventListener);
    listen.mockClear();
    const { store } = createAppStore();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The mock was cleared just before the store was made, so the last registration is this
    // store's; its second argument is the handler.
    const toBackground = listen.mock.calls.at(-1)![1] as (state: string) => void;
    const release = holdStorageWrites(store);
    for (let i = 0; i < 5; i++) await saveChats(store, [{ sender: false, message: `piece ${i}` }]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The spy starts after the saves, so pieces that were written before the app went to the
    // background are not counted.
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    toBackground('background');
    // At once, not when the 250 ms are over.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const written = setItem.mock.calls
      .filter(([key]) => key === 'persist:root:chats')
      .map(([, value]) => JSON.parse(value).chat);
    expect(written).toContainEqual([{ sender: false, message: 'piece 4' }]);
    setItem.mockRestore();
    release();
  });
});
