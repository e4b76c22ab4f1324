import { type Insertable, type Kysely, sql, type Transaction, type Updateable } from 'kysely';
import { allRows, InText, oneRow, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { PrintJobTable, PrinterInfoTable } from './tables.ts';

type Db = Database | Transaction<DB>;

function withArea(db: Kysely<DB>) {
  return db
    .selectFrom('printer_info as p')
    .leftJoin('business_area as a', 'a.id', 'p.business_area_id')
    .selectAll('p')
    .select(['a.business_area_name', 'a.business_area_type']);
}

/** The store's printers, optionally only those of customer (0) or kitchen (1) areas. */
export const storePrinters = allRows((db, businessId: number, areaType?: number) => {
  let q = withArea(db).where('p.business_id', '=', businessId);
  if (areaType !== undefined) q = q.where('a.business_area_type', '=', areaType);
  return q.orderBy('p.id');
});

export const findPrinter = oneRow((db, id: number) => withArea(db).where('p.id', '=', id));

/** Another printer of the store with the serial number, if any. */
export const otherPrinterWithSn = oneRow((db, p: { businessId: number; sn: string; exceptId?: number }) => {
  let q = db
    .selectFrom('printer_info')
    .select('id')
    .where('business_id', '=', p.businessId)
    .where('printer_sn', '=', p.sn);
  if (p.exceptId !== undefined) q = q.where('id', '<>', p.exceptId);
  return q.limit(sql.lit(1));
});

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

/** The store's areas in the order they were made, each with how many printers it has. */
export const areasWithPrinterCounts = allRows((db, businessId: number) =>
  db
    .selectFrom('business_area as a')
    .leftJoin('printer_info as p', 'p.business_area_id', 'a.id')
    .select([
      'a.id',
      'a.business_area_type',
      'a.business_area_name',
      (eb) => eb.fn.count<number>('p.id').as('printers'),
    ])
    .where('a.business_id', '=', businessId)
    .groupBy(['a.id', 'a.business_area_type', 'a.business_area_name'])
    .orderBy('a.id'),
);

const jobOfOrder = oneRow((db, printerId: number, channel: number, orderId: number) =>
  db
    .selectFrom('print_job')
    .select('id')
    .where('printer_id', '=', printerId)
    .where('channel', '=', channel)
    .where('order_id', '=', orderId)
    .where('status', 'in', ['sent', 'pending'])
    .limit(sql.lit(1)),
);

/** Whether the printer was given this order already (or has it on the way), so the next ticket says it is a reprint. */
export async function printedBefore(db: Db, printerId: number, channel: number, orderId: number): Promise<boolean> {
  return (await jobOfOrder(db, printerId, channel, orderId)) !== undefined;
}

export async function insertJob(db: Db, row: Insertable<PrintJobTable>): Promise<number> {
  const { id } = await db.insertInto('print_job').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** An automatic ticket exists once: a second one for the same order and printer is not made. */
export async function insertAutoJob(db: Db, row: Insertable<PrintJobTable>): Promise<void> {
  await db
    .insertInto('print_job')
    .values(row)
    .onConflict((oc) => oc.column('auto_key').doNothing())
    .execute();
}

/** A print asked for again replaces the one of the same order still waiting for its printer. */
export async function replaceWaiting(db: Db, printerId: number, channel: number, orderId: number): Promise<void> {
  await db
    .updateTable('print_job')
    .set({ status: 'replaced' })
    .where('printer_id', '=', printerId)
    .where('channel', '=', channel)
    .where('order_id', '=', orderId)
    .where('status', '=', 'pending')
    .where('auto_key', 'is', null)
    .execute();
}

const due = allRows((db, now: string, limit: InText<number>) =>
  db
    .selectFrom('print_job')
    .select('id')
    .where('status', '=', 'pending')
    .where('next_at', '<=', now)
    .where('lease_until', '<=', now)
    .orderBy('id')
    .limit(sql.lit(limit.value)),
);

/** Tickets due to be sent, that no process holds; `limit` is one of the callers' constants. */
export async function dueJobs(db: Db, now: string, limit: number): Promise<number[]> {
  return (await due(db, now, new InText(limit))).map((r) => r.id);
}

/** Takes the ticket for one attempt, until `leaseUntil`; false when another process has it, or it is done. */
export async function claimJob(db: Db, id: number, now: string, leaseUntil: string): Promise<boolean> {
  const result = await db
    .updateTable('print_job')
    .set((eb) => ({ lease_until: leaseUntil, attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .where('lease_until', '<=', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export const findJob = oneRow((db, id: number) => db.selectFrom('print_job').selectAll().where('id', '=', id));

export async function updateJob(db: Db, id: number, changes: Updateable<PrintJobTable>): Promise<void> {
  await db.updateTable('print_job').set(changes).where('id', '=', id).execute();
}

export async function setPrinterState(db: Db, printerId: number, state: string, now: string): Promise<void> {
  await db
    .updateTable('printer_info')
    .set({ last_state: state, last_state_time: now })
    .where('id', '=', printerId)
    .execute();
}
