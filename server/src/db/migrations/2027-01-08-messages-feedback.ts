/*
 * Builds the region and application tables first, then reshapes `co_msg`, whose new
 * `store_join_id` points at them. PostgreSQL alters `co_msg` in place, while SQLite fills a second
 * table, drops the old one and takes over its name, so a column added to one branch has to be
 * added to the other with the same default. `down` walks back in the opposite order and loses
 * data: messages without a recipient are deleted, and whatever the five added columns held goes
 * with them.
 */
import { type Kysely, PostgresAdapter, sql } from 'kysely';

// Messages grow the fields of store-join results and of feedback, and feedback goes to the
// platform rather than to a user: its `send_to` is empty. Store-join applications and the
// regions they name arrive beside them. The regions are reference data every installation needs
// for the addresses it knows; ids are the national division codes.
const regions = [
  { id: 310000, parent_id: null, name: '上海市', merger_name: '上海市', level: 1 },
  { id: 310100, parent_id: 310000, name: '上海市', merger_name: '上海市', level: 2 },
  { id: 310101, parent_id: 310100, name: '黄浦区', merger_name: '上海市 黄浦区', level: 3 },
  { id: 330000, parent_id: null, name: '浙江省', merger_name: '浙江省', level: 1 },
  { id: 330100, parent_id: 330000, name: '杭州市', merger_name: '浙江省 杭州市', level: 2 },
  { id: 330108, parent_id: 330100, name: '滨江区', merger_name: '浙江省 杭州市 滨江区', level: 3 },
];

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;

  await db.schema
    .createTable('sys_region')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer')
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('merger_name', 'varchar(255)', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .execute();
  // Each row names its parent by id, and `merger_name` spells the path out: 330108 leads to 330100
  // and then 330000, giving "浙江省 杭州市 滨江区". Where province and city share a name it appears once,
  // so 310101 reads "上海市 黄浦区". `parent_id` has no foreign key, so the database does not check that
  // a parent exists.
  await db.insertInto('sys_region').values(regions).execute();

  // Comes after `sys_region` because `belong_area_id` refers to it; PostgreSQL refuses a reference
  // to a table that does not exist yet. Deleting a user takes their applications along, but
  // `belong_area_id` has no delete rule, so a region that an application names cannot be removed.
  await db.schema
    .createTable('store_join')
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('business_user_id', 'integer', (c) => c.notNull().references('business_user.id').onDelete('cascade'))
    .addColumn('real_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('card_num', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('belong_area_id', 'integer', (c) => c.references('sys_region.id'))
    .addColumn('credit_code', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('license_img_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('card_font_img_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('card_back_img_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    /** 1 approved, 0 refused, empty while undecided */
    .addColumn('is_pass', 'integer')
    .addColumn('decided_at', 'varchar(19)')
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .execute();
  // With `id` second, one applicant's applications can be read in the order they were made without
  // a sort.
  await db.schema.createIndex('store_join_applicant').on('store_join').columns(['business_user_id', 'id']).execute();

  if (pg) {
    await db.schema
      .alterTable('co_msg')
      .alterColumn('send_to', (c) => c.dropNotNull())
      .execute();
    // An undefined fill leaves the column nullable; the others are NOT NULL, and their default
    // also fills the messages already stored.
    for (const [name, type, fill] of [
      ['is_pass', 'integer', undefined],
      ['store_join_id', 'integer', undefined],
      ['img_url_list', 'text', '[]'],
      ['reply_content', 'text', ''],
      ['reply_time', 'varchar(19)', ''],
    ] as const) {
      // The test is against `undefined` rather than for truthiness, because '' is a real default:
      // `reply_content` must become NOT NULL with '', not nullable.
      await db.schema
        .alterTable('co_msg')
        .addColumn(name, type, (c) => (fill === undefined ? c : c.notNull().defaultTo(fill)))
        .execute();
    }
    // The constraint is named so that `down` can drop it by that name. Deleting an application
    // empties the link and keeps the message.
    await sql`alter table co_msg add constraint co_msg_store_join foreign key (store_join_id) references store_join (id) on delete set null`.execute(
      db,
    );
  } else {
    // SQLite cannot loosen a column: the table is built again with the new shape and its rows copied.
    await db.schema
      .createTable('co_msg_next')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('msg_type', 'integer', (c) => c.notNull())
      .addColumn('msg_title', 'varchar(128)', (c) => c.notNull().defaultTo(''))
      .addColumn('msg_content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('payment_message_list', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('business_id', 'integer', (c) => c.references('business_info.id').onDelete('cascade'))
      .addColumn('send_from', 'integer')
      .addColumn('send_to', 'integer')
      .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
      .addColumn('is_pass', 'integer')
      .addColumn('store_join_id', 'integer', (c) => c.references('store_join.id').onDelete('set null'))
      .addColumn('img_url_list', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('reply_content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('reply_time', 'varchar(19)', (c) => c.notNull().defaultTo(''))
      .execute();
    // Ids are copied as they are, so messages keep their identity and new ones number on from the
    // largest copied. The five added columns are not listed and take their defaults: null for
    // `is_pass` and `store_join_id`, '[]' for the images, '' for the reply fields.
    await sql`insert into co_msg_next (id, msg_type, msg_title, msg_content, payment_message_list, business_id, send_from, send_to, is_read, create_time)
      select id, msg_type, msg_title, msg_content, payment_message_list, business_id, send_from, send_to, is_read, create_time from co_msg`.execute(
      db,
    );
    await db.schema.dropTable('co_msg').execute();
    await db.schema.alterTable('co_msg_next').renameTo('co_msg').execute();
    // SQLite dropped this index together with the old table, so it is built again; PostgreSQL
    // never lost it.
    await db.schema
      .createIndex('co_msg_recipient')
      .on('co_msg')
      .columns(['send_to', 'msg_type', 'is_read', 'id'])
      .execute();
  }
  // Stays below the branch: created earlier, it would vanish with the table SQLite drops.
  await db.schema.createIndex('co_msg_sender').on('co_msg').columns(['send_from', 'msg_type', 'id']).execute();
  // Messages name their sender by the user's sys id; the message list joins the sender's name and avatar on it.
  await db.schema.createIndex('business_user_sys_user').on('business_user').column('sys_user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // `business_user` outlives this rollback, so its index has to be dropped by name.
  await db.schema.dropIndex('business_user_sys_user').execute();
  await db.schema.dropIndex('co_msg_sender').execute();
  // Messages to the platform have no place in the older shape.
  await db.deleteFrom('co_msg').where('send_to', 'is', null).execute();
  if (pg) {
    // While this constraint stands, PostgreSQL will not let `store_join` be dropped at the end.
    await sql`alter table co_msg drop constraint co_msg_store_join`.execute(db);
    for (const name of ['is_pass', 'store_join_id', 'img_url_list', 'reply_content', 'reply_time']) {
      await db.schema.alterTable('co_msg').dropColumn(name).execute();
    }
    // PostgreSQL checks the stored rows here and fails on a null `send_to`, which is why those
    // messages are deleted beforehand.
    await db.schema
      .alterTable('co_msg')
      .alterColumn('send_to', (c) => c.setNotNull())
      .execute();
  } else {
    await db.schema
      .createTable('co_msg_prev')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('msg_type', 'integer', (c) => c.notNull())
      .addColumn('msg_title', 'varchar(128)', (c) => c.notNull().defaultTo(''))
      .addColumn('msg_content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('payment_message_list', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('business_id', 'integer', (c) => c.references('business_info.id').onDelete('cascade'))
      .addColumn('send_from', 'integer')
      .addColumn('send_to', 'integer', (c) => c.notNull())
      .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
      .execute();
    // The copy also relies on that delete, since `send_to` is NOT NULL in this table and one null
    // would fail the whole insert.
    await sql`insert into co_msg_prev (id, msg_type, msg_title, msg_content, payment_message_list, business_id, send_from, send_to, is_read, create_time)
      select id, msg_type, msg_title, msg_content, payment_message_list, business_id, send_from, send_to, is_read, create_time from co_msg`.execute(
      db,
    );
    await db.schema.dropTable('co_msg').execute();
    await db.schema.alterTable('co_msg_prev').renameTo('co_msg').execute();
    await db.schema
      .createIndex('co_msg_recipient')
      .on('co_msg')
      .columns(['send_to', 'msg_type', 'is_read', 'id'])
      .execute();
  }
  // Applications go before regions because `belong_area_id` refers to `sys_region`; by now
  // `co_msg` has no reference to either.
  await db.schema.dropTable('store_join').execute();
  await db.schema.dropTable('sys_region').execute();
}
