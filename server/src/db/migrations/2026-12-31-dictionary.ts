import { type Kysely, PostgresAdapter } from 'kysely';

// The system dictionaries the app picks values from: the receipt styles a store can choose and
// the groups a coupon is for. Reference data every installation needs, in the order shown.
const entries = [
  { dict_key: 'print_style', dict_value: '1', dict_title: '标准样式', sort: 1 },
  { dict_key: 'print_style', dict_value: '2', dict_title: '大字样式', sort: 2 },
  { dict_key: 'print_style', dict_value: '3', dict_title: '简洁样式', sort: 3 },
  { dict_key: 'conponUsertype', dict_value: '1', dict_title: '新用户', sort: 1 },
  { dict_key: 'conponUsertype', dict_value: '2', dict_title: '会员', sort: 2 },
];

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('sys_dict')
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('dict_key', 'varchar(64)', (c) => c.notNull())
    .addColumn('dict_value', 'varchar(32)', (c) => c.notNull())
    .addColumn('dict_title', 'varchar(64)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('sys_dict_entry').unique().on('sys_dict').columns(['dict_key', 'dict_value']).execute();
  await db.insertInto('sys_dict').values(entries).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sys_dict').execute();
}
