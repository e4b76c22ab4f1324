/*
 * Reads the TypeScript sources under src as plain text and fails when a file outside a table's
 * owning directory holds a statement that writes to that table. The file list comes from a
 * recursive walk, a single pattern pulls table names out of each file, and the path is then
 * checked against the owner's prefix. Nothing from src is imported or run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';

// Each of these tables has one writer: the module that checks every change to it against its
// rules. Anyone else asks that module's service.
const owners: Record<string, string> = {
  order_info: 'modules/orders/',
  order_food: 'modules/orders/',
  pay_charge: 'modules/pay/',
  pay_refund: 'modules/refunds/',
  income_expend_info: 'modules/income/',
  delivery_order: 'modules/delivery/',
  business_area: 'modules/areas/',
  business_table: 'modules/tables/',
  table_qrcode: 'modules/qrcodes/',
  business_pay_channel: 'modules/pay/',
  sys_dict: 'modules/dictionary/',
  food_info: 'modules/foods/',
  food_type: 'modules/foodTypes/',
  table_food_message: 'modules/tableCart/',
  business_discount: 'modules/discounts/',
  business_coupon: 'modules/coupons/',
  customer_user: 'modules/members/',
  store_member: 'modules/members/',
  consume_info: 'modules/members/',
  business_role: 'modules/roles/',
  business_role_menu: 'modules/roles/',
  co_msg: 'modules/messages/',
  store_join: 'modules/messages/',
  sys_region: 'modules/messages/',
  job_round: 'jobs/',
};

const src = path.resolve(import.meta.dirname, '../src');
/**
 * The first group catches query-builder calls and the second raw SQL: updateTable('food_info')
 * gives food_info in group 1, "delete from pay_charge" gives pay_charge in group 2. The g flag is
 * required, as matchAll throws without it.
 */
const writes = /(?:insertInto|updateTable|deleteFrom)\(\s*['"`](\w+)|\b(?:insert\s+into|update|delete\s+from)\s+(\w+)\b/gi;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    // A directory named migrations is skipped at whatever depth it stands.
    if (entry.isDirectory()) return entry.name === 'migrations' ? [] : sourceFiles(file);
    return file.endsWith('.ts') ? [file] : [];
  });
}

it('lets only the owning module write each of its tables', () => {
  const strangers: string[] = [];
  for (const file of sourceFiles(src)) {
    // Owner prefixes are written with forward slashes, so the platform's separator is replaced
    // before the comparison.
    const relative = path.relative(src, file).split(path.sep).join('/');
    for (const match of fs.readFileSync(file, 'utf8').matchAll(writes)) {
      // A match fills one of the two groups and leaves the other undefined. The pattern ignores
      // case, so the name is lowered to fit the keys of owners.
      const table = (match[1] ?? match[2])!.toLowerCase();
      const owner = owners[table];
      // Names without an entry in owners pass, which also drops words of ordinary prose such as
      // "update the".
      if (owner && !relative.startsWith(owner)) strangers.push(`${relative} writes ${table}`);
    }
  }
  // Comparing the whole list makes a failure show each offending file with its table.
  expect(strangers).toEqual([]);
});
