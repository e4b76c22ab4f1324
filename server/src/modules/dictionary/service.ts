/*
 * Stands between the dictionary table and its users: rows become camelCase records for the route,
 * and other modules can test a value, as saving a coupon does.
 */
import type { Context } from '../../context.ts';
import type { DictEntry, DictKey } from './record.ts';
import * as repo from './repository.ts';

export async function dictEntries(ctx: Pick<Context, 'db'>, dictKey: DictKey): Promise<DictEntry[]> {
  return (await repo.listEntries(ctx.db, dictKey)).map((r) => ({ dictValue: r.dict_value, dictTitle: r.dict_title }));
}

/** Whether `value` is one of the dictionary's values. */
export function isDictValue(ctx: Pick<Context, 'db'>, dictKey: DictKey, value: string): Promise<boolean> {
  return repo.hasEntry(ctx.db, dictKey, value);
}
