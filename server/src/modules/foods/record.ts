import { Type, type Static } from 'typebox';
import { Flag, Id, IntRange, NullableInteger, NumRange, TimeOfDay } from '../../http/schemas.ts';
import { FoodTypeRecord } from '../foodTypes/record.ts';

/** The stock of a dish that never runs out. */
export const UNLIMITED_STOCK = -1;

/** A priced option of a spec group; the price is what it adds to the dish, in yuan. */
export const MenuSpec = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 20 }),
  price: Type.Optional(NumRange(0, 100_000)),
});
/** A spec group ("份量", "辣度") with its options; the name may be empty. */
export const MenuSpecGroup = Type.Object({
  name: Type.String({ maxLength: 20 }),
  specsList: Type.Array(MenuSpec, { maxItems: 30 }),
});
export type MenuSpecGroup = Static<typeof MenuSpecGroup>;

const WindowTime = Type.Union([TimeOfDay, Type.Literal('')]);
/** The three selling windows of a dish sold by day parts. */
export const TimeFrames = Type.Object({
  breakfastStartTime: Type.Optional(WindowTime),
  breakfastEndTime: Type.Optional(WindowTime),
  lunchStartTime: Type.Optional(WindowTime),
  lunchEndTime: Type.Optional(WindowTime),
  dinnerStartTime: Type.Optional(WindowTime),
  dinnerEndTime: Type.Optional(WindowTime),
});
export type TimeFrames = Static<typeof TimeFrames>;

/** The menu of a store grouped by category; `saleFlag` and `businessAreaId` narrow it (empty: all). */
export const FoodListQuery = Type.Object({
  businessId: Id,
  saleFlag: Type.Optional(Type.Union([Flag, Type.Literal('')])),
  businessAreaId: Type.Optional(Type.Union([Id, Type.Literal('')])),
});
export type FoodListQuery = Static<typeof FoodListQuery>;

/** The menu for ordering at a table: the store's dishes on sale. */
export const OrderingMenuQuery = Type.Object({ businessId: Id });
export type OrderingMenuQuery = Static<typeof OrderingMenuQuery>;

/** A new dish without `id`, or the whole record of one with it. Prices in yuan, at most two decimals. */
export const FoodSaveInput = Type.Object({
  id: Type.Optional(Id),
  businessId: Id,
  foodImgUrl: Type.String({ minLength: 1, maxLength: 255 }),
  foodName: Type.String({ minLength: 1, maxLength: 32, pattern: '\\S' }),
  foodTypeId: Id,
  businessAreaId: Id,
  /** JSON text: { foodMaterial: up to three names of at most 4 characters, foodFlavor: at most 4 characters }. */
  mainMaterials: Type.String({ minLength: 1, maxLength: 500 }),
  stockMax: IntRange(UNLIMITED_STOCK, 999_999),
  stock: Type.Optional(IntRange(UNLIMITED_STOCK, 999_999)),
  foodOriginalPrice: NumRange(0, 100_000),
  foodConcessionalPrice: Type.Optional(NumRange(0, 100_000)),
  /** At most 2 yuan; checked by the service, so a larger fee gets the clear message. */
  packPrice: Type.Optional(NumRange(0, 100_000)),
  isDayParting: Type.Optional(Flag),
  isGoodRec: Type.Optional(Flag),
  foodPropDtoList: Type.Optional(Type.Array(MenuSpecGroup, { maxItems: 10 })),
  /** The same groups as JSON text; it must say what `foodPropDtoList` says. */
  foodProp: Type.Optional(Type.String({ maxLength: 8000 })),
  saleFlag: Type.Optional(Flag),
  foodTimeFrameStockDto: Type.Optional(TimeFrames),
});
export type FoodSaveInput = Static<typeof FoodSaveInput>;

export const SaleFlagInput = Type.Object({ foodId: Id, saleFlag: Flag });
export type SaleFlagInput = Static<typeof SaleFlagInput>;

export const SaleFlagListInput = Type.Object({
  foodIdList: Type.Array(Id, { minItems: 1, maxItems: 999 }),
  saleFlag: Flag,
});
export type SaleFlagListInput = Static<typeof SaleFlagListInput>;

export const FoodDelListInput = Type.Object({ foodIds: Type.Array(Id, { minItems: 1, maxItems: 999 }) });
export type FoodDelListInput = Static<typeof FoodDelListInput>;

/** A category's sold-out flag as the sell-out page sends it: 1 sold out, 0 on sale. */
export const SoldOutInput = Type.Object({
  foodTypeFlagDtoList: Type.Array(Type.Object({ foodTypeId: Id, flag: Flag }), { maxItems: 999 }),
});
export type SoldOutInput = Static<typeof SoldOutInput>;

/** New places of the dishes of one list (from 0); the app sends more fields of each dish, of which these count. */
export const FoodSortInput = Type.Object({
  foodInfoList: Type.Array(Type.Object({ id: Id, sort: IntRange(0, 9_999) }), { maxItems: 999 }),
});
export type FoodSortInput = Static<typeof FoodSortInput>;

const Int = Type.Integer();
const Text = Type.String();
const Money = Type.Number();

/** A dish as the menu screens read it; `monthSaleCount` is the units paid for this month. */
export const FoodRecord = Type.Object({
  id: Int,
  businessId: Int,
  foodTypeId: NullableInteger,
  businessAreaId: NullableInteger,
  foodName: Text,
  foodImgUrl: Text,
  mainMaterials: Text,
  foodOriginalPrice: Money,
  foodConcessionalPrice: Money,
  packPrice: Money,
  stockMax: Int,
  stock: Int,
  foodProp: Text,
  foodPropDtoList: Type.Array(
    Type.Object({
      name: Text,
      specsList: Type.Array(Type.Object({ name: Text, price: Money })),
    }),
  ),
  isDayParting: Int,
  /** The selling windows as JSON text of the six times; empty when none were set. */
  timeFrameStock: Text,
  isGoodRec: Int,
  saleFlag: Int,
  sort: Int,
  monthSaleCount: Int,
});
export type FoodRecord = Static<typeof FoodRecord>;

/** One category of the grouped menu with its dishes in their saved order. */
export const FoodGroup = Type.Object({ foodType: FoodTypeRecord, foodInfoList: Type.Array(FoodRecord) });
export type FoodGroup = Static<typeof FoodGroup>;

/** A category and whether it is marked sold out (1) or on sale (0). */
export const FoodTypeSale = Type.Object({ foodType: FoodTypeRecord, isSale: Int });
export type FoodTypeSale = Static<typeof FoodTypeSale>;
