import { spawn, type ChildProcess } from 'node:child_process';

/**
 * Starts the stand-in server in test mode on `port`, serving the build in
 * `dist`, with a fresh database in `dataDir`; resolves once it answers.
 */
export async function startStandInServer(options: { root: string; port: number; dist: string; dataDir: string }): Promise<ChildProcess> {
  const { root, port, dist, dataDir } = options;
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--fresh', '--data-dir', dataDir], {
    cwd: root,
    env: { ...process.env, TAVRO_TEST: '1', TAVRO_DIST: dist },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`The stand-in server exited with ${server.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/v1/health`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  server.kill();
  throw new Error('The stand-in server did not start');
}
