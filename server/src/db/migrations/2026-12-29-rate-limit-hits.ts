import { type Kysely, PostgresAdapter } from 'kysely';

// The requests counted against a limit, per door and client address, in one place that every
// process of the service sees. The window's end is an instant in milliseconds, not a date-time
// anyone reads.
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('rate_limit_hit')
    .addColumn('bucket', 'varchar(300)', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_ends_at', postgres ? 'bigint' : 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limit_hit_window').on('rate_limit_hit').column('window_ends_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_limit_hit').execute();
}
