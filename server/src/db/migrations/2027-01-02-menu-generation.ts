import { type Kysely, PostgresAdapter, sql } from 'kysely';

function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

// A store's menu, its categories and dishes, moves the store's generation on as well: the grouped
// menu is kept under it. The functions are the store generation's own (2026-12-28).
const menuTables = ['food_info', 'food_type'];

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    // At commit, like the others: an order's save takes its dishes' stock after its counter row.
    for (const table of menuTables) {
      await sql`create constraint trigger ${sql.raw(`${table}_generation`)} after insert or update or delete on ${sql.table(table)}
        deferrable initially deferred for each row execute function store_generation_of_row()`.execute(db);
    }
    return;
  }
  const bump = (store: string, when = 'true') => `insert into store_generation (business_id, generation)
      select ${store}, 1 where ${when} on conflict (business_id) do update set generation = generation + 1;`;
  for (const table of menuTables) {
    await sql
      .raw(`create trigger ${table}_generation_insert after insert on ${table} begin ${bump('new.business_id')} end`)
      .execute(db);
    await sql
      .raw(
        `create trigger ${table}_generation_update after update on ${table} begin ${bump('new.business_id')}
      ${bump('old.business_id', 'old.business_id <> new.business_id')} end`,
      )
      .execute(db);
    await sql
      .raw(`create trigger ${table}_generation_delete after delete on ${table} begin ${bump('old.business_id')} end`)
      .execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of menuTables) {
    if (isPostgres(db)) {
      await sql`drop trigger ${sql.raw(`${table}_generation`)} on ${sql.table(table)}`.execute(db);
    } else {
      for (const event of ['insert', 'update', 'delete'])
        await sql.raw(`drop trigger ${table}_generation_${event}`).execute(db);
    }
  }
}
