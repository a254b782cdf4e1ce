/*
 * Follows streamed changes through ReactiveState with a frame clock turned by hand, so that the
 * state, the reactions and the drawn snapshot can be looked at separately. A small subclass
 * records what its reaction and willDraw see.
 */
import { type FrameScheduler, ReactiveState } from './reactive';

type Counter = { text: string; done: boolean };

/** A frame clock the test turns by hand. */
function manualFrames() {
  const waiting: (() => void)[] = [];
  const frames: FrameScheduler = (draw) => {
    waiting.push(draw);
    return () => waiting.splice(waiting.indexOf(draw), 1);
  };
  // Empties the list before calling anything, so a draw asked for meanwhile waits for the next
  // turn.
  return { frames, waiting, run: () => waiting.splice(0).forEach((draw) => draw()) };
}

class Stream extends ReactiveState<Counter> {
  reacted: string[] = [];
  /** What the session heard it was about to draw, and what the view had drawn by then. */
  willDrawSeen: [string, string][] = [];
  /**
   * Set by a test's subscriber, so it still holds the previous text when willDraw runs ahead of
   * the listeners.
   */
  viewText = '';
  constructor(frames: FrameScheduler) {
    super({ text: '', done: false }, frames);
    this.react([{ name: 'text', on: ['text'], run: () => this.reacted.push(this.state.text) }]);
  }
  piece(text: string) {
    this.set({ text: this.state.text + text }, { draw: 'next frame' });
  }
  protected override willDraw(next: Counter): void {
    this.willDrawSeen.push([next.text, this.viewText]);
  }
}

describe('changes drawn at the next frame', () => {
  it('are drawn together once per frame, while the session and its reactions see each at once', async () => {
    const clock = manualFrames();
    const stream = new Stream(clock.frames);
    const drawn: string[] = [];
    stream.subscribe(() => drawn.push(stream.getSnapshot().text));

    stream.piece('a');
    stream.piece('b');
    expect(stream.state.text).toBe('ab');
    expect(stream.getSnapshot().text).toBe('');
    // Lets the queued microtask run: both pieces share one flush, so the reaction runs once and
    // sees "ab".
    await Promise.resolve();
    expect(stream.reacted).toEqual(['ab']);
    // The second piece finds a frame already asked for and adds none.
    expect(clock.waiting).toHaveLength(1);

    clock.run();
    expect(drawn).toEqual(['ab']);
    clock.run();
    expect(drawn).toEqual(['ab']);
  });

  it('are told to the session once a frame, before the view draws them', () => {
    const clock = manualFrames();
    const stream = new Stream(clock.frames);
    stream.subscribe(() => (stream.viewText = stream.getSnapshot().text));

    stream.piece('a');
    stream.piece('b');
    expect(stream.willDrawSeen).toEqual([]);
    clock.run();
    stream.piece('c');
    // An immediate change takes the waiting "c" with it, so willDraw hears "abc" once, without a
    // turn of the clock.
    stream.set({ done: true });
    expect(stream.willDrawSeen).toEqual([
      ['ab', ''],
      ['abc', 'ab'],
    ]);
  });

  it('go out at once with any change drawn now, and the frame asked for is called off', () => {
    const clock = manualFrames();
    const stream = new Stream(clock.frames);
    const drawn: Counter[] = [];
    stream.subscribe(() => drawn.push(stream.getSnapshot()));

    stream.piece('last');
    stream.set({ done: true });
    expect(drawn).toEqual([{ text: 'last', done: true }]);
    // The draw at once removed the waiting callback, so no frame is left to repeat it.
    expect(clock.waiting).toHaveLength(0);
  });
});
