import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.ts';
import { migrateToLatest } from '../src/db/migrate.ts';

// Each table has one writer: the module that checks every change to it against its rules. Anyone
// else asks that module's service, never its repository.
const owners: Record<string, string> = {
  business_user: 'modules/auth/',
  auth_token: 'modules/auth/',
  login_failure: 'modules/auth/',
  sms_code: 'modules/auth/',
  business_member: 'modules/tenancy/',
  business_info: 'modules/businessInfo/',
  business_type: 'modules/businessInfo/',
  business_role: 'modules/roles/',
  business_role_menu: 'modules/roles/',
  order_info: 'modules/orders/',
  order_food: 'modules/orders/',
  order_serial_counter: 'modules/orders/',
  pay_charge: 'modules/pay/',
  business_pay_channel: 'modules/pay/',
  pay_refund: 'modules/refunds/',
  income_expend_info: 'modules/income/',
  delivery_order: 'modules/delivery/',
  delivery_event: 'modules/delivery/',
  business_area: 'modules/areas/',
  business_table: 'modules/tables/',
  table_qrcode: 'modules/qrcodes/',
  sys_dict: 'modules/dictionary/',
  food_info: 'modules/foods/',
  food_type: 'modules/foodTypes/',
  table_food_message: 'modules/communication/',
  table_cart_part: 'modules/communication/',
  business_discount: 'modules/discounts/',
  business_coupon: 'modules/coupons/',
  customer_user: 'modules/members/',
  store_member: 'modules/members/',
  consume_info: 'modules/members/',
  co_msg: 'modules/messages/',
  store_join: 'modules/messages/',
  sys_region: 'modules/messages/',
  printer_info: 'modules/printers/',
  print_job: 'modules/printers/',
  live_event: 'modules/live/',
  idempotency_key: 'modules/idempotency/',
  sms_sandbox_outbox: 'integrations/sms/',
  pay_sandbox_trade: 'integrations/payment/',
  rate_limit_hit: 'http/',
  job_round: 'jobs/',
  // The migrations' own bookkeeping, and the generations the database's triggers move on.
  kysely_migration: 'db/',
  kysely_migration_lock: 'db/',
  store_generation: 'db/',
};

const src = path.resolve(import.meta.dirname, '../src');
const writes =
  /(?:insertInto|replaceInto|mergeInto|updateTable|deleteFrom)\(\s*['"`](\w+)|\b(?:insert\s+into|update|delete\s+from)\s+(\w+)\b/gi;
const repositoryImports = /from\s+'([^']*\/repository\.ts)'/g;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'migrations' ? [] : sourceFiles(file);
    return file.endsWith('.ts') ? [file] : [];
  });
}

const files = sourceFiles(src).map((file) => ({
  file,
  relative: path.relative(src, file).split(path.sep).join('/'),
  text: fs.readFileSync(file, 'utf8'),
}));

it('names the owner of every table the migrations make', async () => {
  const db = openDatabase({ sqliteFile: ':memory:' });
  try {
    await migrateToLatest(db);
    const { rows } = await sql<{ name: string }>`select name from sqlite_schema
      where type = 'table' and name not like 'sqlite_%' order by name`.execute(db);
    expect(rows.length).toBeGreaterThan(40);
    expect(rows.map((r) => r.name).filter((name) => !owners[name])).toEqual([]);
  } finally {
    await db.destroy();
  }
});

it('lets only the owning module write each table', () => {
  const strangers: string[] = [];
  for (const { relative, text } of files) {
    for (const match of text.matchAll(writes)) {
      const table = (match[1] ?? match[2])!.toLowerCase();
      const owner = owners[table];
      if (owner && !relative.startsWith(owner)) strangers.push(`${relative} writes ${table}`);
    }
  }
  expect(strangers).toEqual([]);
});

it('lets only its own module import a repository', () => {
  const strangers: string[] = [];
  for (const { file, relative, text } of files) {
    for (const [, imported] of text.matchAll(repositoryImports)) {
      const repository = path.resolve(path.dirname(file), imported!);
      if (path.dirname(repository) !== path.dirname(file))
        strangers.push(`${relative} imports ${path.relative(src, repository)}`);
    }
  }
  expect(strangers).toEqual([]);
});
