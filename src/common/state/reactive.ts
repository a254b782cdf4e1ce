/**
 * State that runs its reactions after a batch of changes, in a fixed order: every change made in
 * one turn of the script thread is collected, and once the turn is over each reaction whose
 * keys changed runs once, in list order, as a screen's effects would after one render. Changes a
 * reaction makes are collected for the next round.
 */
export type Reaction<S> = {
  name: string;
  on: readonly (keyof S)[];
  run: (changed: ReadonlySet<keyof S>) => void;
};

export class ReactiveState<S extends object> {
  private current: S;
  private changed = new Set<keyof S>();
  private scheduled = false;
  private listeners = new Set<() => void>();
  private reactions: readonly Reaction<S>[] = [];
  protected stopped = false;

  constructor(initial: S) {
    this.current = initial;
  }

  /** The state now; a new object after every change, so that it also serves as a view snapshot. */
  get state(): S {
    return this.current;
  }

  protected react(reactions: readonly Reaction<S>[]): void {
    this.reactions = reactions;
  }

  set(patch: Partial<S>): void {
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
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): S => this.current;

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
