/**
 * Sign-in attempts per key in a fixed window, kept in memory by the console. An attempt is
 * counted before its password is checked, so guesses sent in parallel all count.
 */
export class AttemptCounter {
  private readonly windows = new Map<string, { used: number; endsAt: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts one attempt; gives the seconds to wait when the key has none left, else null. */
  attempt(key: string, allowed: number, windowSeconds: number): number | null {
    const now = this.now();
    let w = this.windows.get(key);
    if (!w || w.endsAt <= now) {
      if (this.windows.size >= 10_000) this.sweep(now);
      w = { used: 0, endsAt: now + windowSeconds * 1000 };
      this.windows.set(key, w);
    }
    if (w.used >= allowed) return Math.max(1, Math.ceil((w.endsAt - now) / 1000));
    w.used += 1;
    return null;
  }

  /** Gives one counted attempt back (a sign-in that succeeded). */
  refund(key: string): void {
    const w = this.windows.get(key);
    if (w && w.used > 0) w.used -= 1;
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, w] of this.windows) if (w.endsAt <= now) this.windows.delete(key);
  }
}
