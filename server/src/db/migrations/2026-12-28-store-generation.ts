import { type Kysely, PostgresAdapter, sql } from 'kysely';

function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

// A store's count of changes to its business: its dine-in orders and their lines, its platform
// orders, its income entries and its payment channels. The database keeps it, by triggers, so
// that no write is missed, whatever makes it: a request, a job, a platform's push or a person at
// the database's console. A reader that saw the same number before knows that none of these has
// changed since.
const storeTables = ['order_info', 'delivery_order', 'income_expend_info', 'business_pay_channel'];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('store_generation')
    .addColumn('business_id', 'integer', (c) => c.primaryKey())
    .addColumn('generation', isPostgres(db) ? 'bigint' : 'integer', (c) => c.notNull())
    .execute();
  if (isPostgres(db)) {
    await sql`create function store_generation_bump(store integer) returns void language sql as $$
      insert into store_generation as g (business_id, generation) values (store, 1)
      on conflict (business_id) do update set generation = g.generation + 1 $$`.execute(db);
    await sql`create function store_generation_of_row() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then perform store_generation_bump(old.business_id); end if;
        if tg_op = 'INSERT' or new.business_id <> old.business_id then perform store_generation_bump(new.business_id); end if;
        return null;
      end $$`.execute(db);
    await sql`create function store_generation_of_line() returns trigger language plpgsql as $$
      begin
        perform store_generation_bump(o.business_id) from order_info o
          where o.id = case when tg_op = 'DELETE' then old.order_id else new.order_id end;
        return null;
      end $$`.execute(db);
    // At commit, after every other lock the transaction takes: a transaction that changed the
    // generation row first and then waited for a dish's stock held by another one waiting for
    // the row would deadlock.
    for (const table of storeTables) {
      await sql`create constraint trigger ${sql.raw(`${table}_generation`)} after insert or update or delete on ${sql.table(table)}
        deferrable initially deferred for each row execute function store_generation_of_row()`.execute(db);
    }
    await sql`create constraint trigger order_food_generation after insert or update or delete on order_food
      deferrable initially deferred for each row execute function store_generation_of_line()`.execute(db);
    return;
  }
  // (An upsert from a select needs its where clause to be read as one.)
  const bump = (store: string, when = 'true') => `insert into store_generation (business_id, generation)
      select ${store}, 1 where ${when} on conflict (business_id) do update set generation = generation + 1;`;
  for (const table of storeTables) {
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
  const lineBump = (line: string) => `insert into store_generation (business_id, generation)
      select business_id, 1 from order_info where id = ${line}.order_id
      on conflict (business_id) do update set generation = generation + 1;`;
  await sql
    .raw(`create trigger order_food_generation_insert after insert on order_food begin ${lineBump('new')} end`)
    .execute(db);
  await sql
    .raw(`create trigger order_food_generation_update after update on order_food begin ${lineBump('new')} end`)
    .execute(db);
  await sql
    .raw(`create trigger order_food_generation_delete after delete on order_food begin ${lineBump('old')} end`)
    .execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const table of [...storeTables, 'order_food']) {
      await sql`drop trigger ${sql.raw(`${table}_generation`)} on ${sql.table(table)}`.execute(db);
    }
    await sql`drop function store_generation_of_line()`.execute(db);
    await sql`drop function store_generation_of_row()`.execute(db);
    await sql`drop function store_generation_bump(integer)`.execute(db);
  } else {
    for (const table of [...storeTables, 'order_food']) {
      for (const event of ['insert', 'update', 'delete'])
        await sql.raw(`drop trigger ${table}_generation_${event}`).execute(db);
    }
  }
  await db.schema.dropTable('store_generation').execute();
}
