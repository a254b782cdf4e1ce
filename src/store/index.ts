import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { useSelector } from 'react-redux';
import { FLUSH, PAUSE, PERSIST, persistReducer, persistStore, PURGE, REGISTER, REHYDRATE } from 'redux-persist';

import type { ChatMessage, UserRecord } from '@/common/types/user';
import { onAppStateChange } from '@/platform/appState';
import { keyValueStorage } from '@/platform/storage';

import { restoreValidSections } from './restore';
import { chatsSlice, generalSlice, type GeneralState, userSlice } from './slices';
import { stateStorage } from './stateStorage';

const rootReducer = combineReducers({
  user: userSlice.reducer,
  chats: chatsSlice.reducer,
  general: generalSlice.reducer,
});

type RootState = ReturnType<typeof rootReducer>;

// The whole state is kept under "root". Each stored section of the expected shape is laid over
// the initial state whole; a section missing from storage, or of the wrong shape, keeps its
// initial values. An unreadable copy fails restoration, which redux-persist answers with the
// initial state.
// The storage turns the state into text itself, when it writes (see stateStorage.ts).
const persistConfigFor = (storage: ReturnType<typeof stateStorage>) => ({
  key: 'root',
  storage,
  serialize: false,
  deserialize: false,
  stateReconciler: restoreValidSections<RootState>,
  // No restore deadline: storage always answers, and a timer keeps test runners alive.
  timeout: 0,
});

type StorageWrites = { hold: () => () => void; flush: () => Promise<void> };
const writesOfStore = new WeakMap<object, StorageWrites>();

export function createAppStore() {
  const storage = stateStorage(keyValueStorage);
  const store = configureStore({
    reducer: persistReducer(persistConfigFor(storage), rootReducer),
    middleware: (getDefault) =>
      getDefault({ serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] } }),
  });
  const persistor = persistStore(store);
  // redux-persist stages a change on a timer; flushing it first makes the storage's write the newest.
  const flush = async () => {
    await persistor.flush();
    await storage.flush();
  };
  writesOfStore.set(store, {
    hold: () => {
      const release = storage.hold();
      return () => {
        void persistor.flush();
        release();
      };
    },
    flush,
  });
  // What a held write keeps back must be on disk before the app may be stopped in the background.
  onAppStateChange((state) => {
    if (state !== 'active') void flush().catch((error: unknown) => console.error('Error storing data', error));
  });
  return { store, persistor };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];

/**
 * Lets the store's changes reach storage at most once per 250 ms until the returned release is
 * called, which writes the newest state at once. For changes that come many times a second.
 */
export function holdStorageWrites(target: AppStore): () => void {
  return writesOfStore.get(target)?.hold() ?? (() => undefined);
}

// Parts of the app that keep writing the account's data into the store on their own (a chat
// answer that streams saves the conversation once a frame). Before a log-out or a deletion
// empties the store they are stopped, so that nothing puts the data back afterwards.
const writersOfStore = new WeakMap<object, Set<() => void>>();

/** Registers how to stop a writer of this store; the returned function takes it off again. */
export function onStoreEmptying(target: AppStore, stop: () => void): () => void {
  let writers = writersOfStore.get(target);
  if (!writers) writersOfStore.set(target, (writers = new Set()));
  const entry = () => stop();
  writers.add(entry);
  return () => void writers.delete(entry);
}

/** Stops every writer registered for this store; call it before the store is emptied. */
export function stopStoreWriters(target: AppStore): void {
  for (const stop of [...(writersOfStore.get(target) ?? [])]) {
    try {
      stop();
    } catch (error) {
      console.error('Error stopping a store writer', error);
    }
  }
}

export const { store, persistor } = createAppStore();

export const useAppSelector = useSelector.withTypes<RootState>();

// The four store operations. They apply their change at once; they return a promise only so that
// callers may await them alike.
export const updateUser = (target: AppStore, user: UserRecord) =>
  Promise.resolve(target.dispatch(userSlice.actions.setUser(user)));
export const logoutUser = (target: AppStore) => Promise.resolve(target.dispatch(userSlice.actions.resetUser()));
export const saveChats = (target: AppStore, chats: ChatMessage[]) =>
  Promise.resolve(target.dispatch(chatsSlice.actions.saveChats(chats)));
export const updateProps = (target: AppStore, props: Partial<GeneralState>) =>
  Promise.resolve(target.dispatch(generalSlice.actions.setProps(props)));

export const selectUser = (state: RootState) => state.user.user;
export const selectChats = (state: RootState) => state.chats.chat;
export const selectGeneral = (state: RootState) => state.general;
