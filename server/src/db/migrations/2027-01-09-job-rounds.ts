import { type Kysely, PostgresAdapter } from 'kysely';

// The last round of each scheduled job that a host took, so that hosts sharing the database do
// each round once. A round is the job's interval counted from the epoch; `host` and `claimed_at`
// are for whoever looks.
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('job_round')
    .addColumn('job', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('round', postgres ? 'bigint' : 'integer', (c) => c.notNull())
    .addColumn('host', 'varchar(200)', (c) => c.notNull())
    .addColumn('claimed_at', 'varchar(19)', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('job_round').execute();
}
