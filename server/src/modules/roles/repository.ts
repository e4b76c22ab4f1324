import type { Transaction } from 'kysely';
import { allRows, oneRow, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';

type Db = Database | Transaction<DB>;

export const findRole = oneRow((db, id: number) => db.selectFrom('business_role').select(['id', 'business_id', 'role_name'])
  .where('id', '=', id));

export const storeRoles = allRows((db, businessId: number) => db.selectFrom('business_role').select(['id', 'business_id', 'role_name'])
  .where('business_id', '=', businessId).orderBy('id'));

export const roleNamed = oneRow((db, businessId: number, roleName: string) => db.selectFrom('business_role').select('id')
  .where('business_id', '=', businessId).where('role_name', '=', roleName));

const roleMenus = allRows((db, roleId: number) => db.selectFrom('business_role_menu').select('menu_id')
  .where('role_id', '=', roleId).orderBy('menu_id'));

export async function roleMenuIds(db: Db, roleId: number): Promise<number[]> {
  return (await roleMenus(db, roleId)).map((r) => r.menu_id);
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

