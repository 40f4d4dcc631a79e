import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export interface StandInOptions {
  /** The repository root, where `server/` lies. */
  readonly root: string;
  /** 0 picks a free port. */
  readonly port: number;
  /** A fresh database in this folder. */
  readonly dataDir: string;
  /** The app build it serves; the default build when absent. */
  readonly dist?: string;
  /** Media served from this folder instead of the generated library. */
  readonly mediaDir?: string;
}

export interface StandIn {
  readonly base: string;
  readonly process: ChildProcess;
  /** Stops the server and resolves once it has exited. */
  close(): Promise<void>;
}

const STARTED = /^Tavro is running at (http:\/\/\S+)/;

/**
 * Starts the stand-in server in test mode as a child process; resolves once it
 * answers. The caller must `close()` it on every exit path.
 */
export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const { root, port, dataDir, dist, mediaDir } = options;
  const args = ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--fresh', '--data-dir', dataDir];
  if (mediaDir) args.push('--media-dir', mediaDir);
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, TAVRO_TEST: '1', ...(dist ? { TAVRO_DIST: dist } : {}) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    // A server that cannot stop cleanly must still not outlive its test.
    const stuck = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(stuck);
  };
  try {
    const base = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The stand-in server did not start')), 60_000);
      child.once('exit', (code) => reject(new Error(`The stand-in server exited with ${code}`)));
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const match = STARTED.exec(line);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
    });
    const health = await fetch(`${base}/api/v1/health`);
    if (!health.ok) throw new Error(`The stand-in server answers ${health.status}`);
    return { base, process: child, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * A benchmark's stand-in: builds the app into `dist` unless told not to,
 * then starts the server on a fresh data folder that `close()` removes.
 */
export async function benchStandIn(options: { root: string; port: number; dist: string; build: boolean; name: string }): Promise<StandIn> {
  const { root, port, dist, build, name } = options;
  if (build) {
    console.log(`Building into ${dist} …`);
    execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit', env: { ...process.env, TAVRO_DIST: dist } });
  }
  const dataDir = mkdtempSync(join(tmpdir(), `tavro-${name}-`));
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  const server = await startStandIn({ root, port, dist, dataDir }).catch((error: unknown) => {
    removeData();
    throw error;
  });
  return {
    ...server,
    async close() {
      await server.close();
      removeData();
    },
  };
}
