import type { Transaction } from 'kysely';
import { readAll, readOne, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';

type Db = Database | Transaction<DB>;

export function findRole(db: Db, id: number) {
  return readOne<{ id: number; business_id: number; role_name: string }>(db,
    'select id, business_id, role_name from business_role where id = ?', [id]);
}

export function storeRoles(db: Db, businessId: number) {
  return readAll<{ id: number; business_id: number; role_name: string }>(db,
    'select id, business_id, role_name from business_role where business_id = ? order by id', [businessId]);
}

export async function roleNamed(db: Db, businessId: number, roleName: string) {
  return db.selectFrom('business_role').select('id').where('business_id', '=', businessId).where('role_name', '=', roleName)
    .executeTakeFirst();
}

export async function roleMenuIds(db: Db, roleId: number): Promise<number[]> {
  const rows = await readAll<{ menu_id: number }>(db, 'select menu_id from business_role_menu where role_id = ? order by menu_id', [roleId]);
  return rows.map((r) => r.menu_id);
}

export async function insertRole(db: Db, row: { businessId: number; roleName: string; now: string }): Promise<number> {
  const { id } = await db.insertInto('business_role')
    .values({ business_id: row.businessId, role_name: row.roleName, created_at: row.now, updated_at: row.now })
    .returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function renameRole(db: Db, id: number, roleName: string, now: string) {
  await db.updateTable('business_role').set({ role_name: roleName, updated_at: now }).where('id', '=', id).execute();
}

/** The station holds exactly these entries from now on. */
export async function replaceRoleMenus(db: Db, roleId: number, menuIds: readonly number[]) {
  await db.deleteFrom('business_role_menu').where('role_id', '=', roleId).execute();
  if (menuIds.length > 0) {
    await db.insertInto('business_role_menu').values(menuIds.map((menuId) => ({ role_id: roleId, menu_id: menuId }))).execute();
  }
}

