// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { hashPassword } from './auth.js';
import { DB_FILE_NAME, openDatabase } from './db.js';
import { detailOf, postJson, startServer } from './test/harness.js';

/**
 * Each test adds its folder here, and they are removed together after the last test, even when one
 * fails.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A data folder as the first version of the server left it, with one account whose address has capitals. */
async function firstVersionFolder(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tavro-db-'));
  dirs.push(dir);
  const db = new Database(join(dir, DB_FILE_NAME));
  // The old schema is run from its own SQL file, because openDatabase would create the current
  // one.
  db.exec(readFileSync(fileURLToPath(new URL('./test/schema-v1.sql', import.meta.url)), 'utf8'));
  // The stamp makes openDatabase take the upgrade path; at 0 it would try to create the tables
  // again.
  db.pragma('user_version = 1');
  db.prepare(
    `INSERT INTO users (username, email, password_hash, display_id, created_at) VALUES ('elder', 'Elder@Example.com', ?, 900001, ?)`,
  ).run(await hashPassword('elder-pass'), new Date().toISOString());
  // This row predates the `attempts` column, so its count of 0 has to come from the upgrade's
  // default.
  db.prepare(`INSERT INTO email_codes (email, code, expires_at, created_at) VALUES ('late@example.com', '123456', ?, ?)`).run(
    new Date(Date.now() + 60_000).toISOString(),
    new Date().toISOString(),
  );
  // Closed so that the server opens the folder afresh, as after a restart.
  db.close();
  return dir;
}

describe('database upgrade', () => {
  it('carries an older data folder forward: its accounts sign in by address in any case, its codes still count tries', async () => {
    const server = await startServer({ dataDir: await firstVersionFolder() });
    try {
      const form = new FormData();
      form.append('username', 'elder@example.COM');
      form.append('password', 'elder-pass');
      const login = await fetch(`${server.base}/api/v1/auth/login`, { method: 'POST', body: form });
      expect([login.status, ((await login.json()) as { user: { username: string } }).user.username]).toEqual([200, 'elder']);
      // A third spelling of the stored address must count as already taken.
      expect(await detailOf(await postJson(server.base, '/api/v1/auth/send-code', { email: 'elder@example.com' }))).toEqual([
        400,
        '邮箱已被注册',
      ]);
      const guess = () =>
        postJson(server.base, '/api/v1/auth/register', { username: 'late', email: 'late@example.com', password: 'secret123', code: '000000' });
      // Five wrong tries use up the code, so the sixth is refused for the number of tries.
      for (let i = 0; i < 5; i++) await guess();
      expect(await detailOf(await guess())).toEqual([400, '验证码错误次数过多，请重新获取']);
    } finally {
      await server.close();
    }
  });

  it('refuses a folder from a newer server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavro-db-'));
    dirs.push(dir);
    // Opening once creates a complete database, so the version stamp is the only thing wrong with
    // it at the second opening.
    const db = openDatabase(dir);
    db.pragma('user_version = 99');
    db.close();
    expect(() => openDatabase(dir)).toThrow(/version 99/);
  });
});
