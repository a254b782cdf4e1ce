// Test kit of the chat's tests: a restored store holding a conversation, and the screen drawn
// inside it. Never shipped.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import type { ChatMessage } from '@/common/types/user';
import { type AppStore, createAppStore, saveChats, updateUser } from '@/store';
import { renderWithApp } from '@/test/render';

import { ChatScreen } from './ChatScreen';

export const user = (message: string): ChatMessage => ({ sender: true, message });
export const ai = (message: string): ChatMessage => ({ sender: false, message });

/** A store whose restoration is over, holding the given conversation and a signed-in user. */
export async function storeWith(chat: ChatMessage[]): Promise<AppStore> {
  await AsyncStorage.clear();
  const { store, persistor } = createAppStore();
  await new Promise<void>((resolve) => {
    if (persistor.getState().bootstrapped) resolve();
    else persistor.subscribe(() => persistor.getState().bootstrapped && resolve());
  });
  await updateUser(store, { uid: 'uid-1' });
  await saveChats(store, chat);
  return store;
}

/** The screen drawn over a store holding `chat`; `onCommit` is told of every pass that changes it. */
export async function openChat(chat: ChatMessage[] = [], onCommit?: ProfilerOnRenderCallback) {
  const store = await storeWith(chat);
  const chatScreen = onCommit ? (
    <Profiler id="chat" onRender={onCommit}>
      <ChatScreen />
    </Profiler>
  ) : (
    <ChatScreen />
  );
  const view = renderWithApp(chatScreen, { store });
  await act(async () => undefined);
  return view;
}

// A timer of 0 ms that the work under way sets runs before this one only if this one is set
// after it. So the wait starts once the pending promises have run (they set those timers): set at
// once, a 5 ms wait ran out first on a busy machine whenever they took more than 4 ms.
const afterTimersSoFar = async () => {
  await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setTimeout(resolve, 5));
};

/** Lets timers of 0 ms and pending promises run. */
export const settle = () => act(afterTimersSoFar);

/** The platform's part (stream events), then the frame that draws what it brought. */
export const deliver = (events: () => void) =>
  act(async () => {
    events();
    await afterTimersSoFar();
  });

/** The texts of the bubbles, newest first. */
export function bubbleTexts(): string[] {
  // Numbered from the oldest (0), whatever order the list draws them in.
  const number = (bubble: { props: { testID?: string } }) => Number(bubble.props.testID?.slice('chat-bubble-'.length));
  return screen
    .queryAllByTestId(/^chat-bubble-\d+$/)
    .sort((a, b) => number(b) - number(a))
    .map((bubble) => textOf(bubble));
}

type Node = { children: (Node | string)[] };
function textOf(node: Node | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

export async function type(text: string) {
  fireEvent.changeText(screen.getByTestId('chat-input'), text);
  await act(async () => undefined);
}

export async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}
