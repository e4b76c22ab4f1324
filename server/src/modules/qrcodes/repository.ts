/*
 * Looks up a table code by its mark and stores new codes, on either the plain connection or a
 * caller's transaction.
 */
import type { Insertable, Transaction } from 'kysely';
import { readOne, type Database } from '../../db/connection.ts';
import type { DB, TableQrcodeTable } from '../../db/schema.ts';

type Db = Database | Transaction<DB>;

export interface CodeRow {
  business_id: number;
  qrcode_num: number;
  qrcode_mark: string;
  qrcode_img_url: string;
}

export function findCode(db: Db, mark: string) {
  return readOne<CodeRow>(db, 'select business_id, qrcode_num, qrcode_mark, qrcode_img_url from table_qrcode where qrcode_mark = ?', [mark]);
}

/**
 * A single insert for the whole batch: `issueCodes` removes all its pictures when this throws.
 */
export async function insertCodes(db: Db, rows: Insertable<TableQrcodeTable>[]): Promise<void> {
  await db.insertInto('table_qrcode').values(rows).execute();
}
