import { type Kysely, PostgresAdapter, sql } from 'kysely';

function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

// On PostgreSQL every process of every host keeps what it learnt of a store's generation and of
// who works where, and hears of their changes as notices (sent at commit, in commit order), so a
// kept answer is handed out without asking the database. The notices come from the database, so
// no change goes unheard, whoever makes it. SQLite's processes share the file and ask it.
const membersTables = ['business_member', 'business_role_menu'];

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create function store_generation_notice() returns trigger language plpgsql as $$
    begin
      perform pg_notify('zentabo_changes', 'g ' || new.business_id || ' ' || new.generation);
      return null;
    end $$`.execute(db);
  // Not on event_seq: a live event moves the generation row without changing the generation.
  await sql`create trigger store_generation_notice after insert or update of generation on store_generation
    for each row execute function store_generation_notice()`.execute(db);
  await sql`create function members_notice() returns trigger language plpgsql as $$
    begin
      perform pg_notify('zentabo_changes', 'm');
      return null;
    end $$`.execute(db);
  for (const table of membersTables) {
    await sql`create trigger ${sql.raw(`${table}_notice`)} after insert or update or delete or truncate on ${sql.table(table)}
      for each statement execute function members_notice()`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const table of membersTables)
    await sql`drop trigger ${sql.raw(`${table}_notice`)} on ${sql.table(table)}`.execute(db);
  await sql`drop trigger store_generation_notice on store_generation`.execute(db);
  await sql`drop function members_notice()`.execute(db);
  await sql`drop function store_generation_notice()`.execute(db);
}
