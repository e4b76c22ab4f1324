/*
 * Checks, on a real file in a temporary folder, that openDatabase empties sqlite_stat4 but leaves
 * sqlite_stat1 filled.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, expect, test } from 'vitest';
import { openDatabase } from '../src/db/connection.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-stats-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

test('opening a file drops the index samples of an earlier ANALYZE and keeps its row counts', async () => {
  const file = path.join(dir, 'z.db');
  const raw = new SQLite(file);
  raw.exec('create table t (id integer primary key, k integer, at text); create index t_k_at on t (k, at)');
  const insert = raw.prepare('insert into t (k, at) values (?, ?)');
  // Spreads 500 rows over 7 values of k and the days 10 to 29, which gives ANALYZE something to
  // sample.
  for (let i = 0; i < 500; i++) insert.run(i % 7, `2026-12-${String(10 + (i % 20)).padStart(2, '0')}`);
  raw.exec('analyze');
  // Without samples at this point, the zero expected at the end would prove nothing.
  expect((raw.prepare('select count(*) as n from sqlite_stat4').get() as { n: number }).n).toBeGreaterThan(0);
  raw.close();

  const db = openDatabase({ sqliteFile: file });
  await db.destroy();
  // A fresh connection reads what was really left in the file.
  const after = new SQLite(file, { readonly: true });
  expect(after.prepare('select count(*) as n from sqlite_stat4').get()).toEqual({ n: 0 });
  expect((after.prepare('select count(*) as n from sqlite_stat1').get() as { n: number }).n).toBeGreaterThan(0);
  after.close();
});
