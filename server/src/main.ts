/*
 * Starts the server from command-line options and environment variables. The port text and the
 * settings are checked first, so a bad value ends the process with code 2 before the app is built.
 * The app then listens and prints its address, and a later SIGINT or SIGTERM closes it before
 * exiting with 0.
 */
import { parseArgs } from 'node:util';
import { join } from 'node:path';
import { buildApp, REPO_ROOT } from './app.js';
import { settingsFromEnv } from './settings.js';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string', default: '127.0.0.1' },
    'data-dir': { type: 'string' },
    'media-dir': { type: 'string' },
    fresh: { type: 'boolean', default: false },
  },
});

/**
 * The flag wins over PORT; an empty PORT is not replaced by 8787 and fails the digit check.
 */
const portText = values.port ?? process.env.PORT ?? '8787';
if (!/^\d+$/.test(portText) || Number(portText) > 65535) {
  console.error(`Invalid port: ${portText}`);
  process.exit(2);
}

let settings: ReturnType<typeof settingsFromEnv>;
try {
  settings = settingsFromEnv(process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}

const app = await buildApp({
  ...settings,
  dataDir: values['data-dir'] ?? join(REPO_ROOT, 'server/data'),
  fresh: values.fresh,
  ...(values['media-dir'] ? { mediaDir: values['media-dir'] } : {}),
  testMode: process.env.TAVRO_TEST === '1',
  distDir: process.env.TAVRO_DIST ?? 'dist',
});

const host = values.host!;
await app.listen({ port: Number(portText), host });
const address = app.server.address();
/**
 * With port 0 the system picks a free port, so the number is read from the bound socket.
 */
const port = typeof address === 'object' && address ? address.port : Number(portText);
console.log(`Tavro is running at http://${host}:${port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
