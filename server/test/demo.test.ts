import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo, DEMO_CLERK_PHONE } from '../src/admin/demo.ts';
import { allEntries } from '../src/modules/permissions.ts';
import { digest, expectRefused, givenApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await givenApp();
});
afterAll(() => t.close());

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
function pngSize(bytes: Buffer): [number, number] | null {
  // The first eight bytes are the fixed PNG signature. After it come the header chunk's four-byte
  // length and four-byte type, which puts the width at offset 16 and the height at 20, both
  // big-endian.
  if (!bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return null;
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the demo', () => {
  it('seeds once: an owner with two stores whose pictures are served, and a clerk who must change the password', async () => {
    expect(await seedDemo(t)).toBe(true);
    expect(await seedDemo(t)).toBe(false);

    const owner = await t.signIn(t.config.demoPhone, t.config.demoPassword);
    expect(owner.success).toBe(true);
    const stores = (await t.call('/business/businessInfo/page', { pageNum: 1, pageSize: 30 }, owner.data)).data;
    expect(stores.total).toBe(2);

    for (const store of stores.list) {
      expect(store.businessName).not.toBe('');
      expect(store.gdkvMchId).toMatch(/^\d+$/);
      const pictures = [
        JSON.parse(store.businessImgUrls)[0],
        store.backgroundImgUrl,
        store.businessLicense,
        store.businessLicence,
      ];
      for (const picture of pictures) {
        const res = await t.app.inject({ method: 'GET', url: `/files${picture}` });
        expect(res.statusCode, picture).toBe(200);
        expect(res.headers['content-type']).toBe('image/png');
        const [width, height] = pngSize(res.rawPayload) ?? [0, 0];
        expect(width, picture).toBeGreaterThanOrEqual(500);
        expect(height, picture).toBeGreaterThanOrEqual(400);
      }
    }

    // Every demo picture, the dishes' among them, comes with the thumbnails an upload gets.
    const demoFolder = path.join(t.config.dataDir, 'uploads', 'demo');
    const demoPictures = fs.readdirSync(demoFolder).filter((name) => name.endsWith('.png'));
    expect(demoPictures.filter((name) => name.startsWith('dish-')).length).toBeGreaterThanOrEqual(16);
    for (const name of demoPictures) {
      for (const width of [144, 320])
        expect(fs.existsSync(path.join(demoFolder, `${name}.w${width}.webp`)), `${name} at ${width}`).toBe(true);
    }

    // The business licences read back as the validity the stores keep (the app writes "年月日" as "-").
    for (const store of stores.list) {
      const read = await t.call(
        '/business/businessInfo/renderLicence',
        { imageSrc: `http://localhost:80/files${store.businessLicense}` },
        owner.data,
      );
      expect(read.data.businessTerm.replace('年', '-').replace('月', '-').replace('日', '')).toBe(
        store.businessLicenseLifespan,
      );
    }

    // Every kitchen of the demo prints its own dishes.
    for (const store of stores.list) {
      const kitchens = (
        await t.call(
          '/business/businessArea/businessAreaList',
          { businessId: store.id, businessAreaType: 1 },
          owner.data,
        )
      ).data;
      const printers = (
        await t.call('/business/printerInfo/page', { businessId: store.id, businessAreaType: 1 }, owner.data)
      ).data.list;
      expect(kitchens.length).toBeGreaterThan(0);
      expect(new Set(printers.map((p: { businessAreaId: number }) => p.businessAreaId))).toEqual(
        new Set(kitchens.map((k: { id: number }) => k.id)),
      );
    }

    // An order of 100 at either store may take the member discount or the coupon, and each is seeded once.
    for (const store of stores.list) {
      const offered = await t.call(
        '/business/businessDiscount/listCustomerDiscount',
        { businessId: store.id, isAdmin: 1, orderTotalPrice: 100 },
        owner.data,
      );
      expect(offered.data.map((o: { type: number; discountPrice: number }) => [o.type, o.discountPrice])).toEqual([
        [0, 8.8],
        [1, 15],
      ]);
    }

    // Every demo dish opens in the editor and saves back as it is.
    const groups = (await t.call('/business/foodInfo/listFoodInfoVo', { businessId: stores.list[0].id }, owner.data))
      .data;
    for (const dish of groups.flatMap((g: { foodInfoList: unknown[] }) => g.foodInfoList) as {
      id: number;
      foodName: string;
    }[]) {
      const record = (await t.call(`/business/foodInfo/getById/${dish.id}`, undefined, owner.data)).data;
      const saved = await t.call('/business/foodInfo/save', record, owner.data);
      expect(saved.success, `${dish.foodName}: ${saved.msg}`).toBe(true);
    }

    const clerk = await t.signIn(DEMO_CLERK_PHONE, t.config.demoPassword);
    expect((await t.call(`/auth/businessVerify/${DEMO_CLERK_PHONE}`, undefined, clerk.data)).data).toBe(1);
    const first = stores.list.find((s: { businessLicense: string }) => s.businessLicense === '/demo/license-1.png');
    const clerkInfo = (await t.call('/auth/getBusinessUserInfo', undefined, clerk.data)).data;
    const getPlace = () =>
      t.call(
        '/business/businessUser/getBusinessUser',
        { businessId: first.id, businessUserId: clerkInfo.id },
        clerk.data,
      );
    expectRefused(await getPlace(), { code: 403, msg: '请先修改密码' });
    const changed = await t.call(
      '/business/businessUser/updateBUPassword',
      { oldPassword: digest(t.config.demoPassword), newPassword: digest('Changed2027x') },
      clerk.data,
    );
    expect(changed.success).toBe(true);
    expect((await getPlace()).data).toMatchObject({
      businessUserType: 2,
      roleList: [{ roleName: '店长' }],
      menuIds: [...allEntries].sort((a, b) => a - b),
    });

    // The first store's stations; a demo database from before them gets them at the next seed.
    const stations = async () =>
      (await t.call(`/business/businessRole/listRoleByBusinessId/${first.id}`, undefined, owner.data)).data.map(
        (r: { roleName: string }) => r.roleName,
      );
    expect(await stations()).toEqual(['店长', '收银员', '服务员']);
    await t.db.deleteFrom('business_role').where('business_id', '=', first.id).execute();
    expect(await seedDemo(t)).toBe(false);
    expect(await stations()).toEqual(['店长', '收银员', '服务员']);
    expect((await getPlace()).data.roleList).toMatchObject([{ roleName: '店长' }]);
  });
});

it('gives the owner an approved and a refused application with their results, notices and an answered feedback', async () => {
  await seedDemo(t);
  await seedDemo(t);
  const token = (await t.signIn(t.config.demoPhone, t.config.demoPassword)).data;
  const me = (await t.call('/auth/getBusinessUserInfo', undefined, token)).data.sysUserId;
  const list = async (msgTypeList: number[], who: Record<string, number>) =>
    (await t.call('/business/coMsg/page', { keyword: '', pageNum: 1, pageSize: 20, msgTypeList, ...who }, token)).data
      .list;

  const results = await list([10, 40], { sendTo: me });
  const approvals = results.filter((m: { msgType: number }) => m.msgType === 10);
  expect(approvals.map((m: { isPass: number }) => m.isPass)).toEqual([1, 0]);
  for (const m of approvals) {
    const application = (await t.call(`/business/storeJoin/getById/${m.storeJoinId}`, undefined, token)).data;
    expect(application).toMatchObject({ isPass: m.isPass, belongAreaId: expect.any(Number), realName: '林晓' });
    expect(
      (await t.call(`/system/sysRegion/getById/${application.belongAreaId}`, undefined, token)).data.mergerName,
    ).toBe('上海市 黄浦区');
    for (const picture of [application.licenseImgUrl, application.cardFontImgUrl, application.cardBackImgUrl]) {
      expect((await t.app.inject({ method: 'GET', url: `/files${picture}` })).statusCode, picture).toBe(200);
    }
  }
  expect((await list([2], { sendTo: me })).length).toBe(3);
  const [feedback] = await list([30], { sendFrom: me });
  expect(feedback).toMatchObject({
    realName: '林晓',
    headImgUrl: '/demo/avatar-owner.png',
    replyContent: expect.stringMatching(/./),
  });
  expect(await list([30], { sendFrom: me })).toHaveLength(1);
});
