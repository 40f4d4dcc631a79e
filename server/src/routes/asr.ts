import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import { AsrConnection, MAX_FRAME_BYTES } from '../asr/connection.js';
import { AsrTestControl, newRecord, parseAsrScript, type AsrScript } from '../asr/script.js';
import { AsrSigner, asrKey } from '../asr/signing.js';
import { requireUserId } from '../auth.js';
import type { AppContext } from '../context.js';
import { badRequest, notFound, objectBody } from '../http.js';
import { newId } from '../ids.js';

export const ASR_SOCKET_PATH = '/asr/ws';

/** A Host header we are willing to echo into an address: a name or address and a port, nothing else. */
const SAFE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 401: 'Unauthorized', 404: 'Not Found', 500: 'Internal Server Error' };

/** Answers an upgrade request over the raw socket with a plain HTTP error. */
function refuseUpgrade(socket: Duplex, status: number, detail: string): void {
  const body = JSON.stringify({ detail });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Error'}\r\n` +
      'Connection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/** The socket's address on the origin the request came to: ws:// for http, wss:// for https. */
function socketOrigin(request: FastifyRequest): string {
  const host = request.host;
  if (!SAFE_HOST.test(host)) throw badRequest('无效的 Host');
  return `${request.protocol === 'https' ? 'wss' : 'ws'}://${host}`;
}

/**
 * The stand-in speech-recognition service: a signed socket address for the
 * signed-in user, and the socket itself on Fastify's server (the `ws`
 * package without its own server). It does not recognise speech: any voice
 * gives the same phrase.
 */
export function asrRoutes(app: FastifyInstance, ctx: AppContext, keySetting: string | undefined) {
  const signer = new AsrSigner(asrKey(keySetting));
  const control = ctx.testMode ? new AsrTestControl() : null;
  // Larger frames than we accept still arrive whole, so they can be refused with a message.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 16 * MAX_FRAME_BYTES });
  const open = new Set<WebSocket>();

  app.get('/api/v1/asr/sign-url', async (request) => {
    const userId = requireUserId(ctx.db, request);
    return { url: `${socketOrigin(request)}${ASR_SOCKET_PATH}?${signer.sign(userId)}` };
  });

  // The address without an upgrade: nothing to load here.
  app.get(ASR_SOCKET_PATH, async (_request, reply) => reply.code(426).header('Upgrade', 'websocket').send({ detail: '请使用 WebSocket 连接' }));

  const accept = (request: IncomingMessage, socket: Duplex, head: Buffer, userId: number, script: AsrScript | null) => {
    if (socket.destroyed) return;
    sockets.handleUpgrade(request, socket, head, (ws) => {
      const record = newRecord(newId(), Date.now());
      control?.keep(userId, record);
      open.add(ws);
      ws.on('close', () => open.delete(ws));
      new AsrConnection(ws, record, script);
    });
  };

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    if (url.pathname !== ASR_SOCKET_PATH) {
      // Another module's socket path, if any; otherwise nobody answers it.
      if (app.server.listenerCount('upgrade') === 1) refuseUpgrade(socket, 404, '接口不存在');
      return;
    }
    socket.on('error', () => socket.destroy());
    const verdict = signer.verify(url.searchParams);
    if (!verdict.ok) {
      refuseUpgrade(socket, 401, verdict.reason === 'expired' ? '识别地址已过期' : '识别地址签名无效');
      return;
    }
    const script = control?.takeScript(verdict.userId) ?? null;
    if (script?.refuseHandshake) {
      refuseUpgrade(socket, script.refuseHandshake, '测试脚本拒绝了连接');
      return;
    }
    if (script?.handshakeDelayMs) setTimeout(() => accept(request, socket, head, verdict.userId, script), script.handshakeDelayMs);
    else accept(request, socket, head, verdict.userId, script);
  };
  app.server.on('upgrade', onUpgrade);

  app.addHook('preClose', async () => {
    app.server.off('upgrade', onUpgrade);
    for (const ws of open) ws.terminate();
    sockets.close();
  });

  if (control) {
    app.post('/__test/asr/next', async (request) => {
      const userId = requireUserId(ctx.db, request);
      control.script(userId, parseAsrScript(objectBody(request)));
      return { ok: true };
    });

    app.get('/__test/asr/last', async (request) => {
      const record = control.last(requireUserId(ctx.db, request));
      if (!record) throw notFound('还没有语音识别连接');
      return record;
    });
  }
}
