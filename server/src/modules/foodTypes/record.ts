import { Type, type Static } from 'typebox';
import { Flag, Id, IntRange } from '../../http/schemas.ts';

/** A category ("分组") of the store's dishes; `sort` is its place among the store's categories, from 0. */
export const FoodTypeRecord = Type.Object({
  id: Type.Integer(),
  businessId: Type.Integer(),
  foodTypeName: Type.String(),
  isRequired: Type.Integer(),
  sort: Type.Integer(),
});
export type FoodTypeRecord = Static<typeof FoodTypeRecord>;

/** A new category without `id`, or a rename (and required flag) of one with it. */
export const FoodTypeSaveInput = Type.Object({
  id: Type.Optional(Id),
  businessId: Id,
  foodTypeName: Type.String({ minLength: 1, maxLength: 16, pattern: '\\S' }),
  isRequired: Type.Optional(Flag),
});
export type FoodTypeSaveInput = Static<typeof FoodTypeSaveInput>;

/** Every category of one store with its new place; the app sends whole records, of which these two fields count. */
export const FoodTypeSortInput = Type.Object({
  foodTypeList: Type.Array(Type.Object({ id: Id, sort: IntRange(0, 9_999) }), { maxItems: 999 }),
});
export type FoodTypeSortInput = Static<typeof FoodTypeSortInput>;
