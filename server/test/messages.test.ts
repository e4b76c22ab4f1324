import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changeRate } from '../src/modules/messages/service.ts';
import { expectRefused, givenApp, type TestApp, type TestUser } from './helpers.ts';
import { moneyBuilders, SANDBOX_CHANNEL, sweeperOnly } from './moneyHelpers.ts';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
let t: TestApp;
let m: ReturnType<typeof moneyBuilders>;
let owner: TestUser;
let clerk: TestUser;
let store: { id: number; businessName: string };

beforeAll(async () => {
  t = await givenApp({ config: sweeperOnly });
  m = moneyBuilders(t);
  owner = await t.givenUser();
  store = await t.givenStore(owner, { businessName: '费率小馆' });
  clerk = await t.givenClerk(store);
  await m.givenChannel(store, { rate: 0.38 });
  await m.givenChannel(store, { payTypeId: 3, name: '微信支付', inUse: 0, rate: 0.6, sort: 1 });
});
afterAll(() => t.close());

function zentabo(...args: string[]): Promise<{ code: number; out: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, ZENTABO_DATA_DIR: t.config.dataDir, ZENTABO_DEMO: '0' };
  if (t.config.databaseUrl) env.DATABASE_URL = t.config.databaseUrl;
  else delete env.DATABASE_URL;
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], { cwd: serverDir, env, timeout: 30_000 },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, out: `${stdout}${stderr}` }));
  });
}

const notices = (user: TestUser) => t.call('/business/coMsg/paymentMessage', undefined, user.token);

describe('a rate change by the operator', () => {
  it('sets the rate and sends everyone in the store a notice they each read on their own', async () => {
    const res = await zentabo('rates', 'set', '--store', String(store.id), '--channel', String(SANDBOX_CHANNEL), '--rate', '0.45');
    expect(res).toMatchObject({ code: 0, out: expect.stringContaining('notice sent to 2 user(s)') });

    const shop = await t.call(`/business/businessInfo/getById/${store.id}`, undefined, owner.token);
    expect(shop.data.onlinePayTypeList[0]).toMatchObject({ payTypeId: SANDBOX_CHANNEL, agentTariff: 0.45 });

    const [notice] = (await notices(owner)).data;
    expect(notice).toMatchObject({ msgType: 40, isRead: 0, businessId: store.id });
    expect(JSON.parse(notice.paymentMessageList)).toMatchObject([
      { payTypeId: SANDBOX_CHANNEL, agentIsUse: 1, agentTariff: 0.45 },
      { payTypeId: 3, payTypeName: '微信支付', agentIsUse: 0, agentTariff: 0.6 },
    ]);

    expect((await t.call(`/business/coMsg/setHaveRead/${notice.id}`, undefined, owner.token)).success).toBe(true);
    expect((await notices(owner)).data[0].isRead).toBe(1);
    expect((await notices(clerk)).data[0].isRead).toBe(0);
  });

  it('of a channel the store does not have is refused', async () => {
    const res = await zentabo('rates', 'set', '--store', String(store.id), '--channel', '77', '--rate', '0.3');
    expect(res.code).toBe(2);
    expect(res.out).toContain('has no payment channel 77');
  });
});

it('unread notices come first, newest first', async () => {
  const user = await t.givenUser();
  const own = await t.givenStore(user);
  await m.givenChannel(own);
  const ctx = { db: t.db, clock: t.clock, config: t.config };
  for (const rate of [0.3, 0.31, 0.32]) await changeRate(ctx, { businessId: own.id, payTypeId: SANDBOX_CHANNEL, ratePercent: rate });
  const [newest, middle, oldest] = (await notices(user)).data;
  await t.call(`/business/coMsg/setHaveRead/${newest.id}`, undefined, user.token);
  const list = (await notices(user)).data;
  expect(list.map((n: { id: number }) => n.id)).toEqual([middle.id, oldest.id, newest.id]);
  expect(JSON.parse(list[0].paymentMessageList)[0].agentTariff).toBe(0.31);
});

it('someone else\'s notice is neither shown nor marked', async () => {
  const [notice] = (await notices(clerk)).data;
  const stranger = await t.givenUser();
  expect((await notices(stranger)).data).toEqual([]);
  expectRefused(await t.call(`/business/coMsg/setHaveRead/${notice.id}`, undefined, stranger.token), { code: 404 });
  expectRefused(await t.call(`/business/coMsg/getById/${notice.id}`, undefined, stranger.token), { code: 404 });
  expect((await notices(clerk)).data[0].isRead).toBe(0);
});

describe('the message list', () => {
  it('pages the user\'s own messages of the asked kinds, newest first, and finds them by keyword', async () => {
    const user = await t.givenUser();
    const sysUserId = (await t.call('/auth/getBusinessUserInfo', undefined, user.token)).data.sysUserId;
    const own = await t.givenStore(user, { businessName: '关键词小馆' });
    await m.givenChannel(own);
    const ctx = { db: t.db, clock: t.clock, config: t.config };
    for (const rate of [0.3, 0.31, 0.32]) await changeRate(ctx, { businessId: own.id, payTypeId: SANDBOX_CHANNEL, ratePercent: rate });
    await t.db.insertInto('co_msg').values({
      msg_type: 2, msg_title: '系统公告', msg_content: '春节期间正常营业', payment_message_list: '', business_id: null,
      send_from: null, send_to: sysUserId, is_read: 0, create_time: '2026-12-23 10:00:00',
    }).execute();

    const page = (body: Record<string, unknown>) => t.call('/business/coMsg/page', { keyword: '', pageNum: 1, pageSize: 2, sendTo: sysUserId, ...body }, user.token);
    const first = await page({ msgTypeList: [10, 40] });
    expect(first.data.total).toBe(3);
    expect(first.data.list).toHaveLength(2);
    expect(first.data.list[0].id).toBeGreaterThan(first.data.list[1].id);
    expect((await page({ msgTypeList: [10, 40], pageNum: 2 })).data.list).toHaveLength(1);
    expect((await page({ msgTypeList: [2], keyword: '春节' })).data.list.map((x: { msgTitle: string }) => x.msgTitle)).toEqual(['系统公告']);
    expect((await page({ msgTypeList: [40], keyword: '关键词' })).data.total).toBe(3);
    expect((await page({ msgTypeList: [40], keyword: '%' })).data.total).toBe(0);

    expectRefused(await t.call('/business/coMsg/page', { keyword: '', pageNum: 1, pageSize: 20, sendTo: sysUserId }, owner.token), { code: 403 });
  });
});
