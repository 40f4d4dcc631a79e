// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startServer, type TestServer } from './test/harness.js';

/**
 * Stands in for the built app. It is created while the module loads, so the path exists before the
 * setup starts the servers with it.
 */
const dist = mkdtempSync(join(tmpdir(), 'tavro-dist-'));
let server: TestServer;
let proxied: TestServer;
let token: string;

// The files are written before either server starts. The two servers differ in one option,
// `publicOrigin`, so each pair of tests can compare the default address with a configured one.
beforeAll(async () => {
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets/app.js'), 'console.log(1)');
  server = await startServer({ distDir: dist });
  // The configured origin ends in a slash, while the addresses expected below have none doubled or
  // left over, so the server has to trim it.
  proxied = await startServer({ distDir: dist, publicOrigin: 'https://tavro.example/' });
  token = await signUp(server.base, 'viewer');
});
afterAll(async () => {
  // Both servers stop before the directory they serve from is deleted.
  await Promise.all([server.close(), proxied.close()]);
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Turns the header into a map from directive to sources: `img-src 'self' data:` becomes `img-src`
 * with `'self'` and `data:`. Empty pieces, as after a final semicolon, are dropped. Without the
 * header the map is empty and the lookups give undefined, which fails the checks.
 */
function policyOf(answer: Response): Map<string, string[]> {
  const text = answer.headers.get('content-security-policy') ?? '';
  return new Map(
    text
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/** A GET with a Host header of our choosing (fetch would not send one). */
function getWithHost(base: string, path: string, host: string, bearer: string) {
  return new Promise<Record<string, unknown>>((resolve, reject) => {
    const url = new URL(base);
    // The connection goes to the real address; just the header names another host.
    request({ host: url.hostname, port: url.port, path, headers: { Host: host, Authorization: `Bearer ${bearer}` } }, (answer) => {
      let body = '';
      answer.on('data', (chunk: Buffer) => (body += chunk.toString()));
      answer.on('end', () => resolve(JSON.parse(body) as Record<string, unknown>));
    })
      .on('error', reject)
      .end();
  });
}

describe('app page', () => {
  // `/playground` has no file in the directory, yet must answer 200 with the same headers as the
  // real files.
  it.each(['/', '/playground', '/assets/app.js'])('serves %s under a policy the app runs with, never framed', async (path) => {
    const answer = await fetch(server.base + path);
    expect(answer.status).toBe(200);
    const policy = policyOf(answer);
    const socket = server.base.replace('http:', 'ws:');
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // Exact lists, here and for the other `toEqual` checks, fail as soon as a source is added.
    // Those with `arrayContaining` allow further sources.
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('worker-src')).toEqual(expect.arrayContaining(["'self'", 'blob:']));
    // The WebSocket address is listed by its own scheme and port, derived here from the server's
    // HTTP address.
    expect(policy.get('connect-src')).toEqual(expect.arrayContaining(["'self'", socket]));
    for (const kind of ['img-src', 'media-src']) {
      expect(policy.get(kind)).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    }
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect({
      frame: answer.headers.get('x-frame-options'),
      sniff: answer.headers.get('x-content-type-options'),
      referrer: answer.headers.get('referrer-policy'),
    }).toEqual({ frame: 'DENY', sniff: 'nosniff', referrer: 'strict-origin-when-cross-origin' });
  });

  it('takes the policy’s own addresses from the configured origin', async () => {
    // The request goes to the local address, so the expected names can come only from the
    // configuration. An `https` origin must give a `wss` socket address.
    const policy = policyOf(await fetch(proxied.base));
    expect(policy.get('connect-src')).toEqual(expect.arrayContaining(['https://tavro.example', 'wss://tavro.example']));
    expect(policy.get('img-src')).toContain('https://tavro.example');
  });
});

describe('absolute URLs', () => {
  // If the links followed the Host header, this answer would point to `evil.example`.
  it('start with the listening address whatever Host the request names', async () => {
    const character = await getWithHost(server.base, '/api/v1/characters/101', 'evil.example', token);
    expect(character.default_bg_url).toBe(`${server.base}/media/backgrounds/beach-sunset.png`);
  });

  it('start with the configured origin when one is set', async () => {
    // The token from the setup was issued by `server`, so this test signs up on `proxied`.
    const proxiedToken = await signUp(proxied.base, 'remote');
    const character = await getWithHost(proxied.base, '/api/v1/characters/101', 'evil.example', proxiedToken);
    expect(character.default_bg_url).toBe('https://tavro.example/media/backgrounds/beach-sunset.png');
    const form = new FormData();
    // A few bytes that begin with the GIF signature are enough, because the type is read from the
    // content. No type is declared for the blob.
    form.append('file', new Blob([Buffer.from('GIF89a\x01\x00\x01\x00')]), 'a.gif');
    const upload = await fetch(`${proxied.base}/api/v1/oss/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${proxiedToken}` },
      body: form,
    });
    // Upload links follow the configured origin too, although the request was sent to the local
    // address.
    expect(((await upload.json()) as { url: string }).url).toMatch(/^https:\/\/tavro\.example\/uploads\/[0-9a-f]{32}\.gif$/);
  });
});
