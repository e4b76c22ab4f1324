import type { Insertable, Transaction, Updateable } from 'kysely';
import type { Database } from '../../db/connection.ts';
import type { DB, PrintJobTable, PrinterInfoTable } from '../../db/schema.ts';

type Db = Database | Transaction<DB>;

function withArea(db: Db) {
  return db.selectFrom('printer_info as p')
    .leftJoin('business_area as a', 'a.id', 'p.business_area_id')
    .selectAll('p')
    .select(['a.business_area_name', 'a.business_area_type']);
}

/** The store's printers, optionally only those of customer (0) or kitchen (1) areas. */
export function storePrinters(db: Db, businessId: number, areaType?: number) {
  let q = withArea(db).where('p.business_id', '=', businessId);
  if (areaType !== undefined) q = q.where('a.business_area_type', '=', areaType);
  return q.orderBy('p.id').execute();
}

export function findPrinter(db: Db, id: number) {
  return withArea(db).where('p.id', '=', id).executeTakeFirst();
}

/** Another printer of the store with the serial number, if any. */
export function otherPrinterWithSn(db: Db, p: { businessId: number; sn: string; exceptId?: number }) {
  let q = db.selectFrom('printer_info').select('id').where('business_id', '=', p.businessId).where('printer_sn', '=', p.sn);
  if (p.exceptId !== undefined) q = q.where('id', '<>', p.exceptId);
  return q.limit(1).executeTakeFirst();
}

export async function insertPrinter(db: Db, row: Insertable<PrinterInfoTable>) {
  const { id } = await db.insertInto('printer_info').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function updatePrinter(db: Db, id: number, changes: Updateable<PrinterInfoTable>) {
  await db.updateTable('printer_info').set(changes).where('id', '=', id).execute();
}

export async function deletePrinter(db: Db, id: number) {
  await db.deleteFrom('printer_info').where('id', '=', id).execute();
}

/** What a receipt takes from the store: its name and receipt style, and whether new orders print by themselves. */
export function printSettings(db: Db, businessId: number) {
  return db.selectFrom('business_info').select(['business_name', 'print_style', 'auto_print', 'auto_print_receipt'])
    .where('id', '=', businessId).executeTakeFirstOrThrow();
}

export function findArea(db: Db, id: number) {
  return db.selectFrom('business_area').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Whether the printer was given this order already (or has it on the way), so the next ticket says it is a reprint. */
export async function printedBefore(db: Db, printerId: number, channel: number, orderId: number): Promise<boolean> {
  const row = await db.selectFrom('print_job').select('id')
    .where('printer_id', '=', printerId).where('channel', '=', channel).where('order_id', '=', orderId)
    .where('status', 'in', ['sent', 'pending'])
    .limit(1).executeTakeFirst();
  return row !== undefined;
}

export async function insertJob(db: Db, row: Insertable<PrintJobTable>): Promise<number> {
  const { id } = await db.insertInto('print_job').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** An automatic ticket exists once: a second one for the same order and printer is not made. */
export async function insertAutoJob(db: Db, row: Insertable<PrintJobTable>): Promise<void> {
  await db.insertInto('print_job').values(row).onConflict((oc) => oc.column('auto_key').doNothing()).execute();
}

/** A print asked for again replaces the one of the same order still waiting for its printer. */
export async function replaceWaiting(db: Db, printerId: number, channel: number, orderId: number): Promise<void> {
  await db.updateTable('print_job').set({ status: 'replaced' })
    .where('printer_id', '=', printerId).where('channel', '=', channel).where('order_id', '=', orderId)
    .where('status', '=', 'pending').where('auto_key', 'is', null).execute();
}

/** Tickets due to be sent, that no process holds. */
export async function dueJobs(db: Db, now: string, limit: number): Promise<number[]> {
  const rows = await db.selectFrom('print_job').select('id')
    .where('status', '=', 'pending').where('next_at', '<=', now).where('lease_until', '<=', now)
    .orderBy('id').limit(limit).execute();
  return rows.map((r) => r.id);
}

/** Takes the ticket for one attempt, until `leaseUntil`; false when another process has it, or it is done. */
export async function claimJob(db: Db, id: number, now: string, leaseUntil: string): Promise<boolean> {
  const result = await db.updateTable('print_job').set((eb) => ({ lease_until: leaseUntil, attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id).where('status', '=', 'pending').where('lease_until', '<=', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export function findJob(db: Db, id: number) {
  return db.selectFrom('print_job').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function updateJob(db: Db, id: number, changes: Updateable<PrintJobTable>): Promise<void> {
  await db.updateTable('print_job').set(changes).where('id', '=', id).execute();
}

export async function setPrinterState(db: Db, printerId: number, state: string, now: string): Promise<void> {
  await db.updateTable('printer_info').set({ last_state: state, last_state_time: now }).where('id', '=', printerId).execute();
}

/** The kitchen areas of the store's dishes by name, for a platform's order, whose lines name dishes only. */
export async function areasOfDishNames(db: Db, businessId: number, names: readonly string[]): Promise<Map<string, number>> {
  if (names.length === 0) return new Map();
  const rows = await db.selectFrom('food_info').select(['food_name', 'business_area_id'])
    .where('business_id', '=', businessId).where('is_deleted', '=', 0).where('food_name', 'in', [...names]).execute();
  const found = new Map<string, number>();
  for (const r of rows) if (r.business_area_id !== null && !found.has(r.food_name)) found.set(r.food_name, r.business_area_id);
  return found;
}
