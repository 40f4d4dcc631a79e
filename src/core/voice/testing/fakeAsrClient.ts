import { Broadcast } from '@/core/voice/broadcast';
import type { AsrClient } from '@/core/voice/iflytekAsrClient';

/**
 * A recognition client for service tests: `connect` waits for `finishConnect`
 * (or answers at once with `autoConnect`); every frame and close is recorded;
 * `recognise` and `fail` drive the two streams.
 */
export class FakeAsrClient implements AsrClient {
  url: string | null = null;
  text = '';
  closes = 0;
  autoConnect: boolean | null = null;
  /** Audio chunks and "end" markers in the order they were sent. */
  readonly frames: (Uint8Array | 'end')[] = [];
  private readonly texts = new Broadcast<string>('fullTextStream');
  private readonly errors = new Broadcast<string>('errorStream');
  private resolveConnect: ((connected: boolean) => void) | null = null;

  readonly fullTextStream = this.texts;
  readonly errorStream = this.errors;

  connect(url: string): Promise<boolean> {
    this.url = url;
    if (this.autoConnect !== null) return Promise.resolve(this.autoConnect);
    return new Promise((resolve) => {
      this.resolveConnect = resolve;
    });
  }

  finishConnect(connected = true): void {
    const resolve = this.resolveConnect;
    if (!resolve) throw new Error('no connect is waiting');
    this.resolveConnect = null;
    resolve(connected);
  }

  get connecting(): boolean {
    return this.resolveConnect !== null;
  }

  sendAudio(bytes: Uint8Array): void {
    this.frames.push(bytes);
  }

  sendEnd(): void {
    this.frames.push('end');
  }

  close(): void {
    this.closes++;
  }

  getFullText(): string {
    return this.text;
  }

  /** A result: the assembled text so far. */
  recognise(text: string): void {
    this.text = text;
    this.texts.add(text);
  }

  fail(text: string): void {
    this.errors.add(text);
  }
}
