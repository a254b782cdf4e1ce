/**
 * @jest-environment ./src/test/node-fetch-environment.js
 *
 * The chat screen with the real AI client over HTTP against the local AI service (its offline
 * tutor answers with a heading, then "You wrote: " and the newest message in bold, a piece every
 * 40 ms), and the store's real persistence into the storage stand-in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { HOST } from '@/services/ai';

import { ai, bubbleTexts, openChat, press, type, user } from './chat.testkit';

// The factory returns the module at the explicit .ts path, so code that imports the unsuffixed
// name gets that file, whichever platform variant the resolver would otherwise choose.
jest.mock('@/platform/eventStream', () => jest.requireActual('@/platform/eventStream.ts'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/services/account/accountService', () => ({
  getFirebaseIdToken: jest.fn(async () => undefined),
  prepareAuthentication: jest.fn(),
}));

/**
 * Serves both as the timeout of one wait and as the limit of a whole test, so a wait begun late in
 * a test meets the test's limit before its own.
 */
const STREAM_LIMIT = 30_000;

beforeAll(async () => {
  // A refused connection becomes undefined, so it ends in the same readable error as a reply whose
  // status is not OK.
  const health = await fetch(new URL('/health', HOST)).catch(() => undefined);
  if (!health?.ok) throw new Error(`The local AI service is not running at ${HOST}: bash scripts/services.sh start ai`);
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The send button also shows before the first piece of an answer, so this must follow
 * `streaming()`; called straight after a press it could resolve before anything came.
 */
const answered = () =>
  waitFor(() => expect(screen.getByTestId('chat-send')).toBeTruthy(), { timeout: STREAM_LIMIT, interval: 50 });
/**
 * Polls every 10 ms because the spinner stands only while pieces arrive.
 */
const streaming = () =>
  waitFor(() => expect(screen.getByTestId('chat-sending')).toBeTruthy(), { timeout: STREAM_LIMIT, interval: 10 });

/** The conversation as last written to storage. */
async function storedChat() {
  return (JSON.parse((await AsyncStorage.getItem('persist:root:chats')) ?? '{"chat":[]}') as { chat: unknown[] }).chat;
}

it(
  'streams the answer to the newest message into one bubble, storing it at most once per 250 ms and once at the end',
  async () => {
    const { store } = await openChat([ai('Hello! Ask me anything.'), user('Hi')]);
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    await type('How is the past tense 았/었 formed?');
    await press('chat-send');
    await streaming();
    // The clock starts when the spinner is seen, slightly after the first piece; the allowance of
    // 2 in the write limit below leaves room for that.
    const started = Date.now();
    await answered();
    const elapsed = Date.now() - started;

    const [answer, ...rest] = bubbleTexts();
    expect(rest).toEqual(['How is the past tense 았/었 formed?', 'Hello! Ask me anything.', 'Hi']);
    expect(answer).toMatch(/^[^\n]+\nYou wrote: How is the past tense 았\/었 formed\?/);
    const chat = store.getState().chats.chat;
    expect(chat).toHaveLength(4);
    // The store keeps the raw marks, newest message first, while the bubble text above has lost
    // its ### and **.
    expect(chat[0]!.message).toMatch(/^### [^\n]+\nYou wrote: \*\*How is the past tense 았\/었 formed\?\*\*/);
    expect(await storedChat()).toEqual(chat);

    // Writes while it streamed: the user's message at once, then one per 250 ms, then the last one.
    const answerWrites = setItem.mock.calls.filter(([, value]) => value.includes('You wrote:')).length;
    expect(answerWrites).toBeGreaterThanOrEqual(1);
    // With 900 ms elapsed the limit is ceil(3.6) + 2 = 6 writes. The write of the user's message
    // alone is not counted, since it lacks "You wrote:".
    expect(answerWrites).toBeLessThanOrEqual(Math.ceil(elapsed / 250) + 2);
  },
  STREAM_LIMIT,
);

it(
  'sends a stored conversation that waits for its answer as soon as the screen is created',
  async () => {
    // The list is newest first, so the question at its head is the one still unanswered, and no
    // press is needed.
    await openChat([user('What does 이/가 mark?'), ai('Topic answer'), user('What does 은/는 mark?')]);
    await streaming();
    await answered();
    const [answer, ...rest] = bubbleTexts();
    expect(rest).toEqual(['What does 이/가 mark?', 'Topic answer', 'What does 은/는 mark?']);
    expect(answer).toContain('You wrote: What does 이/가 mark?');
  },
  STREAM_LIMIT,
);

it(
  'clearing while an answer streams stops it: nothing comes back, and the input row is usable',
  async () => {
    const { store } = await openChat();
    await type('Tell me about 에서');
    await press('chat-send');
    await streaming();
    jest.mocked(showAlert).mockImplementationOnce((_title, _message, buttons) => {
      buttons.find((button) => button.text === 'Ok')?.onPress?.();
    });
    await press('chat-clear');
    expect(bubbleTexts()).toEqual([]);
    // Pieces would come every 40 ms: a closed stream brings none.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    // 600 ms is time for about fifteen pieces, so a stream left open would show a bubble here.
    expect(bubbleTexts()).toEqual([]);
    expect(store.getState().chats.chat).toEqual([]);
    // The store is empty at once but storage may follow later, so this check polls.
    await waitFor(async () => expect(await storedChat()).toEqual([]));
    expect(screen.getByTestId('chat-send')).toBeTruthy();
    expect(screen.getByTestId('chat-mic').props.accessibilityState.disabled).toBe(false);
  },
  STREAM_LIMIT,
);
