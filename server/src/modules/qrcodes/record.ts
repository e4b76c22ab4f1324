import { Type, type Static } from 'typebox';
import { Id, IntRange } from '../../http/schemas.ts';

/** At most ten codes a call; the service refuses more with the app's own message. */
export const QRCODES_PER_CALL = 10;

export const QrcodeCreateInput = Type.Object({
  businessId: Id,
  /** Checked against `QRCODES_PER_CALL` by the service, so a larger count gets a clear message. */
  num: IntRange(1, 1000),
  numBegin: IntRange(0, 999_999),
});
export type QrcodeCreateInput = Static<typeof QrcodeCreateInput>;

/** A generated table code: its number, its mark, the link it holds and its picture on the file server. */
export const QrcodeRecord = Type.Object({
  qrcodeNum: Type.Integer(),
  qrcodeMark: Type.String(),
  qrcodeLink: Type.String(),
  qrcodeImgUrl: Type.String(),
});
export type QrcodeRecord = Static<typeof QrcodeRecord>;
