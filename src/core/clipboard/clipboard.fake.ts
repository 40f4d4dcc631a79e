import type { Clipboard } from './clipboard';

/** Keeps every text written; `failNext` makes the next write reject. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  failNext = false;

  async writeText(text: string): Promise<void> {
    await Promise.resolve();
    if (this.failNext) {
      this.failNext = false;
      throw new Error('clipboard refused');
    }
    this.written.push(text);
  }
}
