import { tooManyRequests } from '../http/errors.js';

interface Bucket {
  count: number;
  resetAt: number;
}

/** Fixed-window counters kept in memory; enough for one server process. */
export class RateLimiter {
  private buckets = new Map<string, Bucket>();

  constructor(private readonly now: () => number = Date.now) {}

  private bucket(key: string): Bucket | undefined {
    const b = this.buckets.get(key);
    if (b && b.resetAt <= this.now()) {
      this.buckets.delete(key);
      return undefined;
    }
    return b;
  }

  /** Throws 429 when the key has used up its allowance for the window. */
  check(key: string, limit: number): void {
    const b = this.bucket(key);
    if (b && b.count >= limit) throw tooManyRequests((b.resetAt - this.now()) / 1000);
  }

  hit(key: string, windowSeconds: number): void {
    const b = this.bucket(key);
    if (b) b.count++;
    else this.buckets.set(key, { count: 1, resetAt: this.now() + windowSeconds * 1000 });
    if (this.buckets.size > 50_000) this.prune();
  }

  /** check and count in one step, for limits on every attempt rather than failures. */
  take(key: string, limit: number, windowSeconds: number): void {
    this.check(key, limit);
    this.hit(key, windowSeconds);
  }

  clear(key: string): void {
    this.buckets.delete(key);
  }

  private prune(): void {
    const now = this.now();
    for (const [key, b] of this.buckets) if (b.resetAt <= now) this.buckets.delete(key);
  }
}
