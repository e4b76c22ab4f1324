/*
 * Stores issued table codes and finds one by its mark.
 */
import type { Insertable, Transaction } from 'kysely';
import { oneRow, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { TableQrcodeTable } from './tables.ts';

type Db = Database | Transaction<DB>;

export const findCode = oneRow((db, mark: string) =>
  db
    .selectFrom('table_qrcode')
    .select(['business_id', 'qrcode_num', 'qrcode_mark', 'qrcode_img_url'])
    .where('qrcode_mark', '=', mark),
);

/**
 * One statement for all rows: issueCodes relies on a failure storing none of them when it then
 * removes their pictures.
 */
export async function insertCodes(db: Db, rows: Insertable<TableQrcodeTable>[]): Promise<void> {
  await db.insertInto('table_qrcode').values(rows).execute();
}
