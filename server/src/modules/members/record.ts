import { Type, type Static } from 'typebox';
import { Id, IntRange, PageOf } from '../../http/schemas.ts';

/** The store's members, 20 a page, newest first; the keyword matches part of the phone. */
export const MemberPageQuery = Type.Object({
  businessId: Id,
  keyword: Type.Optional(Type.String({ maxLength: 20 })),
  pageNum: IntRange(1, 10_000, { default: 1 }),
  pageSize: IntRange(1, 100, { default: 20 }),
});
export type MemberPageQuery = Static<typeof MemberPageQuery>;

/**
 * A customer who is a member of the store. `id` is the membership, `customerUserId` the
 * customer (the consumption record is asked for by it); `balance` is the member's balance at
 * this store in yuan.
 */
export const StoreMemberRecord = Type.Object({
  id: Type.Integer(),
  businessId: Type.Integer(),
  customerUserId: Type.Integer(),
  phone: Type.String(),
  realName: Type.String(),
  headImgUrl: Type.String(),
  balance: Type.Number(),
  createTime: Type.String(),
});
export type StoreMemberRecord = Static<typeof StoreMemberRecord>;

export const MemberPage = PageOf(StoreMemberRecord);
export type MemberPage = Static<typeof MemberPage>;

/** A member's payments and refunds at one store, newest first. */
export const ConsumePageQuery = Type.Object({
  businessId: Id,
  customerId: Id,
  pageNum: IntRange(1, 10_000, { default: 1 }),
  pageSize: IntRange(1, 100, { default: 20 }),
});
export type ConsumePageQuery = Static<typeof ConsumePageQuery>;

/**
 * One payment (`inOutType` 1) or return (2) of a member. `payType` 1 WeChat, 2 Alipay,
 * 3 Apple, 4 cash, 5 member balance; `consumePrice` in yuan; `orderId` null for an entry
 * without an order (a top-up, for one).
 */
export const ConsumeEntry = Type.Object({
  id: Type.Integer(),
  businessId: Type.Integer(),
  customerUserId: Type.Integer(),
  orderId: Type.Unsafe<number | null>({ type: ['integer', 'null'] }),
  payType: Type.Integer(),
  inOutType: Type.Integer(),
  consumePrice: Type.Number(),
  createTime: Type.String(),
});
export type ConsumeEntry = Static<typeof ConsumeEntry>;

export const ConsumePage = PageOf(ConsumeEntry);
export type ConsumePage = Static<typeof ConsumePage>;
