/*
 * Drives the voice control from both sides on two stacked screens: presses stand in for the user,
 * and calls on the installed handlers stand in for the recogniser. The speech service and the
 * permission check are mocked, so a test chooses their answers before it renders and then watches
 * the overlay, the prompt and the texts handed to the owner. A single handler slot is shared by
 * both screens, as with the real service, and which object sits in it tells which control holds
 * the recogniser. That slot and the mocked answers outlive a test, so they are set again before
 * each one.
 */
import { CommonActions } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { Alert, Linking, Pressable, Text } from 'react-native';

import { micPermissionOptions, permissionCheck } from '@/common/helpers/permissions';
import { speech, type SpeechHandlers } from '@/platform/speech';
import { renderWithApp } from '@/test/render';

import { VoiceInput, type VoiceInputHandle } from './VoiceInput';

// The recogniser is one shared service: the fake keeps the one installed set of handlers.
jest.mock('@/platform/speech', () => {
  // Lives in the mock factory's closure, so it keeps its value from one test to the next until
  // setHandlers replaces it.
  let installed: SpeechHandlers | null = null;
  return {
    speech: {
      setHandlers: jest.fn((next: SpeechHandlers | null) => {
        installed = next;
      }),
      // Hands back the very object that was installed, which lets the tests compare owners with
      // toBe.
      getHandlers: () => installed,
      start: jest.fn(),
      abort: jest.fn(),
    },
  };
});
// The real module is spread in so that micPermissionOptions keeps the values the control compares
// against; just the check itself is replaced.
jest.mock('@/common/helpers/permissions', () => ({
  ...jest.requireActual('@/common/helpers/permissions'),
  permissionCheck: jest.fn(),
}));

const startRecogniser = jest.mocked(speech.start);
const checkPermission = jest.mocked(permissionCheck);

/** The handlers a recogniser event would reach right now. */
function recogniser(): SpeechHandlers {
  // Looked up at each call, because a focus change swaps the set; a reference kept from earlier
  // would speak to the previous owner.
  const installed = speech.getHandlers();
  if (!installed) throw new Error('no handlers installed');
  return installed;
}

type Stack = { One: undefined; Two: undefined };

/**
 * A navigation callback that is left out also leaves out its button, so "next" exists on the first
 * screen only and "back" and "drop-first" on the second.
 */
type OwnerProps = { name: string; next?: () => void; back?: () => void; dropFirst?: () => void };

function Owner({ name, next, back, dropFirst }: OwnerProps) {
  const voice = useRef<VoiceInputHandle>(null);
  // Each text is kept as its own entry and drawn in brackets. An empty final result thus shows as
  // "[]", which differs from the empty string shown when nothing was handed over.
  const [heard, setHeard] = useState<string[]>([]);
  return (
    <>
      <Pressable accessibilityRole="button" testID={`mic-${name}`} onPress={() => voice.current?.start()} />
      {next ? <Pressable accessibilityRole="button" testID="next" onPress={next} /> : null}
      {back ? <Pressable accessibilityRole="button" testID="back" onPress={back} /> : null}
      {dropFirst ? <Pressable accessibilityRole="button" testID="drop-first" onPress={dropFirst} /> : null}
      <Text testID={`heard-${name}`}>{heard.map((text) => `[${text}]`).join('')}</Text>
      <VoiceInput ref={voice} onSpeak={(text) => setHeard((list) => [...list, text])} />
    </>
  );
}

const Nav = createNativeStackNavigator<Stack>();
const One = ({ navigation }: NativeStackScreenProps<Stack, 'One'>) => (
  <Owner name="one" next={() => navigation.navigate('Two')} />
);
/**
 * dropFirst removes the screen underneath while this one stays. The remaining route object is
 * passed on with its key, so the second screen is not mounted anew, and index 0 is its place in
 * the shortened list.
 */
const Two = ({ navigation }: NativeStackScreenProps<Stack, 'Two'>) => (
  <Owner
    name="two"
    back={() => navigation.goBack()}
    dropFirst={() =>
      navigation.dispatch((state) =>
        CommonActions.reset({ ...state, index: 0, routes: state.routes.filter((route) => route.name !== 'One') }),
      )
    }
  />
);

/**
 * Without animation a screen change needs no transition time, which matters to the tests that wait
 * for a screen to disappear.
 */
function renderControls() {
  return renderWithApp(
    <Nav.Navigator screenOptions={{ animation: 'none' }}>
      <Nav.Screen name="One" component={One} />
      <Nav.Screen name="Two" component={Two} />
    </Nav.Navigator>,
  );
}

/**
 * Waits for the overlay because start() first awaits the permission check and then the recogniser;
 * the press alone proves nothing yet. Works on the first screen's button only.
 */
async function startListening() {
  fireEvent.press(await screen.findByTestId('mic-one'));
  await screen.findByTestId('voice-overlay');
}

const prompt = () => screen.getByTestId('voice-prompt');
// Screens lower in the stack stay mounted but hidden to accessibility queries.
const heard = (name: string) => screen.getByTestId(`heard-${name}`, { includeHiddenElements: true });

// Clearing the mocks drops recorded calls but not the answers given with mockResolvedValue, so the
// defaults are set again here; otherwise a denial or a refused start would leak into the next
// test. It also makes alert.mock.calls[0] the current test's alert when the spy is still in place.
beforeEach(() => {
  jest.clearAllMocks();
  speech.setHandlers(null);
  checkPermission.mockResolvedValue(micPermissionOptions.GRANTED);
  startRecogniser.mockResolvedValue(true);
});

describe('VoiceInput start', () => {
  it.each([
    ['denied', micPermissionOptions.DENY, 'Permission', 'Please grant Microphone Permission.', ['Ok']],
    [
      'denied for good',
      micPermissionOptions.NEVER_ASK_AGAIN,
      'Permission Required',
      'Please enable microphone permission in app settings to continue.',
      ['Cancel', 'Settings'],
    ],
  ])('with the permission %s shows the alert and does not listen', async (_name, outcome, title, message, buttons) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    checkPermission.mockResolvedValue(outcome);
    renderControls();
    fireEvent.press(await screen.findByTestId('mic-one'));
    // The alert comes only after the awaited permission check, so a direct assertion after the
    // press would run too early.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    const [shownTitle, shownMessage, shownButtons] = alert.mock.calls[0] ?? [];
    expect([shownTitle, shownMessage]).toEqual([title, message]);
    expect(shownButtons?.map((button) => button.text)).toEqual(buttons);
    expect(startRecogniser).not.toHaveBeenCalled();
    expect(screen.queryByTestId('voice-overlay')).toBeNull();
  });

  it('opens the app settings from "Settings", and neither the permission alert nor Cancel can open them', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Has to return a promise, since the control chains catch onto the result.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    checkPermission.mockResolvedValue(micPermissionOptions.NEVER_ASK_AGAIN);
    renderControls();
    fireEvent.press(await screen.findByTestId('mic-one'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const buttons = alert.mock.calls[0]?.[2] ?? [];
    // Cancel is given no onPress of its own, hence the optional call: pressing it does nothing
    // beyond closing the alert.
    buttons.find((button) => button.text === 'Cancel')?.onPress?.();
    expect(openSettings).not.toHaveBeenCalled();
    buttons.find((button) => button.text === 'Settings')?.onPress?.();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it('keeps the permission alert open against taps outside it', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    checkPermission.mockResolvedValue(micPermissionOptions.DENY);
    renderControls();
    fireEvent.press(await screen.findByTestId('mic-one'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls[0]?.[3]).toEqual({ cancelable: false });
  });

  // An undefined outcome matches neither refusal, so start() falls through to the recogniser just
  // as it does for a granted permission.
  it.each([
    ['granted', micPermissionOptions.GRANTED],
    ['not asked on this platform', undefined],
  ])('with the permission %s listens in US English and shows the overlay', async (_name, outcome) => {
    checkPermission.mockResolvedValue(outcome);
    renderControls();
    await startListening();
    expect(startRecogniser).toHaveBeenCalledWith('en-US');
    expect(prompt()).toHaveTextContent('Please speak...');
  });

  it('keeps the overlay hidden when the recogniser refuses to start', async () => {
    startRecogniser.mockResolvedValue(false);
    renderControls();
    fireEvent.press(await screen.findByTestId('mic-one'));
    await waitFor(() => expect(startRecogniser).toHaveBeenCalled());
    // The mock has been called at this point, but its answer is not yet handled. Letting the
    // pending promises settle first keeps the next check from passing merely because it ran before
    // the overlay could open.
    await act(async () => undefined);
    expect(screen.queryByTestId('voice-overlay')).toBeNull();
  });

  it('logs an unexpected failure and leaves the overlay as it was', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('recogniser gone');
    startRecogniser.mockRejectedValue(failure);
    renderControls();
    fireEvent.press(await screen.findByTestId('mic-one'));
    await waitFor(() => expect(log).toHaveBeenCalledWith('on Speak error! ', failure));
    expect(screen.queryByTestId('voice-overlay')).toBeNull();
  });
});

describe('VoiceInput results', () => {
  it('follows partial results, an empty one showing the invitation, then hands over the final one', async () => {
    renderControls();
    await startListening();
    // The first hypothesis wins: of "an" and "and" the prompt shows "an".
    act(() => recogniser().onPartialResults(['an', 'and']));
    expect(prompt()).toHaveTextContent('an');
    act(() => recogniser().onPartialResults(['annyeong']));
    expect(prompt()).toHaveTextContent('annyeong');
    // An empty string and a missing first hypothesis both fall back to the invitation, here and in
    // the empty list below.
    act(() => recogniser().onPartialResults(['']));
    expect(prompt()).toHaveTextContent('Please speak...');
    act(() => recogniser().onPartialResults([]));
    expect(prompt()).toHaveTextContent('Please speak...');
    act(() => recogniser().onFinalResults(['annyeonghaseyo', 'annyeong haseyo']));
    expect(prompt()).toHaveTextContent('annyeonghaseyo');
    expect(heard('one')).toHaveTextContent('[annyeonghaseyo]');
  });

  // The owner is told even when nothing was recognised: a missing first hypothesis becomes '',
  // which appears as "[]".
  it('hands over the empty text for a final result without hypotheses', async () => {
    renderControls();
    await startListening();
    act(() => recogniser().onPartialResults(['hello']));
    act(() => recogniser().onFinalResults([]));
    expect(heard('one')).toHaveTextContent('[]');
    expect(prompt()).toHaveTextContent('Please speak...');
  });
});

describe('VoiceInput resets', () => {
  afterEach(() => jest.useRealTimers());

  // The triggers are functions so that the handlers and the overlay's button are looked up after
  // rendering, when they exist.
  it.each([
    ['the end of speech', 800, () => act(() => recogniser().onSpeechEnd())],
    ['a recognition error', 50, () => act(() => recogniser().onError(new Error('no match')))],
    ['a tap on the microphone', 5, () => fireEvent.press(screen.getByTestId('voice-overlay-mic'))],
  ])('closes the overlay %s ms after %s', async (_name, delay, trigger) => {
    // Installed before rendering so that the control's own setTimeout calls run on the fake clock.
    jest.useFakeTimers();
    renderControls();
    await startListening();
    act(() => recogniser().onPartialResults(['half a sen']));
    trigger();
    // Pins the delay from both sides. For 800, the overlay still shows the partial text at 799 ms
    // and is gone one millisecond later.
    act(() => jest.advanceTimersByTime(delay - 1));
    expect(prompt()).toHaveTextContent('half a sen');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('voice-overlay')).toBeNull();
    // Closing discards the partial text; only a final result reaches the owner.
    expect(heard('one')).toHaveTextContent('');
    // The next start begins from the invitation again.
    await startListening();
    expect(prompt()).toHaveTextContent('Please speak...');
  });

  it('still hands over a final result that arrives after the microphone tap closed the overlay', async () => {
    jest.useFakeTimers();
    renderControls();
    await startListening();
    // Gaining focus has already called abort once, so that call is cleared to let the check below
    // speak for the tap alone.
    jest.mocked(speech.abort).mockClear();
    fireEvent.press(screen.getByTestId('voice-overlay-mic'));
    act(() => jest.advanceTimersByTime(5));
    expect(screen.queryByTestId('voice-overlay')).toBeNull();
    expect(speech.abort).not.toHaveBeenCalled();
    // The tap hides the overlay but leaves the handlers installed, which is why words still on
    // their way are not lost.
    act(() => recogniser().onFinalResults(['late words']));
    expect(heard('one')).toHaveTextContent('[late words]');
  });
});

describe('VoiceInput on two screens', () => {
  it('moves the results to the control of the screen that gained focus last, and back', async () => {
    renderControls();
    await startListening();
    // Kept to recognise the first control's handlers later by identity.
    const first = recogniser();

    fireEvent.press(screen.getByTestId('next'));
    await screen.findByTestId('heard-two');
    // Taking over ends the running recognition and drops the first control's handlers.
    expect(speech.abort).toHaveBeenCalled();
    expect(recogniser()).not.toBe(first);
    act(() => recogniser().onFinalResults(['for two']));
    expect(heard('two')).toHaveTextContent('[for two]');
    expect(heard('one')).toHaveTextContent('');

    // Back on the first screen; the second leaves the stack and must not take the recogniser along.
    fireEvent.press(screen.getByTestId('back'));
    await waitFor(() => expect(screen.queryByTestId('heard-two')).toBeNull());
    // The handlers are memoised, so regaining focus installs the same object again. The leaving
    // screen releases the recogniser only if its own handlers are still installed.
    expect(recogniser()).toBe(first);
    act(() => recogniser().onFinalResults(['for one']));
    expect(heard('one')).toHaveTextContent('[for one]');
  });

  it('keeps the recogniser with the focused control when another one leaves the stack', async () => {
    renderControls();
    fireEvent.press(await screen.findByTestId('next'));
    await screen.findByTestId('heard-two');
    const second = recogniser();
    fireEvent.press(screen.getByTestId('drop-first'));
    // The first screen is hidden beneath the second from the start, so a query without
    // includeHiddenElements would find nothing at once and the wait would not show that it had
    // left.
    await waitFor(() => expect(screen.queryByTestId('heard-one', { includeHiddenElements: true })).toBeNull());
    expect(speech.getHandlers()).toBe(second);
  });

  it('releases the recogniser when the control holding it goes away', async () => {
    const { unmount } = renderControls();
    await screen.findByTestId('mic-one');
    // Drops the abort made on gaining focus, so the count of one below belongs to the unmount.
    jest.mocked(speech.abort).mockClear();
    unmount();
    expect(speech.abort).toHaveBeenCalledTimes(1);
    expect(speech.getHandlers()).toBeNull();
  });
});
