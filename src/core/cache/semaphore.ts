/**
 * Permits handed out first come, first served. A released permit passes straight to the
 * oldest waiter, so the number of holders never drops below the limit while anyone waits.
 */
export class Semaphore {
  private count = 0;
  private readonly waiters: Array<() => void> = [];

  constructor(readonly maxCount: number) {}

  acquire(): Promise<void> {
    if (this.count >= this.maxCount) return new Promise((resolve) => this.waiters.push(resolve));
    this.count += 1;
    return Promise.resolve();
  }

  release(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.count -= 1;
  }

  /** Runs `job` holding a permit, releasing it however the job ends. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    await this.acquire();
    try {
      return await job();
    } finally {
      this.release();
    }
  }
}
