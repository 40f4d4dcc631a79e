import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { getJson, postJson, signUp } from '../../../scripts/lib/standInClient.js';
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

/** Status and `detail` of an error answer. */
export async function detailOf(answer: Response): Promise<[number, unknown]> {
  return [answer.status, ((await answer.json()) as { detail?: unknown }).detail];
}

/** Asks for a code for `email` and reads it back through the test route. */
export async function emailCode(base: string, email: string): Promise<string> {
  const sent = await postJson(base, '/api/v1/auth/send-code', { email });
  if (sent.status !== 200) throw new Error(`send-code failed: ${await sent.text()}`);
  const answer = await fetch(`${base}/__test/codes?email=${encodeURIComponent(email)}`);
  return ((await answer.json()) as { code: string }).code;
}

export { getJson, postJson, signUp };
