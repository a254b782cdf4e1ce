// A stand-in for the platform's speech recogniser, for jest.mock('@/platform/speech', ...): it
// keeps the one installed set of handlers, so that a test can play recogniser events into them.
import type { SpeechHandlers } from '@/platform/speech';

export function speechModule() {
  let installed: SpeechHandlers | null = null;
  return {
    speech: {
      setHandlers: (next: SpeechHandlers | null) => {
        installed = next;
      },
      getHandlers: () => installed,
      start: jest.fn(async () => true),
      abort: jest.fn(),
    },
  };
}
