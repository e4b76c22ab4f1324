import { OWNER } from '../modules/tenancy/tables.ts';

/**
 * SQL: 1 when the place in a store `m` (a `business_member` row) may use the entry bound to its
 * one `?` (the owner may use all, a clerk what the station held in that store holds), else 0.
 * Reads that find a store's record and its member in one question select it.
 */
export const grantedSql = (m: string) => `case when ${m}.business_user_type = ${OWNER} or exists (select 1 from business_role_menu rm
    where rm.role_id = ${m}.role_id and rm.menu_id = ?) then 1 else 0 end`;
