/*
 * Builds three Redux Toolkit slices, for the user, the chat list and the general settings, each
 * with its own initial state. User and chat changes put a new section in place of the old one,
 * while a general change is merged over what is already there.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { ChatMessage, UserRecord } from '@/common/types/user';

type UserState = { user?: UserRecord };
type ChatsState = { chat: ChatMessage[] };
export type GeneralState = { isMute: boolean; isFemale: boolean; [key: string]: unknown };

const initialUser: UserState = {};
const initialChats: ChatsState = { chat: [] };
const initialGeneral: GeneralState = { isMute: true, isFemale: false };

// The four changes below are the only ways the state changes.
export const userSlice = createSlice({
  name: 'user',
  initialState: initialUser,
  reducers: {
    setUser: (_state, action: PayloadAction<UserRecord>) => ({ user: action.payload }),
    resetUser: () => ({}),
  },
});

export const chatsSlice = createSlice({
  name: 'chats',
  initialState: initialChats,
  reducers: {
    saveChats: (_state, action: PayloadAction<ChatMessage[]>) => ({ chat: action.payload }),
  },
});

export const generalSlice = createSlice({
  name: 'general',
  initialState: initialGeneral,
  reducers: {
    // A shallow merge: fields the payload leaves out stay, and unknown ones are added.
    setProps: (state, action: PayloadAction<Partial<GeneralState>>) => ({ ...state, ...action.payload }),
  },
});
