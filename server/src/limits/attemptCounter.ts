/** How many attempts a key may have within a window. */
export interface LimitRule {
  budget: number;
  windowMs: number;
}

export interface Taken {
  allowed: boolean;
  /** When refused: how long until the key has budget again. */
  retryAfterMs: number;
}

/**
 * Counts attempts per key (an address, an e-mail) in fixed windows. In memory for one process; a store that
 * several server processes share (a PostgreSQL table) can take its place behind this interface.
 */
export interface AttemptCounter {
  /** Counts one attempt under `key` if the key has budget left; a refused attempt is not counted. */
  take(key: string, rule: LimitRule, now?: number): Promise<Taken>;
  /** Gives back one attempt that `take` counted and that turned out not to count (a sign-in that worked). */
  giveBack(key: string, now?: number): Promise<void>;
}

interface Window {
  count: number;
  endsAt: number;
}

const SWEEP_EVERY = 1000;

export class MemoryAttemptCounter implements AttemptCounter {
  private readonly windows = new Map<string, Window>();
  private takesSinceSweep = 0;

  async take(key: string, rule: LimitRule, now = Date.now()): Promise<Taken> {
    this.sweep(now);
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      window = { count: 0, endsAt: now + rule.windowMs };
      this.windows.set(key, window);
    }
    if (window.count >= rule.budget) return { allowed: false, retryAfterMs: window.endsAt - now };
    window.count += 1;
    return { allowed: true, retryAfterMs: 0 };
  }

  async giveBack(key: string, now = Date.now()): Promise<void> {
    const window = this.windows.get(key);
    if (window && window.endsAt > now && window.count > 0) window.count -= 1;
  }

  /** Ended windows go now and then, so keys sprayed once do not stay. */
  private sweep(now: number): void {
    this.takesSinceSweep += 1;
    if (this.takesSinceSweep < SWEEP_EVERY) return;
    this.takesSinceSweep = 0;
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}
