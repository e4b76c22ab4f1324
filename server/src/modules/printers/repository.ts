import type { Insertable, Transaction, Updateable } from 'kysely';
import type { Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { PrintJobTable, PrinterInfoTable } from './tables.ts';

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

/** The store's areas in the order they were made, each with how many printers it has. */
export function areasWithPrinterCounts(db: Db, businessId: number) {
  return db.selectFrom('business_area as a')
    .leftJoin('printer_info as p', 'p.business_area_id', 'a.id')
    .select(['a.id', 'a.business_area_type', 'a.business_area_name', (eb) => eb.fn.count<number>('p.id').as('printers')])
    .where('a.business_id', '=', businessId).groupBy(['a.id', 'a.business_area_type', 'a.business_area_name']).orderBy('a.id').execute();
}

/** Whether the printer was already given this order, so the next ticket says it is a reprint. */
export async function printedBefore(db: Db, printerId: number, orderId: number): Promise<boolean> {
  const row = await db.selectFrom('print_job').select('id')
    .where('printer_id', '=', printerId).where('order_id', '=', orderId).where('status', '=', 'sent')
    .limit(1).executeTakeFirst();
  return row !== undefined;
}

export async function insertJob(db: Db, row: Insertable<PrintJobTable>) {
  await db.insertInto('print_job').values(row).execute();
}
