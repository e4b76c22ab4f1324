import type { Context } from '../../context.ts';
import { yuanToNearestFen } from '../../lib/money.ts';
import { AREA_TYPE, storeAreas } from '../areas/service.ts';
import { addFoodType, storeFoodTypes } from '../foodTypes/service.ts';
import { addFood } from './service.ts';

type SeedContext = Pick<Context, 'db' | 'clock' | 'config'>;

/** A demo dish: prices in yuan, specs as [group, [[option, extra price]]]. */
export interface DemoDish {
  name: string;
  /** The stored picture path. */
  picture: string;
  type: string;
  /** The name of the kitchen area whose printers print it. */
  kitchen: string;
  price: number;
  original: number;
  pack: number;
  stock: number;
  props?: [string, [string, number][]][];
  off?: true;
  recommended?: boolean;
}

/** Main ingredients and flavour of the demo's dishes (at most three names of four characters, as the editor allows). */
const demoMaterials: Record<string, [string[], string]> = {
  宫保鸡丁: [['鸡丁', '花生', '干辣椒'], '香辣'],
  鱼香肉丝: [['猪肉', '木耳', '胡萝卜'], '鱼香'],
  红烧肉: [['五花肉'], '咸甜'],
  水煮牛肉: [['牛肉', '豆芽'], '麻辣'],
  麻婆豆腐: [['豆腐', '牛肉末'], '麻辣'],
  清炒时蔬: [['时蔬'], '清淡'],
  拍黄瓜: [['黄瓜', '蒜'], '酸辣'],
  口水鸡: [['鸡肉', '花生'], '麻辣'],
  凉拌木耳: [['木耳'], '酸辣'],
  夫妻肺片: [['牛肉', '牛杂'], '麻辣'],
  扬州炒饭: [['米饭', '鸡蛋', '虾仁'], '咸鲜'],
  手工水饺: [['猪肉', '白菜'], '咸鲜'],
  米饭: [['大米'], ''],
  西红柿蛋汤: [['西红柿', '鸡蛋'], '酸甜'],
  酸梅汤: [['乌梅', '山楂'], '酸甜'],
  鲜榨橙汁: [['橙子'], '酸甜'],
  珍珠奶茶: [['红茶', '牛奶', '珍珠'], '香甜'],
  杨枝甘露: [['芒果', '西柚', '椰奶'], '香甜'],
  生椰拿铁: [['咖啡', '椰浆'], ''],
  美式咖啡: [['咖啡'], '苦'],
  薯条: [['土豆'], '咸香'],
  水果沙拉: [['时令水果'], '清甜'],
};

function materialsOf(name: string): string {
  const [foodMaterial, foodFlavor] = demoMaterials[name] ?? [[], ''];
  return JSON.stringify({ foodMaterial, foodFlavor });
}

/**
 * The demo menu of a store that has no categories yet: the categories in the order given, then
 * the dishes, each last in its category, with list and selling prices apart.
 */
export async function seedDemoMenu(
  ctx: SeedContext,
  businessId: number,
  menu: { types: string[]; dishes: DemoDish[] },
): Promise<void> {
  if ((await storeFoodTypes(ctx.db, businessId)).length > 0) return;
  const kitchens = new Map(
    (await storeAreas(ctx.db, businessId, AREA_TYPE.KITCHEN)).map((a) => [a.business_area_name, a.id]),
  );
  const types = new Map<string, number>();
  for (const name of menu.types) types.set(name, await addFoodType(ctx, { businessId, name }));
  const places = new Map<string, number>();
  for (const d of menu.dishes) {
    const props = (d.props ?? []).map(([name, specs]) => ({
      name,
      specsList: specs.map(([specName, price]) => ({ name: specName, price })),
    }));
    const sort = places.get(d.type) ?? 0;
    places.set(d.type, sort + 1);
    await addFood(ctx, {
      business_id: businessId,
      food_type_id: types.get(d.type) ?? null,
      business_area_id: kitchens.get(d.kitchen) ?? null,
      food_name: d.name,
      food_img_url: d.picture,
      main_materials: materialsOf(d.name),
      food_original_price: yuanToNearestFen(d.original),
      food_concessional_price: yuanToNearestFen(d.price),
      pack_price: yuanToNearestFen(d.pack),
      stock_max: d.stock,
      stock: d.stock,
      food_prop: JSON.stringify(props),
      is_day_parting: 0,
      time_frame_stock: '',
      is_good_rec: d.recommended ? 1 : 0,
      sale_flag: d.off ? 0 : 1,
      sort,
    });
  }
}
