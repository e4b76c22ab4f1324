import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InText, oneRow, type Database } from '../src/db/connection.ts';
import { freshDatabase } from './helpers.ts';

// On PostgreSQL the reads run as statements each connection prepares once and keeps (a bounded
// number of them); these are what that must not change: the answers, after a schema change or a
// failure too.
describe.runIf(process.env.TEST_DATABASE_URL)('kept statements on PostgreSQL', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-statements-'));
  let db: Database;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    ({ db, drop } = await freshDatabase(dir));
    await sql`create table note (id integer primary key, body text not null)`.execute(db);
    await sql`insert into note values (1, 'first'), (2, 'second')`.execute(db);
  });
  afterAll(async () => {
    await db?.destroy();
    await drop?.();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const note = oneRow((_db, id: number) => sql<Record<string, unknown>>`select * from note where id = ${id}`);
  // Each written-in value is a text of its own, so a statement of its own.
  const numbered = oneRow(
    (_db, n: InText<number>, id: number) =>
      sql<{ n: number; body: string }>`select ${sql.lit(n.value)}::int as n, body from note where id = ${id}`,
  );
  const quotient = oneRow((_db, d: number) => sql<{ q: number }>`select 10 / ${d}::int as q`);

  it('answers right past the number of statements a connection keeps, and keeps no more than that', async () => {
    const prepared = await db.transaction().execute(async (trx) => {
      for (let n = 0; n < 260; n += 1)
        expect(await numbered(trx, new InText(n), 1 + (n % 2))).toEqual({ n, body: n % 2 ? 'second' : 'first' });
      // The first ones were closed to make room; asked again, they are prepared again.
      expect(await numbered(trx, new InText(0), 2)).toEqual({ n: 0, body: 'second' });
      return Number(
        (await sql<{ c: number }>`select count(*) as c from pg_prepared_statements`.execute(trx)).rows[0]!.c,
      );
    });
    expect(prepared).toBeGreaterThan(0);
    expect(prepared).toBeLessThanOrEqual(200);
  });

  it('takes a column added after a statement was prepared, on every connection', async () => {
    await Promise.all(Array.from({ length: 12 }, () => note(db, 1)));
    await sql`alter table note add column mark text not null default 'x'`.execute(db);
    const rows = await Promise.all(Array.from({ length: 12 }, () => note(db, 1)));
    expect(rows).toEqual(rows.map(() => ({ id: 1, body: 'first', mark: 'x' })));
  });

  it('a read that fails fails alone: the same statement answers the next call', async () => {
    await expect(quotient(db, 0)).rejects.toThrow(/division by zero/);
    expect(await quotient(db, 5)).toEqual({ q: 2 });
    expect(await note(db, 3)).toBeUndefined();
  });
});
