// Frames under test: the platform's frame callback (requestAnimationFrame) held back until the
// test lets the next frame come, so that a test can tell what one frame draws.

export type HeldFrames = {
  /** How many frame callbacks wait for the next frame. */
  readonly waiting: number;
  /** The next frame: every callback that waits for it runs. */
  run: () => void;
  restore: () => void;
};

export function holdFrames(): HeldFrames {
  const waiting = new Map<number, FrameRequestCallback>();
  let last = 0;
  const request = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    waiting.set(++last, callback);
    return last;
  });
  const cancel = jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
    if (typeof id === 'number') waiting.delete(id);
  });
  return {
    get waiting() {
      return waiting.size;
    },
    run() {
      const due = [...waiting.values()];
      waiting.clear();
      const now = performance.now();
      due.forEach((callback) => callback(now));
    },
    restore() {
      request.mockRestore();
      cancel.mockRestore();
    },
  };
}
