import fs from 'node:fs/promises';
import type { Context } from '../../context.ts';
import { ServiceError } from '../../http/errors.ts';
import { pictureExtension } from '../upload/pictures.ts';
import { uploadedFile } from '../upload/stored.ts';

const notOurs = () => new ServiceError('NOT_OUR_PICTURE', '图片地址无效，请重新上传');
const missing = () => new ServiceError('PICTURE_NOT_FOUND', '图片不存在，请重新上传', 404);

/**
 * Refuses a picture path that is not one of our uploads: only a stored path as the upload
 * answered it, naming a picture file that lies inside the uploads folder (links followed).
 * Nothing named by a client is ever fetched.
 */
export async function checkStoredPicture(ctx: Pick<Context, 'config'>, stored: string): Promise<void> {
  const file = await uploadedFile(ctx, stored);
  if (file === 'not-ours') throw notOurs();
  if (file === 'missing') throw missing();
  const handle = await fs.open(file, 'r').catch(() => {
    throw missing();
  });
  try {
    const head = Buffer.alloc(12);
    const { bytesRead } = await handle.read(head, 0, 12, 0);
    if (!pictureExtension(head.subarray(0, bytesRead))) throw notOurs();
  } finally {
    await handle.close();
  }
}
