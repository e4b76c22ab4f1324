import { expressionBuilder, sql } from 'kysely';
import { OWNER } from '../modules/tenancy/tables.ts';
import type { DB } from './schema.ts';

const eb = expressionBuilder<DB, never>();

/**
 * 1 when the place in a store `member` (the alias of a `business_member` row of the query) may use
 * `entry` (the owner may use all, a clerk what the station held in that store holds), else 0.
 * Reads that find a store's record and its member in one question select it.
 */
export function granted(member: string, entry: number) {
  return eb
    .case()
    .when(
      eb.or([
        eb(sql.ref<number>(`${member}.business_user_type`), '=', eb.lit(OWNER)),
        eb.exists(
          eb
            .selectFrom('business_role_menu as rm')
            .select('rm.menu_id')
            .where('rm.role_id', '=', sql.ref<number>(`${member}.role_id`))
            .where('rm.menu_id', '=', entry),
        ),
      ]),
    )
    .then(eb.lit(1))
    .else(eb.lit(0))
    .end();
}
