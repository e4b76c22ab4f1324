import type { Transaction } from 'kysely';
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import type { Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import { ServiceError } from '../../http/errors.ts';
import { FOOD_MESSAGE_MAX_BYTES, type FoodMessageInput, type FoodMessageRecord } from './record.ts';
import * as repo from './repository.ts';
import { entryParameter, requireGranted } from '../tenancy/service.ts';

type Db = Database | Transaction<DB>;

// An unknown table and another store's table get the same answer, so an id reveals no store.
const tableNotFound = () => new ServiceError('TABLE_NOT_FOUND', '桌台不存在', 404);
const tooLarge = () => new ServiceError('FOOD_MESSAGE_TOO_LARGE', '购物车内容过多，请减少菜品后重试', 413);
const malformed = () => new ServiceError('FOOD_MESSAGE_MALFORMED', '购物车内容格式有误，请重新点餐');

/** The text must be the JSON of the whole cart: `type` "food" and the pockets in `ls`. */
function checkMessage(message: string): void {
  if (Buffer.byteLength(message, 'utf8') > FOOD_MESSAGE_MAX_BYTES) throw tooLarge();
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    throw malformed();
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw malformed();
  const cart = value as Record<string, unknown>;
  if (cart.type !== 'food' || !Array.isArray(cart.ls)) throw malformed();
}

/**
 * `sendFoodMessage`: keeps the table's cart unless a later publish is kept already. Phones count
 * `seq` by their clock in ms; a publish without one (an app from before sequences) counts as sent
 * now by the service's clock, so it replaces what was published before it, as it always did.
 */
export async function publishCart(ctx: Context, userId: number, input: FoodMessageInput): Promise<void> {
  const table = await repo.memberTableCart(ctx.db, userId, input.businessTableId, entryParameter());
  if (!table) throw tableNotFound();
  requireGranted(table.granted);
  checkMessage(input.message);
  await repo.keepCart(ctx.db, {
    tableId: input.businessTableId, businessId: table.business_id, message: input.message,
    seq: input.seq ?? ctx.clock.now().getTime(), now: nowText(ctx),
  });
}

/** `getFoodMessage`: the table's kept cart; an empty message and seq 0 when none was published. */
export async function keptCart(ctx: Context, userId: number, tableId: number): Promise<FoodMessageRecord> {
  const table = await repo.memberTableCart(ctx.db, userId, tableId, entryParameter());
  if (!table) throw tableNotFound();
  requireGranted(table.granted);
  return { businessTableId: tableId, message: table.message ?? '', seq: Number(table.seq ?? 0), updateTime: table.update_time ?? '' };
}

/**
 * After an order of the table is cleared: once no open order is left, the next guests start from
 * an empty cart, not the one the last party left at the service.
 */
export function forgetCartOfFreeTable(db: Db, tableId: number, now: string): Promise<void> {
  return repo.emptyCartOfFreeTable(db, tableId, now);
}
