/*
 * Runs the store's operations and its restore from end to end over AsyncStorage. Most restore
 * cases put a text under `persist:root`, create a store, wait until redux-persist has finished and
 * compare the sections with what should have come through. A section that is damaged has to fall
 * back to its initial value without taking its neighbours along, so many cases set a sound section
 * beside the bad one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAppStore, logoutUser, saveChats, updateProps, updateUser } from './index';

// Creates a store the way the app does and waits until the stored copy has been laid over it.
async function restoredStore() {
  const made = createAppStore();
  await new Promise<void>((resolve) => {
    // A subscription reports later changes only. Without this first look, a restore that had
    // already finished would leave the promise waiting for good.
    if (made.persistor.getState().bootstrapped) return resolve();
    const stop = made.persistor.subscribe(() => {
      if (made.persistor.getState().bootstrapped) {
        stop();
        resolve();
      }
    });
  });
  return made;
}

/**
 * Builds the stored layout by hand rather than with `writeSections`, so a change of the format
 * there shows up here. `{ user: {} }` becomes a record whose `user` is the text `{}`.
 */
const stored = (sections: Record<string, unknown>) =>
  JSON.stringify(Object.fromEntries(Object.entries(sections).map(([key, value]) => [key, JSON.stringify(value)])));

// Clears the chat's own key along with the main record; a chat left there would take the place of
// the one a case puts inside the record.
beforeEach(() => AsyncStorage.clear());

describe('store operations', () => {
  it('replaces the user whole, and logout removes it', async () => {
    const { store } = await restoredStore();
    await updateUser(store, { uid: 'a', email: 'a@example.com', appUsage: 5 });
    await updateUser(store, { uid: 'b' });
    // The e-mail and `appUsage` of the first user are gone too: nothing is merged.
    expect(store.getState().user.user).toEqual({ uid: 'b' });
    await logoutUser(store);
    expect(store.getState().user.user).toBeUndefined();
  });

  it('updateProps changes only the given fields and may add new ones', async () => {
    const { store } = await restoredStore();
    await updateProps(store, { isMute: false });
    await updateProps(store, { isFemale: true, extra: 1 });
    expect(store.getState().general).toEqual({ isMute: false, isFemale: true, extra: 1 });
  });

  it('saveChats replaces the transcript, and an empty list survives a restart', async () => {
    const first = await restoredStore();
    await saveChats(first.store, [{ sender: true, message: 'hi' }]);
    await saveChats(first.store, []);
    // Writing is delayed, so the second store could restore an older copy if this were not
    // awaited.
    await first.persistor.flush();
    const second = await restoredStore();
    // The initial list is empty as well; what this rules out is that the earlier "hi" comes back.
    expect(second.store.getState().chats.chat).toEqual([]);
  });
});

describe('restoring the stored copy', () => {
  // Has to match the initial states in the slices: the rows below spread it to fill in the
  // sections a copy lacks.
  const initial = { user: {}, chats: { chat: [] }, general: { isMute: true, isFemale: false } };

  it.each([
    ['nothing stored', null, initial],
    ['an unreadable copy', '{not json', initial],
    ['a copy with an unreadable section', JSON.stringify({ user: '{oops' }), initial],
    [
      'a partial copy (missing sections keep their initial values)',
      stored({ user: { user: { uid: 'u1', isAnonymous: true } } }),
      { ...initial, user: { user: { uid: 'u1', isAnonymous: true } } },
    ],
    [
      'a whole copy',
      stored({
        user: { user: { uid: 'u2' } },
        chats: { chat: [{ sender: false, message: 'ok' }] },
        general: { isMute: false, isFemale: true },
      }),
      {
        user: { user: { uid: 'u2' } },
        chats: { chat: [{ sender: false, message: 'ok' }] },
        general: { isMute: false, isFemale: true },
      },
    ],
    [
      'a damaged section next to a sound one (only the damaged one falls back)',
      stored({ user: null, general: { isMute: false, isFemale: true } }),
      { ...initial, general: { isMute: false, isFemale: true } },
    ],
  ])('%s', async (_name, copy, expected) => {
    if (copy !== null) await AsyncStorage.setItem('persist:root', copy);
    const { store } = await restoredStore();
    // `_persist` is redux-persist's own bookkeeping in the state, so it is taken off before the
    // comparison.
    const { _persist, ...state } = store.getState() as typeof expected & { _persist: unknown };
    expect(state).toEqual(expected);
  });

  // Each damaged section stands beside a sound chat, which must survive the restore.
  const soundChat = { chat: [{ sender: true, message: 'kept' }] };
  // A section is taken or refused whole. With `isMute` as text and `isFemale` true, the result is
  // the initial pair, `isFemale` false included, not a mix of stored and initial fields.
  it.each<[string, string, unknown]>([
    ['user', 'null', null],
    ['user', 'a number', 7],
    ['user', 'a list', []],
    ['user', 'a record that is null', { user: null }],
    ['user', 'a record that is text', { user: 'u1' }],
    ['user', 'a uid that is a number', { user: { uid: 42 } }],
    ['user', 'an e-mail that is a record', { user: { uid: 'u1', email: { at: 'x' } } }],
    ['user', 'isAnonymous as text', { user: { uid: 'u1', isAnonymous: 'yes' } }],
    ['user', 'appUsage that is a record', { user: { uid: 'u1', appUsage: {} } }],
    ['user', 'metadata that is text', { user: { uid: 'u1', metadata: 'x' } }],
    ['general', 'null', null],
    ['general', 'text', 'muted'],
    ['general', 'isMute missing', { isFemale: true }],
    ['general', 'isMute as text', { isMute: 'false', isFemale: true }],
    ['general', 'isFemale null', { isMute: false, isFemale: null }],
  ])('a %s section holding %s keeps its initial value', async (section, _what, value) => {
    await AsyncStorage.setItem('persist:root', stored({ chats: soundChat, [section]: value }));
    const { store } = await restoredStore();
    const { _persist, ...state } = store.getState() as typeof initial & { _persist: unknown };
    expect(state).toEqual({ ...initial, chats: soundChat });
  });

  // One bad message is enough to drop the whole list; the sound ones are not picked out.
  it.each<[string, unknown]>([
    ['null', null],
    ['a record without a list', {}],
    ['a list that is text', { chat: 'hi' }],
    ['a message that is null', { chat: [null] }],
    ['a message without text', { chat: [{ sender: true }] }],
    ['a message whose sender is text', { chat: [{ sender: 'user', message: 'hi' }] }],
    ['a message whose text is a number', { chat: [{ sender: true, message: 5 }] }],
  ])('a chats section holding %s keeps the empty transcript', async (_what, value) => {
    // Both values are the opposite of the initial ones, so the comparison can tell a restored
    // section from one that fell back.
    const general = { isMute: false, isFemale: true };
    await AsyncStorage.setItem('persist:root', stored({ chats: value, general }));
    const { store } = await restoredStore();
    const { _persist, ...state } = store.getState() as typeof initial & { _persist: unknown };
    expect(state).toEqual({ ...initial, general });
  });

  it.each([
    ['user', (deep: string) => `{"user":{"uid":"u1","metadata":${deep}}}`],
    ['chats', (deep: string) => `{"chat":[{"sender":true,"message":"hi","extra":${deep}}]}`],
  ])(
    'a %s section nested thousands deep is damaged: it keeps its initial value, and the store goes on',
    async (section, make) => {
      // Well-formed JSON, 10,000 records around an empty one: what is wrong with it is its depth,
      // not its syntax. `make` puts it into the section as text, so the test never has to
      // serialise such an object itself.
      const deep = '{"a":'.repeat(10_000) + '{}' + '}'.repeat(10_000);
      const general = { isMute: false, isFemale: true };
      await AsyncStorage.setItem(
        'persist:root',
        JSON.stringify({ [section]: make(deep), general: JSON.stringify(general) }),
      );
      const { store, persistor } = await restoredStore();
      const { _persist, ...state } = store.getState() as typeof initial & { _persist: unknown };
      expect(state).toEqual({ ...initial, general });
      // The restore alone would not show that the store still works, so a change has to go all the
      // way to storage and be read back from there.
      await updateUser(store, { uid: 'next' });
      await persistor.flush();
      expect(JSON.parse(JSON.parse((await AsyncStorage.getItem('persist:root')) ?? '{}').user)).toEqual({
        user: { uid: 'next' },
      });
    },
  );

  it('keeps the extra fields that updateProps may have added, and a record’s extra fields', async () => {
    const general = { isMute: false, isFemale: false, extra: 1 };
    // Marks what the checks let through: a null e-mail, `appUsage` as text and a field they do not
    // know, where the table above refuses a record for either of the first two.
    const user = { user: { uid: 'u3', email: null, appUsage: '12', library_id: 9, metadata: { creationTime: 1 } } };
    await AsyncStorage.setItem('persist:root', stored({ user, general }));
    const { store } = await restoredStore();
    expect(store.getState().general).toEqual(general);
    expect(store.getState().user).toEqual(user);
  });

  it('writes every change back under "root"', async () => {
    const { store, persistor } = await restoredStore();
    await updateUser(store, { uid: 'kept' });
    await persistor.flush();
    const raw = JSON.parse((await AsyncStorage.getItem('persist:root')) ?? '{}');
    // The second parse is needed because each section is a JSON text inside the JSON record.
    expect(JSON.parse(raw.user)).toEqual({ user: { uid: 'kept' } });
  });
});
