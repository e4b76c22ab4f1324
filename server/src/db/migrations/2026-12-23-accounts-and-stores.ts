/*
 * Creates the first tables, for accounts, stores, memberships, login tokens, failed logins and SMS
 * codes, and drops them again on the way down. `up` runs its statements one after another, because
 * the members and tokens refer to users and stores that must exist by then. The same definitions
 * serve PostgreSQL and SQLite, with the generated key as the one difference between them. Flags
 * are integers and times are text of up to 19 characters, so times compare as strings and must all
 * be written in one sortable format.
 */
import { type Kysely, PostgresAdapter } from 'kysely';

function isPostgres(db: Kysely<any>): boolean {
  // Asks the adapter rather than a setting, so the answer also holds when Kysely passes a
  // transaction to the migration.
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  // Starts a table with its generated key and returns the unfinished builder: nothing reaches the
  // database until the caller adds its columns and awaits `execute()`. SQLite accepts
  // autoincrement only on a column typed exactly `integer`, while PostgreSQL takes its numbers
  // from the sequence behind `serial`.
  const id = (table: string) =>
    db.schema
      .createTable(table)
      .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()));

  await id('business_user')
    .addColumn('sys_user_id', 'integer')
    .addColumn('phone', 'varchar(20)')
    .addColumn('password_hash', 'varchar(255)')
    .addColumn('real_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('head_img_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('wx_openid', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('last_login_business_id', 'integer')
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted_at', 'varchar(19)')
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  // Both databases treat nulls as distinct in a unique index, so many users may have no phone, but
  // two rows can't share a number. A row with `deleted_at` set still occupies its number for as
  // long as `phone` holds it.
  await db.schema.createIndex('business_user_phone').unique().on('business_user').column('phone').execute();

  await id('business_type')
    .addColumn('business_type_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // `owner_user_id` and `business_type_id` carry no foreign key, so the database neither checks
  // them nor removes a store along with its owner. Text columns default to an empty string except
  // `business_img_urls`, whose `[]` parses as an empty JSON list. `business_license` and
  // `business_licence` are two separate columns, one letter apart.
  await id('business_info')
    .addColumn('owner_user_id', 'integer', (c) => c.notNull())
    .addColumn('business_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('business_img_urls', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('background_img_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('business_type_id', 'integer')
    .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('business_start_time', 'varchar(8)', (c) => c.notNull().defaultTo(''))
    .addColumn('business_end_time', 'varchar(8)', (c) => c.notNull().defaultTo(''))
    .addColumn('business_preparation', 'varchar(8)', (c) => c.notNull().defaultTo(''))
    .addColumn('business_phone', 'varchar(11)', (c) => c.notNull().defaultTo(''))
    .addColumn('business_notice', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_auto_check_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_auto_meal', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_auto_finish_meal', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_auto_finish_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_auto_clear_table', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expected_meal_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_have_table', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_share_table', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_pay_first', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('business_license', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('business_license_lifespan', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('business_licence', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('business_status', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('print_style', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('gdkv_mch_id', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(19)', (c) => c.notNull())
    .execute();

  // A membership goes when its store or its user is deleted; on SQLite that needs foreign keys to
  // be enabled on the connection.
  await id('business_member')
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business_info.id').onDelete('cascade'))
    .addColumn('business_user_id', 'integer', (c) => c.notNull().references('business_user.id').onDelete('cascade'))
    .addColumn('business_user_type', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  // A user has at most one membership per store: a second row for store 5 and user 9 fails,
  // whatever its `business_user_type`.
  await db.schema
    .createIndex('business_member_store_user')
    .unique()
    .on('business_member')
    .columns(['business_id', 'business_user_id'])
    .execute();
  // The unique index leads with the store, so it is little help in finding all stores of one user;
  // this one has the user first.
  await db.schema
    .createIndex('business_member_user')
    .on('business_member')
    .columns(['business_user_id', 'business_id'])
    .execute();

  await id('auth_token')
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('business_user_id', 'integer', (c) => c.notNull().references('business_user.id').onDelete('cascade'))
    .addColumn('expires_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('auth_token_hash').unique().on('auth_token').column('token_hash').execute();
  // PostgreSQL does not index a referencing column by itself, so without this, deleting a user
  // would scan all tokens for the cascade.
  await db.schema.createIndex('auth_token_user').on('auth_token').column('business_user_id').execute();

  // The phone is the key, so a number has one row of counters, and with no reference to
  // `business_user` a number without an account can have one too.
  await db.schema
    .createTable('login_failure')
    .addColumn('phone', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_started_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('locked_until', 'varchar(19)')
    .execute();

  await id('sms_code')
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(32)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(128)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('used_at', 'varchar(19)')
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  // Not unique, so a phone may hold several codes for one purpose; with `created_at` last, the
  // newest of them can be read straight from the end of its range.
  await db.schema.createIndex('sms_code_phone').on('sms_code').columns(['phone', 'purpose', 'created_at']).execute();

  await id('sms_sandbox_outbox')
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('text', 'varchar(500)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referring tables come before the ones they refer to: PostgreSQL refuses to drop
  // `business_user` while `auth_token` or `business_member` still points at it. The indexes go
  // with their tables.
  for (const t of [
    'sms_sandbox_outbox',
    'sms_code',
    'login_failure',
    'auth_token',
    'business_member',
    'business_info',
    'business_type',
    'business_user',
  ]) {
    await db.schema.dropTable(t).execute();
  }
}
