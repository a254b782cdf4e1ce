import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import { FLUSH, PAUSE, PERSIST, persistReducer, persistStore, PURGE, REGISTER, REHYDRATE } from 'redux-persist';

import type { ChatMessage, UserRecord } from '@/common/types/user';
import { keyValueStorage } from '@/platform/storage';

import { restoreSoundSections } from './restore';
import { chatsSlice, generalSlice, type GeneralState, userSlice } from './slices';

const rootReducer = combineReducers({
  user: userSlice.reducer,
  chats: chatsSlice.reducer,
  general: generalSlice.reducer,
});

export type RootState = ReturnType<typeof rootReducer>;

// The whole state is kept under "root". Each stored section of the expected shape is laid over
// the initial state whole; a section missing from storage, or of the wrong shape, keeps its
// initial values. An unreadable copy fails restoration, which redux-persist answers with the
// initial state.
export const persistConfig = {
  key: 'root',
  storage: keyValueStorage,
  stateReconciler: restoreSoundSections<RootState>,
  // No restore deadline: storage always answers, and a timer keeps test runners alive.
  timeout: 0,
};

export function createAppStore() {
  const store = configureStore({
    reducer: persistReducer(persistConfig, rootReducer),
    middleware: (getDefault) =>
      getDefault({ serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] } }),
  });
  const persistor = persistStore(store);
  return { store, persistor };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type AppDispatch = AppStore['dispatch'];

export const { store, persistor } = createAppStore();

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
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
