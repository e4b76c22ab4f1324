import { Type, type Static } from 'typebox';
import { Id, IntRange, NullableInteger, Paging } from '../../http/schemas.ts';

export const MessageQuery = Type.Object({
  keyword: Type.Optional(Type.String({ maxLength: 64 })),
  msgTypeList: Type.Optional(Type.Array(IntRange(0, 999), { maxItems: 10 })),
  sendTo: Type.Optional(Id),
  sendFrom: Type.Optional(Id),
  ...Paging,
});
export type MessageQuery = Static<typeof MessageQuery>;

const Int = Type.Integer();
const Text = Type.String();

/** A message; `paymentMessageList` is JSON text of the store's channel entries on rate notices. */
export const MessageRecord = Type.Object({
  id: Int,
  msgType: Int,
  msgTitle: Text,
  msgContent: Text,
  isRead: Int,
  paymentMessageList: Text,
  businessId: NullableInteger,
  sendFrom: NullableInteger,
  sendTo: Int,
  createTime: Text,
});
export type MessageRecord = Static<typeof MessageRecord>;
