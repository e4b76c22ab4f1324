import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { isPostgres } from '../src/db/connection.ts';
import { givenApp, type TestApp } from './helpers.ts';
import { givenDish, orderBody } from './orderFixtures.ts';

const FULL = { code: 503, success: false, msg: '服务器存储空间已满，请联系管理员', data: null };
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360f8cfc0f01f0005ff02fea3d4f1a60000000049454e44ae426082',
  'hex',
);

async function givenCounter(t: TestApp) {
  const owner = await t.givenUser();
  const store = await t.givenStore(owner);
  const foodId = await givenDish(t, store.id);
  const save = async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/order/orderInfo/save',
      headers: { authorization: owner.token, 'content-type': 'application/json' },
      payload: JSON.stringify(orderBody(store.id, [[{ foodId }]])),
    });
    return { status: res.statusCode, body: res.json() };
  };
  const upload = async () => {
    const boundary = 'zentabo-full';
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/upload/file',
      headers: { authorization: owner.token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        PNG,
        Buffer.alloc(256 * 1024),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    return { status: res.statusCode, body: res.json() };
  };
  /** The store's orders and lines as the database has them, and its running-number counter. */
  const books = async () => ({
    orders: (
      await t.db
        .selectFrom('order_info')
        .select(sql<number>`count(*)`.as('n'))
        .where('business_id', '=', store.id)
        .executeTakeFirstOrThrow()
    ).n,
    lines: (
      await t.db
        .selectFrom('order_food')
        .innerJoin('order_info', 'order_info.id', 'order_food.order_id')
        .select(sql<number>`count(*)`.as('n'))
        .where('order_info.business_id', '=', store.id)
        .executeTakeFirstOrThrow()
    ).n,
    counter: (
      await t.db
        .selectFrom('order_serial_counter')
        .select(sql<number>`coalesce(sum(last_number), 0)`.as('n'))
        .where('business_id', '=', store.id)
        .executeTakeFirstOrThrow()
    ).n,
  });
  return { save, upload, books };
}

/**
 * The database's own "no room": SQLite's page limit on the service's connection, or on PostgreSQL
 * the disk_full error it raises, here from a trigger on the order lines, the last table an order
 * save writes.
 */
function storageLimit(t: TestApp) {
  if (isPostgres(t.db)) {
    return {
      fill: () =>
        sql`
        create function zt_test_disk_full() returns trigger language plpgsql as $$
        begin raise exception 'could not extend file: No space left on device' using errcode = 'disk_full'; end $$;
        create trigger zt_test_disk_full before insert on order_food for each row execute function zt_test_disk_full();`.execute(
          t.db,
        ),
      free: () => sql`drop trigger zt_test_disk_full on order_food; drop function zt_test_disk_full();`.execute(t.db),
    };
  }
  return {
    fill: async () => {
      const {
        rows: [pages],
      } = await sql<{ page_count: number }>`pragma page_count`.execute(t.db);
      await sql`pragma max_page_count = ${sql.raw(String(pages!.page_count))}`.execute(t.db);
    },
    free: () => sql`pragma max_page_count = 1073741823`.execute(t.db),
  };
}

describe('a full disk', () => {
  it('answers a 503 a clerk can act on, keeps what was committed, and takes the next write once there is room', async () => {
    const t = await givenApp();
    try {
      const counter = await givenCounter(t);
      for (const _ of [1, 2]) expect((await counter.save()).body.success).toBe(true);
      const limit = storageLimit(t);
      await limit.fill();
      let saved = 2;
      let refused: Awaited<ReturnType<typeof counter.save>> | undefined;
      for (let i = 0; i < 5_000 && !refused; i++) {
        const res = await counter.save();
        if (res.body.success) saved += 1;
        else refused = res;
      }
      expect(refused).toEqual({ status: 503, body: FULL });
      // The refused save left nothing: no order, no line, no running number taken.
      expect(await counter.books()).toEqual({ orders: saved, lines: saved, counter: saved });
      expect(await counter.save()).toEqual({ status: 503, body: FULL });
      if (!isPostgres(t.db)) {
        expect((await sql<{ integrity_check: string }>`pragma integrity_check`.execute(t.db)).rows).toEqual([
          { integrity_check: 'ok' },
        ]);
      }

      await limit.free();
      expect((await counter.save()).body).toMatchObject({ code: 200, success: true });
      expect(await counter.books()).toEqual({ orders: saved + 1, lines: saved + 1, counter: saved + 1 });
    } finally {
      await t.close();
    }
  });

  const mountable = os.userInfo().uid === 0;

  // A file system that really fills up: the data folder on a small tmpfs (mounting needs root).
  it.runIf(mountable)(
    'on a data folder that fills up: a save and an upload are refused whole, and both go through once space is freed',
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentabo-full-'));
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', dataDir]);
      let t: TestApp | undefined;
      try {
        t = await givenApp({ dataDir });
        const counter = await givenCounter(t);
        expect((await counter.save()).body.success).toBe(true);
        const uploads = path.join(dataDir, 'uploads');
        const pictures = () =>
          fs
            .readdirSync(uploads, { recursive: true, withFileTypes: true })
            .filter((d) => d.isFile())
            .map((d) => d.name);
        expect((await counter.upload()).body.success).toBe(true);

        // Everything but a few bytes of the file system is taken.
        const filler = path.join(dataDir, 'filler');
        const fd = fs.openSync(filler, 'w');
        try {
          for (;;) fs.writeSync(fd, Buffer.alloc(64 * 1024));
        } catch (err) {
          expect((err as NodeJS.ErrnoException).code).toBe('ENOSPC');
        } finally {
          fs.closeSync(fd);
        }
        const before = pictures();
        const booksBefore = await counter.books();
        expect(await counter.upload()).toEqual({ status: 503, body: FULL });
        expect(pictures()).toEqual(before);
        if (!isPostgres(t.db)) {
          expect(await counter.save()).toEqual({ status: 503, body: FULL });
          expect(await counter.books()).toEqual(booksBefore);
        }

        fs.rmSync(filler);
        expect((await counter.upload()).body.success).toBe(true);
        expect(pictures()).toHaveLength(before.length + 1);
        expect((await counter.save()).body.success).toBe(true);
        expect((await counter.books()).orders).toBe(booksBefore.orders + 1);
      } finally {
        await t?.close();
        execFileSync('umount', [dataDir]);
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
