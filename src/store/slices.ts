import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { ChatMessage, UserRecord } from '@/common/types/user';

export type UserState = { user?: UserRecord };
export type ChatsState = { chat: ChatMessage[] };
export type GeneralState = { isMute: boolean; isFemale: boolean; [key: string]: unknown };

export const initialUser: UserState = {};
export const initialChats: ChatsState = { chat: [] };
export const initialGeneral: GeneralState = { isMute: true, isFemale: false };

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
    setProps: (state, action: PayloadAction<Partial<GeneralState>>) => ({ ...state, ...action.payload }),
  },
});
