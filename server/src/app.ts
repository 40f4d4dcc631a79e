import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppContext } from './context.js';
import { DB_FILE_NAME, openDatabase } from './db.js';
import { errorAnswer } from './http.js';
import { HeldMedia } from './media/heldMedia.js';
import { FORM_FIELD_LIMIT_BYTES } from './multipart.js';
import { accountRoutes } from './routes/account.js';
import { asrRoutes } from './routes/asr.js';
import { appShellRoutes } from './routes/appShell.js';
import { characterRoutes } from './routes/characters.js';
import { chatRoutes } from './routes/chat.js';
import { creationChatRoutes } from './routes/creationChat.js';
import { creationRoutes } from './routes/creation.js';
import { discoverRoutes } from './routes/discover.js';
import { mediaRoutes } from './routes/media.js';
import { notificationRoutes } from './routes/notifications.js';
import { personaRoutes } from './routes/personas.js';
import { profileRoutes } from './routes/profile.js';
import { recommendationRoutes } from './routes/recommendation.js';
import { socialRoutes } from './routes/social.js';
import { testControlRoutes } from './routes/testControl.js';
import { ttsRoutes } from './routes/tts.js';
import { uploadRoutes } from './routes/uploads.js';
import { walletRoutes } from './routes/wallet.js';
import { SECURITY_HEADERS } from './security.js';
import { DEFAULT_LIMITS, listeningOrigin, parseOrigin, type Limits } from './settings.js';
import { SpeechEngine } from './speech/speechEngine.js';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface AppOptions {
  /** Folder of the SQLite file and the uploads; created and seeded when new. */
  dataDir: string;
  /** Delete the data folder first, so the run starts from the seed. */
  fresh?: boolean;
  /** Adds the /__test/ control routes. */
  testMode?: boolean;
  /** Built app folder; relative paths are taken from the repository root. */
  distDir?: string;
  /** Generated media folder (default server/media). */
  mediaDir?: string;
  /** Browser origins allowed to call the API besides the dev server's. */
  corsOrigins?: string[];
  /**
   * Origin of the absolute URLs in answers (media, uploads), e.g. "https://tavro.example".
   * Default: the address the server listens on, known once it does.
   */
  publicOrigin?: string;
  /** Rate limits and quotas; unset ones keep DEFAULT_LIMITS. */
  limits?: Partial<Limits>;
  /** The espeak-ng command (default "espeak-ng" on the PATH). */
  speechCommand?: string;
  /** Where console lines go (e-mail codes, server faults). */
  log?: (line: string) => void;
  /** Key of the speech socket's signed addresses (default `TAVRO_ASR_KEY`, else random per start). */
  asrKey?: string;
}

const DEFAULT_CORS_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  // The Android shell's WebView origins.
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
];

/** Refuses to wipe a folder that does not look like one of ours. */
function wipeDataDir(dataDir: string) {
  if (!existsSync(dataDir)) return;
  const entries = readdirSync(dataDir);
  if (entries.length > 0 && !entries.includes(DB_FILE_NAME)) {
    throw new Error(`Refusing to delete ${dataDir}: it holds no ${DB_FILE_NAME}`);
  }
  rmSync(dataDir, { recursive: true, force: true });
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  if (options.fresh) wipeDataDir(dataDir);
  const publicOrigin = options.publicOrigin === undefined ? null : parseOrigin(options.publicOrigin);
  const db = openDatabase(dataDir);
  // No request logging: bodies, tokens and passwords must never reach a log.
  // Closing drops open requests and streams too: a held file or a long answer must not keep a stopping server alive.
  const app = Fastify({ logger: false, trustProxy: false, forceCloseConnections: true });
  const ctx: AppContext = {
    db,
    dataDir,
    mediaDir: resolve(REPO_ROOT, options.mediaDir ?? 'server/media'),
    uploadsDir: join(dataDir, 'uploads'),
    distDir: resolve(REPO_ROOT, options.distDir ?? 'dist'),
    testMode: options.testMode ?? false,
    origin: () => publicOrigin ?? listeningOrigin(app.server.address()),
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    heldMedia: new HeldMedia(),
    log: options.log ?? ((line) => console.log(line)),
  };

  app.addHook('preClose', async () => {
    ctx.heldMedia.release();
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(SECURITY_HEADERS);
  });

  const apiOrigins = new Set([...DEFAULT_CORS_ORIGINS, ...(options.corsOrigins ?? [])]);
  await app.register(cors, {
    delegator: (request, callback) => {
      const path = request.url ?? '';
      if (path.startsWith('/media/') || path.startsWith('/uploads/')) {
        callback(null, { origin: '*', methods: ['GET', 'HEAD'], allowedHeaders: ['Range'] });
        return;
      }
      callback(null, {
        origin: (origin, cb) => cb(null, origin !== undefined && apiOrigins.has(origin)),
        methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
        allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
        maxAge: 600,
      });
    },
  });
  await app.register(multipart, { limits: { fields: 20, files: 1, parts: 30, fieldSize: FORM_FIELD_LIMIT_BYTES } });

  app.setErrorHandler((error, _request, reply) => {
    const { status, detail } = errorAnswer(error);
    if (status >= 500) ctx.log(`[server] ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
    return reply.code(status).type('application/json; charset=utf-8').send({ detail });
  });

  app.get('/api/v1/health', async () => ({ ok: true }));
  accountRoutes(app, ctx);
  uploadRoutes(app, ctx);
  recommendationRoutes(app, ctx);
  discoverRoutes(app, ctx);
  characterRoutes(app, ctx);
  socialRoutes(app, ctx);
  const speech = new SpeechEngine(join(ctx.uploadsDir, 'tts'), options.speechCommand);
  await speech.start(ctx.log);
  chatRoutes(app, ctx, speech);
  creationChatRoutes(app, ctx);
  creationRoutes(app, ctx);
  ttsRoutes(app, ctx, speech);
  personaRoutes(app, ctx);
  notificationRoutes(app, ctx);
  walletRoutes(app, ctx);
  profileRoutes(app, ctx);
  mediaRoutes(app, ctx);
  asrRoutes(app, ctx, options.asrKey ?? process.env.TAVRO_ASR_KEY);
  if (ctx.testMode) testControlRoutes(app, ctx);
  appShellRoutes(app, ctx);
  return app;
}
