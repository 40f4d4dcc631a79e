import { debugLog } from '@/core/utils/log';
import { readAsrMessage } from './asrMessage';
import { browserAsrSocket, type AsrSocket, type AsrSocketFactory } from './asrSocket';
import { AsrTranscript } from './asrTranscript';
import { Broadcast, type BroadcastStream } from './broadcast';

/** What the voice service needs of a recognition connection. */
export interface AsrClient {
  connect(url: string): Promise<boolean>;
  sendAudio(bytes: Uint8Array): void;
  sendEnd(): void;
  close(): void;
  getFullText(): string;
  readonly fullTextStream: BroadcastStream<string>;
  readonly errorStream: BroadcastStream<string>;
}

const TAG = '[IflytekASR]';
/** A browser reports "no status" as 1005; like a normal close it is no failure. */
const NORMAL_CLOSE = 1000;
const NO_STATUS = 1005;

/** The address up to its query, which holds the signature and is never logged. */
export function urlWithoutQuery(url: string): string {
  const cut = url.indexOf('?');
  return cut < 0 ? url : url.slice(0, cut);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message !== '') return message;
  return 'WebSocket error';
}

function detach(socket: AsrSocket): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onerror = null;
  socket.onclose = null;
}

/**
 * One WebSocket to the speech-recognition service per recording: PCM out as
 * binary frames, one end frame, JSON results in, assembled into one text that
 * is republished after every result. It never throws to its caller: failures
 * become texts on `errorStream` (for the log) or debug lines.
 */
export class IflytekAsrClient implements AsrClient {
  private socket: AsrSocket | null = null;
  private sessionId: string | null = null;
  private isConnected = false;
  private readonly transcript = new AsrTranscript();
  private readonly errors = new Broadcast<string>('errorStream');
  private readonly texts = new Broadcast<string>('fullTextStream');
  /** Ends a `connect` still waiting for the socket to open. */
  private abandonConnect: (() => void) | null = null;

  constructor(private readonly createSocket: AsrSocketFactory = browserAsrSocket) {}

  get errorStream(): BroadcastStream<string> {
    return this.errors;
  }

  get fullTextStream(): BroadcastStream<string> {
    return this.texts;
  }

  connect(url: string): Promise<boolean> {
    const shownUrl = urlWithoutQuery(url);
    // Error texts of the socket layer may quote the address; never with its query.
    const clean = (text: string) => (url === shownUrl ? text : text.split(url).join(shownUrl).split(url.slice(shownUrl.length)).join(''));
    debugLog(`${TAG} connect() url=${shownUrl}`);
    this.transcript.reset();
    this.dropSocket();

    return new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (connected: boolean) => {
        if (settled) return;
        settled = true;
        this.abandonConnect = null;
        resolve(connected);
      };
      const fail = (socket: AsrSocket | null, error: string) => {
        if (socket) {
          detach(socket);
          try {
            socket.close();
          } catch {}
          if (this.socket === socket) this.socket = null;
        }
        debugLog(`${TAG} connect failed: ${clean(error)}`);
        this.isConnected = false;
        this.errors.add(`连接讯飞失败: ${clean(error)}`);
        settle(false);
      };

      let socket: AsrSocket;
      try {
        socket = this.createSocket(url);
      } catch (error) {
        fail(null, errorText(error));
        return;
      }
      // Binary frames are never read, but a Blob per frame would cost more than a buffer.
      socket.binaryType = 'arraybuffer';
      this.socket = socket;
      this.abandonConnect = () => settle(false);
      socket.onerror = (event) => fail(socket, errorText(event));
      socket.onclose = (event) => fail(socket, `closed before opening (code=${event.code})`);
      socket.onopen = () => {
        this.isConnected = true;
        debugLog(`${TAG} WebSocket connected`);
        socket.onmessage = (event) => this.onMessage(event.data);
        socket.onerror = (event) => {
          const text = clean(errorText(event));
          debugLog(`${TAG} WebSocket error: ${text}`);
          this.isConnected = false;
          this.errors.add(`WebSocket 错误: ${text}`);
        };
        socket.onclose = (event) => this.onClosed(event.code);
        settle(true);
      };
    });
  }

  sendAudio(bytes: Uint8Array): void {
    if (!this.isConnected || !this.socket) return;
    try {
      this.socket.send(bytes);
    } catch (error) {
      debugLog(`${TAG} sendAudio error: ${errorText(error)}`);
    }
  }

  sendEnd(): void {
    if (!this.isConnected || !this.socket) return;
    const sessionId = this.sessionId ?? '';
    debugLog(`${TAG} sendEnd sessionId=${sessionId}`);
    try {
      this.socket.send(JSON.stringify({ end: true, sessionId }));
    } catch (error) {
      debugLog(`${TAG} sendEnd error: ${errorText(error)}`);
    }
  }

  close(): void {
    debugLog(`${TAG} close()`);
    this.isConnected = false;
    this.dropSocket();
    this.abandonConnect?.();
  }

  getFullText(): string {
    return this.transcript.fullText();
  }

  /** Handlers come off first, so our own close reports nothing. */
  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    detach(socket);
    try {
      socket.close();
    } catch {}
  }

  private onClosed(code: number): void {
    debugLog(`${TAG} WebSocket closed code=${code}`);
    const wasConnected = this.isConnected;
    this.isConnected = false;
    this.socket = null;
    if (wasConnected && code !== NORMAL_CLOSE && code !== NO_STATUS) this.errors.add(`连接中断 (code=${code})`);
  }

  private onMessage(data: unknown): void {
    // Binary frames carry nothing for us.
    if (typeof data !== 'string') return;
    let message;
    try {
      message = readAsrMessage(data);
    } catch (error) {
      debugLog(`${TAG} parse error: ${errorText(error)} | raw=${data}`);
      return;
    }
    switch (message.kind) {
      case 'started':
        this.sessionId = message.sid;
        debugLog(`${TAG} started sid=${message.sid}`);
        break;
      case 'error':
        debugLog(`${TAG} error code=${message.code} desc=${message.desc}`);
        this.errors.add(`讯飞错误 ${message.code}: ${message.desc}`);
        break;
      case 'result':
        if (!message.segment) return;
        this.transcript.apply(message.segment);
        this.texts.add(this.transcript.fullText());
        break;
      case 'other':
        break;
    }
  }
}
