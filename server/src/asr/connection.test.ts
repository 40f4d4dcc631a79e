// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { openSocket } from '../test/asr.js';
import { AsrConnection, DEFAULT_TIMINGS } from './connection.js';
import { newRecord, type AsrRecord } from './script.js';

let server: WebSocketServer;
let url: string;
/**
 * Set when a client connects, so it is readable only after openSocket.
 */
let record: AsrRecord;
beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after "listening".
  server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  server.on('connection', (ws) => {
    record = newRecord('sid-1', Date.now());
    new AsrConnection(ws, record, null, { ...DEFAULT_TIMINGS, idleMs: 120 });
  });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())));

it('a socket without frames for the idle time closes with 1001; every frame restarts the wait', async () => {
  const peer = await openSocket(url);
  const opened = Date.now();
  for (let i = 0; i < 4; i++) {
    await new Promise((resolve) => setTimeout(resolve, 60));
    // Two bytes, because an odd length would be refused with 1007 before the idle close.
    peer.ws.send(Buffer.alloc(2));
  }
  expect(await peer.closed).toBe(1001);
  // Four waits of 60 ms put the last frame at about 240 ms, and the idle limit of 120 ms runs from
  // there; 110 leaves slack for timer rounding. Without the restart the socket would close near
  // 120 ms.
  expect(Date.now() - opened).toBeGreaterThanOrEqual(240 + 110);
  expect(record).toMatchObject({ binary_frames: 4, close_code: 1001, closed_by: 'server' });
});
