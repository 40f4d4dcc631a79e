/// <reference types="node" />
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * A tiny HTTP server on 127.0.0.1 that answers each request with the next
 * queued script: a status, then exactly the given bytes, pauses, a silence
 * that lasts until the server closes, or a dropped connection.
 */

export type Step =
  | { readonly write: string | Uint8Array }
  | { readonly pauseMs: number }
  /** Sends nothing more and keeps the connection open. */
  | { readonly hang: true }
  /** Drops the connection without ending the answer. */
  | { readonly destroy: true };

export interface Script {
  readonly status?: number;
  readonly contentType?: string;
  /** Never send the headers at all. */
  readonly noHeaders?: boolean;
  readonly steps?: readonly Step[];
}

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface ScriptedServer {
  /** The origin, e.g. "http://127.0.0.1:40123". */
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** Answers the next request with `script`. */
  enqueue(script: Script): void;
  /** Resolves when the answer of the `index`th request has closed on the server side. */
  closed(index: number): Promise<void>;
  close(): Promise<void>;
}

// Kept from before any test fakes the clock: the server's pauses are real.
const realSetTimeout = globalThis.setTimeout;
const sleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

async function play(res: ServerResponse, socket: Socket, script: Script): Promise<void> {
  if (script.noHeaders) return;
  res.writeHead(script.status ?? 200, { 'Content-Type': script.contentType ?? 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' });
  res.flushHeaders();
  for (const step of script.steps ?? []) {
    if ('write' in step) {
      await new Promise<void>((resolve) => res.write(step.write, () => resolve()));
    } else if ('pauseMs' in step) {
      await sleep(step.pauseMs);
    } else if ('hang' in step) {
      return;
    } else {
      socket.destroy();
      return;
    }
  }
  res.end();
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const queue: Script[] = [];
  const requests: RecordedRequest[] = [];
  const closings: Array<Promise<void>> = [];
  let received = 0;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    const index = received++;
    closings[index] = new Promise((resolve) => res.on('close', () => resolve()));
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      requests[index] = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      const script = queue.shift() ?? { status: 500, contentType: 'text/plain', steps: [{ write: 'no script' }] };
      void play(res, req.socket, script);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    enqueue: (script) => queue.push(script),
    closed: async (index) => {
      while (closings[index] === undefined) await sleep(5);
      return closings[index];
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
