import type { AsrSocket, AsrSocketFactory } from './asrSocket';

type Sent = string | Uint8Array;

/**
 * A socket the test drives: `open`, `receive` (text or binary), `fail`
 * and `closeFromServer` fire the handlers the client set, as a browser would.
 * `sent` holds every frame in order; `closedByClient` counts `close` calls.
 */
export class FakeAsrSocket implements AsrSocket {
  binaryType: BinaryType = 'blob';
  onopen: AsrSocket['onopen'] = null;
  onmessage: AsrSocket['onmessage'] = null;
  onerror: AsrSocket['onerror'] = null;
  onclose: AsrSocket['onclose'] = null;
  readonly sent: Sent[] = [];
  closedByClient = 0;
  sendFailure: Error | null = null;

  constructor(readonly url: string) {}

  send(data: Sent): void {
    if (this.sendFailure) throw this.sendFailure;
    this.sent.push(typeof data === 'string' ? data : data.slice());
  }

  close(): void {
    this.closedByClient++;
  }

  /** Text frames sent, in order. */
  get textFrames(): string[] {
    return this.sent.filter((frame): frame is string => typeof frame === 'string');
  }

  /** Binary frames sent, in order. */
  get binaryFrames(): Uint8Array[] {
    return this.sent.filter((frame): frame is Uint8Array => typeof frame !== 'string');
  }

  open(): void {
    this.onopen?.call(this as unknown as WebSocket, new Event('open'));
  }

  receive(data: string | ArrayBuffer | object): void {
    const payload = typeof data === 'string' || data instanceof ArrayBuffer ? data : JSON.stringify(data);
    this.onmessage?.call(this as unknown as WebSocket, new MessageEvent('message', { data: payload }));
  }

  fail(message?: string): void {
    const event = new Event('error');
    if (message !== undefined) Object.assign(event, { message });
    this.onerror?.call(this as unknown as WebSocket, event);
  }

  closeFromServer(code: number): void {
    this.onclose?.call(this as unknown as WebSocket, new CloseEvent('close', { code }));
  }
}

/** A factory that keeps every socket it made; `throwOnCreate` makes the constructor fail. */
export function fakeAsrSockets(): { factory: AsrSocketFactory; sockets: FakeAsrSocket[]; throwOnCreate: Error | null } {
  const made = {
    sockets: [] as FakeAsrSocket[],
    throwOnCreate: null as Error | null,
    factory: (url: string) => {
      if (made.throwOnCreate) throw made.throwOnCreate;
      const socket = new FakeAsrSocket(url);
      made.sockets.push(socket);
      return socket;
    },
  };
  return made;
}
