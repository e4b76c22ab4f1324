import fs from 'node:fs/promises';
import type { Context } from '../../context.ts';
import { ServiceError } from '../../http/errors.ts';
import { LicenceReaderUnavailable } from '../../integrations/licence/reader.ts';
import { licenceTerm } from '../../integrations/licence/term.ts';
import { pictureExtension } from '../upload/pictures.ts';
import { STORED_PATH, uploadedFile } from '../upload/stored.ts';

const FILES_PREFIX = '/files';

const notOurs = () => new ServiceError('NOT_OUR_PICTURE', '只能识别本系统上传的图片');
const missing = () => new ServiceError('PICTURE_NOT_FOUND', '图片不存在，请重新上传', 404);

/** A file base as origin and path, written the way `URL` writes an address (default port left out, no trailing slash). */
function baseOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
  } catch {
    return undefined;
  }
}

/**
 * The stored path of a picture address the app built from its file base, when the address is
 * one of ours: the request's own host (or the configured public file base) and a path under
 * the files prefix. Anything else, and anything that tries to climb out of it ("..", its
 * encodings, back slashes), is refused: the service never fetches an address a client names.
 */
export function storedPathOf(address: string, requestHost: string, publicFileUrl: string): string {
  // eslint-disable-next-line no-control-regex -- a control character is one of the things refused
  if (/\.\.|%|\\|[\u0000-\u001f]/.test(address)) throw notOurs();
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw notOurs();
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash)
    throw notOurs();
  const bases = [
    baseOf(`${url.protocol}//${requestHost}${FILES_PREFIX}`),
    publicFileUrl ? baseOf(publicFileUrl) : undefined,
  ];
  const here = `${url.origin}${url.pathname}`;
  for (const base of bases) {
    if (!base || !here.startsWith(`${base}/`)) continue;
    const stored = here.slice(base.length);
    if (STORED_PATH.test(stored)) return stored;
  }
  throw notOurs();
}

/** The bytes of an uploaded picture by its stored path, checked to be inside the uploads and a picture. */
async function readUploadedPicture(ctx: Pick<Context, 'config'>, stored: string): Promise<Buffer> {
  const file = await uploadedFile(ctx, stored);
  if (file === 'not-ours') throw notOurs();
  if (file === 'missing') throw missing();
  const stat = await fs.stat(file);
  if (stat.size > ctx.config.uploadMaxBytes) throw new ServiceError('NOT_A_PICTURE', '该文件不是可识别的图片', 415);
  const bytes = await fs.readFile(file);
  if (!pictureExtension(bytes)) throw new ServiceError('NOT_A_PICTURE', '该文件不是可识别的图片', 415);
  return bytes;
}

/**
 * The validity a licence picture states ("2030年06月30日", "长期"), or '' when it cannot be read
 * off the picture; the app then asks for another picture.
 */
export async function readLicenceTerm(
  ctx: Pick<Context, 'config' | 'licences'>,
  address: string,
  requestHost: string,
): Promise<{ businessTerm: string }> {
  const picture = await readUploadedPicture(ctx, storedPathOf(address, requestHost, ctx.config.publicFileUrl));
  let text: string;
  try {
    text = await ctx.licences.readText(picture);
  } catch (err) {
    if (err instanceof LicenceReaderUnavailable)
      throw new ServiceError('LICENCE_READER_DOWN', '证照识别暂不可用，请稍后重试', 409);
    throw err;
  }
  return { businessTerm: licenceTerm(text) };
}
