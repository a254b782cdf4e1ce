// Failed log-ins counted per login name and per client address, so that guessing a password
// soon meets a refusal, and so that a flood of guesses cannot keep the password hashing (and
// with it a genuine log-in) busy. An attempt counts from the moment it starts: guesses sent
// all at once are counted before any of them is checked.

export interface AttemptLimit {
  /** Failed attempts allowed within the window. */
  max: number;
  windowMs: number;
}

export const NAME_LIMIT: AttemptLimit = { max: 10, windowMs: 15 * 60_000 };
export const ADDRESS_LIMIT: AttemptLimit = { max: 30, windowMs: 15 * 60_000 };
/** Keys remembered at most; past it the one unused longest goes first. */
const MAX_KEYS = 10_000;

class Window {
  /** Start times of the attempts still counted, oldest first, per key. */
  private readonly attempts = new Map<string, number[]>();

  constructor(readonly limit: AttemptLimit) {}

  private live(key: string, now: number): number[] {
    const times = (this.attempts.get(key) ?? []).filter((at) => at > now - this.limit.windowMs);
    this.attempts.delete(key);
    if (times.length > 0) this.attempts.set(key, times);
    return times;
  }

  /** Milliseconds until one more attempt is allowed; 0 when it is allowed now. */
  waitMs(key: string, now: number): number {
    const times = this.live(key, now);
    if (times.length < this.limit.max) return 0;
    return times[times.length - this.limit.max]! + this.limit.windowMs - now;
  }

  add(key: string, at: number): void {
    const times = this.attempts.get(key) ?? [];
    times.push(at);
    this.attempts.delete(key);
    this.attempts.set(key, times);
    if (this.attempts.size > MAX_KEYS) this.attempts.delete(this.attempts.keys().next().value as string);
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }

  remove(key: string, at: number): void {
    const times = this.attempts.get(key);
    const index = times?.indexOf(at) ?? -1;
    if (times && index !== -1) times.splice(index, 1);
  }
}

export class LoginAttempts {
  private readonly byName: Window;
  private readonly byAddress: Window;

  constructor(nameLimit = NAME_LIMIT, addressLimit = ADDRESS_LIMIT) {
    this.byName = new Window(nameLimit);
    this.byAddress = new Window(addressLimit);
  }

  /**
   * Starts an attempt: either the seconds to wait before trying again, or a function to call
   * once it has succeeded. Success clears the name's failures (whoever knows the password may
   * use it) but takes back only this attempt from the address, so that logging in to an
   * account of one's own does not reset the guessing of others.
   */
  begin(name: string, address: string): { retryAfterS: number } | { succeeded: () => void } {
    const now = Date.now();
    const waitMs = Math.max(this.byName.waitMs(name, now), this.byAddress.waitMs(address, now));
    if (waitMs > 0) return { retryAfterS: Math.ceil(waitMs / 1000) };
    this.byName.add(name, now);
    this.byAddress.add(address, now);
    return {
      succeeded: () => {
        this.byName.clear(name);
        this.byAddress.remove(address, now);
      },
    };
  }
}
