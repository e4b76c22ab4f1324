import type { Selectable, Transaction } from 'kysely';
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import type { Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { FoodTypeTable } from './tables.ts';
import { ServiceError } from '../../http/errors.ts';
import { isMember, requireMember } from '../tenancy/service.ts';
import type { FoodTypeRecord, FoodTypeSaveInput, FoodTypeSortInput } from './record.ts';
import * as repo from './repository.ts';

type Db = Database | Transaction<DB>;
type SeedContext = Pick<Context, 'db' | 'clock' | 'config'>;

// Another store's category is answered as an unknown one, so its id reveals nothing.
const foodTypeNotFound = () => new ServiceError('FOOD_TYPE_NOT_FOUND', '分组不存在', 404);

export function toFoodTypeRecord(row: Selectable<FoodTypeTable>): FoodTypeRecord {
  return {
    id: row.id,
    businessId: row.business_id,
    foodTypeName: row.food_type_name,
    isRequired: row.is_required,
    sort: row.sort,
  };
}

/** A store's categories in their saved order (ties in the order they were made), for the menu and the seed. */
export function storeFoodTypes(db: Db, businessId: number) {
  return repo.storeFoodTypes(db, businessId);
}

export async function listFoodTypes(ctx: Context, userId: number, businessId: number): Promise<FoodTypeRecord[]> {
  await requireMember(ctx.db, userId, businessId);
  return (await repo.storeFoodTypes(ctx.db, businessId)).map(toFoodTypeRecord);
}

/** Every category of the store with its sold-out mark (1 sold out), in the saved order. */
export async function listFoodTypeSales(ctx: Context, userId: number, businessId: number) {
  await requireMember(ctx.db, userId, businessId);
  return (await repo.storeFoodTypes(ctx.db, businessId)).map((row) => ({
    foodType: toFoodTypeRecord(row),
    isSale: row.is_sold_out,
  }));
}

/** A new category after the store's last one, for the store's members and for the demo seed. */
export async function addFoodType(
  ctx: SeedContext,
  c: { businessId: number; name: string; isRequired?: number },
): Promise<number> {
  const now = nowText(ctx);
  return repo.insertFoodType(ctx.db, {
    business_id: c.businessId,
    food_type_name: c.name.trim(),
    is_required: c.isRequired ?? 0,
    is_sold_out: 0,
    sort: await repo.nextTypeSort(ctx.db, c.businessId),
    created_at: now,
    updated_at: now,
  });
}

export async function saveFoodType(ctx: Context, userId: number, input: FoodTypeSaveInput): Promise<number> {
  await requireMember(ctx.db, userId, input.businessId);
  const name = input.foodTypeName.trim();
  const same = await repo.findByName(ctx.db, input.businessId, name);
  if (same && same.id !== input.id) throw new ServiceError('FOOD_TYPE_NAME_TAKEN', '分组名称已存在', 409);
  if (input.id === undefined)
    return addFoodType(ctx, { businessId: input.businessId, name, isRequired: input.isRequired });
  const row = await repo.findFoodType(ctx.db, input.id);
  if (!row || row.business_id !== input.businessId) throw foodTypeNotFound();
  await repo.updateFoodType(ctx.db, row.id, {
    food_type_name: name,
    ...(input.isRequired === undefined ? {} : { is_required: input.isRequired }),
    updated_at: nowText(ctx),
  });
  return row.id;
}

const hasDishes = () => new ServiceError('FOOD_TYPE_HAS_DISHES', '该分组已有商品，请先删除商品', 409);

export async function deleteFoodType(ctx: Context, userId: number, id: number): Promise<void> {
  const row = await repo.findFoodType(ctx.db, id);
  if (!row || !(await isMember(ctx.db, userId, row.business_id))) throw foodTypeNotFound();
  if ((await repo.liveDishCount(ctx.db, id)) > 0) throw hasDishes();
  if (await repo.deleteEmptyFoodType(ctx.db, id)) return;
  // A dish was saved into it since the look, or another request deleted it first.
  throw (await repo.liveDishCount(ctx.db, id)) > 0 ? hasDishes() : foodTypeNotFound();
}

/**
 * The categories of one store of the user's, all of them or none: an id that is unknown, of
 * another store, or of a store the user is not in refuses the whole list alike.
 */
export async function requireOwnFoodTypes(db: Db, userId: number, ids: readonly number[]) {
  const wanted = [...new Set(ids)];
  const rows = await repo.foodTypeOwners(db, wanted);
  const stores = new Set(rows.map((r) => r.business_id));
  if (rows.length !== wanted.length || stores.size > 1) throw foodTypeNotFound();
  if (stores.size === 1 && !(await isMember(db, userId, [...stores][0]!))) throw foodTypeNotFound();
  return rows;
}

/** The store's category by id; undefined for an unknown one and for another store's. */
export async function storeFoodType(db: Db, businessId: number, id: number) {
  const row = await repo.findFoodType(db, id);
  return row && row.business_id === businessId ? row : undefined;
}

/** The store's own category for a dish; anything else as no category chosen. */
export async function requireStoreFoodType(db: Db, businessId: number, id: number) {
  const row = await storeFoodType(db, businessId, id);
  if (!row) throw new ServiceError('FOOD_TYPE_NOT_FOUND', '请选择商品分组');
  return row;
}

export async function saveFoodTypeSort(ctx: Context, userId: number, input: FoodTypeSortInput): Promise<void> {
  const ids = input.foodTypeList.map((c) => c.id);
  if (new Set(ids).size !== ids.length) throw new ServiceError('SORT_REPEATED', '排序中有重复的分组');
  await ctx.db.transaction().execute(async (trx) => {
    await requireOwnFoodTypes(trx, userId, ids);
    await repo.setTypeSorts(trx, input.foodTypeList, nowText(ctx));
  });
}

/** Marks categories sold out (1) or on sale (0); the food module sets their dishes' stock with it. */
export function markSoldOut(db: Db, ids: readonly number[], flag: number, now: string): Promise<void> {
  return repo.setSoldOut(db, ids, flag, now);
}
