/**
 * @jest-environment ./src/test/node-fetch-environment.js
 *
 * The correction screen with the real AI client over HTTP: against the local AI service (its
 * offline tutor hands a phrase it cannot check, such as one without Korean, back as the correction,
 * so the result box shows exactly what was sent), and against a small service of the test's own that answers with scripted replies, as
 * a model might write them, and records what it was sent.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Texts } from '@/common/Texts';
import { Palette } from '@/common/ui/Palette';
import { putOnClipboard } from '@/platform/clipboard';
import { speech } from '@/platform/speech';
import { ToastHost } from '@/platform/toast';
import * as accountService from '@/services/account/accountService';
import { HOST, setAiBaseAddress } from '@/services/ai';
import { renderWithApp } from '@/test/render';

import { PhraseCorrection } from './PhraseCorrection';

// Jest lifts these mocks above the imports, so the screen gets them too. The clipboard mock
// reports success, which lets the copy toast appear, and records what was copied.
jest.mock('@/platform/clipboard', () => ({ putOnClipboard: jest.fn(async () => true) }));
// The fake is loaded inside the factory because a lifted factory cannot use the file's imports.
// Tests play the recognizer through speech.getHandlers().
jest.mock('@/platform/speech', () => jest.requireActual('@/test/fakeSpeech').speechModule());

/**
 * Written out instead of taken from maxUrlLength, so a changed limit makes the two boundary cases
 * fail.
 */
const LIMIT = 127000;
const REQUEST_FAILED = 'Request failed! Please retry.';

type Sent = { phrase: string; sid: string };
/** What the scripted service answers: a reply body, or an answer text wrapped as the service does. */
type Scripted = { body: unknown } | { answer: string };

/** A correction service that answers each request with the next scripted reply. */
async function startScriptedService() {
  // The returned object shares this array, so a test can watch it grow while requests arrive.
  const sent: Sent[] = [];
  const replies: Scripted[] = [];
  // While set, replies wait for this promise; undefined means they go out at once.
  let hold: Promise<void> | undefined;
  const server = createServer((request, response) => {
    let raw = '';
    request.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
    request.on('end', async () => {
      // request.url holds just the path and query, so URL needs a base; the address given here has
      // no effect on sID.
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const prompt = (JSON.parse(raw) as { prompt: string }).prompt;
      // The phrase is what follows the first "}: " of the prompt, and + 3 skips those three
      // characters. It is recorded before any waiting, so a held request already counts as sent.
      sent.push({ phrase: prompt.slice(prompt.indexOf('}: ') + 3), sid: url.searchParams.get('sID') ?? '' });
      // The reply is taken before the hold, so replies are paired with requests in order of
      // arrival. With nothing scripted, the answer has two empty fields, which the screen treats
      // as "unchanged".
      const next = replies.shift() ?? { answer: '{"correction": "", "explanation": ""}' };
      if (hold) await hold;
      // A body goes out untouched, so a case can script a failure or an odd shape; an answer is
      // wrapped as a successful reply under data.response. The status is 200 either way, so
      // failure is told by the body alone.
      const body = 'body' in next ? next.body : { success: true, message: '', data: { response: next.answer } };
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the
  // address below must be set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setAiBaseAddress(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api/Quenvale/`);
  return {
    sent,
    // Adds to the queue, so a test may script further replies between corrections.
    script: (...next: Scripted[]) => replies.push(...next),
    /** Holds every reply back until the returned function is called. */
    holdReplies: () => {
      let release = () => undefined as void;
      // The promise's function runs at once, so release is already the real resolver when the line
      // ends; the empty function above merely gives the variable a first value.
      hold = new Promise<void>((resolve) => (release = resolve));
      return () => {
        // Cleared before the release, so requests that arrive later are answered without waiting,
        // while those already waiting go on together.
        hold = undefined;
        release();
      };
    },
    stop: async () => {
      // Takes the client off this server's address, so the next test does not call a closed port.
      setAiBaseAddress(undefined);
      // close() waits for open connections to end, and a kept-alive one could stall it; they are
      // dropped first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * Stays undefined in tests that use the local AI service; the clean-up after each test allows for
 * that.
 */
let service: Awaited<ReturnType<typeof startScriptedService>> | undefined;

beforeAll(async () => {
  // fetch rejects when nothing listens at the address. Turning that into undefined lets a dead
  // service and an unhealthy one end in the same message, which names the command to run.
  const health = await fetch(new URL('/health', HOST)).catch(() => undefined);
  if (!health?.ok) throw new Error(`The local AI service is not running at ${HOST}: bash scripts/services.sh start ai`);
});

beforeEach(() => {
  // The copy tests compare the whole list of calls or expect none, so calls of an earlier test
  // must not remain.
  jest.mocked(putOnClipboard).mockClear();
  // Both console methods are silenced yet still recorded, since some tests check what was logged.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  await service?.stop();
  service = undefined;
  jest.restoreAllMocks();
});

/**
 * The toast host stands beside the screen so that toasts land in the same tree and can be found by
 * their text.
 */
function renderScreen() {
  return renderWithApp(
    <>
      <PhraseCorrection />
      <ToastHost />
    </>,
  );
}

/**
 * These helpers are functions, not stored elements, so every use reads the tree as it is at that
 * moment.
 */
const input = () => screen.getByTestId('phrase-input');
const correctionShown = () => String(screen.getByTestId('phrase-output').props.children);
const explanationShown = () => String(screen.getByTestId('phrase-explanation-text').props.children);
/**
 * A missing accessibilityState or disabled flag counts as enabled.
 */
const enabled = (testID: string) => !screen.getByTestId(testID).props.accessibilityState?.disabled;
/** The colour the copy glyph's sheets are drawn in. */
const glyphColor = (testID: string) => {
  const sheets = screen.getByTestId(`${testID}-glyph`).children as ReactTestInstance[];
  // Equal colours collapse to one through the Set. Sheets in two colours would give a joined
  // "a,b", which equals neither expected colour.
  return [...new Set(sheets.map((sheet) => StyleSheet.flatten(sheet.props.style).borderColor))].join();
};

/** Types the phrase, presses "Correct my phrase" and waits until the request has ended. */
async function correct(phrase: string) {
  fireEvent.changeText(input(), phrase);
  fireEvent.press(screen.getByTestId('correct-phrase'));
  // The input empties together with the start of the request (or alone, for a blank phrase).
  await waitFor(
    () => {
      // Both conditions are needed: the input is already empty while the request still runs, and
      // the spinner is also absent before it starts. A failure that keeps the typed phrase, such
      // as being offline, would never satisfy this wait.
      expect(input().props.value).toBe('');
      expect(screen.queryByTestId('phrase-busy')).toBeNull();
    },
    { timeout: 10_000 },
  );
}

type Case = {
  name: string;
  typed: string;
  /** Scripted replies; without one the local AI service answers. */
  reply?: Scripted;
  /** The phrase the service receives; null when nothing may be sent. */
  sent?: string | null;
  /**
   * In the optional expectations below, a field that is left out is not checked.
   */
  correction?: string;
  explanation?: string | RegExp;
  toast?: string;
  placeholder?: string;
  /** Enabled states of the correction's and the explanation's copy icons. */
  copy?: [boolean, boolean];
  /**
   * The console method first, then the exact arguments it must have been called with.
   */
  console?: [level: 'log' | 'error', ...args: unknown[]];
};

/**
 * Cases with neither reply nor sent go to the local AI service, whose echo shows the cleaned
 * phrase. At the limit, 126999 a's and a b come back whole; with 127000 a's the b is unit 127001
 * and is cut. The placeholder, in contrast, keeps the phrase as typed: "A*B#C" is sent as "ABC"
 * but still shown with its marks.
 */
const cases: Case[] = [
  {
    name: 'a phrase one code unit over the limit loses its last one',
    typed: 'a'.repeat(LIMIT) + 'b',
    correction: 'a'.repeat(LIMIT),
  },
  {
    name: 'a phrase of exactly the limit is sent whole',
    typed: 'a'.repeat(LIMIT - 1) + 'b',
    correction: 'a'.repeat(LIMIT - 1) + 'b',
  },
  { name: 'marks are removed', typed: 'A*B#C', correction: 'ABC', placeholder: 'A*B#C' },
  {
    name: 'two lines are joined with nothing between them',
    typed: 'ab\ncd',
    correction: 'abcd',
    placeholder: 'ab\ncd',
  },
  {
    name: 'a correction and an explanation are both shown and can both be copied',
    typed: '저는 학생 이에요',
    reply: { answer: '{"correction": "저는 학생이에요", "explanation": "이에요 attaches to the noun."}' },
    sent: '저는 학생 이에요',
    correction: '저는 학생이에요',
    explanation: '이에요 attaches to the noun.',
    placeholder: '저는 학생 이에요',
    copy: [true, true],
  },
  {
    name: 'an answer with only an explanation leaves the result box empty and its copy icon disabled',
    typed: '저는 학생이에요',
    reply: { answer: '{"explanation": "The phrase is already correct."}' },
    correction: '',
    explanation: 'The phrase is already correct.',
    copy: [false, true],
  },
  {
    name: 'a plain-text answer is the toast’s title and the screen is cleared',
    typed: '안녕',
    reply: { answer: 'I cannot help with that.' },
    toast: 'I cannot help with that.',
    correction: '',
    explanation: '',
    placeholder: Texts.phraseInput,
    copy: [false, false],
  },
  {
    name: 'a reply that is not successful shows its message and clears the screen',
    typed: '안녕',
    reply: { body: { success: false, message: 'Too many requests today.' } },
    toast: 'Too many requests today.',
    placeholder: Texts.phraseInput,
  },
  {
    name: 'a reply that is not successful and has no message shows the general failure',
    typed: '안녕',
    reply: { body: { success: false } },
    toast: REQUEST_FAILED,
    placeholder: Texts.phraseInput,
  },
  {
    name: 'an empty answer shows the general failure',
    typed: '안녕',
    reply: { body: { success: true, data: { response: '' } } },
    toast: REQUEST_FAILED,
    placeholder: Texts.phraseInput,
  },
  {
    name: 'an answer under the second field name is read',
    typed: '안녕',
    reply: { body: { success: true, data: { reponse: '{"correction": "안녕하세요", "explanation": "Polite."}' } } },
    correction: '안녕하세요',
    explanation: 'Polite.',
  },
  {
    name: 'JSON with neither field is logged and the placeholder keeps the sent phrase',
    typed: '안녕',
    reply: { answer: '{"correction": "", "explanation": ""}' },
    correction: '',
    placeholder: '안녕',
    console: ['log', 'Response Data: ', '{"correction": "", "explanation": ""}'],
  },
  {
    name: 'a blank-only input is emptied and nothing is sent',
    typed: '  \n\t ',
    sent: null,
    placeholder: Texts.phraseInput,
  },
];

describe('correcting a phrase', () => {
  it.each(cases)('$name', async (c) => {
    // sent: null also starts the scripted service, as null is not undefined; its empty record then
    // proves that no request came.
    if (c.reply || c.sent !== undefined) {
      service = await startScriptedService();
      if (c.reply) service.script(c.reply);
    }
    renderScreen();
    // Nothing has been typed yet, so the button must start out disabled.
    expect(enabled('correct-phrase')).toBe(false);
    await correct(c.typed);

    if (c.sent === null) expect(service?.sent).toEqual([]);
    else if (c.sent !== undefined) expect(service?.sent.map((s) => s.phrase)).toEqual([c.sent]);
    // The toast may come after the spinner has gone, so findByText waits for it.
    if (c.toast !== undefined) expect(await screen.findByText(c.toast)).toBeTruthy();
    // Compared with undefined, not by truth, so that an expected '' is checked as well.
    if (c.correction !== undefined) await waitFor(() => expect(correctionShown()).toBe(c.correction));
    if (c.explanation !== undefined) {
      const shown = explanationShown();
      expect(shown.startsWith(`${Texts.explanation}\n`)).toBe(true);
      // Cuts off the heading and its line feed (+ 1), leaving the explanation itself.
      expect(shown.slice(Texts.explanation.length + 1)).toMatch(c.explanation);
    }
    // Whatever came back, the input is empty and the button waits for new text.
    expect(input().props.value).toBe('');
    expect(enabled('correct-phrase')).toBe(false);
    if (c.placeholder !== undefined) expect(input().props.placeholder).toBe(c.placeholder);
    if (c.copy) {
      expect([enabled('copy-correction'), enabled('copy-explanation')]).toEqual(c.copy);
      // The colours are spelled out here and not taken from copyColor, so the test does not repeat
      // the code it checks.
      const colour = (on: boolean) => (on ? Palette.mediumGray : Palette.tan);
      expect([glyphColor('copy-correction'), glyphColor('copy-explanation')]).toEqual(c.copy.map(colour));
    }
    if (c.console) {
      const [level, ...args] = c.console;
      expect(console[level]).toHaveBeenCalledWith(...args);
    }
  });
});

describe('the screen around a correction', () => {
  it('keeps the last texts when an answer says nothing, and clears all with the reload icon, same session', async () => {
    service = await startScriptedService();
    // Queued together: the first correct() takes the first reply, the second takes the other.
    service.script(
      { answer: '{"correction": "저는 학생이에요", "explanation": "No space before 이에요."}' },
      { answer: '{"correction": "", "explanation": ""}' },
    );
    renderScreen();
    await correct('저는 학생 이에요');
    await correct('두 번째');
    // The second answer said nothing: the first texts stay, the sent phrase stays as placeholder.
    expect(correctionShown()).toBe('저는 학생이에요');
    expect(explanationShown()).toBe(`${Texts.explanation}\nNo space before 이에요.`);
    expect(input().props.placeholder).toBe('두 번째');

    // Unsent text is put in first, to show that the icon empties the input as well as both
    // results.
    fireEvent.changeText(input(), 'typed again');
    fireEvent.press(screen.getByTestId('phrase-clear'));
    expect(input().props.value).toBe('');
    expect(correctionShown()).toBe('');
    expect(explanationShown()).toBe(`${Texts.explanation}\n`);
    expect(input().props.placeholder).toBe(Texts.phraseInput);

    service.script({ answer: '{"correction": "셋", "explanation": "Fine."}' });
    await correct('셋');
    // Three corrections, one of them after the clearing, carry one sID: clearing the screen does
    // not start a new session.
    const sids = service.sent.map((s) => s.sid);
    expect(sids).toHaveLength(3);
    expect(new Set(sids).size).toBe(1);
    expect(sids[0]).toMatch(/^[A-Za-z0-9]{26}$/);
  });

  it('copies each text by its icon and by a long press, with the copy toast', async () => {
    service = await startScriptedService();
    service.script({ answer: '{"correction": "저는 학생이에요", "explanation": "No space."}' });
    renderScreen();
    await correct('저는 학생 이에요');

    fireEvent.press(screen.getByTestId('copy-correction'));
    fireEvent(screen.getByTestId('phrase-output-box'), 'longPress');
    fireEvent.press(screen.getByTestId('copy-explanation'));
    fireEvent(screen.getByTestId('phrase-explanation-box'), 'longPress');
    // Compares the whole list, so an extra, missing or swapped copy fails. Icon and long press
    // must give the same text, without the heading drawn above the explanation.
    expect(jest.mocked(putOnClipboard).mock.calls).toEqual([
      ['저는 학생이에요'],
      ['저는 학생이에요'],
      ['No space.'],
      ['No space.'],
    ]);
    expect(await screen.findByText(Texts.copySuccess)).toBeTruthy();
  });

  it('copies nothing while a text is blank, though the icon is enabled for a non-empty one', async () => {
    service = await startScriptedService();
    // Three blanks are a non-empty string, so the reply counts as "shown" and the blanks reach the
    // result box.
    service.script({ answer: '{"correction": "   ", "explanation": "Only blanks came back."}' });
    renderScreen();
    await correct('x');
    // A blank correction: the icon is enabled (the text is not empty), the long press is not.
    expect(enabled('copy-correction')).toBe(true);
    // The screen sets no accessibilityState on this box; Pressable derives it from its disabled
    // prop.
    expect(screen.getByTestId('phrase-output-box').props.accessibilityState?.disabled).toBe(true);
    fireEvent(screen.getByTestId('phrase-output-box'), 'longPress');
    expect(putOnClipboard).not.toHaveBeenCalled();
  });

  it('sends a dictated phrase at once, also while a request runs', async () => {
    service = await startScriptedService();
    // Set before the first request, so that request is still running when the second phrase is
    // spoken.
    const release = service.holdReplies();
    service.script(
      { answer: '{"correction": "첫째", "explanation": "First."}' },
      { answer: '{"correction": "둘째", "explanation": "Second."}' },
    );
    renderScreen();
    fireEvent.changeText(input(), '첫째');
    fireEvent.press(screen.getByTestId('correct-phrase'));
    // The first request must have arrived before dictation starts, or the two scripted replies
    // could be swapped.
    await waitFor(() => expect(service?.sent).toHaveLength(1));
    expect(screen.getByTestId('phrase-busy')).toBeTruthy();
    expect(enabled('correct-phrase')).toBe(false);

    fireEvent.press(screen.getByTestId('phrase-mic'));
    // The overlay shows that listening has begun; results are delivered only after that.
    await screen.findByTestId('voice-overlay');
    // The result is delivered outside any fired event, so act is needed for its state updates to
    // be applied.
    act(() => speech.getHandlers()?.onFinalResults(['둘째']));
    // Both phrases are recorded while the replies are still held, which proves that the second did
    // not wait for the first.
    await waitFor(() => expect(service?.sent.map((s) => s.phrase)).toEqual(['첫째', '둘째']));
    release();
    await waitFor(() => expect(screen.queryByTestId('phrase-busy')).toBeNull());
    // With both replies let go, the later phrase must be the one left on screen.
    await waitFor(() => expect(correctionShown()).toBe('둘째'));
    expect(input().props.placeholder).toBe('둘째');
  });

  it('offline: shows the network toast, sends nothing and keeps the typed phrase', async () => {
    service = await startScriptedService();
    // Just the next connection check reports offline. The cast stands in for the other fields of
    // the NetInfo state.
    jest.mocked(NetInfo.refresh).mockResolvedValueOnce({ isConnected: false } as never);
    renderScreen();
    // Typed and pressed by hand, because correct() waits for an emptied input and here the phrase
    // stays.
    fireEvent.changeText(input(), '저는 학생 이에요');
    fireEvent.press(screen.getByTestId('correct-phrase'));
    expect(await screen.findByText(Texts.networkRequestFailed)).toBeTruthy();
    // Checked after the toast has appeared, when the attempt is known to have been turned down.
    expect(service.sent).toEqual([]);
    expect(input().props.value).toBe('저는 학생 이에요');
  });

  it('any other failure shows the general toast, logs it and clears the screen', async () => {
    // A rejected token lookup gives a plain Error, not a reply of the service, and so leads to the
    // general failure. It rejects once, so later calls are unaffected.
    jest.spyOn(accountService, 'getFirebaseIdToken').mockRejectedValueOnce(new Error('token refresh failed'));
    renderScreen();
    await correct('저는 학생 이에요');
    expect(await screen.findByText(REQUEST_FAILED)).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Error in screen', expect.any(Error));
    expect(input().props.placeholder).toBe(Texts.phraseInput);
  });

  it('a touch hides the placeholder until the screen hands a new one', async () => {
    service = await startScriptedService();
    service.script({ answer: '{"correction": "하나", "explanation": "One."}' });
    renderScreen();
    fireEvent(input(), 'focus');
    // The field is still empty here, so it is the focus that hid the placeholder, not typed text.
    expect(input().props.placeholder).toBe('');
    await correct('하나');
    // The sent phrase arrives as a changed placeHolder, and that change brings the placeholder
    // back.
    expect(input().props.placeholder).toBe('하나');
  });

  it('moves the bubble’s tail between 4% and 7% of its width as the device turns, keeping the texts', async () => {
    service = await startScriptedService();
    service.script({ answer: '{"correction": "하나", "explanation": "One."}' });
    // Dimensions are shared by the whole test run, so the original sizes are kept to be put back
    // at the end.
    const upright = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    const turn = (width: number, height: number) => {
      // Scale and font scale are carried over; only the size changes. 800 by 400 is landscape, 400
      // by 800 portrait.
      const turned = { ...upright.screen, width, height };
      act(() => Dimensions.set({ window: turned, screen: turned }));
    };
    const tail = () => {
      // right is -offset and borderRightWidth is TAIL + offset, so their sum is TAIL whatever the
      // offset: the tail's start inside the bubble must not move.
      const style = StyleSheet.flatten(screen.getByTestId('phrase-explanation-tail').props.style);
      // Where its point stands beyond the bubble's right edge, and where it starts inside it.
      return { out: -style.right, inside: style.borderRightWidth + style.right };
    };
    renderScreen();
    await correct('하나');
    // The test renderer does no layout, so the measured width stays 0 until this event supplies
    // one.
    fireEvent(screen.getByTestId('phrase-explanation'), 'layout', { nativeEvent: { layout: { width: 250 } } });
    try {
      const inside = tail().inside;
      expect(inside).toBeGreaterThan(0);
      // Portrait: 250 * 0.04 = 10.
      expect(tail()).toEqual({ out: 10, inside });
      turn(800, 400);
      // Landscape with the same width: 250 * 0.07 = 17.5, rounded to 18.
      expect(tail()).toEqual({ out: 18, inside });
      expect(explanationShown()).toBe(`${Texts.explanation}\nOne.`);
      fireEvent(screen.getByTestId('phrase-explanation'), 'layout', { nativeEvent: { layout: { width: 500 } } });
      // A bubble twice as wide: 500 * 0.07 = 35, and upright again below, 500 * 0.04 = 20.
      expect(tail()).toEqual({ out: 35, inside });
      turn(400, 800);
      expect(tail()).toEqual({ out: 20, inside });
    } finally {
      // Runs even when an expectation above fails, so later tests do not start with a turned
      // screen.
      act(() => Dimensions.set(upright));
    }
  });
});
