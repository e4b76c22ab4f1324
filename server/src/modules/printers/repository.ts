import { type Insertable, type Kysely, sql, type Transaction, type Updateable } from 'kysely';
import { allRows, oneRow, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { PrintJobTable, PrinterInfoTable } from './tables.ts';

type Db = Database | Transaction<DB>;

function withArea(db: Kysely<DB>) {
  return db.selectFrom('printer_info as p')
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
  let q = db.selectFrom('printer_info').select('id').where('business_id', '=', p.businessId).where('printer_sn', '=', p.sn);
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
export const areasWithPrinterCounts = allRows((db, businessId: number) => db.selectFrom('business_area as a')
  .leftJoin('printer_info as p', 'p.business_area_id', 'a.id')
  .select(['a.id', 'a.business_area_type', 'a.business_area_name', (eb) => eb.fn.count<number>('p.id').as('printers')])
  .where('a.business_id', '=', businessId).groupBy(['a.id', 'a.business_area_type', 'a.business_area_name']).orderBy('a.id'));

/** Whether the printer was already given this order, so the next ticket says it is a reprint. */
const sentJob = oneRow((db, printerId: number, orderId: number) => db.selectFrom('print_job').select('id')
  .where('printer_id', '=', printerId).where('order_id', '=', orderId).where('status', '=', 'sent')
  .limit(sql.lit(1)));

export async function printedBefore(db: Db, printerId: number, orderId: number): Promise<boolean> {
  return (await sentJob(db, printerId, orderId)) !== undefined;
}

export async function insertJob(db: Db, row: Insertable<PrintJobTable>) {
  await db.insertInto('print_job').values(row).execute();
}
