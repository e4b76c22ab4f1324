import type { Transaction } from 'kysely';
import { readOne, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import { notOccupyingStatuses } from '../orderStatus.ts';
import { entryParameter, grantedSql } from '../tenancy.ts';

type Db = Database | Transaction<DB>;

/** A table of one of the user's stores, with its kept cart when it has one and whether the user may use the function served; undefined for any other table. */
export function memberTableCart(db: Db, userId: number, tableId: number) {
  return readOne<{
    business_id: number; message: string | null; seq: number | string | null; version: number | string | null;
    update_time: string | null; granted: number;
  }>(db,
    `select t.business_id, m.message, m.seq, m.version, m.update_time, ${grantedSql('bm')} as granted
      from business_table t
      join business_member bm on bm.business_id = t.business_id and bm.business_user_id = ?
      left join table_food_message m on m.business_table_id = t.id
      where t.id = ?`, [entryParameter(), userId, tableId]);
}

export interface KeptCart {
  message: string;
  seq: number;
  version: number;
}

/**
 * The table's cart, held for the transaction: its row is made when missing and written first, so
 * two publishes to one table take turns (a write lock on SQLite, the row's lock on PostgreSQL).
 */
export async function lockCart(tx: Transaction<DB>, tableId: number, businessId: number, now: string): Promise<KeptCart> {
  await tx.insertInto('table_food_message')
    .values({ business_table_id: tableId, business_id: businessId, message: '', seq: 0, version: 0, update_time: now })
    .onConflict((oc) => oc.column('business_table_id').doNothing())
    .execute();
  await tx.updateTable('table_food_message').set((eb) => ({ version: eb.ref('version') })).where('business_table_id', '=', tableId).execute();
  const row = await readOne<{ message: string; seq: number | string; version: number | string }>(tx,
    'select message, seq, version from table_food_message where business_table_id = ?', [tableId]);
  return { message: row?.message ?? '', seq: Number(row?.seq ?? 0), version: Number(row?.version ?? 0) };
}

export async function saveCart(tx: Transaction<DB>, tableId: number, cart: KeptCart, now: string): Promise<void> {
  await tx.updateTable('table_food_message')
    .set({ message: cart.message, seq: cart.seq, version: cart.version, update_time: now })
    .where('business_table_id', '=', tableId).execute();
}

export function findCart(db: Db, tableId: number) {
  return readOne<{ business_id: number; message: string }>(db,
    'select business_id, message from table_food_message where business_table_id = ?', [tableId]);
}

/** What one phone last published to the table as its whole cart. */
export function findPart(tx: Transaction<DB>, tableId: number, device: string) {
  return readOne<{ message: string; seq: number | string }>(tx,
    'select message, seq from table_cart_part where business_table_id = ? and device = ?', [tableId, device]);
}

export async function savePart(tx: Transaction<DB>, row: { tableId: number; device: string; message: string; seq: number; now: string }) {
  await tx.insertInto('table_cart_part')
    .values({ business_table_id: row.tableId, device: row.device, message: row.message, seq: row.seq, update_time: row.now })
    .onConflict((oc) => oc.columns(['business_table_id', 'device'])
      .doUpdateSet((eb) => ({ message: eb.ref('excluded.message'), seq: eb.ref('excluded.seq'), update_time: eb.ref('excluded.update_time') })))
    .execute();
}

/** Whether the table still has an open order (cancelled, expired and refunded orders hold no table). */
export async function hasOpenOrder(db: Db, tableId: number): Promise<boolean> {
  const row = await db.selectFrom('order_info').select('id')
    .where('business_table_id', '=', tableId).where('is_clear', '=', 0)
    .where('order_status', 'not in', notOccupyingStatuses).limit(1).executeTakeFirst();
  return row !== undefined;
}

/**
 * The phones' parts start again from nothing, their sequences kept, so a publish sent before the
 * table was cleared and arriving late does not bring the last party's cart back.
 */
export async function emptyParts(db: Db, tableId: number, now: string): Promise<void> {
  await db.updateTable('table_cart_part').set({ message: '', update_time: now }).where('business_table_id', '=', tableId).execute();
}
