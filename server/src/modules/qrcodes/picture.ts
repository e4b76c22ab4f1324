import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import QRCode from 'qrcode';
import type { Config } from '../../config.ts';
import type { Context } from '../../context.ts';
import { uploadsDir } from '../upload/routes.ts';

/** 144 random bits, URL-safe: a mark cannot be guessed from the marks a store has seen. */
export function newMark(): string {
  return crypto.randomBytes(18).toString('base64url');
}

/** The link a printed code holds: the configured address with the mark in its query. */
export function tableLink(config: Pick<Config, 'tableLinkBase'>, mark: string): string {
  const url = new URL(config.tableLinkBase);
  url.searchParams.set('qrcodeMark', mark);
  return url.toString();
}

/** Where a code's picture is served from under /files; made of the store id and the mark only. */
export function picturePath(businessId: number, mark: string): string {
  return `/qrcode/${businessId}/${mark}.png`;
}

function pictureFile(ctx: Pick<Context, 'config'>, imgUrl: string): string {
  return path.join(uploadsDir(ctx), ...imgUrl.split('/').filter(Boolean));
}

/** The code as a PNG, large enough to print on a table card and still scan from a metre. */
export function drawCode(link: string): Promise<Buffer> {
  return QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 600 });
}

/** Writes the pictures, all or none: a failure removes the ones already written. */
export async function writePictures(
  ctx: Pick<Context, 'config'>,
  pictures: { imgUrl: string; png: Buffer }[],
): Promise<() => Promise<void>> {
  const written: string[] = [];
  const removeAll = async () => {
    await Promise.all(written.map((file) => fs.rm(file, { force: true })));
  };
  try {
    for (const picture of pictures) {
      const file = pictureFile(ctx, picture.imgUrl);
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(file, picture.png, { flag: 'wx' });
      written.push(file);
    }
  } catch (err) {
    await removeAll();
    throw err;
  }
  return removeAll;
}

/** Draws a code's picture again when its file is gone (a new data folder beside an old database). */
export async function restorePicture(
  ctx: Pick<Context, 'config'>,
  code: { qrcode_mark: string; qrcode_img_url: string },
): Promise<void> {
  const file = pictureFile(ctx, code.qrcode_img_url);
  try {
    await fs.access(file);
  } catch {
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, await drawCode(tableLink(ctx.config, code.qrcode_mark)));
  }
}
