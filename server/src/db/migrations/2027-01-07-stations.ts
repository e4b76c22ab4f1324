import { type Kysely, PostgresAdapter } from 'kysely';

// Stations: a store's named sets of entries of the app's menu tree, one held by each clerk.
// Clerks worked everywhere but the staff and the payment channel before stations existed; each
// store with clerks gets a station "店员" holding just that, given to its clerks, so nobody loses
// a screen on the day this runs. The ids are the tree's as they stand today, written out here so
// the migration never changes with the tree.
const CLERK_ENTRIES_BEFORE_STATIONS = [
  1, 101, 102, 103, 104, 106, 107, 108, 109, 110, 111, 112, 114, 115, 116, 117, 2, 201, 202,
];

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('business_role')
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business_info.id').onDelete('cascade'))
    .addColumn('role_name', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('business_role_name')
    .unique()
    .on('business_role')
    .columns(['business_id', 'role_name'])
    .execute();

  await db.schema
    .createTable('business_role_menu')
    .addColumn('role_id', 'integer', (c) => c.notNull().references('business_role.id').onDelete('cascade'))
    .addColumn('menu_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('business_role_menu_pk', ['role_id', 'menu_id'])
    .execute();

  await db.schema
    .alterTable('business_member')
    .addColumn('role_id', 'integer', (c) => c.references('business_role.id').onDelete('set null'))
    .execute();

  const stores = await db
    .selectFrom('business_member')
    .select('business_id')
    .where('business_user_type', '<>', 1)
    .groupBy('business_id')
    .orderBy('business_id')
    .execute();
  const now = await db
    .selectFrom('business_member')
    .select((eb) => eb.fn.max('created_at').as('at'))
    .executeTakeFirst();
  const at = String(now?.at ?? '1970-01-01 00:00:00');
  for (const { business_id: businessId } of stores) {
    const { id } = await db
      .insertInto('business_role')
      .values({ business_id: businessId, role_name: '店员', created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('business_role_menu')
      .values(CLERK_ENTRIES_BEFORE_STATIONS.map((menuId) => ({ role_id: id, menu_id: menuId })))
      .execute();
    await db
      .updateTable('business_member')
      .set({ role_id: id })
      .where('business_id', '=', businessId)
      .where('business_user_type', '<>', 1)
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('business_member').dropColumn('role_id').execute();
  await db.schema.dropTable('business_role_menu').execute();
  await db.schema.dropTable('business_role').execute();
}
