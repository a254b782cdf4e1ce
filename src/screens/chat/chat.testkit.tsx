// Test kit of the chat's tests: a restored store holding a conversation, and the screen drawn
// inside it. Never shipped.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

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

export async function openChat(chat: ChatMessage[] = []) {
  const store = await storeWith(chat);
  const view = renderWithApp(<ChatScreen />, { store });
  await act(async () => undefined);
  return view;
}

/** Lets timers of 0 ms and pending promises run. */
export const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

/** The platform's part (stream events), then the frame that draws what it brought. */
export const deliver = (events: () => void) =>
  act(async () => {
    events();
    await new Promise((resolve) => setTimeout(resolve, 5));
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
