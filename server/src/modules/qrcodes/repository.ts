import type { Insertable, Selectable, Transaction } from 'kysely';
import { readOne, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { TableQrcodeTable } from './tables.ts';

type Db = Database | Transaction<DB>;

export type CodeRow = Pick<Selectable<TableQrcodeTable>, 'business_id' | 'qrcode_num' | 'qrcode_mark' | 'qrcode_img_url'>;

export function findCode(db: Db, mark: string) {
  return readOne<CodeRow>(db, 'select business_id, qrcode_num, qrcode_mark, qrcode_img_url from table_qrcode where qrcode_mark = ?', [mark]);
}

export async function insertCodes(db: Db, rows: Insertable<TableQrcodeTable>[]): Promise<void> {
  await db.insertInto('table_qrcode').values(rows).execute();
}
