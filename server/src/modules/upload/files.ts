import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { uploadHeaders } from '../../http/staticFiles.ts';
import { uploadsDir } from './routes.ts';
import { uploadedFile } from './stored.ts';
import { ensureThumbnail, parseThumbnailPath } from './thumbnails.ts';

/** The file a request under /files/ names, decoded, or undefined when it names none. */
function requestedPath(url: string): string | undefined {
  const bare = url.slice('/files'.length).split('?')[0] ?? '';
  try {
    return decodeURIComponent(bare);
  } catch {
    return undefined;
  }
}

/**
 * The uploaded files under /files/. A thumbnail that is not there yet (a picture uploaded before
 * they were made) is drawn from its picture when it is first asked for, then served like the rest.
 */
export async function registerUploadedFiles(app: FastifyInstance, ctx: Pick<Context, 'config'>): Promise<void> {
  await app.register(async (files) => {
    files.addHook('onRequest', async (request) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return;
      const thumbnail = parseThumbnailPath(requestedPath(request.url) ?? '');
      if (!thumbnail) return;
      const picture = await uploadedFile(ctx, thumbnail.stored);
      if (picture !== 'missing' && picture !== 'not-ours') await ensureThumbnail(picture, thumbnail.width);
    });
    await files.register(fastifyStatic, {
      root: uploadsDir(ctx),
      prefix: '/files/',
      decorateReply: false,
      index: false,
      // ETag and Last-Modified as the library sets them; the lifetime is ours.
      cacheControl: false,
      setHeaders: uploadHeaders,
    });
  });
}
