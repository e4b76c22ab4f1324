/*
 * Reads the sys_dict table: a dictionary's values with their titles, and whether a dictionary
 * holds a given value.
 */
import type { Transaction } from 'kysely';
import { allRows, oneRow, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';

type Db = Database | Transaction<DB>;

/** A dictionary's entries in the order they are shown. */
export const listEntries = allRows((db, dictKey: string) =>
  db
    .selectFrom('sys_dict')
    .select(['dict_value', 'dict_title'])
    .where('dict_key', '=', dictKey)
    .orderBy('sort')
    .orderBy('id'),
);

/**
 * Selects the id alone, since hasEntry only asks whether a row came back; undefined means there is
 * none.
 */
const entry = oneRow((db, dictKey: string, dictValue: string) =>
  db.selectFrom('sys_dict').select('id').where('dict_key', '=', dictKey).where('dict_value', '=', dictValue),
);

export async function hasEntry(db: Db, dictKey: string, dictValue: string): Promise<boolean> {
  return (await entry(db, dictKey, dictValue)) !== undefined;
}
