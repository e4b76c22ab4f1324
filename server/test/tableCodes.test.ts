/*
 * Issues QR codes for tables through the API and checks them the way a guest meets them: by
 * fetching the served picture, decoding it and comparing the link inside. Rows in the database and
 * files in the upload folder are counted together, so that neither can exist without the other.
 * The first group shares one store and builds on the codes its first test issues, so the order of
 * those tests matters. The last group seeds the demo twice, damaging some tables in between, to
 * show that seeding repairs what is broken and leaves the rest.
 */
import fs from 'node:fs';
import path from 'node:path';
import jsqr from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../src/admin/demo.ts';
import { ENTRY } from '../src/modules/permissions.ts';
import { uploadsDir } from '../src/modules/upload/routes.ts';
import { expectRefused, givenApp, type TestApp, type TestUser } from './helpers.ts';

const LINK_BASE = 'https://zentabo.example/t';

let t: TestApp;
let owner: TestUser;
let store: { id: number };

beforeAll(async () => {
  // The link base is fixed here because the links, and the pictures that hold them, are compared
  // with it in full.
  t = await givenApp({ config: { tableLinkBase: LINK_BASE } });
  owner = await t.givenUser();
  store = await t.givenStore(owner, { businessName: '二维码小馆' });
});
afterAll(() => t.close());

const create = (body: Record<string, unknown>, token = owner.token) =>
  t.call('/business/qrcode/createQrcode', { businessId: store.id, ...body }, token);

/** What the picture served at the path says when a phone scans it. */
async function scanned(imgUrl: string): Promise<string | undefined> {
  const res = await t.app.inject({ method: 'GET', url: `/files${imgUrl}` });
  // The path is passed as the message, so a failure among many codes names the picture it happened
  // on.
  expect([res.statusCode, res.headers['content-type']], imgUrl).toEqual([200, 'image/png']);
  // The decoder works on raw pixels, so the PNG is unpacked first. When no code is found the
  // result is undefined, and the comparison with the link fails.
  const png = PNG.sync.read(res.rawPayload);
  // The package is CommonJS whose exports carry the decoder as `default` as well.
  return jsqr.default(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/**
 * Counts the rows and the picture files of the shared store. Reading the folder throws while it
 * does not exist, so codes must have been issued for the store before this is called.
 */
const stored = async () => ({
  rows: (await t.db.selectFrom('table_qrcode').select('qrcode_mark').where('business_id', '=', store.id).execute())
    .length,
  files: fs.readdirSync(path.join(uploadsDir(t), 'qrcode', String(store.id))).length,
});

describe('table codes', () => {
  it('issues ten numbered codes at once, each a picture that holds the link with its own unguessable mark', async () => {
    const res = await create({ num: 10, numBegin: 21 });
    expect(res).toMatchObject({ success: true });
    const codes = res.data as { qrcodeNum: number; qrcodeMark: string; qrcodeLink: string; qrcodeImgUrl: string }[];
    // The numbers run on from numBegin: ten codes from 21 end at 30, not 31.
    expect(codes.map((c) => c.qrcodeNum)).toEqual([21, 22, 23, 24, 25, 26, 27, 28, 29, 30]);
    expect(new Set(codes.map((c) => c.qrcodeMark)).size).toBe(10);
    for (const c of codes) {
      // At least 128 random bits, in characters a link carries as they are.
      expect(c.qrcodeMark).toMatch(/^[A-Za-z0-9_-]{22,64}$/);
      expect(c.qrcodeLink).toBe(`${LINK_BASE}?qrcodeMark=${c.qrcodeMark}`);
      expect(c.qrcodeImgUrl).toBe(`/qrcode/${store.id}/${c.qrcodeMark}.png`);
      expect(await scanned(c.qrcodeImgUrl)).toBe(c.qrcodeLink);
    }
    // The exact totals hold only while this is the first test to issue codes for the shared store;
    // later tests compare with a count taken beforehand.
    expect(await stored()).toEqual({ rows: 10, files: 10 });
  });

  it('refuses more than ten at once and keeps nothing of the call', async () => {
    const before = await stored();
    // 11 and 0 lie just outside the range of 1 to 10. The counts afterwards show that 11 is not
    // cut down to ten codes.
    expectRefused(await create({ num: 11, numBegin: 1 }), { msg: '最大仅支持一次性生成10张！' });
    expectRefused(await create({ num: 0, numBegin: 1 }));
    expect(await stored()).toEqual(before);
    const stranger = await t.givenUser();
    expectRefused(await create({ num: 1, numBegin: 1 }, stranger.token), { msg: '无权访问该门店' });
    expect(await stored()).toEqual(before);
  });

  it("issues codes to a clerk by the store QR code page's entry, not by table management's", async () => {
    // Each clerk holds a single menu entry, so the two answers show which entry opens this call.
    const tablesOnly = await t.givenClerk(store, { menuIds: [ENTRY.tables] });
    expectRefused(await create({ num: 1, numBegin: 1 }, tablesOnly.token), { code: 403, msg: '您没有操作权限' });
    const qrcodePage = await t.givenClerk(store, { menuIds: [ENTRY.storeQrcode] });
    const res = await create({ num: 2, numBegin: 91 }, qrcodePage.token);
    expect(res).toMatchObject({ success: true });
    expect(res.data.map((c: { qrcodeNum: number }) => c.qrcodeNum)).toEqual([91, 92]);
  });

  it('gives calls made at the same time codes of their own', async () => {
    const before = await stored();
    // The three calls ask for 1 to 10, 11 to 20 and 21 to 30. Thirty different marks, rows and
    // files mean that no call overwrote the picture of another.
    const answers = await Promise.all([1, 11, 21].map((numBegin) => create({ num: 10, numBegin })));
    expect(answers.every((a) => a.success)).toBe(true);
    const marks = answers.flatMap((a) => a.data.map((c: { qrcodeMark: string }) => c.qrcodeMark));
    expect(new Set(marks).size).toBe(30);
    expect(await stored()).toEqual({ rows: before.rows + 30, files: before.files + 30 });
  });
});

describe("the demo's table codes", () => {
  it('puts a real code on every demo table, also on a demo database seeded before codes were issued', async () => {
    await seedDemo(t);
    // The left join keeps a table whose mark has no issued code in its own store, and shows it
    // with code null. An inner join would drop exactly the tables this test looks for. Ordering by
    // id keeps positions the same between the two readings.
    const tables = () =>
      t.db
        .selectFrom('business_table as b')
        .leftJoin('table_qrcode as q', (j) =>
          j.onRef('q.qrcode_mark', '=', 'b.qrcode_mark').onRef('q.business_id', '=', 'b.business_id'),
        )
        .innerJoin('business_info as s', 's.id', 'b.business_id')
        .innerJoin('business_user as u', 'u.id', 's.owner_user_id')
        .where('u.phone', '=', t.config.demoPhone)
        .select(['b.id', 'b.qrcode_mark', 'b.qrcode_img_url', 'q.id as code'])
        .orderBy('b.id')
        .execute();
    const first = await tables();
    // The first three tables are damaged below, so there must be others left to show that healthy
    // ones are not touched.
    expect(first.length).toBeGreaterThan(10);
    expect(first.every((x) => x.code !== null && x.qrcode_img_url !== '')).toBe(true);

    // As an older seed left them: made-up marks, no mark, a picture the data folder lost.
    const [a, b, c] = first;
    await t.db
      .updateTable('business_table')
      .set({ qrcode_mark: 'ztdemo1t1', qrcode_img_url: '' })
      .where('id', '=', a!.id)
      .execute();
    await t.db
      .updateTable('business_table')
      .set({ qrcode_mark: null, qrcode_img_url: '' })
      .where('id', '=', b!.id)
      .execute();
    // Only the file goes; the table and its code row stay as they are. The seed has to notice the
    // missing picture by looking at the folder.
    fs.rmSync(path.join(uploadsDir(t), c!.qrcode_img_url));
    await seedDemo(t);

    const again = await tables();
    expect(again.every((x) => x.code !== null)).toBe(true);
    // A second seed must not give new codes to tables that have good ones, or codes already
    // printed would stop working.
    expect(again.slice(3)).toEqual(first.slice(3));
    // The third table keeps its mark and its path, so only its picture was made again. The first
    // two had no usable mark and needed a new code.
    expect(again[2]).toEqual(c);
    for (const x of again.slice(0, 3)) {
      expect(await scanned(x.qrcode_img_url)).toBe(`${LINK_BASE}?qrcodeMark=${x.qrcode_mark}`);
    }
  });
});
