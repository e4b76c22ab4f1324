/*
 * Reads sys_dict with bound parameters, either as a sorted list of entries or as an existence test
 * for one value.
 */
import type { Transaction } from 'kysely';
import { readAll, readOne, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';

type Db = Database | Transaction<DB>;

/** A dictionary's entries in the order they are shown. */
export function listEntries(db: Db, dictKey: string) {
  // `id` breaks ties between entries of equal `sort`, so their order stays the same between calls.
  return readAll<{ dict_value: string; dict_title: string }>(db,
    'select dict_value, dict_title from sys_dict where dict_key = ? order by sort, id', [dictKey]);
}

export async function hasEntry(db: Db, dictKey: string, dictValue: string): Promise<boolean> {
  return (await readOne(db, 'select id from sys_dict where dict_key = ? and dict_value = ?', [dictKey, dictValue])) !== undefined;
}
