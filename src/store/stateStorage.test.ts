import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import { createAppStore, holdStorageWrites, saveChats } from './index';
import { readSections, stateStorage, type TextStorage, writeSections } from './stateStorage';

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
const writtenChat = (value: string) => (readSections(value).chats as { chat: { message: string }[] }).chat[0]!.message;

describe('state storage', () => {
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
    expect(writes.map((w) => writtenChat(w.value))).toEqual(['a', 'b']);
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
    const gaps = writes.slice(1).map((write, index) => write.at - writes[index]!.at);
    expect(gaps.every((gap) => gap >= 250)).toBe(true);
    expect(writes.length).toBeLessThanOrEqual(5);
    release();
    await Promise.resolve();
    expect(writtenChat(writes.at(-1)!.value)).toBe('v99');
    release();
    jest.advanceTimersByTime(1000);
    expect(writes.filter((write) => writtenChat(write.value) === 'v99')).toHaveLength(1);
  });

  it('keeps the sections given, though the caller goes on filling the same record', async () => {
    const { base, writes } = recordingStorage();
    const storage = stateStorage(base);
    const release = storage.hold();
    const staged: Record<string, unknown> = chat('given');
    await storage.setItem('root', staged);
    staged.chats = { chat: [] };
    release();
    expect(writtenChat(writes[0]!.value)).toBe('given');
  });

  it('flush writes what waits at once, and nothing when nothing waits', async () => {
    const { base, writes } = recordingStorage();
    const storage = stateStorage(base);
    const release = storage.hold();
    await storage.setItem('root', chat('first'));
    jest.advanceTimersByTime(0);
    await storage.setItem('root', chat('second'));
    await storage.flush();
    expect(writes.map((w) => writtenChat(w.value))).toEqual(['first', 'second']);
    await storage.flush();
    jest.advanceTimersByTime(1000);
    expect(writes).toHaveLength(2);
    release();
  });

  it('reports a held write that fails instead of losing it silently', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const storage = stateStorage({ ...recordingStorage().base, setItem: () => Promise.reject(new Error('full')) });
    storage.hold();
    await storage.setItem('root', chat('x'));
    await jest.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledWith('Error storing data', expect.any(Error));
    error.mockRestore();
  });
});

describe('holding the store’s writes', () => {
  const storedChat = async () =>
    (JSON.parse(JSON.parse((await AsyncStorage.getItem('persist:root')) ?? '{}').chats ?? '{}') as { chat?: unknown })
      .chat;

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
    const toBackground = listen.mock.calls.at(-1)![1] as (state: string) => void;
    const release = holdStorageWrites(store);
    for (let i = 0; i < 5; i++) await saveChats(store, [{ sender: false, message: `piece ${i}` }]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    toBackground('background');
    // At once, not when the 250 ms are over.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const written = setItem.mock.calls.map(([, value]) => JSON.parse(JSON.parse(value).chats).chat);
    expect(written).toContainEqual([{ sender: false, message: 'piece 4' }]);
    setItem.mockRestore();
    release();
  });
});
