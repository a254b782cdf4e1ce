import type {
  ExpoSpeechRecognitionModule as RecogniserModule,
  ExpoSpeechRecognitionResultEvent,
} from 'expo-speech-recognition';
import { Platform } from 'react-native';

/** What the recogniser reports; hypotheses come best first. */
export type SpeechHandlers = {
  onPartialResults: (hypotheses: string[]) => void;
  onFinalResults: (hypotheses: string[]) => void;
  onSpeechEnd: () => void;
  onError: (error: unknown) => void;
};

type Subscription = { remove: () => void };
type Recogniser = typeof RecogniserModule;

// Loaded on first use: a build without the native module (Expo Go) then loses dictation, not the app.
let recogniser: Recogniser | null | undefined;
function loadRecogniser(): Recogniser | null {
  if (recogniser === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a static import would throw at start-up
      recogniser = (require('expo-speech-recognition') as { ExpoSpeechRecognitionModule: Recogniser })
        .ExpoSpeechRecognitionModule;
    } catch {
      recogniser = null;
    }
  }
  return recogniser;
}

// The recogniser is one service for the whole app: one recognition at a time, one set of handlers.
let handlers: SpeechHandlers | null = null;
let subscriptions: Subscription[] = [];
// Some recognisers end a session without a separate end-of-speech event; the session end stands in.
let speechEnded = false;

const transcripts = (event: ExpoSpeechRecognitionResultEvent) => event.results.map((result) => result.transcript);

function subscribe(module: Recogniser, next: SpeechHandlers): Subscription[] {
  return [
    module.addListener('result', (event) =>
      event.isFinal ? next.onFinalResults(transcripts(event)) : next.onPartialResults(transcripts(event)),
    ),
    module.addListener('speechend', () => {
      speechEnded = true;
      next.onSpeechEnd();
    }),
    module.addListener('end', () => {
      if (!speechEnded) next.onSpeechEnd();
      speechEnded = false;
    }),
    module.addListener('error', (event) => next.onError(event)),
  ];
}

/** Replaces the installed handlers; null drops them. */
function setHandlers(next: SpeechHandlers | null): void {
  subscriptions.forEach((subscription) => subscription.remove());
  subscriptions = [];
  handlers = next;
  const module = next ? loadRecogniser() : null;
  if (next && module) subscriptions = subscribe(module, next);
}

function getHandlers(): SpeechHandlers | null {
  return handlers;
}

function isAvailable(module: Recogniser): boolean {
  try {
    return module.isRecognitionAvailable();
  } catch {
    return false;
  }
}

/**
 * Starts one recognition with partial results. Resolves true once the recogniser confirms the
 * start, false when it refuses, fails or is not there at all (a browser without Web Speech).
 */
async function start(locale: string): Promise<boolean> {
  const module = loadRecogniser();
  if (!module || !isAvailable(module)) return false;
  // On the web the browser asks for the microphone itself when recognition starts.
  if (Platform.OS !== 'web') {
    const permission = await module.requestPermissionsAsync();
    if (!permission.granted) return false;
  }
  return new Promise<boolean>((resolve) => {
    const waiting: Subscription[] = [];
    const settle = (started: boolean) => {
      waiting.forEach((subscription) => subscription.remove());
      resolve(started);
    };
    waiting.push(
      module.addListener('start', () => settle(true)),
      module.addListener('error', () => settle(false)),
      module.addListener('end', () => settle(false)),
    );
    speechEnded = false;
    try {
      module.start({ lang: locale, interimResults: true, maxAlternatives: 5 });
    } catch {
      settle(false);
    }
  });
}

/** Ends any running recognition without a result. */
function abort(): void {
  try {
    loadRecogniser()?.abort();
  } catch {
    // nothing was running
  }
}

export const speech = { setHandlers, getHandlers, start, abort };
