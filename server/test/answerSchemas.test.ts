/*
 * Compares the raw body of an endpoint with the JSON of what the matching service function returns
 * for the same arguments. `raw` sends the request into the app and hands back the unparsed text,
 * `plain` wraps the service's result in `ok` and stringifies it, and `ctx` gives the service the
 * app's own database, clock and config. Both sides read the same rows, so a difference points at
 * what happens between service and wire. The users and stores are made once and shared, and tests
 * add rows that stay for the ones after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Context } from '../src/context.ts';
import { nowText } from '../src/context.ts';
import { ok } from '../src/http/envelope.ts';
import * as auth from '../src/modules/auth/service.ts';
import * as stores from '../src/modules/businessInfo/service.ts';
import * as users from '../src/modules/businessUser/service.ts';
import * as income from '../src/modules/income/service.ts';
import * as messages from '../src/modules/messages/service.ts';
import { pagePrinters } from '../src/modules/printers/service.ts';
import { listAreas } from '../src/modules/areas/service.ts';
import { pageTables, tableByMark } from '../src/modules/tables/service.ts';
import { versionCheck } from '../src/modules/update/service.ts';
import { givenApp, type TestApp, type TestUser } from './helpers.ts';
import { moneyBuilders, SANDBOX_CHANNEL, sweeperOnly } from './moneyHelpers.ts';

// A response schema drops every field it does not list and coerces the others to its types: each
// answer must come out byte for byte as plain JSON of what the service built.

let t: TestApp;
let m: ReturnType<typeof moneyBuilders>;
let owner: TestUser;
let clerk: TestUser;
let store: { id: number };
/**
 * A store that is given no payment channel, so the store answers are also compared where there are
 * none to list.
 */
let bare: { id: number };

/**
 * Returns text rather than a parsed object, because parsing would hide differences in key order or
 * in how a number is written. Without a body the content type is left out too: Fastify's default
 * JSON parser refuses a request that announces JSON and sends nothing.
 */
const raw = async (url: string, token: string, body?: unknown) =>
  (
    await t.app.inject({
      method: 'POST',
      url: `/api${url}`,
      headers: { authorization: token, ...(body ? { 'content-type': 'application/json' } : {}) },
      payload: body ? JSON.stringify(body) : undefined,
    })
  ).body;
/**
 * `JSON.stringify` leaves out fields that are undefined and keeps those that are null, so the
 * answer has to make the same distinction.
 */
const plain = (data: unknown, msg?: string) => JSON.stringify(ok(data, msg));
// The reads need no payments, printers or texts.
const ctx = () => ({ db: t.db, clock: t.clock, config: t.config }) as unknown as Context;

beforeAll(async () => {
  t = await givenApp({ config: sweeperOnly });
  m = moneyBuilders(t);
  owner = await t.givenUser({ wxOpenid: 'wx-owner-openid' });
  store = await t.givenStore(owner, {
    businessName: '答案小馆',
    businessImgUrls: '["/2026/12/a.png"]',
    businessStatus: 1,
  });
  bare = await t.givenStore(owner, { businessName: '无渠道小馆' });
  clerk = await t.givenClerk(store);
  // Two channels with different rates and types, so that the channel list of this store has more
  // than one element to serialise.
  await m.givenChannel(store, { rate: 0.38 });
  await m.givenChannel(store, { payTypeId: 3, name: '微信支付', inUse: 0, rate: 0.6, sort: 1 });
  // Done for the owner alone: the owner then has a last store and the clerk has none, which gives
  // the first test both cases.
  await t.call('/business/businessUser/saveLastLogin', { businessId: store.id }, owner.token);
});
afterAll(() => t.close());

describe('answers serialised by their schemas', () => {
  it('keeps the signed-in user, with and without a last store, and the password flag', async () => {
    expect(await raw('/auth/getBusinessUserInfo', owner.token)).toBe(plain(await auth.userInfo(ctx(), owner.id)));
    expect(await raw('/auth/getBusinessUserInfo', clerk.token)).toBe(plain(await auth.userInfo(ctx(), clerk.id)));
    // The comparison above would hold for a number as well; this makes sure that the null case is
    // really the one compared.
    expect(JSON.parse(await raw('/auth/getBusinessUserInfo', clerk.token)).data.lastLoginBusinessId).toBeNull();
    // A user made with the flag is checked beside the owner, who was made without it.
    const due = await t.givenUser({ mustChangePassword: true });
    for (const user of [owner, due]) {
      expect(await raw(`/auth/businessVerify/${user.phone}`, user.token)).toBe(
        plain(await auth.mustChangePassword(ctx(), user, user.phone)),
      );
    }
  });

  it('keeps the members of a store and the profile another member sees', async () => {
    // The owner's token asks both times: once for the owner's own entry, once for that of another
    // member.
    for (const who of [owner, clerk]) {
      const q = { businessId: store.id, businessUserId: who.id };
      expect(await raw('/business/businessUser/getBusinessUser', owner.token, q)).toBe(
        plain(await users.getBusinessUser(ctx(), owner.id, q)),
      );
    }
    // The endpoint takes the `sysUserId` of the profile, not the row id that the fixtures return,
    // so it is looked up first.
    const { sysUserId } = await auth.userInfo(ctx(), clerk.id);
    expect(await raw(`/business/businessUser/getBySysUserId/${sysUserId}`, owner.token)).toBe(
      plain(await users.getBySysUserId(ctx(), owner.id, sysUserId)),
    );
  });

  it('keeps every field of the store, its channels as a list and as text, and the business types', async () => {
    const types = await stores.businessTypes(ctx());
    // Sets a business type before the reads, so that the store compared below carries a chosen
    // one, while `bare` stays as it was created.
    await t.call('/business/businessInfo/save', { id: store.id, businessTypeId: types[1]!.id }, owner.token);
    for (const id of [store.id, bare.id]) {
      expect(await raw(`/business/businessInfo/getById/${id}`, owner.token)).toBe(
        plain(await stores.getStore(ctx(), owner.id, id)),
      );
    }
    const q = { pageNum: 1, pageSize: 10 };
    expect(await raw('/business/businessInfo/page', owner.token, q)).toBe(
      plain(await stores.pageStores(ctx(), owner.id, q)),
    );
    expect(await raw('/business/businessType/listAll', owner.token)).toBe(plain(types));
  });

  it('keeps the income totals, the months and the entries, refunds among them', async () => {
    // Line prices are in hundredths: 2 × 1250 + 999 = 3499, an order of 34.99. The refund below is
    // in whole units, and its 9.99 gives back the second line, the 999.
    const paid = await m.givenPaidOrder(store, owner.token, { lines: [{ price: 1250, num: 2 }, { price: 999 }] });
    const refund = await t.call(
      '/pay/gdkvPay/kvRefund',
      {
        gdkvOrderRefDto: {
          orderId: paid.id,
          gdkvPocketRefDtoList: [
            { phone: 'admin', gdkvFoodRefDtoList: [{ foodId: 1001, index: 1, foodActualPrice: 9.99 }] },
          ],
        },
        orderNo: paid.outTradeNo,
        isAllRef: 0,
        refund: 9.99,
      },
      owner.token,
    );
    // Stops here if the refund was refused; otherwise the failure would show only later, as a
    // missing negative entry.
    expect(refund.success).toBe(true);
    // The day comes from the test's clock, not the machine's, because the entries are looked up by
    // the time the app wrote on them. The first ten characters are the date, and the period covers
    // that day from its first second to its last.
    const day = nowText(t).slice(0, 10);
    const period = { businessId: store.id, ieStartTime: `${day} 00:00:00`, ieEndTime: `${day} 23:59:59` };
    const months = { ...period, ieStartTime: '2026-10-01 00:00:00' };
    expect(await raw('/business/incomeExpendInfo/incomeExpendCount', owner.token, period)).toBe(
      plain(await income.incomeExpendCount(ctx(), owner.id, period)),
    );
    expect(await raw('/business/incomeExpendInfo/pageMonth', owner.token, months)).toBe(
      plain(await income.pageMonth(ctx(), owner.id, months)),
    );
    const q = { ...period, pageNum: 1, pageSize: 10 };
    const page = await income.pageEntries(ctx(), owner.id, q);
    // Exactly two entries, one in and one out. Without this check the comparison below could pass
    // on a page that holds no refund. The signs are sorted because the order of the page is not
    // what is tested.
    expect(page.list.map((e) => Math.sign(e.incomeExpendMoney)).sort()).toEqual([-1, 1]);
    expect(await raw('/business/incomeExpendInfo/page', owner.token, q)).toBe(plain(page));
    const entry = page.list[0]!.id;
    expect(await raw(`/business/incomeExpendInfo/getById/${entry}`, owner.token)).toBe(
      plain(await income.getEntry(ctx(), owner.id, entry)),
    );
  });

  it('keeps the rate notices and messages', async () => {
    await messages.changeRate(ctx(), { businessId: store.id, payTypeId: SANDBOX_CHANNEL, ratePercent: 0.45 });
    const notices = await messages.rateNotices(ctx(), owner.id);
    // Two empty lists would be equal too and would prove nothing about the fields, so at least one
    // notice must have come from the change of rate.
    expect(notices.length).toBeGreaterThan(0);
    expect(await raw('/business/coMsg/paymentMessage', owner.token)).toBe(plain(notices));
    const q = { pageNum: 1, pageSize: 10 };
    expect(await raw('/business/coMsg/page', owner.token, q)).toBe(
      plain(await messages.pageMessages(ctx(), owner.id, q)),
    );
    expect(await raw(`/business/coMsg/getById/${notices[0]!.id}`, owner.token)).toBe(
      plain(await messages.getMessage(ctx(), owner.id, notices[0]!.id)),
    );

    // Here the answer is parsed, since the id in it is needed: the feedback is saved through the
    // endpoint, answered through the service, and then read back with the reply in place.
    const feedbackId = JSON.parse(
      await raw('/business/coMsg/saveBusinessMsg', owner.token, {
        businessId: store.id,
        msgContent: '好用',
        imgUrlList: [],
      }),
    ).data;
    await messages.answerFeedback(ctx(), { id: feedbackId, content: '谢谢' });
    expect(await raw(`/business/coMsg/getById/${feedbackId}`, owner.token)).toBe(
      plain(await messages.getMessage(ctx(), owner.id, feedbackId)),
    );
    const phone = (
      await t.db.selectFrom('business_user').select('phone').where('id', '=', owner.id).executeTakeFirstOrThrow()
    ).phone!;
    // Filed under the owner's own phone, and read back as the owner.
    const applicationId = await messages.addApplication(ctx(), { phone, realName: '答案', belongAreaId: 310101 });
    expect(await raw(`/business/storeJoin/getById/${applicationId}`, owner.token)).toBe(
      plain(await messages.getApplication(ctx(), owner.id, applicationId)),
    );
    expect(await raw('/system/sysRegion/getById/310000', owner.token)).toBe(
      plain(await messages.getRegion(ctx(), 310000)),
    );
  });

  it('keeps the printers, one of an area since deleted, and what a print reached', async () => {
    const now = nowText(t);
    // Inserts the area straight into the table and returns its id, so the test can later take one
    // away in the same direct manner.
    const area = async (name: string) =>
      (
        await t.db
          .insertInto('business_area')
          .values({
            business_id: store.id,
            business_area_name: name,
            business_area_type: 0,
            remarks: '',
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const hall = await area('大厅');
    const gone = await area('露台');
    for (const [areaId, name] of [
      [hall, '前台'],
      [gone, '露台机'],
    ] as const) {
      const saved = await t.call(
        '/business/printerInfo/save',
        {
          businessId: store.id,
          businessAreaId: areaId,
          printerBrand: 1,
          specs: 1,
          printerSn: `SN-${name}`,
          printerName: name,
        },
        owner.token,
      );
      expect(saved.success).toBe(true);
    }
    // Comes after the printers are saved, each with its area. Deleting the row directly leaves a
    // printer that points to an area that no longer exists; it must still be listed, with null as
    // its area type beside the hall's 0.
    await t.db.deleteFrom('business_area').where('id', '=', gone).execute();
    const q = { businessId: store.id };
    const printers = await pagePrinters(ctx(), owner.id, q);
    expect(printers.list.map((p) => p.businessAreaType)).toEqual([0, null]);
    expect(await raw('/business/printerInfo/page', owner.token, q)).toBe(plain(printers));

    // Printing again would make a reprint: the outcome is compared with what it must be.
    const order = await m.givenOrder(store);
    // The order is printed once, by this request. Both printers are expected to print, the one
    // without an area too, hence 2 printed and 0 failed. The second argument of `plain` is the
    // message, which the other answers here leave at its default.
    expect(await raw('/business/printerInfo/printOrder', owner.token, { orderId: order.id, voice: 0 })).toBe(
      plain(
        {
          printed: 2,
          failed: 0,
          printers: printers.list.map((p) => ({
            printerId: p.id,
            printerName: p.printerName,
            ok: true,
            state: 'online',
            stateText: '在线',
          })),
        },
        '打印成功',
      ),
    );
  });

  it('keeps the areas, the tables with their open amounts, and the table of a mark', async () => {
    const area = await t.call(
      '/business/businessArea/save',
      { businessId: store.id, businessAreaName: '答案大厅', businessAreaType: 0 },
      owner.token,
    );
    const table = await t.call(
      '/business/businessTableInfo/save',
      {
        businessId: store.id,
        businessAreaId: area.data,
        businessTableMark: '12',
        seatNum: '4',
      },
      owner.token,
    );
    const code = (
      await t.call('/business/qrcode/createQrcode', { businessId: store.id, num: 1, numBegin: 1 }, owner.token)
    ).data[0];
    // Ties the code to the table, so that the lookup by mark at the end of the test has a table to
    // find.
    await t.call(
      '/business/businessTableInfo/businessTableBind',
      { businessTableId: table.data, qrcodeMark: code.qrcodeMark },
      owner.token,
    );
    const order = await m.givenOrder(store, { lines: [{ price: 1234, num: 3 }] });
    // Puts the order on the table directly in the database; the open amount of the table comes
    // from it.
    await t.db.updateTable('order_info').set({ business_table_id: table.data }).where('id', '=', order.id).execute();

    const areas = { businessId: store.id };
    expect(await raw('/business/businessArea/businessAreaList', owner.token, areas)).toBe(
      plain(await listAreas(ctx(), owner.id, areas)),
    );
    const q = { businessId: store.id, pageNum: 1, pageSize: 10 };
    const page = await pageTables(ctx(), owner.id, q);
    // 1234 × 3 = 3702 hundredths, shown as 37.02. Pinning the amount makes sure that the page
    // compared next holds a table with an open order, not an empty one.
    expect(page.list.map((x) => [x.repastUserNum, x.actualPrice])).toEqual([[2, 37.02]]);
    expect(await raw('/business/businessTableInfo/page', owner.token, q)).toBe(plain(page));
    const scanned = { businessId: store.id, qrcodeMark: code.qrcodeMark };
    expect(await raw('/customer/businessTableInfo/getBusinessTable', owner.token, scanned)).toBe(
      plain(await tableByMark(ctx(), owner.id, scanned)),
    );
  });

  it('keeps the version check', async () => {
    const q = { appVersion: '0.0.1', appType: 0, appName: 'Zentabo' };
    // Injected by hand because `raw` puts `/api` before the path and sends a token, and this path
    // has neither.
    const res = await t.app.inject({
      method: 'POST',
      url: '/update/app/open/version/check',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(q),
    });
    expect(res.body).toBe(plain(versionCheck(t.config, q)));
  });
});
