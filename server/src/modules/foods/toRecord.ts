import type { Selectable } from 'kysely';
import type { FoodInfoTable } from './tables.ts';
import { fenToYuan, yuanToNearestFen } from '../../lib/money.ts';
import type { FoodRecord, MenuSpecGroup } from './record.ts';

type SpecGroupOut = FoodRecord['foodPropDtoList'][number];

/**
 * The spec groups of a dish's `food_prop` text. The food module stores only checked groups; older
 * or hand-made rows may hold prices as texts or odd shapes, which read as what they can be.
 */
export function parseFoodProp(text: string): SpecGroupOut[] {
  let value: unknown;
  try {
    value = JSON.parse(text || '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value
    .filter((g): g is Partial<MenuSpecGroup> => typeof g === 'object' && g !== null)
    .map((g) => ({
      name: typeof g.name === 'string' ? g.name : '',
      specsList: (Array.isArray(g.specsList) ? g.specsList : [])
        .filter((s) => typeof s === 'object' && s !== null)
        .map((s) => ({ name: typeof s.name === 'string' ? s.name : '', price: fenToYuan(yuanToNearestFen(s.price)) })),
    }));
}

/** A dish row as the menu screens read it: yuan for fen, the spec groups parsed from `food_prop`. */
export function toFoodRecord(row: Selectable<FoodInfoTable>, monthSaleCount = 0): FoodRecord {
  return {
    id: row.id,
    businessId: row.business_id,
    foodTypeId: row.food_type_id,
    businessAreaId: row.business_area_id,
    foodName: row.food_name,
    foodImgUrl: row.food_img_url,
    mainMaterials: row.main_materials,
    foodOriginalPrice: fenToYuan(row.food_original_price),
    foodConcessionalPrice: fenToYuan(row.food_concessional_price),
    packPrice: fenToYuan(row.pack_price),
    stockMax: row.stock_max,
    stock: row.stock,
    foodProp: row.food_prop,
    foodPropDtoList: parseFoodProp(row.food_prop),
    isDayParting: row.is_day_parting,
    timeFrameStock: row.time_frame_stock,
    isGoodRec: row.is_good_rec,
    saleFlag: row.sale_flag,
    sort: row.sort,
    monthSaleCount,
  };
}
