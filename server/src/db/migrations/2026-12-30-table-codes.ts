import { type Kysely, PostgresAdapter } from 'kysely';

// The table codes a store has had printed. A code is bound to a table by the table's own
// `qrcode_mark` (unique there), so a mark stands on at most one table and is free again as soon
// as no table carries it.
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('table_qrcode')
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business_info.id').onDelete('cascade'))
    // The number printed for the staff; a store may print the same numbers again.
    .addColumn('qrcode_num', 'integer', (c) => c.notNull())
    .addColumn('qrcode_mark', 'varchar(64)', (c) => c.notNull())
    .addColumn('qrcode_img_url', 'varchar(255)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('table_qrcode_mark').unique().on('table_qrcode').column('qrcode_mark').execute();
  await db.schema.createIndex('table_qrcode_store').on('table_qrcode').columns(['business_id', 'qrcode_num']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('table_qrcode').execute();
}
