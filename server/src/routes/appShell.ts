import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { sendDetail } from '../http.js';
import { fileInside, sendFile } from '../media/sendFile.js';
import { appContentPolicy } from '../security.js';

const SERVER_PREFIXES = ['/api/', '/media/', '/uploads/', '/__test/'];

const missingDistPage = (distDir: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Tavro 尚未构建</title></head>
<body style="background:#0a0a0a;color:#e8e8e8;font-family:sans-serif;padding:24px">
<h1>应用尚未构建</h1>
<p>找不到应用文件夹：<code>${distDir.replace(/[<>&]/g, '')}</code></p>
<p>请先运行 <code>npx vite build</code>（或设置 TAVRO_DIST 指向构建输出），然后刷新本页。</p>
</body></html>`;

/**
 * The built app at "/": files from the dist folder, and index.html for every other page address
 * so client-side routes like /playground load. Server paths never fall back to the app.
 */
export function appShellRoutes(app: FastifyInstance, ctx: AppContext) {
  // Built on first use: the default origin is known only once the server listens.
  let policy: string | null = null;
  const contentPolicy = () => (policy ??= appContentPolicy(ctx.origin()));

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]!;
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (!isPage || SERVER_PREFIXES.some((prefix) => path.startsWith(prefix) || path === prefix.slice(0, -1))) {
      return sendDetail(reply, 404, '接口不存在');
    }
    reply.header('Content-Security-Policy', contentPolicy());
    if (!existsSync(join(ctx.distDir, 'index.html'))) {
      return reply.code(503).type('text/html; charset=utf-8').send(missingDistPage(ctx.distDir));
    }
    let relative: string;
    try {
      relative = decodeURIComponent(path);
    } catch {
      return sendDetail(reply, 400, '地址格式错误');
    }
    const asset = relative !== '/' ? fileInside(ctx.distDir, relative) : null;
    if (asset) {
      // Vite names built files by their content hash, so those may be cached for good.
      const cache = relative.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
      return sendFile(request, reply, asset, { 'Cache-Control': cache });
    }
    return sendFile(request, reply, fileInside(ctx.distDir, 'index.html')!, { 'Cache-Control': 'no-cache' });
  });
}
