import { type Kysely, PostgresAdapter } from 'kysely';

// The first answer to each write a phone (or the operator's command line) may send twice, per
// user, route and the key the caller made for the action. The row is the claim while the first
// request runs (no status yet) and its answer afterwards; the primary key is what keeps two
// processes or hosts from both running one key. Instants are milliseconds since the epoch, for
// the lease and the day the answers are kept, which no one reads as a date.
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const instant = postgres ? 'bigint' : 'integer';
  await db.schema
    .createTable('idempotency_key')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('route', 'varchar(200)', (c) => c.notNull())
    .addColumn('request_key', 'varchar(64)', (c) => c.notNull())
    .addColumn('body_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('status_code', 'integer')
    .addColumn('answer', 'text')
    .addColumn('created_ms', instant, (c) => c.notNull())
    .addColumn('claimed_ms', instant, (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_key_pk', ['user_id', 'route', 'request_key'])
    .execute();
  await db.schema.createIndex('idempotency_key_created').on('idempotency_key').column('created_ms').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('idempotency_key').execute();
}
