import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// Each contract rule, run through the project's own configuration on a snippet placed at a real
// file's path (the typed rules need a file the TypeScript projects know): the violation is
// reported, the allowed form is not.

const root = path.resolve(import.meta.dirname, '..');
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

async function rulesReported(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A snippet that does not parse reports nothing else, which would pass every "allowed" case.
  expect(result.messages.filter((m) => m.fatal).map((m) => m.message)).toEqual([]);
  return result.messages.map((m) => m.ruleId ?? '');
}

const dbType = "import type { Database } from '../../db/connection.ts';\n";
const select = "export const read = (db: Database) => db.selectFrom('order_info').selectAll().execute();\n";

type Case = [what: string, file: string, code: string, rule: string, reported: boolean];

const cases: Case[] = [
  // Kysely only in repositories and db/.
  ['a query in a service', 'server/src/modules/orders/service.ts', dbType + select, 'contracts/no-query-builder', true],
  [
    'a query in a job',
    'server/src/jobs/orderJobs.ts',
    "import type { Database } from '../db/connection.ts';\n" +
      "export const f = (db: Database) => db.updateTable('order_info').set({ remarks: '' }).execute();\n",
    'contracts/no-query-builder',
    true,
  ],
  [
    'a sql template in a service',
    'server/src/modules/orders/service.ts',
    "import { sql } from 'kysely';\n" + dbType + 'export const f = (db: Database) => sql`select 1`.execute(db);\n',
    'contracts/no-query-builder',
    true,
  ],
  [
    'a read declared in a service',
    'server/src/modules/orders/service.ts',
    "import { oneRow } from '../../db/connection.ts';\n" +
      "export const read = oneRow((db) => db.selectNoFrom((eb) => eb.lit(1).as('one')));\n",
    'contracts/no-query-builder',
    true,
  ],
  [
    "a repository's function named like a Kysely method",
    'server/src/modules/tables/service.ts',
    dbType +
      "import * as repo from './repository.ts';\nexport const f = (db: Database) => repo.updateTable(db, 1, {});\n",
    'contracts/no-query-builder',
    false,
  ],
  [
    'a query in a repository',
    'server/src/modules/orders/repository.ts',
    dbType + select,
    'contracts/no-query-builder',
    false,
  ],
  [
    'a query in a migration',
    'server/src/db/migrations/2026-12-23-accounts-and-stores.ts',
    "import { type Kysely, sql } from 'kysely';\n" +
      "export async function up(db: Kysely<any>) { await sql`select 1`.execute(db); await db.deleteFrom('x').execute(); }\n",
    'contracts/no-query-builder',
    false,
  ],

  // A module's repository is its own.
  [
    "another module's repository",
    'server/src/modules/orders/service.ts',
    "import { tableById } from '../tables/repository.ts';\nexport { tableById };\n",
    'contracts/no-foreign-repository',
    true,
  ],
  [
    "another module's repository, passed on",
    'server/src/modules/orders/service.ts',
    "export * from '../tables/repository.ts';\n",
    'contracts/no-foreign-repository',
    true,
  ],
  [
    "a module's repository from a job",
    'server/src/jobs/orderJobs.ts',
    "import * as orders from '../modules/orders/repository.ts';\nexport { orders };\n",
    'contracts/no-foreign-repository',
    true,
  ],
  [
    'its own repository',
    'server/src/modules/orders/service.ts',
    "import * as repo from './repository.ts';\nexport { repo };\n",
    'contracts/no-foreign-repository',
    false,
  ],
  [
    "the jobs' own repository",
    'server/src/jobs/orderJobs.ts',
    "import { tryLock } from './repository.ts';\nexport { tryLock };\n",
    'contracts/no-foreign-repository',
    false,
  ],

  // The app takes only types from the service.
  [
    'a value from the service',
    'app/src/service/modules/order.ts',
    "import { fenToYuan } from '@server/lib/money.ts'\nexport const yuan = fenToYuan\n",
    'contracts/type-only-server-imports',
    true,
  ],
  [
    'a value from the service by a relative path',
    'app/src/utils/money.ts',
    "import { fenToYuan } from '../../../server/src/lib/money.ts'\nexport const yuan = fenToYuan\n",
    'contracts/type-only-server-imports',
    true,
  ],
  [
    'a value from the service in a page',
    'app/src/pages/me/me.vue',
    '<script setup lang="ts">\nimport { fenToYuan } from \'@server/lib/money.ts\'\nfenToYuan(1)\n</script>\n<template><div /></template>\n',
    'contracts/type-only-server-imports',
    true,
  ],
  [
    'types from the service',
    'app/src/service/modules/order.ts',
    "import type { Envelope } from '@server/http/envelope.ts'\nexport type { OrderRecord } from '@server/modules/orders/record.ts'\n" +
      'export type Answer = Envelope<unknown>\n',
    'contracts/type-only-server-imports',
    false,
  ],

  // Phone facilities and Vant's imperative calls through platform/.
  [
    "Vant's toast in a page",
    'app/src/pages/me/me.vue',
    "<script setup lang=\"ts\">\nimport { showToast } from 'vant'\nshowToast('x')\n</script>\n<template><div /></template>\n",
    '@typescript-eslint/no-restricted-imports',
    true,
  ],
  [
    "Vant's toast module in a util",
    'app/src/utils/money.ts',
    "import { closeToast } from 'vant/es/toast'\nexport const close = closeToast\n",
    '@typescript-eslint/no-restricted-imports',
    true,
  ],
  [
    'a Capacitor plugin in a page',
    'app/src/pages/me/me.vue',
    "<script setup lang=\"ts\">\nimport { Clipboard } from '@capacitor/clipboard'\nvoid Clipboard.write({ string: 'x' })\n</script>\n<template><div /></template>\n",
    '@typescript-eslint/no-restricted-imports',
    true,
  ],
  [
    "Vant's types in a page",
    'app/src/pages/me/me.vue',
    '<script setup lang="ts">\nimport type { PickerColumn } from \'vant\'\nconst columns: PickerColumn = []\nvoid columns\n</script>\n<template><div /></template>\n',
    '@typescript-eslint/no-restricted-imports',
    false,
  ],
  [
    "Vant's toast in platform/",
    'app/src/platform/toast.ts',
    "import { showToast } from 'vant'\nexport const toast = (text: string) => showToast(text)\n",
    '@typescript-eslint/no-restricted-imports',
    false,
  ],

  // No `any` in the app's service layer.
  [
    'any in the API client',
    'app/src/service/request.ts',
    'export const parse = (text: string): any => JSON.parse(text)\n',
    '@typescript-eslint/no-explicit-any',
    true,
  ],
  [
    'unknown in the API client',
    'app/src/service/request.ts',
    'export const parse = (text: string): unknown => JSON.parse(text)\n',
    '@typescript-eslint/no-explicit-any',
    false,
  ],

  // Every promise is awaited, handled, or let go with `void`.
  [
    'a promise let fall in the service',
    'server/src/modules/orders/service.ts',
    'async function later() {}\nlater();\n',
    '@typescript-eslint/no-floating-promises',
    true,
  ],
  [
    'a promise let fall in a page',
    'app/src/pages/me/me.vue',
    '<script setup lang="ts">\nasync function later() {}\nlater()\n</script>\n<template><div /></template>\n',
    '@typescript-eslint/no-floating-promises',
    true,
  ],
  [
    'a promise let fall in an end-to-end helper',
    'e2e/support.ts',
    'async function later() {}\nlater();\n',
    '@typescript-eslint/no-floating-promises',
    true,
  ],
  [
    'an async handler where a callback is expected',
    'server/src/modules/orders/service.ts',
    'export const f = () => setTimeout(async () => {}, 1);\n',
    '@typescript-eslint/no-misused-promises',
    true,
  ],
  [
    'a promise let go on purpose',
    'server/src/modules/orders/service.ts',
    'async function later() {}\nvoid later();\n',
    '@typescript-eslint/no-floating-promises',
    false,
  ],
];

describe('the contract rules', () => {
  it.each(cases)('%s (%s)', async (_what, file, code, rule, reported) => {
    expect((await rulesReported(file, code)).includes(rule)).toBe(reported);
  });
});
