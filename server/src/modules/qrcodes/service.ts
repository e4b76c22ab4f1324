import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import { ServiceError } from '../../http/errors.ts';
import { requireMember } from '../tenancy/service.ts';
import { drawCode, newMark, picturePath, tableLink, writePictures } from './picture.ts';
import { QRCODES_PER_CALL, type QrcodeCreateInput, type QrcodeRecord } from './record.ts';
import * as repo from './repository.ts';

type SeedContext = Pick<Context, 'db' | 'clock' | 'config'>;

/**
 * Issues `num` codes to the store, numbered from `numBegin`: fresh marks, their pictures under the
 * uploads, and their rows. Pictures are drawn before anything is written, and written before the
 * rows, whose one insert either stores them all or none (its pictures are then removed), so a
 * failed call leaves nothing behind. Calls of the same store may run at once: nothing is counted.
 */
export async function issueCodes(
  ctx: SeedContext,
  businessId: number,
  numBegin: number,
  num: number,
): Promise<QrcodeRecord[]> {
  const codes = Array.from({ length: num }, (_, i) => {
    const mark = newMark();
    return {
      qrcodeNum: numBegin + i,
      qrcodeMark: mark,
      qrcodeLink: tableLink(ctx.config, mark),
      qrcodeImgUrl: picturePath(businessId, mark),
    };
  });
  const pictures = await Promise.all(
    codes.map(async (c) => ({ imgUrl: c.qrcodeImgUrl, png: await drawCode(c.qrcodeLink) })),
  );
  const removePictures = await writePictures(ctx, pictures);
  const now = nowText(ctx);
  try {
    await repo.insertCodes(
      ctx.db,
      codes.map((c) => ({
        business_id: businessId,
        qrcode_num: c.qrcodeNum,
        qrcode_mark: c.qrcodeMark,
        qrcode_img_url: c.qrcodeImgUrl,
        created_at: now,
      })),
    );
  } catch (err) {
    await removePictures();
    throw err;
  }
  return codes;
}

export async function createCodes(ctx: Context, userId: number, input: QrcodeCreateInput): Promise<QrcodeRecord[]> {
  await requireMember(ctx.db, userId, input.businessId);
  if (input.num > QRCODES_PER_CALL) throw new ServiceError('TOO_MANY_CODES', '最大仅支持一次性生成10张！');
  return issueCodes(ctx, input.businessId, input.numBegin, input.num);
}

/** The issued code of a mark, for binding it to a table; undefined for a mark no store was given. */
export function issuedCode(db: Context['db'], mark: string) {
  return repo.findCode(db, mark);
}
