import { type Kysely, PostgresAdapter } from 'kysely';

// The latest cart published for each table: one row per table, replaced whole by every publish
// that is not older than the one kept (`seq`).
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('table_food_message')
    .addColumn('business_table_id', 'integer', (c) =>
      c.primaryKey().references('business_table.id').onDelete('cascade'),
    )
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business_info.id').onDelete('cascade'))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('seq', pg ? 'bigint' : 'integer', (c) => c.notNull())
    .addColumn('update_time', 'varchar(19)', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('table_food_message').execute();
}
