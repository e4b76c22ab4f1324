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

/**
 * A message. `msgType` 10 a store-join result (`isPass` 1 approved, 0 refused; `storeJoinId` the
 * application), 2 a notice, 30 feedback (sent by `sendFrom`; `imgUrlList` its stored picture
 * paths; `replyContent`/`replyTime` the operator's answer, '' while there is none), 40 a rate
 * notice (`paymentMessageList` JSON text of the store's channel entries). `realName` and
 * `headImgUrl` are the sender's ('' for the platform).
 */
export const MessageRecord = Type.Object({
  id: Int,
  msgType: Int,
  msgTitle: Text,
  msgContent: Text,
  isRead: Int,
  isPass: NullableInteger,
  storeJoinId: NullableInteger,
  paymentMessageList: Text,
  imgUrlList: Type.Array(Text),
  businessId: NullableInteger,
  sendFrom: NullableInteger,
  sendTo: NullableInteger,
  realName: Text,
  headImgUrl: Text,
  replyContent: Text,
  replyTime: Text,
  createTime: Text,
});
export type MessageRecord = Static<typeof MessageRecord>;

/**
 * The longest feedback text, in characters as they were typed (blanks at its ends too): the
 * feedback field counts the same way, so what it shows is what is refused.
 */
export const FEEDBACK_MAX_CHARS = 2000;

/** Feedback as the app sends it: the text and at most three pictures that are uploads of ours. */
export const FeedbackInput = Type.Object({
  businessId: Id,
  msgContent: Type.String({ maxLength: FEEDBACK_MAX_CHARS }),
  imgUrlList: Type.Array(Type.String({ maxLength: 255 }), { maxItems: 10 }),
});
export type FeedbackInput = Static<typeof FeedbackInput>;

/** A store-join application of the signed-in user, as the approval page shows it. */
export const StoreJoinRecord = Type.Object({
  id: Int,
  realName: Text,
  cardNum: Text,
  address: Text,
  belongAreaId: NullableInteger,
  creditCode: Text,
  createTime: Text,
  licenseImgUrl: Text,
  cardFontImgUrl: Text,
  cardBackImgUrl: Text,
  /** 1 approved, 0 refused, null undecided */
  isPass: NullableInteger,
});
export type StoreJoinRecord = Static<typeof StoreJoinRecord>;

/** A region: `mergerName` is its full name from the province down ("上海市 黄浦区"). */
export const RegionRecord = Type.Object({
  id: Int,
  parentId: NullableInteger,
  name: Text,
  mergerName: Text,
  level: Int,
});
export type RegionRecord = Static<typeof RegionRecord>;
