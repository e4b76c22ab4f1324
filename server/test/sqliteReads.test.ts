import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { allRows, oneRow, openDatabase, type Database } from '../src/db/connection.ts';
import { foldWriteAheadLog } from '../src/jobs/walCheckpoint.ts';

// The quick reads run on their own connection and share a snapshot for the event loop's turn;
// these are the promises that keeps: a write is read back at once, an open transaction is not
// seen, and another process's commit is seen from the next turn on.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-reads-'));
const file = path.join(dir, 'z.db');
let db: Database;

beforeAll(async () => {
  db = openDatabase({ sqliteFile: file });
  await sql`create table note (id integer primary key, body text not null)`.execute(db);
});
afterAll(async () => {
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

// Through Kysely's one connection, a read would wait for the transaction the second test holds open.
const bodies = allRows(() => sql<{ body: string }>`select body from note order by id`);
const quickBodies = async () => (await bodies(db)).map((r) => r.body);
// The schema does not know the test's table; the writes go through Kysely's connection as the service's do.
const insert = (body: string) => sql`insert into note (body) values (${body})`.execute(db);
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

test('a write is read back within the same turn, after the turn had read the table', async () => {
  expect(await quickBodies()).toEqual([]);
  await insert('first');
  expect(await quickBodies()).toEqual(['first']);
  await db.transaction().execute(async (trx) => {
    await sql`insert into note (body) values ('second')`.execute(trx);
  });
  expect(await quickBodies()).toEqual(['first', 'second']);
});

test('a transaction under way is not seen until it commits, and does not hold the reads up', async () => {
  await nextTurn();
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let inside!: () => void;
  const begun = new Promise<void>((resolve) => {
    inside = resolve;
  });
  const writing = db.transaction().execute(async (trx) => {
    await sql`insert into note (body) values ('pending')`.execute(trx);
    inside();
    await held;
  });
  await begun;
  expect(await quickBodies()).toEqual(['first', 'second']);
  await nextTurn();
  expect(await quickBodies()).toEqual(['first', 'second']);
  release();
  await writing;
  expect(await quickBodies()).toEqual(['first', 'second', 'pending']);
});

test("another process's commit is seen from the next turn on", async () => {
  expect(await quickBodies()).toHaveLength(3);
  const other = new SQLite(file);
  other.prepare("insert into note (body) values ('elsewhere')").run();
  other.close();
  await nextTurn();
  expect(await quickBodies()).toEqual(['first', 'second', 'pending', 'elsewhere']);
});

test('a write-ahead log that outgrew its limit is emptied once the readers let go', async () => {
  const reader = new SQLite(file, { readonly: true });
  reader.prepare('begin').run();
  reader.prepare('select count(*) from note').get();
  for (let i = 0; i < 200; i++) await insert('x'.repeat(1000));
  const walSize = () => fs.statSync(`${file}-wal`).size;
  expect(walSize()).toBeGreaterThan(64 * 1024);
  // A reader still on an old snapshot holds the log: the attempt gives up after its short wait.
  expect(foldWriteAheadLog(file, 64 * 1024, 20)).toBe(false);
  reader.prepare('commit').run();
  reader.close();
  expect(foldWriteAheadLog(file, 64 * 1024, 20)).toBe(true);
  expect(walSize()).toBe(0);
  expect(foldWriteAheadLog(file, 64 * 1024, 20)).toBe(false);
  expect((await quickBodies()).length).toBe(204);
});

// A read is compiled once per shape of its values: each list length, each value left out, has a
// query of its own, and a call never runs another call's values.
const notes = (db: object) => db as Kysely<{ note: { id: number; body: string } }>;
const notesAmong = allRows((db, ids: readonly number[], body?: string) => {
  let q = notes(db).selectFrom('note').select(['id', 'body']).where('id', 'in', ids);
  if (body !== undefined) q = q.where('body', '=', body);
  return q.orderBy('id');
});

test('a read runs each call with its own values, whatever the shape, on the quick path and in a transaction alike', async () => {
  const calls: [readonly number[], string?][] = [
    [[1]],
    [[1, 2, 3]],
    [[2, 3], 'pending'],
    [[1, 2, 3], 'first'],
    [[3, 2]],
  ];
  const quick = [];
  for (const [ids, body] of calls) quick.push(await notesAmong(db, ids, body));
  expect(quick.map((rows) => rows.map((r) => r.body))).toEqual([
    ['first'],
    ['first', 'second', 'pending'],
    ['pending'],
    ['first'],
    ['second', 'pending'],
  ]);
  const inTransaction = await db.transaction().execute(async (trx) => {
    const rows = [];
    for (const [ids, body] of calls) rows.push(await notesAmong(trx, ids, body));
    return rows;
  });
  expect(inTransaction).toEqual(quick);
});

test('a read whose query looks at a value of the call is refused when it is built', async () => {
  const looking = oneRow((db, id: number) =>
    notes(db)
      .selectFrom('note')
      .select('body')
      .where('id', '=', Number(id) + 1),
  );
  await expect(looking(db, 1)).rejects.toThrow(/not look at them/);
});
