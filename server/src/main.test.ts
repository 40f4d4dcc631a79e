// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './app.js';
import { getJson, signUp } from './test/harness.js';

/**
 * Data folders made by the tests; each test adds its own as soon as it exists, so the folder is
 * removed even when a later step fails.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Runs the real entry point in a child process with the current Node binary, loading TypeScript
 * through tsx. Later spreads win, so `env` overrides both TAVRO_TEST and the inherited variables.
 */
function start(args: string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, TAVRO_TEST: '1', ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Yields null instead of a number when a signal ends the process directly, so an expected 0
  // after SIGTERM shows that the shutdown handler ran.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const listening = new Promise<string>((resolve, reject) => {
    // Output may arrive in pieces, so the text gathered so far is searched on each chunk; the
    // listener above was added first and has already appended this one. The closing newline in the
    // pattern keeps a half-received port number from matching.
    child.stdout.on('data', () => {
      const line = /Tavro is running at (http:\/\/127\.0\.0\.1:\d+)\n/.exec(stdout);
      if (line) resolve(line[1]!);
    });
    // A child that dies before printing its address fails the waiting test with its stderr rather
    // than by timeout. After `listening` has resolved, this rejection has no effect.
    void exited.then((code) => reject(new Error(`exited ${code}: ${stderr}`)));
  });
  return { child, listening, exited, output: () => stdout };
}

describe('server process', () => {
  it('prints its one line when listening, serves health, keeps its data, and starts over with --fresh', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavro-main-'));
    dirs.push(dataDir);
    const first = start(['--port', '0', '--data-dir', dataDir, '--fresh']);
    const base = await first.listening;
    expect(first.output()).toBe(`Tavro is running at ${base}\n`);
    expect(await (await fetch(`${base}/api/v1/health`)).json()).toEqual({ ok: true });
    const sendCode = () =>
      fetch(`${base}/api/v1/auth/send-code`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'keep@example.com' }),
      });
    // Leaves a stored code behind, which the restarts below look up to tell whether the data
    // survived.
    await sendCode();
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);

    // Same folder: kept without --fresh, gone with it.
    for (const [args, status] of [[[], 200], [['--fresh'], 404]] as const) {
      // The order of the two runs matters: the plain restart must find the code (200) before the
      // --fresh one removes it (404).
      const next = start(['--port', '0', '--data-dir', dataDir, ...args]);
      const nextBase = await next.listening;
      expect((await fetch(`${nextBase}/__test/codes?email=keep@example.com`)).status).toBe(status);
      next.child.kill('SIGTERM');
      // The next run uses the same folder, so this process has to be gone first.
      await next.exited;
    }
  }, 30_000);

  it('refuses --fresh on a folder that is not a data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavro-main-'));
    dirs.push(dataDir);
    writeFileSync(join(dataDir, 'notes.txt'), 'keep me');
    const run = start(['--port', '0', '--data-dir', dataDir, '--fresh']);
    // The failed start also rejects `listening`, which nobody awaits here; without this handler it
    // would surface as an unhandled rejection.
    run.listening.catch(() => {});
    expect(await run.exited).not.toBe(0);
  }, 30_000);

  it('builds absolute URLs from TAVRO_PUBLIC_ORIGIN, and refuses a malformed one', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavro-main-'));
    dirs.push(dataDir);
    const run = start(['--port', '0', '--data-dir', dataDir, '--fresh'], { TAVRO_PUBLIC_ORIGIN: 'https://tavro.example' });
    const base = await run.listening;
    const token = await signUp(base, 'origin');
    const character = (await (await getJson(base, '/api/v1/characters/101', token)).json()) as { cover_url: string };
    expect(character.cover_url.startsWith('https://tavro.example/media/')).toBe(true);
    run.child.kill('SIGTERM');
    await run.exited;

    const bad = start(['--port', '0', '--data-dir', dataDir], { TAVRO_PUBLIC_ORIGIN: 'tavro.example' });
    bad.listening.catch(() => {});
    // The value has no scheme, so reading the settings throws and main.ts exits with 2 before it
    // listens.
    expect(await bad.exited).toBe(2);
  }, 30_000);
});
