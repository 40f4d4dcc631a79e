// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { get } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test/harness.js';

const root = mkdtempSync(join(tmpdir(), 'tavro-media-'));
/**
 * The values repeat every 251 bytes, so a range read from a slightly wrong offset shows different
 * content: byte 990 is 237, byte 991 is 238.
 */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
let server: TestServer;

beforeAll(async () => {
  mkdirSync(join(root, 'media/audio'), { recursive: true });
  writeFileSync(join(root, 'media/audio/loop.wav'), bytes);
  mkdirSync(join(root, 'dist/assets'), { recursive: true });
  writeFileSync(join(root, 'dist/index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'dist/assets/app.js'), 'console.log(1)');
  // Lies beside the two served folders, one level above each, as the target for the path tests.
  writeFileSync(join(root, 'secret.txt'), 'private');
  server = await startServer({ mediaDir: join(root, 'media'), distDir: join(root, 'dist') });
});
afterAll(() => server.close());

const media = (path: string, headers: Record<string, string> = {}) => fetch(`${server.base}/media/${path}`, { headers });

describe('media', () => {
  it('answers whole files and byte ranges with the headers audio elements need', async () => {
    const whole = await media('audio/loop.wav');
    expect(whole.status).toBe(200);
    expect(Object.fromEntries(['content-type', 'content-length', 'accept-ranges', 'access-control-allow-origin'].map((h) => [h, whole.headers.get(h)]))).toEqual({
      'content-type': 'audio/wav',
      'content-length': '1000',
      'accept-ranges': 'bytes',
      'access-control-allow-origin': '*',
    });
    expect(whole.headers.get('cache-control')).toContain('immutable');
    const head = await fetch(`${server.base}/media/audio/loop.wav`, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length')]).toEqual([200, '1000']);

    // Start and end are both inclusive. `-10` asks for the last ten bytes, and an end beyond the
    // file is cut back to 999.
    const cases: [string, number, number, string][] = [
      ['bytes=0-99', 0, 99, 'bytes 0-99/1000'],
      ['bytes=990-', 990, 999, 'bytes 990-999/1000'],
      ['bytes=-10', 990, 999, 'bytes 990-999/1000'],
      ['bytes=500-5000', 500, 999, 'bytes 500-999/1000'],
    ];
    for (const [range, start, end, contentRange] of cases) {
      const part = await media('audio/loop.wav', { Range: range });
      expect([part.status, part.headers.get('content-range'), part.headers.get('content-length')]).toEqual([
        206,
        contentRange,
        String(end - start + 1),
      ]);
      // `subarray` excludes its end, hence the `+ 1`.
      expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(start, end + 1));
    }
    // Byte 1000 is the first one past the end, `5-2` runs backwards, `-0` asks for no bytes and
    // `abc` is no range. The 416 answer still tells the client the full size.
    for (const range of ['bytes=1000-', 'bytes=5-2', 'bytes=-0', 'bytes=abc']) {
      const bad = await media('audio/loop.wav', { Range: range });
      // The range is part of the compared value so that a failure shows which case broke.
      expect([range, bad.status, bad.headers.get('content-range')]).toEqual([range, 416, 'bytes */1000']);
    }
  });

  it('refuses paths outside the media folder and answers missing files with 404', async () => {
    // Raw request lines: fetch would normalise the dots away before sending.
    const raw = (path: string) =>
      new Promise<[number, string]>((resolve, reject) => {
        get({ host: '127.0.0.1', port: new URL(server.base).port, path }, (answer) => {
          let body = '';
          answer.on('data', (chunk: Buffer) => (body += chunk.toString()));
          answer.on('end', () => resolve([answer.statusCode ?? 0, body]));
        }).on('error', reject);
      });
    // Covers plain and percent-encoded dots and slashes, then files that are simply absent. All of
    // them answer 404, so the reply does not reveal that something exists outside the folder.
    for (const path of ['../secret.txt', '..%2fsecret.txt', '%2e%2e/secret.txt', 'audio/..%2f..%2fsecret.txt', 'audio/none.wav', 'test/missing/loop.wav']) {
      const [status, body] = await raw(`/media/${path}`);
      expect([path, status, body.includes('private')]).toEqual([path, 404, false]);
    }
  });

  it('holds a slow file until the test releases it', async () => {
    let done = false;
    // Deliberately not awaited: the answer cannot arrive before the release further down, and
    // `done` records whether it came early.
    const pending = media('test/slow/audio/loop.wav').then((answer) => {
      done = true;
      return answer;
    });
    // The request takes a moment to reach the server, so this polls up to 50 times, 10 ms apart,
    // until the file is listed as held.
    for (let i = 0; i < 50; i++) {
      const { names } = (await (await fetch(`${server.base}/__test/media/held`)).json()) as { names: string[] };
      if (names.length > 0) {
        expect(names).toEqual(['audio/loop.wav']);
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Gives an answer that was wrongly let through time to arrive before `done` is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(done).toBe(false);
    const release = await fetch(`${server.base}/__test/media/release`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'audio/loop.wav' }),
    });
    // The count shows that exactly one waiting request was let go.
    expect(await release.json()).toEqual({ released: 1 });
    const answer = await pending;
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(bytes);
  });

  it('closes while a slow file is still held or a client keeps its connection', async () => {
    // Uses its own server, since closing the shared one would break the tests that follow.
    const own = await startServer({ mediaDir: join(root, 'media'), distDir: join(root, 'dist') });
    const pending = fetch(`${own.base}/media/test/slow/audio/loop.wav`);
    // Closing before the request is held would not exercise the case, so wait for it to be listed
    // first.
    for (let i = 0; i < 50; i++) {
      const { names } = (await (await fetch(`${own.base}/__test/media/held`)).json()) as { names: string[] };
      if (names.length > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const closed = own.close().then(() => 'closed');
    // Turns a close that never finishes into a clear mismatch after three seconds instead of a
    // bare test timeout.
    const late = new Promise((resolve) => setTimeout(() => resolve('still open'), 3000));
    expect(await Promise.race([closed, late])).toBe('closed');
    // Either outcome is accepted, a rejected fetch or a response; it only has to settle.
    await Promise.allSettled([pending]); // and the held request ends with it
  });
});

describe('app shell', () => {
  it('serves built files, falls back to index.html for pages, and never for server paths', async () => {
    const page = await fetch(`${server.base}/playground`);
    expect([page.status, await page.text()]).toEqual([200, '<!doctype html><title>app</title>']);
    expect(await (await fetch(`${server.base}/assets/app.js`)).text()).toBe('console.log(1)');
    // An unknown API path must be a real 404. With the HTML page as fallback, a client would get
    // status 200 and a body it cannot parse as JSON.
    expect((await fetch(`${server.base}/api/v1/nothing`)).status).toBe(404);
    expect((await fetch(`${server.base}/__test/nothing`)).status).toBe(404);
    // An encoded slash is not resolved by `fetch`, so the path reaches the server as written. It
    // is treated like any unknown page and gets the HTML shell, not the text file.
    expect((await fetch(`${server.base}/..%2fsecret.txt`)).headers.get('content-type')).toContain('text/html');
  });
});
