import { Type, type Static } from 'typebox';
import { Id, IntRange } from '../../http/schemas.ts';

/** The largest food message a table keeps, in bytes of its text. */
export const FOOD_MESSAGE_MAX_BYTES = 256 * 1024;

/**
 * A cart line as the menu put it in the cart: the dish's record (`id`, `foodName`, prices, …) with
 * `phone`, `foodProp` (the spec choice as text, '' for none) and `count`. Lines are the same line
 * when `id` and `foodProp` are.
 */
export interface CartLine {
  id: number;
  foodProp?: string;
  count?: number;
  [field: string]: unknown;
}

/** One change of a phone: `count` units more (or, negative, fewer) of a line in the pocket of `phone`. */
export const CartChange = Type.Object({
  phone: Type.String({ maxLength: 64 }),
  // The line's fields travel as the menu gave them, so they are not listed (the edge would drop them).
  line: Type.Unsafe<CartLine>({ type: 'object' }),
  count: IntRange(-9_999, 9_999),
});
export type CartChange = Static<typeof CartChange>;

/**
 * A phone's publish to a table's cart, in either of two shapes. `changes` (and `clear`, which
 * empties the table's cart for every phone) say what this phone changed; the cart is the sum of
 * every phone's changes. `message` is the whole cart as this phone holds it (the older shape):
 * what it differs from this phone's previous `message` is its change, so another phone's lines
 * are never removed by it. `seq` grows with every publish of a phone (its clock in ms is fine):
 * a whole-cart publish older than the phone's last one is passed over.
 */
export const FoodMessageInput = Type.Object({
  businessTableId: Id,
  /**
   * At most FOOD_MESSAGE_MAX_BYTES in UTF-8, which the service counts so a cart too large gets its
   * clear message; the schema bounds only the characters, by the body's own limit.
   */
  message: Type.Optional(Type.String({ maxLength: 1024 * 1024 })),
  changes: Type.Optional(Type.Array(CartChange, { maxItems: 200 })),
  clear: Type.Optional(Type.Boolean()),
  seq: Type.Optional(IntRange(0, Number.MAX_SAFE_INTEGER)),
});
export type FoodMessageInput = Static<typeof FoodMessageInput>;

export const FoodMessageQuery = Type.Object({ businessTableId: Id });
export type FoodMessageQuery = Static<typeof FoodMessageQuery>;

/**
 * The table's cart, the sum of its phones' changes, as a food message text; an empty message when
 * nothing was published. A line whose dish cannot be ordered any more carries `unavailable`
 * ("已售罄", "已下架" or "已删除"). `version` moves on with every change (the stream's
 * `cartChanged` names it); `seq` is the last whole-cart publish's.
 */
export const FoodMessageRecord = Type.Object({
  businessTableId: Type.Integer(),
  message: Type.String(),
  seq: Type.Integer(),
  version: Type.Integer(),
  updateTime: Type.String(),
});
export type FoodMessageRecord = Static<typeof FoodMessageRecord>;
