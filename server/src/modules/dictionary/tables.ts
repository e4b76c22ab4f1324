import type { Generated } from 'kysely';

/** An entry of a system dictionary: the value stored and the title shown, in `sort` order per key. */
export interface SysDictTable {
  id: Generated<number>;
  dict_key: string;
  dict_value: string;
  dict_title: string;
  sort: number;
}
