import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { sendDetail } from '../http.js';
import { fileInside, sendFile } from '../media/sendFile.js';

const MEDIA_HEADERS = {
  'Cache-Control': 'public, max-age=31536000, immutable',
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
  'X-Content-Type-Options': 'nosniff',
};

const HELD_PREFIX = 'test/slow/';
const MISSING_PREFIX = 'test/missing/';

function wildcard(request: FastifyRequest): string {
  return (request.params as { '*': string })['*'];
}

/**
 * Sets the cross-origin header itself, because `MEDIA_HEADERS` is passed to `sendFile` and never
 * reaches this reply.
 */
function notThere(reply: FastifyReply) {
  return sendDetail(reply.headers({ 'Access-Control-Allow-Origin': '*' }), 404, '文件不存在');
}

export function mediaRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get('/media/*', async (request, reply) => {
    let relative = wildcard(request);
    if (ctx.testMode && relative.startsWith(MISSING_PREFIX)) return notThere(reply);
    if (ctx.testMode && relative.startsWith(HELD_PREFIX)) {
      // A held name is the path of a real media file, served once the test releases it.
      relative = relative.slice(HELD_PREFIX.length);
      await ctx.heldMedia.hold(relative, (cancel) => reply.raw.on('close', cancel));
      // The client may have disconnected during the wait, so nothing is looked up or sent for it.
      if (reply.raw.destroyed) return reply;
    }
    const file = fileInside(ctx.mediaDir, relative);
    if (!file) return notThere(reply);
    return sendFile(request, reply, file, MEDIA_HEADERS);
  });

  app.get('/uploads/*', async (request, reply) => {
    const file = fileInside(ctx.uploadsDir, wildcard(request));
    if (!file) return notThere(reply);
    return sendFile(request, reply, file, MEDIA_HEADERS);
  });
}
