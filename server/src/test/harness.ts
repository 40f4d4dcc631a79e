import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app.js';

export interface TestServer {
  base: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** A test-mode server on a free port over a real socket, with its own data folder. */
export async function startServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-server-'));
  const app = await buildApp({ dataDir, testMode: true, log: () => {}, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('no address');
  return {
    base: `http://127.0.0.1:${address.port}`,
    app,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function postJson(base: string, path: string, body: unknown, token?: string) {
  return fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

export async function getJson(base: string, path: string, token?: string) {
  return fetch(base + path, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
}

/** Registers through the e-mail code flow and signs in; returns the bearer token. */
export async function signUp(base: string, username: string, password = 'secret123'): Promise<string> {
  const email = `${username}@example.com`;
  await postJson(base, '/api/v1/auth/send-code', { email });
  const { code } = (await (await fetch(`${base}/__test/codes?email=${encodeURIComponent(email)}`)).json()) as {
    code: string;
  };
  const registered = await postJson(base, '/api/v1/auth/register', { username, email, password, code });
  if (registered.status !== 200) throw new Error(`register failed: ${await registered.text()}`);
  const form = new FormData();
  form.append('username', username);
  form.append('password', password);
  const login = await fetch(`${base}/api/v1/auth/login`, { method: 'POST', body: form });
  return ((await login.json()) as { access_token: string }).access_token;
}
