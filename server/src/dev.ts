import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildApp, REPO_ROOT } from './app.js';
import { settingsFromEnv } from './settings.js';

// Development: the stand-in API on 8787 (in test mode when TAVRO_TEST=1) and Vite's dev server,
// which proxies /api, /media, /uploads and /__test to it.
const port = Number(process.env.PORT ?? 8787);
const app = await buildApp({
  ...settingsFromEnv(process.env),
  dataDir: join(REPO_ROOT, 'server/data'),
  testMode: process.env.TAVRO_TEST === '1',
  distDir: process.env.TAVRO_DIST ?? 'dist',
});
await app.listen({ port, host: '127.0.0.1' });
console.log(`Tavro is running at http://127.0.0.1:${port}`);

const vite = spawn(join(REPO_ROOT, 'node_modules/.bin/vite'), [], {
  cwd: REPO_ROOT,
  stdio: 'inherit',
  env: { ...process.env, TAVRO_API: `http://127.0.0.1:${port}` },
});
const stop = () => {
  vite.kill('SIGTERM');
  void app.close().then(() => process.exit(0));
};
vite.on('exit', stop);
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
