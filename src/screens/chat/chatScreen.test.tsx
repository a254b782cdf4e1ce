/*
 * Drives the chat screen the way a user does and checks four things together: the bubbles, the
 * store, the streams opened and the controls of the input row. A test opens the screen over a
 * prepared store, types and presses through the test kit, then plays the server by sending pieces
 * to the latest fake stream inside `deliver`, which waits for the frame that draws them.
 * Conversations are written newest first, while the numbers in test ids count from the oldest
 * message. The fake streams and the mocks are shared by the tests, so their records are emptied
 * before each one.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as uiHelpers from '@/common/helpers/ui';
import * as markup from '@/common/markup/FormatBoldAndHeading';
import * as dialog from '@/common/ui/Dialog';
import { showAlert } from '@/platform/alert';
import { putOnClipboard } from '@/platform/clipboard';
import { speech } from '@/platform/speech';
import { showToast } from '@/platform/toast';
import { logoutConfirmed } from '@/services/account/logout';
import { holdFrames } from '@/test/frames';
import type { FakeStreams } from '@/test/platformFakes';
import { renderWithApp } from '@/test/render';

import { ai, bubbleTexts, deliver, openChat, press, settle, storeWith, type, user } from './chat.testkit';
import { ChatScreen } from './ChatScreen';

// Jest lifts these calls above the imports, so a factory cannot use an imported name and fetches
// its fake through `requireActual`.
jest.mock('@/platform/eventStream', () => jest.requireActual('@/test/platformFakes').eventStreamModule());
// The fixed token lets a test recognise it in the parameters of the request.
jest.mock('@/services/account/accountService', () => ({
  getFirebaseIdToken: jest.fn(async () => 'token-1'),
  prepareAuthentication: jest.fn(),
  signOutAccount: jest.fn(async () => undefined),
}));
jest.mock('@/platform/toast', () => ({ ToastKind: { Error: 'error', Success: 'success' }, showToast: jest.fn() }));
jest.mock('@/platform/clipboard', () => ({ putOnClipboard: jest.fn(async () => true) }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/speech', () => jest.requireActual('@/test/fakeSpeech').speechModule());
// Only the permission check is replaced; the module's other helpers stay real.
jest.mock('@/common/helpers/permissions', () => ({
  ...jest.requireActual('@/common/helpers/permissions'),
  permissionCheck: jest.fn(async () => 0),
}));

/**
 * The same object that the mocked module works with, so pieces sent through it reach the streams
 * the screen opened.
 */
const streams = (jest.requireMock('@/platform/eventStream') as { fake: FakeStreams }).fake;
const NETWORK_TOAST = 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.';

/** The clear dialog answers with the button of this text. */
type Drawn = ReturnType<typeof screen.getByTestId>;

/** The nearest drawn view that holds `node`. */
function wrapperOf(node: Drawn): Drawn {
  let up = node.parent;
  // A drawn view has a string type such as "View", while a component has a function or an object.
  // The climb skips components until it meets a string, and throws at the root instead of
  // returning nothing.
  while (up && typeof up.type !== 'string') up = up.parent;
  if (!up) throw new Error('no view holds this one');
  return up;
}

/**
 * Call this before the press that opens the dialog: the answer is queued for one alert, and the
 * button's handler runs while `showAlert` is still being called.
 */
function answerAlertWith(text: 'Cancel' | 'Ok') {
  jest.mocked(showAlert).mockImplementationOnce((_title, _message, buttons) => {
    buttons.find((button) => button.text === text)?.onPress?.();
  });
}

/**
 * Holds for the next network check alone. Clearing mocks empties call records but not such queued
 * answers, so use it only where a check follows, or the answer waits for a later test.
 */
const offlineOnce = () => jest.mocked(NetInfo.refresh).mockResolvedValueOnce({ isConnected: false } as never);

/** What the input row offers now. */
function phase() {
  // The first three use queries that give null for a missing control. The microphone must be there
  // in every phase, so its absence throws; a missing disabled state counts as enabled.
  return {
    typing: screen.queryByTestId('typing-indicator') !== null,
    send: screen.queryByTestId('chat-send') !== null,
    spinner: screen.queryByTestId('chat-sending') !== null,
    micDisabled: screen.getByTestId('chat-mic').props.accessibilityState?.disabled === true,
  };
}

beforeEach(() => {
  streams.reset();
  // Clears the recorded calls but keeps the implementations given in the factories above, which
  // the tests go on using.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('a conversation', () => {
  it('a sent message streams its answer into one bubble through the phases of the input row', async () => {
    const { store } = await openChat();
    expect(phase()).toEqual({ typing: false, send: true, spinner: false, micDisabled: false });

    await type('What is 은/는?');
    await press('chat-send');
    // The user's bubble is there before the server has sent anything.
    expect(bubbleTexts()).toEqual(['What is 은/는?']);
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(streams.opened).toHaveLength(1);
    expect(streams.last.prompt).toBe('What is 은/는?');
    // A partial match, as the request carries more than this, its session id among them. The user
    // id is the one `storeWith` signs in.
    expect(streams.last.param).toMatchObject({ token: 'token-1', fuid: 'uid-1', stream: 'true' });
    // Request started, no piece yet.
    expect(phase()).toEqual({ typing: true, send: true, spinner: false, micDisabled: false });

    // Two pieces in one delivery: they are joined as they come, and the heading and bold marks are
    // read from the joined text.
    await deliver(() => streams.last.pieces('### Topic', '\n**은/는** marks'));
    expect(bubbleTexts()).toEqual(['Topic\n은/는 marks', 'What is 은/는?']);
    expect(phase()).toEqual({ typing: false, send: false, spinner: true, micDisabled: true });
    // The store follows every change, raw text and all.
    expect(store.getState().chats.chat).toEqual([ai('### Topic\n**은/는** marks'), user('What is 은/는?')]);

    await deliver(() => streams.last.finish());
    expect(phase()).toEqual({ typing: false, send: true, spinner: false, micDisabled: false });
    // The conversation now ends with an answer, so finishing it must not start another request.
    expect(streams.opened).toHaveLength(1);
  });

  it('text that comes with the end mark is kept, and the busy state still ends', async () => {
    const { store } = await openChat();
    await type('Hi');
    await press('chat-send');
    await deliver(() => streams.last.pieces('Hello'));
    // The end mark brings " there", which has to be added to "Hello" before the stream is let go,
    // or the last words would be lost.
    await deliver(() => streams.last.finish({ response: ' there' }));
    expect(bubbleTexts()).toEqual(['Hello there', 'Hi']);
    expect(phase()).toEqual({ typing: false, send: true, spinner: false, micDisabled: false });
    expect(store.getState().chats.chat[0]).toEqual(ai('Hello there'));
  });

  it('draws and stores the pieces of one frame together, and text after the end at once', async () => {
    const commits = jest.fn();
    const { store } = await openChat([], commits);
    await type('Hi');
    await press('chat-send');
    // The first piece is drawn before frames are held, so the bubble already exists and what
    // follows only makes it grow.
    await deliver(() => streams.last.pieces('Hello'));
    const frames = holdFrames();
    try {
      // Each delivery lets timers and promises run, so a piece still missing afterwards is waiting
      // for the frame and nothing else.
      for (const piece of [',', ' wor', 'ld']) await deliver(() => streams.last.pieces(piece));
      // The store holds what the screen shows, never more, never less.
      expect(bubbleTexts()).toEqual(['Hello', 'Hi']);
      expect(store.getState().chats.chat[0]).toEqual(ai('Hello'));
      // Forgets the passes made so far, so the checks below see only those of the one frame run
      // next.
      commits.mockClear();
      await act(async () => frames.run());
      expect(bubbleTexts()).toEqual(['Hello, world', 'Hi']);
      // In one pass: the conversation and the answer's text together, not the text in a second
      // pass that the first one's commit asks for (React calls that one a nested update).
      expect(commits).toHaveBeenCalled();
      // The second argument the profiler passes is the kind of pass: "mount", "update" or
      // "nested-update".
      expect(commits.mock.calls.map(([, phase]) => phase)).not.toContain('nested-update');
      expect(store.getState().chats.chat[0]).toEqual(ai('Hello, world'));

      // Frames are still held here and none is run, so the "!" can show only if the end of the
      // stream draws without waiting for one.
      await deliver(() => streams.last.finish({ response: '!' }));
      expect(bubbleTexts()).toEqual(['Hello, world!', 'Hi']);
      // The question is number 0 and the answer number 1, hence this id.
      await press('chat-copy-1');
      expect(putOnClipboard).toHaveBeenLastCalledWith('Hello, world!');
      expect(store.getState().chats.chat[0]).toEqual(ai('Hello, world!'));
    } finally {
      // Runs even when a check above fails, so held frames do not stall the tests that follow.
      frames.restore();
    }
  });

  it('a streamed piece draws the answer’s text alone, not the screen around it nor the copy button', async () => {
    await openChat();
    await type('Hi');
    await press('chat-send');
    // This first piece swaps the send button for the spinner, which the screen itself draws. The
    // spy is set after it, so only later pieces are watched.
    await deliver(() => streams.last.pieces('Hello'));
    // The screen asks for its orientation on every draw of its own.
    const screenDraws = jest.spyOn(uiHelpers, 'useIsLandscape');
    // A view drawn again gets a new props object even when its values are equal. Holding the
    // object and comparing it by identity therefore shows whether a draw took place.
    const copyButton = screen.getByTestId('chat-copy-1').props;
    const box = screen.getByTestId('chat-viewer').props;
    try {
      for (const piece of [',', ' world']) await deliver(() => streams.last.pieces(piece));
      expect(bubbleTexts()).toEqual(['Hello, world', 'Hi']);
      expect(screenDraws).not.toHaveBeenCalled();
      // Nor the conversation's box around the list.
      expect({ boxDrawnAgain: screen.getByTestId('chat-viewer').props !== box }).toEqual({ boxDrawnAgain: false });
      // Nor the answer's copy button, which still copies the text as it is now.
      expect(screen.getByTestId('chat-copy-1').props).toBe(copyButton);
      await press('chat-copy-1');
      expect(putOnClipboard).toHaveBeenLastCalledWith('Hello, world');
      // The end gives the send button back, which the screen around draws.
      await deliver(() => streams.last.finish({ response: '' }));
      // Also proves that the spy does see the screen draw, so the earlier check that it was not
      // called means something.
      expect(screenDraws).toHaveBeenCalled();
      expect(phase()).toMatchObject({ send: true, spinner: false });
    } finally {
      screenDraws.mockRestore();
    }
  });

  it('a letter typed draws the field alone: the chips and the voice dialog keep what they drew', async () => {
    const dialogDraws = jest.spyOn(dialog, 'Dialog');
    try {
      await openChat();
      const chips = screen.getByTestId('chat-suggestions').props;
      // Opening the screen may draw the dialog; only draws caused by typing count from here.
      dialogDraws.mockClear();
      await type('H');
      await type('Hi');
      expect(screen.getByTestId('chat-input').props.value).toBe('Hi');
      expect(screen.getByTestId('chat-suggestions').props).toBe(chips);
      expect(dialogDraws).not.toHaveBeenCalled();
    } finally {
      dialogDraws.mockRestore();
    }
  });

  it('sends the whole conversation, oldest first, as the prompt of the next message', async () => {
    await openChat([ai('**Hi**\nthere'), user('Hello')]);
    expect(streams.opened).toHaveLength(0);
    await type('More?');
    await press('chat-send');
    // Messages are joined by line breaks, oldest first. Inside the answer each star and each line
    // break became a space: "**Hi**\nthere" gives two spaces, "Hi", three spaces, "there".
    expect(streams.last.prompt).toBe('Hello\n  Hi   there\nMore?');
  });

  it('a message sent while the earlier request waits closes the earlier stream: no garbled answer', async () => {
    await openChat();
    await type('first');
    await press('chat-send');
    // Kept in a variable because `streams.last` moves on to the second stream once the next
    // message is sent.
    const first = streams.last;
    await type('second');
    await press('chat-send');
    expect(first.closed).toBe(true);
    expect(streams.opened).toHaveLength(2);
    // The first question had no answer yet, so the second request carries both and its answer can
    // serve both.
    expect(streams.last.prompt).toBe('first\nsecond');
    await deliver(() => streams.last.pieces('answer to both'));
    // Sent on the first stream after the second one has answered; the text must not end up in that
    // answer.
    await deliver(() => first.pieces('late piece'));
    expect(bubbleTexts()).toEqual(['answer to both', 'second', 'first']);
  });

  it('a stored conversation whose newest message is the user’s is sent again at creation, without a network check', async () => {
    await openChat([user('Are you there?'), ai('Yes.'), user('Hello')]);
    await settle();
    expect(streams.opened).toHaveLength(1);
    // The reversed order shows that the stored list, newest first, is turned round for the prompt.
    expect(streams.last.prompt).toBe('Hello\nYes.\nAre you there?');
    // The network check belongs to pressing send; sending again at creation goes without it.
    expect(NetInfo.refresh).not.toHaveBeenCalled();
    // One that ends with an answer is only shown.
    streams.reset();
    // The first screen has to go before another is opened, so that the queries and the stream
    // count below concern the second alone.
    screen.unmount();
    await openChat([ai('cut sh'), user('Hello')]);
    await settle();
    expect(streams.opened).toHaveLength(0);
    // An answer that was cut short still counts as an answer: it is shown as stored and not asked
    // for again.
    expect(bubbleTexts()).toEqual(['cut sh', 'Hello']);
  });

  it('a log-out while the answer streams stops it before the store is emptied: no late piece brings the chat back', async () => {
    const { store } = await openChat();
    await type('Hi');
    await press('chat-send');
    // Uses `act` without the wait of `deliver`, so the log-out can begin while this piece is still
    // on its way to the screen.
    await act(async () => streams.last.pieces('Hel'));
    // The screen is still mounted while the log-out runs and the navigation resets.
    const stub = jest.fn();
    await act(() =>
      logoutConfirmed({
        user: store.getState().user.user,
        store,
        navigation: { dispatch: stub },
        // Resolves at once, so the log-out has no usage report to wait for.
        flushAppUsage: async () => undefined,
        showLoader: stub,
        hideLoader: stub,
      }),
    );
    expect(streams.last.closed).toBe(true);
    // Comes after the store was emptied; if the screen still took it in, it would write a
    // conversation back for a user who has left.
    await act(async () => streams.last.pieces('lo there'));
    await settle();
    expect(store.getState().chats.chat).toEqual([]);
    expect(store.getState().user.user).toBeUndefined();
  });

  it('closes the held stream when the screen goes away; the store keeps what came, a piece not yet drawn too', async () => {
    const { store } = await openChat();
    await type('Hi');
    await press('chat-send');
    await deliver(() => streams.last.pieces('Hel'));
    const frames = holdFrames();
    try {
      await deliver(() => streams.last.pieces('lo'));
      // "lo" has arrived but its frame is held, so the store still ends at "Hel", in step with the
      // screen.
      expect(store.getState().chats.chat[0]).toEqual(ai('Hel'));
      screen.unmount();
    } finally {
      frames.restore();
    }
    expect(streams.last.closed).toBe(true);
    // No held frame was run, so "lo" reached the store through the unmount itself: "Hel" + "lo" =
    // "Hello".
    expect(store.getState().chats.chat).toEqual([ai('Hello'), user('Hi')]);
  });
});

describe('sending', () => {
  // The columns are the name, the typed text, whether the network is up, the expected toast and
  // the expected bubbles. Three blanks count as text and are sent untrimmed, while offline the
  // toast comes even for an empty input.
  it.each([
    ['offline: the network toast, nothing added, the input keeps its text', 'kept text', false, NETWORK_TOAST, []],
    ['offline with an empty input: the network toast', '', false, NETWORK_TOAST, []],
    ['online with an empty input: nothing at all', '', true, undefined, []],
    ['online, blanks only: sent unchanged', '   ', true, undefined, ['   ']],
  ])('%s', async (_name, text, online, toast, bubbles) => {
    await openChat();
    await type(text);
    // Queued right before the press, as pressing send is what asks for the network state.
    if (!online) offlineOnce();
    await press('chat-send');
    expect(bubbleTexts()).toEqual(bubbles);
    if (toast) expect(showToast).toHaveBeenCalledWith('error', toast, 'bottom', 1);
    else expect(showToast).not.toHaveBeenCalled();
    // The input is emptied only when a message went out; in the other rows the typed text is still
    // there to send later.
    expect(screen.getByTestId('chat-input').props.value).toBe(bubbles.length ? '' : text);
    // One request per bubble, so none where nothing was sent.
    expect(streams.opened).toHaveLength(bubbles.length);
  });

  it('a failing token shows the error toast, ends typing, and the message waits for the next creation', async () => {
    const { getFirebaseIdToken } = jest.requireMock('@/services/account/accountService');
    // Fails one token request only; later ones get the usual token again.
    jest.mocked(getFirebaseIdToken).mockRejectedValueOnce(new Error('token service down'));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store } = await openChat();
    await type('Hi');
    await press('chat-send');
    // The error reaches the toast as JSON with its name and message, behind a fixed prefix.
    expect(showToast).toHaveBeenCalledWith(
      'error',
      'Error in chatResponse: {"name":"Error","message":"token service down"}',
      'bottom',
      1,
    );
    expect(phase().typing).toBe(false);
    // The question stays in the store as the newest message, which is the state that makes a new
    // screen send it again.
    expect(store.getState().chats.chat).toEqual([user('Hi')]);
  });
});

describe('Authentication ahead of the first question', () => {
  // Counts the calls of the current test, since the records are cleared before each one.
  const prepared = () =>
    jest.mocked(jest.requireMock('@/services/account/accountService').prepareAuthentication).mock.calls.length;

  it('starts once the opened chat is idle, and not again when a message is sent', async () => {
    await openChat();
    // The preparation waits until the screen is idle, so timers must run before it can be counted.
    await settle();
    expect(prepared()).toBe(1);
    await type('Hi');
    await press('chat-send');
    await settle();
    // Still one after a whole send, so neither the press nor the request asks for the preparation
    // a second time.
    expect(prepared()).toBe(1);
  });

  it('does not start for a chat left before it was idle', async () => {
    const store = await storeWith([]);
    // Drawn and left in one go: no task can run in between, however busy the machine is.
    renderWithApp(<ChatScreen />, { store }).unmount();
    await settle();
    // Unmounting has to cancel the waiting preparation: `settle` gave it time to run, and it did
    // not.
    expect(prepared()).toBe(0);
  });
});

describe('dictation', () => {
  /** Presses the microphone, then the recogniser hears `text` and ends. */
  async function dictate(text: string) {
    await press('chat-mic');
    // The text is handed over before the end of speech, both in one act. With no handlers
    // registered the calls do nothing, so a press that failed to start listening shows up as a
    // missing bubble.
    await act(async () => {
      speech.getHandlers()?.onFinalResults?.([text]);
      speech.getHandlers()?.onSpeechEnd?.();
    });
    await settle();
  }

  it('a dictated text replaces the input and is sent at once', async () => {
    await openChat();
    // A draft is there first, to show that the dictated text takes its place and is not added to
    // it.
    await type('typed draft');
    await dictate('어디에 가요?');
    expect(bubbleTexts()).toEqual(['어디에 가요?']);
    expect(streams.last.prompt).toBe('어디에 가요?');
    expect(screen.getByTestId('chat-input').props.value).toBe('');
  });

  it('a dictation that yields no text empties the input and sends nothing', async () => {
    await openChat();
    await type('typed draft');
    await dictate('');
    expect(bubbleTexts()).toEqual([]);
    expect(streams.opened).toHaveLength(0);
    // The draft goes although nothing was heard: an empty result replaces the input just as a text
    // does.
    expect(screen.getByTestId('chat-input').props.value).toBe('');
  });

  it('the microphone rests while an answer streams', async () => {
    await openChat();
    await type('Hi');
    await press('chat-send');
    await deliver(() => streams.last.pieces('Hel'));
    // The button is disabled while pieces come, so the press finds nothing to run and the
    // recogniser is left alone.
    await press('chat-mic');
    expect(speech.start).not.toHaveBeenCalled();
  });
});

describe('suggestions', () => {
  it('a chip fills the input and sends nothing; the send button then sends its text; the highlight stays', async () => {
    await openChat();
    await press('chat-suggestion-1');
    expect(screen.getByTestId('chat-input').props.value).toBe('provide examples');
    expect(streams.opened).toHaveLength(0);
    // Reads the state a screen reader is told, not the chip's colour.
    const highlighted = (id: number) => screen.getByTestId(`chat-suggestion-${id}`).props.accessibilityState.selected;
    expect([0, 1, 2].map(highlighted)).toEqual([false, true, false]);
    await press('chat-send');
    expect(streams.last.prompt).toBe('provide examples');
    // The row of chips keeps its own record of the chosen one, so emptying the input on send does
    // not undo the highlight.
    expect(highlighted(1)).toBe(true);
    // While an answer streams the chips still fill the input.
    await deliver(() => streams.last.pieces('Here'));
    await press('chat-suggestion-0');
    expect(screen.getByTestId('chat-input').props.value).toBe('tell me more');
    expect([0, 1, 2].map(highlighted)).toEqual([true, false, false]);
    // The same chip again: pressed again, still highlighted.
    await type('');
    // The input was emptied first, so the text below can only come from this second press, even
    // though the chosen chip did not change.
    await press('chat-suggestion-0');
    expect(screen.getByTestId('chat-input').props.value).toBe('tell me more');
    expect([0, 1, 2].map(highlighted)).toEqual([true, false, false]);
  });
});

describe('clearing', () => {
  it('is not offered on an empty conversation', async () => {
    await openChat();
    expect(screen.getByTestId('chat-clear').props.accessibilityState.disabled).toBe(true);
  });

  it('Cancel changes nothing; Ok while an answer streams closes it and empties list and store', async () => {
    const { store } = await openChat();
    await type('Hi');
    await press('chat-send');
    await deliver(() => streams.last.pieces('Hel'));
    // Typed while the answer streams, to follow what each of the two dialog buttons does to a
    // draft.
    await type('draft');

    answerAlertWith('Cancel');
    await press('chat-clear');
    expect(bubbleTexts()).toEqual(['Hel', 'Hi']);
    // Cancel must leave the stream open as well, or the answer would stop growing although the
    // user kept the chat.
    expect(streams.last.closed).toBe(false);
    expect(screen.getByTestId('chat-input').props.value).toBe('draft');

    answerAlertWith('Ok');
    await press('chat-clear');
    expect(showAlert).toHaveBeenLastCalledWith(
      'AI Chat',
      'Are you sure you want to clear the current chat context and start fresh?',
      expect.any(Array),
    );
    expect(bubbleTexts()).toEqual([]);
    expect(streams.last.closed).toBe(true);
    expect(store.getState().chats.chat).toEqual([]);
    // Back to the idle row at once: the stream was closed from this side, so no end mark will come
    // to release the spinner.
    expect(phase()).toEqual({ typing: false, send: true, spinner: false, micDisabled: false });
    expect(screen.getByTestId('chat-input').props.value).toBe('');
  });

  it('keeps the session id; a new screen gets a new one', async () => {
    await openChat();
    await type('one');
    await press('chat-send');
    // Read after the first request, as the id is visible to the test only in the parameters of a
    // stream.
    const first = streams.last.param.sID;
    expect(first).toMatch(/^[A-Za-z0-9]{26}$/);
    answerAlertWith('Ok');
    await press('chat-clear');
    await type('two');
    await press('chat-send');
    expect(streams.last.param.sID).toBe(first);
    screen.unmount();
    // A stored question is sent at creation, which gives the new screen a request to compare
    // without typing.
    await openChat([user('three')]);
    await settle();
    expect(streams.last.param.sID).not.toBe(first);
  });
});

describe('messages', () => {
  it('the copy icon and a long press copy an answer’s raw text; a user bubble copies nothing', async () => {
    await openChat([ai('### Title\n**bold** text'), user('Question')]);
    await press('chat-copy-1');
    // The clipboard gets the stored text with its marks, not the formatted text seen in the
    // bubble.
    expect(putOnClipboard).toHaveBeenLastCalledWith('### Title\n**bold** text');
    expect(showToast).toHaveBeenLastCalledWith('success', 'Text copied to the clipboard!', 'center', 0);
    // Number 1 is the answer, the newer of the two; number 0 is the user's question.
    fireEvent(screen.getByTestId('chat-bubble-1'), 'longPress');
    await settle();
    expect(putOnClipboard).toHaveBeenCalledTimes(2);
    fireEvent(screen.getByTestId('chat-bubble-0'), 'longPress');
    await settle();
    // The count stays at two: one from the button and one from the answer's long press, none from
    // the question's bubble.
    expect(putOnClipboard).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('chat-copy-0')).toBeNull();
  });

  it('a new message draws and formats its own row alone: the older rows keep what they drew', async () => {
    await openChat([ai('older answer'), user('older question'), ai('oldest answer')]);
    // A row drawn again would hold new props, its number among them.
    const rows = [0, 1].map((number) => screen.getByTestId(`chat-message-${number}`));
    // Only the two older rows are watched. "older answer", number 2, stops being the newest when a
    // question is added, so its row has to draw again.
    const drawn = rows.map((row) => row.props);
    // The list's wrapper around each row, which would draw again with new props of its own.
    const cells = rows.map(wrapperOf);
    const cellsDrawn = cells.map((cell) => cell.props);
    // Set after the first draw, so it records only the formatting that the new message causes.
    const format = jest.spyOn(markup, 'formatLine');
    await type('newest question');
    await press('chat-send');
    expect(bubbleTexts()).toEqual(['newest question', 'older answer', 'older question', 'oldest answer']);
    // The order of the list is newest first, but the row handles were taken by number, so they
    // still point at the same messages.
    rows.forEach((row, number) => expect(row.props).toBe(drawn[number]));
    cells.forEach((cell, number) => expect(cell.props).toBe(cellsDrawn[number]));
    // The answer that was newest is drawn anew in the list; the rows before it are left alone.
    // (An empty line is where a text is formatted from.)
    expect(new Set(format.mock.calls.map(([line]) => line).filter(Boolean))).toEqual(
      new Set(['newest question', 'older answer']),
    );
    // Clearing mocks between tests does not remove a spy, so the real function is put back by
    // hand.
    format.mockRestore();
  });

  it('only the oldest message gets the extra top margin', async () => {
    await openChat([ai('b'), user('a')]);
    // A style can be a list within lists with false entries, so it is flattened first; then the
    // first entry with a top margin is taken, or undefined when none has one.
    const marginTop = (index: number) =>
      [screen.getByTestId(`chat-message-${index}`).props.style].flat(3).find((style) => style?.marginTop)?.marginTop;
    expect([marginTop(0), marginTop(1)]).toEqual([10, undefined]);
  });
});

describe('the guide', () => {
  it('opens from the circled i with its eight sections in order and closes with its X', async () => {
    await openChat();
    expect(screen.queryByTestId('chat-guide')).toBeNull();
    await press('chat-guide-open');
    // The search is limited to the guide, so headings elsewhere on the screen cannot enter the
    // count.
    const found = within(screen.getByTestId('chat-guide')).getAllByRole('heading');
    // One heading names the guide; the sections are its parts.
    expect(found.map((node) => node.props['aria-level'])).toEqual([1, 2, 2, 2, 2, 2, 2, 2]);
    const headings = found.map((node) => node.props.children);
    // The title and the sections are compared as one ordered list, so an added, missing or moved
    // section fails the test.
    expect(headings).toEqual([
      'AI Assistant Feature Guide',
      'Interacting with the AI Assistant:',
      'Enhancing Your Experience:',
      'Additional Features:',
      'Troubleshooting:',
      'Privacy and Security:',
      'Feedback:',
      'Thank you for using our AI Assistant feature!',
    ]);
    expect(screen.getByText(/tap the “Reload” icon/)).toBeTruthy();
    await press('chat-guide-close');
    expect(screen.queryByTestId('chat-guide')).toBeNull();
  });
});
