/**
 * State that runs its reactions after a batch of changes, in a fixed order: every change made in
 * one turn of the script thread is collected, and once the turn is over each reaction whose
 * keys changed runs once, in list order, as a screen's effects would after one render. Changes a
 * reaction makes are collected for the next round.
 *
 * What the view draws (`getSnapshot`) may lag behind by at most one frame: a change made with
 * `{ draw: 'next frame' }` (a streamed piece) is shown at the next frame the platform draws, with
 * every other change of that frame, instead of drawing the screen once per piece. Any other change
 * is shown at once, and with it everything still waiting. The session itself, its reactions and
 * whatever reads `state` always see the latest state.
 */
export type Reaction<S> = {
  name: string;
  on: readonly (keyof S)[];
  run: (changed: ReadonlySet<keyof S>) => void;
};

/** Runs `draw` once, before the platform draws its next frame; gives a way to call it off. */
export type FrameScheduler = (draw: () => void) => () => void;

/** The platform's frame callback: requestAnimationFrame in a browser and in React Native alike. */
export const nextFrame: FrameScheduler = (draw) => {
  const id = requestAnimationFrame(() => draw());
  return () => cancelAnimationFrame(id);
};

export type SetOptions = { draw?: 'now' | 'next frame' };

export class ReactiveState<S extends object> {
  private current: S;
  /** What the view was last told to draw. */
  private drawn: S;
  private cancelFrame: (() => void) | undefined;
  private changed = new Set<keyof S>();
  private scheduled = false;
  private listeners = new Set<() => void>();
  private reactions: readonly Reaction<S>[] = [];
  protected stopped = false;

  constructor(
    initial: S,
    private readonly frames: FrameScheduler = nextFrame,
  ) {
    this.current = initial;
    this.drawn = initial;
  }

  /** The state now; a new object after every change, so that it also serves as a view snapshot. */
  get state(): S {
    return this.current;
  }

  protected react(reactions: readonly Reaction<S>[]): void {
    this.reactions = reactions;
  }

  set(patch: Partial<S>, options?: SetOptions): void {
    let next: S | undefined;
    for (const key of Object.keys(patch) as (keyof S)[]) {
      const value = patch[key] as S[keyof S];
      if (Object.is(this.current[key], value)) continue;
      next ??= { ...this.current };
      next[key] = value;
      this.changed.add(key);
    }
    if (!next) return;
    this.current = next;
    this.schedule();
    if (options?.draw === 'next frame') this.drawAtNextFrame();
    else this.draw();
  }

  /** Shows the latest state now, with any change that was waiting for the next frame. */
  protected draw(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    if (this.drawn === this.current) return;
    const before = this.drawn;
    this.drawn = this.current;
    this.willDraw(this.drawn, before);
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Called with each state the view is about to be told of, and the one it showed before: the
   * place for work that should keep pace with the drawing rather than with every change.
   */
  protected willDraw(_next: S, _before: S): void {}

  private drawAtNextFrame(): void {
    if (this.cancelFrame) return;
    this.cancelFrame = this.frames(() => {
      this.cancelFrame = undefined;
      this.draw();
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): S => this.drawn;

  /** Marks keys as changed without changing them (the first show counts as a change of all). */
  protected touch(...keys: (keyof S)[]): void {
    for (const key of keys) this.changed.add(key);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.stopped) return;
    this.scheduled = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    if (this.stopped) return;
    const due = this.changed;
    this.changed = new Set();
    for (const reaction of this.reactions) {
      if (this.stopped) return;
      if (reaction.on.some((key) => due.has(key))) reaction.run(due);
    }
  }
}
