/*
 * Drives the speech wrapper through a fake recogniser that keeps listeners by event name, so a
 * test plays the device by emitting events. The start tests follow a call through availability and
 * permission to the first start, error or end event, which settles its promise. The handler tests
 * emit without starting anything, since setHandlers subscribes by itself. The wrapper keeps its
 * handlers in module state that outlives a test, so they are dropped after each one.
 */
import { speech, type SpeechHandlers } from './speech';

type Listener = (event: unknown) => void;

// The library's native module, as far as the wrapper uses it.
const mockRecogniser = {
  listeners: new Map<string, Set<Listener>>(),
  emit(name: string, event: unknown = null) {
    // Goes through a copy, because a listener may remove itself and its neighbours while the event
    // is being delivered, as the ones waiting in start do.
    [...(this.listeners.get(name) ?? [])].forEach((listener) => listener(event));
  },
  addListener: jest.fn((name: string, listener: Listener) => {
    const set = mockRecogniser.listeners.get(name) ?? new Set<Listener>();
    mockRecogniser.listeners.set(name, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }),
  isRecognitionAvailable: jest.fn(() => true),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  start: jest.fn(),
  abort: jest.fn(),
};
// Jest lifts this call above the declarations, but the factory runs when the wrapper first
// requires the library, by which time mockRecogniser exists.
jest.mock('expo-speech-recognition', () => ({ ExpoSpeechRecognitionModule: mockRecogniser }));

const handlers = (): jest.Mocked<SpeechHandlers> => ({
  onPartialResults: jest.fn(),
  onFinalResults: jest.fn(),
  onSpeechEnd: jest.fn(),
  onError: jest.fn(),
});
const result = (isFinal: boolean, ...transcripts: string[]) => ({
  isFinal,
  results: transcripts.map((transcript) => ({ transcript, confidence: 1, segments: [] })),
});

afterEach(() => {
  speech.setHandlers(null);
  mockRecogniser.listeners.clear();
  // Clears the recorded calls and keeps the default answers: available, and permission granted.
  jest.clearAllMocks();
});

describe('speech.start', () => {
  it('asks for partial results in the given locale and resolves true once the recogniser has started', async () => {
    const started = speech.start('en-US');
    // Lets the awaited permission answer arrive first. The wrapper adds its start listener after
    // that, so an event emitted earlier would be missed and the promise would stay pending.
    await new Promise((resolve) => setImmediate(resolve));
    expect(mockRecogniser.start).toHaveBeenCalledWith(expect.objectContaining({ lang: 'en-US', interimResults: true }));
    mockRecogniser.emit('start');
    await expect(started).resolves.toBe(true);
  });

  it.each([
    ['an error', () => mockRecogniser.emit('error', { error: 'audio-capture', message: '' })],
    ['the end of the session', () => mockRecogniser.emit('end')],
  ])('resolves false when %s comes instead of the start', async (_name, refuse) => {
    const started = speech.start('en-US');
    await new Promise((resolve) => setImmediate(resolve));
    refuse();
    await expect(started).resolves.toBe(false);
  });

  // No event is emitted in these cases: the first two return before any listener is added, and the
  // third is settled by the catch around the recogniser's start.
  it.each([
    ['no recogniser is available', () => mockRecogniser.isRecognitionAvailable.mockReturnValueOnce(false)],
    [
      'the permission is refused',
      () => mockRecogniser.requestPermissionsAsync.mockResolvedValueOnce({ granted: false }),
    ],
    [
      'the recogniser throws on start',
      () =>
        mockRecogniser.start.mockImplementationOnce(() => {
          throw new Error('busy');
        }),
    ],
  ])('resolves false without throwing when %s', async (_name, arrange) => {
    arrange();
    await expect(speech.start('en-US')).resolves.toBe(false);
  });
});

describe('speech handlers', () => {
  it('routes partial and final results with every hypothesis, best first', () => {
    const installed = handlers();
    speech.setHandlers(installed);
    mockRecogniser.emit('result', result(false, 'hel', 'hell'));
    mockRecogniser.emit('result', result(true, 'hello', 'hallo'));
    // A final result without hypotheses still reaches the final handler, as an empty list.
    mockRecogniser.emit('result', result(true));
    expect(installed.onPartialResults.mock.calls).toEqual([[['hel', 'hell']]]);
    expect(installed.onFinalResults.mock.calls).toEqual([[['hello', 'hallo']], [[]]]);
  });

  it('reports the end of speech once per session, from the session end when no separate event came', () => {
    const installed = handlers();
    speech.setHandlers(installed);
    // The speechend event reports once and sets a flag, so the end after it stays silent and
    // clears the flag. The next end finds it cleared and reports, which makes two.
    mockRecogniser.emit('speechend');
    mockRecogniser.emit('end');
    expect(installed.onSpeechEnd).toHaveBeenCalledTimes(1);
    mockRecogniser.emit('end');
    expect(installed.onSpeechEnd).toHaveBeenCalledTimes(2);
  });

  it('reports errors', () => {
    const installed = handlers();
    speech.setHandlers(installed);
    mockRecogniser.emit('error', { error: 'no-speech', message: 'none' });
    expect(installed.onError).toHaveBeenCalledWith({ error: 'no-speech', message: 'none' });
  });

  it('keeps one set of handlers: a new set replaces the old one, and null drops it', () => {
    const first = handlers();
    const second = handlers();
    speech.setHandlers(first);
    speech.setHandlers(second);
    expect(speech.getHandlers()).toBe(second);
    mockRecogniser.emit('result', result(true, 'to the second'));
    expect(first.onFinalResults).not.toHaveBeenCalled();
    expect(second.onFinalResults).toHaveBeenCalledWith(['to the second']);
    speech.setHandlers(null);
    mockRecogniser.emit('result', result(true, 'to nobody'));
    mockRecogniser.emit('error', { error: 'aborted', message: '' });
    expect(second.onFinalResults).toHaveBeenCalledTimes(1);
    expect(second.onError).not.toHaveBeenCalled();
  });
});
