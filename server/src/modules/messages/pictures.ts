import fs from 'node:fs/promises';
import path from 'node:path';
import type { Context } from '../../context.ts';
import { ServiceError } from '../../http/errors.ts';
import { pictureExtension } from '../upload/pictures.ts';
import { uploadsDir } from '../upload/routes.ts';

// What an upload's stored path looks like: folders and a name of plain characters, no dots but the extension's.
const STORED_PATH = /^(\/[A-Za-z0-9_-]+)+\.[A-Za-z0-9]+$/;

const notOurs = () => new ServiceError('NOT_OUR_PICTURE', '图片地址无效，请重新上传');
const missing = () => new ServiceError('PICTURE_NOT_FOUND', '图片不存在，请重新上传', 404);

/**
 * Refuses a picture path that is not one of our uploads: only a stored path as the upload
 * answered it, naming a picture file that lies inside the uploads folder (links followed).
 * Nothing named by a client is ever fetched.
 */
export async function checkStoredPicture(ctx: Pick<Context, 'config'>, stored: string): Promise<void> {
  if (!STORED_PATH.test(stored)) throw notOurs();
  const root = await fs.realpath(uploadsDir(ctx)).catch(() => uploadsDir(ctx));
  let file: string;
  try {
    file = await fs.realpath(path.join(root, stored));
  } catch {
    throw missing();
  }
  const inside = path.relative(root, file);
  if (!inside || inside.startsWith('..') || path.isAbsolute(inside)) throw notOurs();
  const handle = await fs.open(file, 'r').catch(() => { throw missing(); });
  try {
    if (!(await handle.stat()).isFile()) throw missing();
    const head = Buffer.alloc(12);
    const { bytesRead } = await handle.read(head, 0, 12, 0);
    if (!pictureExtension(head.subarray(0, bytesRead))) throw notOurs();
  } finally {
    await handle.close();
  }
}
