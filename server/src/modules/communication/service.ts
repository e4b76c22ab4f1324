import type { Transaction } from 'kysely';
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import type { DB } from '../../db/schema.ts';
import { ServiceError } from '../../http/errors.ts';
import { dishesForOrder, type OrderableDish } from '../foods/service.ts';
import { raise } from '../live/service.ts';
import { entryParameter, requireGranted } from '../tenancy/service.ts';
import { applyChanges, changesBetween, messageOf, type Pocket, pocketsOf, withoutPockets } from './cart.ts';
import { FOOD_MESSAGE_MAX_BYTES, type FoodMessageInput, type FoodMessageRecord } from './record.ts';
import * as repo from './repository.ts';

// An unknown table and another store's table get the same answer, so an id reveals no store.
const tableNotFound = () => new ServiceError('TABLE_NOT_FOUND', '桌台不存在', 404);
const tooLarge = () => new ServiceError('FOOD_MESSAGE_TOO_LARGE', '购物车内容过多，请减少菜品后重试', 413);
const malformed = () => new ServiceError('FOOD_MESSAGE_MALFORMED', '购物车内容格式有误，请重新点餐');

/** The text must be the JSON of the whole cart: `type` "food" and the pockets in `ls`. */
function checkedPockets(message: string): Pocket[] {
  if (Buffer.byteLength(message, 'utf8') > FOOD_MESSAGE_MAX_BYTES) throw tooLarge();
  const pockets = message === '' ? undefined : pocketsOf(message);
  if (!pockets) throw malformed();
  return pockets;
}

/** Writes the table's cart anew and tells the table's other phones; nothing when it came out the same. */
async function keep(
  tx: Transaction<DB>,
  at: { tableId: number; businessId: number; now: string },
  kept: repo.KeptCart,
  pockets: Pocket[],
  seq = kept.seq,
) {
  const message = messageOf(pockets);
  if (Buffer.byteLength(message, 'utf8') > FOOD_MESSAGE_MAX_BYTES) throw tooLarge();
  if (message === kept.message && seq === kept.seq) return;
  const version = kept.version + 1;
  await repo.saveCart(tx, at.tableId, { message, seq, version }, at.now);
  if (message !== kept.message)
    await raise(tx, { businessId: at.businessId, now: at.now }, 'cartChanged', {
      businessTableId: at.tableId,
      version,
    });
}

/**
 * `sendFoodMessage`: one phone's change to the table's cart. The cart is the sum of the phones'
 * changes, so two phones ordering for one table add up and neither removes the other's lines; the
 * phone is its sign-in. A whole cart (`message`) counts as what it differs from that phone's
 * previous one; a publish without `seq` (an app from before sequences) counts as sent now by the
 * service's clock.
 */
export async function publishCart(
  ctx: Context,
  user: { id: number; tokenHash: string },
  input: FoodMessageInput,
): Promise<void> {
  const table = await repo.memberTableCart(ctx.db, user.id, input.businessTableId, entryParameter());
  if (!table) throw tableNotFound();
  requireGranted(table.granted);
  if (input.message === undefined && input.changes === undefined && !input.clear) throw malformed();
  const whole = input.message === undefined ? undefined : checkedPockets(input.message);
  const seq = input.seq ?? ctx.clock.now().getTime();
  const now = nowText(ctx);
  const at = { tableId: input.businessTableId, businessId: table.business_id, now };
  await ctx.db.transaction().execute(async (tx) => {
    const kept = await repo.lockCart(tx, at.tableId, at.businessId, now);
    let pockets = input.clear ? [] : (pocketsOf(kept.message) ?? []);
    if (input.changes) pockets = applyChanges(pockets, input.changes);
    let keptSeq = kept.seq;
    if (whole) {
      const part = await repo.findPart(tx, at.tableId, user.tokenHash);
      // An older whole cart of this phone (sent before one already taken) changes nothing.
      if (part && Number(part.seq) > seq) return;
      pockets = applyChanges(pockets, changesBetween(pocketsOf(part?.message ?? '') ?? [], whole));
      await repo.savePart(tx, { tableId: at.tableId, device: user.tokenHash, message: input.message!, seq, now });
      keptSeq = Math.max(kept.seq, seq);
    }
    await keep(tx, at, kept, pockets, keptSeq);
  });
}

const unavailableText = (dish: OrderableDish | undefined) => {
  if (!dish || dish.is_deleted !== 0) return '已删除';
  if (dish.sale_flag !== 1) return '已下架';
  if (dish.type_sold_out === 1 || dish.stock === 0) return '已售罄';
  return undefined;
};

/**
 * `getFoodMessage`: the table's cart, the sum of its phones' changes; an empty message and seq 0
 * when none was published. A line whose dish cannot be ordered now says why (`unavailable`), so
 * the phone shows it instead of losing it quietly.
 */
export async function keptCart(ctx: Context, userId: number, tableId: number): Promise<FoodMessageRecord> {
  const table = await repo.memberTableCart(ctx.db, userId, tableId, entryParameter());
  if (!table) throw tableNotFound();
  requireGranted(table.granted);
  let message = table.message ?? '';
  const pockets = pocketsOf(message);
  const ids = [...new Set((pockets ?? []).flatMap((p) => p.ls.map((l) => l.id)))];
  if (pockets && ids.length > 0) {
    const dishes = new Map((await dishesForOrder(ctx.db, table.business_id, ids)).map((d) => [d.id, d]));
    let marked = false;
    for (const pocket of pockets) {
      pocket.ls = pocket.ls.map((line) => {
        const text = unavailableText(dishes.get(line.id));
        if (text === undefined) return line;
        marked = true;
        return { ...line, unavailable: text };
      });
    }
    if (marked) message = messageOf(pockets);
  }
  return {
    businessTableId: tableId,
    message,
    seq: Number(table.seq ?? 0),
    version: Number(table.version ?? 0),
    updateTime: table.update_time ?? '',
  };
}

/**
 * After an order of the table is cleared: once no open order is left, the next guests start from
 * an empty cart, not the one the last party left at the service.
 */
export async function forgetCartOfFreeTable(tx: Transaction<DB>, tableId: number, now: string): Promise<void> {
  if (await repo.hasOpenOrder(tx, tableId)) return;
  await emptyCart(tx, tableId, () => [], now);
  await repo.emptyParts(tx, tableId, now);
}

/** A paid order's diners' pockets leave the table's cart, for every phone. */
export async function emptyPocketsOfOrder(
  tx: Transaction<DB>,
  tableId: number,
  phones: readonly string[],
  now: string,
): Promise<void> {
  await emptyCart(tx, tableId, (pockets) => withoutPockets(pockets, phones), now);
}

async function emptyCart(
  tx: Transaction<DB>,
  tableId: number,
  left: (pockets: Pocket[]) => Pocket[],
  now: string,
): Promise<void> {
  const table = await repo.findCart(tx, tableId);
  if (!table || table.message === '') return;
  const kept = await repo.lockCart(tx, tableId, table.business_id, now);
  await keep(tx, { tableId, businessId: table.business_id, now }, kept, left(pocketsOf(kept.message) ?? []));
}
