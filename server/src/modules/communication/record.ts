import { Type, type Static } from 'typebox';
import { Id, IntRange } from '../../http/schemas.ts';

/** The largest food message a table keeps, in bytes of its text. */
export const FOOD_MESSAGE_MAX_BYTES = 256 * 1024;

/**
 * The whole cart of a table as the phone that changed it last publishes it. `seq` grows with every
 * publish of a phone (its clock in ms is fine): a publish older than the one kept never replaces it.
 */
export const FoodMessageInput = Type.Object({
  businessTableId: Id,
  /**
   * At most FOOD_MESSAGE_MAX_BYTES in UTF-8, which the service counts so a cart too large gets its
   * clear message; the schema bounds only the characters, by the body's own limit.
   */
  message: Type.String({ maxLength: 1024 * 1024 }),
  seq: Type.Optional(IntRange(0, Number.MAX_SAFE_INTEGER)),
});
export type FoodMessageInput = Static<typeof FoodMessageInput>;

export const FoodMessageQuery = Type.Object({ businessTableId: Id });
export type FoodMessageQuery = Static<typeof FoodMessageQuery>;

/** The table's kept cart; an empty message when none was published. */
export const FoodMessageRecord = Type.Object({
  businessTableId: Type.Integer(),
  message: Type.String(),
  seq: Type.Integer(),
  updateTime: Type.String(),
});
export type FoodMessageRecord = Static<typeof FoodMessageRecord>;
