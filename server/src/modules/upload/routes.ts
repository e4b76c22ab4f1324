import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { ServiceError } from '../../http/errors.ts';
import { pictureExtension } from './pictures.ts';
import { writeThumbnails } from './thumbnails.ts';

export function uploadsDir(ctx: Pick<Context, 'config'>): string {
  return path.join(ctx.config.dataDir, 'uploads');
}

/** 5242880 → "5MB", 1572864 → "1.5MB", 204800 → "200KB". */
function sizeText(bytes: number): string {
  const mb = bytes / 1024 / 1024;
  // Both units round down, so the text does not promise more than the limit: 1900000 bytes are
  // 1.81 MB and read "1.8MB".
  return mb >= 1 ? `${Math.floor(mb * 10) / 10}MB` : `${Math.floor(bytes / 1024)}KB`;
}

export const uploadRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    const tooLarge = () =>
      new ServiceError('FILE_TOO_LARGE', `图片不能超过${sizeText(ctx.config.uploadMaxBytes)}`, 413);

    app.post(
      '/auth/upload/file',
      {
        schema: {
          summary: 'Upload a picture; `data` is the path it is served under `/files` at',
          description: 'A multipart form with the picture (JPG, PNG, GIF or WEBP) in the field `file`.',
        },
      },
      async (req) => {
        currentUser(req);
        if (!req.isMultipart()) throw new ServiceError('NOT_MULTIPART', '请选择要上传的图片');
        const part = await req.file({ limits: { fileSize: ctx.config.uploadMaxBytes, files: 1 } });
        if (!part || part.fieldname !== 'file') throw new ServiceError('NO_FILE', '请选择要上传的图片');
        let bytes: Buffer;
        try {
          bytes = await part.toBuffer();
        } catch (err) {
          if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
          throw err;
        }
        // The reader stops at the limit and marks the file cut; when the last piece it read ended
        // right at the limit it hands over the cut file without an error.
        if (part.file.truncated) throw tooLarge();
        const ext = pictureExtension(bytes);
        if (!ext) throw new ServiceError('NOT_A_PICTURE', '只能上传图片（JPG、PNG、GIF、WEBP）', 415);

        // Names are ours: nothing of the client's file name reaches the disk.
        const month = nowText(ctx).slice(0, 7).replace('-', '/');
        const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
        const dir = path.join(uploadsDir(ctx), month);
        await fs.mkdir(dir, { recursive: true });
        const file = path.join(dir, name);
        const handle = await fs.open(file, 'wx');
        try {
          await handle.writeFile(bytes);
          await handle.close();
        } catch (err) {
          // A disk that fills up midway leaves part of a picture: it goes, so nothing names half a file.
          await handle.close().catch(() => {});
          await fs.rm(file, { force: true });
          throw err;
        }
        // The screens show most pictures small: they ask for these. A picture they cannot be drawn from
        // is still taken, as before; it is shown as it is.
        await writeThumbnails(file, bytes).catch((err: unknown) =>
          req.log.warn({ err, file: `/${month}/${name}` }, 'no thumbnails for an upload'),
        );
        return ok(`/${month}/${name}`, '上传成功');
      },
    );
  };
