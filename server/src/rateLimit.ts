import type { RateLimit } from './settings.js';

/** Remembers, per key, when requests were let through within the last window. */
export class RateLimiter {
  private readonly times = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string, now: number): number[] {
    const since = now - this.limit.windowMs;
    const kept = (this.times.get(key) ?? []).filter((time) => time > since);
    if (kept.length > 0) this.times.set(key, kept);
    else this.times.delete(key);
    return kept;
  }

  allows(key: string): boolean {
    return this.recent(key, this.now()).length < this.limit.count;
  }

  record(key: string) {
    const now = this.now();
    this.sweep(now);
    this.times.set(key, [...this.recent(key, now), now]);
  }

  // Keys nobody used for a whole window are dropped, so one-off keys do not pile up.
  private sweep(now: number) {
    if (now - this.lastSweep < this.limit.windowMs) return;
    this.lastSweep = now;
    for (const key of [...this.times.keys()]) this.recent(key, now);
  }
}

/** Lets a request through only when every limiter allows its key; then counts it against all of them. */
export function admit(checks: [RateLimiter, string][]): boolean {
  if (!checks.every(([limiter, key]) => limiter.allows(key))) return false;
  for (const [limiter, key] of checks) limiter.record(key);
  return true;
}
