/*
 * Checks two things an owner does with money: choosing the online pay channel of a store, and
 * reading the income of the owned stores over a period. Both suites share one app and its money
 * builders, and each sets up its own owner and stores. Fixtures write rows directly to the
 * database where a test needs exact amounts and times, while the calls under test go through the
 * routes. For the income query, a second app on the same database records the SQL, so the number
 * of statements can be checked as well as the figures.
 */
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import type { DB } from '../src/db/schema.ts';
import { expectRefused, givenApp, type TestApp, type TestUser } from './helpers.ts';
import { moneyBuilders, SANDBOX_CHANNEL } from './moneyHelpers.ts';
import { allEntries } from '../src/modules/permissions.ts';

let t: TestApp;
let m: ReturnType<typeof moneyBuilders>;
beforeAll(async () => {
  t = await givenApp();
  // The builders work on the app, so they can be made only after it exists.
  m = moneyBuilders(t);
});
afterAll(() => t.close());

describe('saveOnlinePay', () => {
  const choose = (businessId: number, payTypeId: number, token: string) =>
    t.call('/business/businessInfo/saveOnlinePay', { businessId, payTypeId }, token);
  // Reads the table itself, not the route's answer. The sort by pay_type_id gives the rows a fixed
  // order, which the literal lists in the tests rely on.
  const inUse = async (businessId: number) =>
    (
      await t.db
        .selectFrom('business_pay_channel')
        .select(['pay_type_id', 'agent_is_use'])
        .where('business_id', '=', businessId)
        .orderBy('pay_type_id')
        .execute()
    ).map((c) => [c.pay_type_id, c.agent_is_use]);

  let owner: TestUser;
  let store: { id: number };
  beforeAll(async () => {
    owner = await t.givenUser();
    store = await t.givenStore(owner);
    await m.givenChannel(store, { payTypeId: SANDBOX_CHANNEL, inUse: 1, sort: 0 });
    // A second channel in use from the start: the choice of 902 then has to switch off two
    // channels, which a change to just one previous channel would not do.
    await m.givenChannel(store, { payTypeId: 901, inUse: 1, sort: 1, name: '备用通道' });
    await m.givenChannel(store, { payTypeId: 902, inUse: 0, sort: 2, name: '第三通道' });
  });

  it("makes the owner's choice the one channel in use, and the store's active channel", async () => {
    expect(await choose(store.id, 902, owner.token)).toMatchObject({ success: true });
    expect(await inUse(store.id)).toEqual([
      [SANDBOX_CHANNEL, 0],
      [901, 0],
      [902, 1],
    ]);
    // The store record has to agree with the table, as it is built by another route.
    const record = (await t.call(`/business/businessInfo/getById/${store.id}`, undefined, owner.token)).data;
    expect(
      record.onlinePayTypeList
        .filter((c: { agentIsUse: number }) => c.agentIsUse === 1)
        .map((c: { payTypeId: number }) => c.payTypeId),
    ).toEqual([902]);
    // Choosing an earlier channel again shows that 902 loses its flag in turn and that a channel
    // once switched off can come back.
    expect((await choose(store.id, SANDBOX_CHANNEL, owner.token)).success).toBe(true);
    expect(await inUse(store.id)).toEqual([
      [SANDBOX_CHANNEL, 1],
      [901, 0],
      [902, 0],
    ]);
  });

  it('refuses a clerk, another user and a channel the store does not have, changing nothing', async () => {
    // Taken afresh because the test above changes the flags of this same store.
    const before = await inUse(store.id);
    const clerk = await t.givenClerk(store);
    expectRefused(await choose(store.id, 901, clerk.token), { code: 403, msg: '您没有操作权限' });
    // A stranger gets another message than a clerk: the clerk belongs to the store but lacks the
    // right, the stranger has no access to the store.
    expectRefused(await choose(store.id, 901, (await t.givenUser()).token), { code: 403, msg: '无权访问该门店' });
    // Another store's channel id names no channel of this store.
    const other = await t.givenStore(await t.givenUser());
    // Channel 777 does exist, but for the other store, so a check of the id without the store
    // would let the choice through. The last expectation makes sure that the other store's flag is
    // untouched too.
    await m.givenChannel(other, { payTypeId: 777 });
    expectRefused(await choose(store.id, 777, owner.token), { code: 400 });
    expect(await inUse(store.id)).toEqual(before);
    expect(await inUse(other.id)).toEqual([[777, 1]]);
  });
});

/** The statements a call runs, seen through a second app on the same database whose reads all go through Kysely. */
async function statementsOf(call: (app: Awaited<ReturnType<typeof buildApp>>) => Promise<unknown>): Promise<string[]> {
  const seen: string[] = [];
  const log = (event: { level: string; query: { sql: string } }) => {
    if (event.level === 'query') seen.push(event.query.sql);
  };
  // Opens the database that the shared app uses: PostgreSQL by its connection string, or else the
  // SQLite file in the data directory. The fixtures written through the shared app are therefore
  // visible here.
  const db = t.config.databaseUrl
    ? new Kysely<DB>({
        dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: t.config.databaseUrl, max: 2 }) }),
        log,
      })
    : new Kysely<DB>({
        dialect: new SqliteDialect({ database: new SQLite(path.join(t.config.dataDir, 'zentabo.db')) }),
        log,
      });
  const app = await buildApp({ config: t.config, db, clock: t.clock, logger: false });
  try {
    // Drops whatever ran while the app was being built, so only the statements of the call count.
    seen.length = 0;
    await call(app);
    // The copy is made before the finally block runs, so statements logged during closing cannot
    // get into the result.
    return [...seen];
  } finally {
    // The app closes before the database connection it was given is destroyed.
    await app.close();
    await db.destroy();
  }
}

describe('businessIncome', () => {
  // Inserts one ledger row with the amount in fen, a hundredth of the unit the summary answers in.
  // The entry_key is made of store, time and amount, so two calls with the same three values would
  // produce the same key.
  const income = async (businessId: number, time: string, fen: number) => {
    await t.db
      .insertInto('income_expend_info')
      .values({
        business_id: businessId,
        entry_key: `test-${businessId}-${time}-${fen}`,
        order_id: null,
        order_serial_num: '',
        pay_type: 1,
        pay_channel_id: SANDBOX_CHANNEL,
        source_purpose: '堂食订单收款',
        income_expend_time: time,
        money_fen: fen,
        fee_fen: 0,
        rate_ppm: 3800,
      })
      .execute();
  };
  const december = { ieStartTime: '2026-12-01 00:00:00', ieEndTime: '2026-12-31 23:59:59' };
  const summary = (token: string, period: Record<string, string> = december) =>
    t.call('/statistic/bis/businessIncome', period, token);

  let owner: TestUser;
  let stores: { id: number; businessName: string }[];
  beforeAll(async () => {
    owner = await t.givenUser();
    stores = [
      await t.givenStore(owner, { businessName: '一号店', businessImgUrls: '["/s1.png"]' }),
      await t.givenStore(owner, { businessName: '二号店' }),
      await t.givenStore(owner, { businessName: '三号店' }),
    ];
    const [a, b] = stores;
    // Rows on the first and the last second of December test both bounds. With the negative row,
    // the first store comes to 10,000 + 2,550 - 1,000 = 11,550 fen, or 115.5.
    await income(a!.id, '2026-12-01 00:00:00', 10_000);
    await income(a!.id, '2026-12-31 23:59:59', 2_550);
    await income(a!.id, '2026-12-15 12:00:00', -1_000);
    // One second before the period starts; the row of 2027-01-01 for the second store is one
    // second after it ends. Either would change the total if a bound were off.
    await income(a!.id, '2026-11-30 23:59:59', 99_900);
    await income(b!.id, '2026-12-10 08:00:00', 1_234);
    await income(b!.id, '2027-01-01 00:00:00', 88_800);
    // A store the owner only works in as a clerk: its figures are its owner's.
    const elsewhere = await t.givenStore(await t.givenUser(), { businessName: '别人的店' });
    await t.db
      .insertInto('business_member')
      .values({
        business_id: elsewhere.id,
        business_user_id: owner.id,
        business_user_type: 2,
        created_at: '2026-12-23 10:00:00',
      })
      .execute();
    await income(elsewhere.id, '2026-12-10 08:00:00', 5_000);
  });

  it('adds up every store the user owns in the period, bounds included, stores without income at 0', async () => {
    const res = await summary(owner.token);
    // The total is 115.5 + 12.34 + 0 = 127.84. The 50 of the store where this user is a clerk must
    // not be in it.
    expect(res.data).toEqual({
      total: 127.84,
      businessIncomeList: [
        { businessId: stores[0]!.id, businessName: '一号店', businessImgUrls: '["/s1.png"]', businessIncome: 115.5 },
        { businessId: stores[1]!.id, businessName: '二号店', businessImgUrls: '[]', businessIncome: 12.34 },
        { businessId: stores[2]!.id, businessName: '三号店', businessImgUrls: '[]', businessIncome: 0 },
      ],
    });
    // Start and end may be the same second: only the row of 10,000 fen falls on it, which gives
    // 100.
    const firstMoment = await summary(owner.token, {
      ieStartTime: '2026-12-01 00:00:00',
      ieEndTime: '2026-12-01 00:00:00',
    });
    expect(firstMoment.data.total).toBe(100);
  });

  it('reads the stores and their sums in one statement, however many stores', async () => {
    const ask = (app: Awaited<ReturnType<typeof buildApp>>) =>
      app.inject({
        method: 'POST',
        url: '/api/statistic/bis/businessIncome',
        headers: { authorization: owner.token, 'content-type': 'application/json' },
        payload: JSON.stringify(december),
      });
    const three = await statementsOf(ask);
    expect(three.filter((text) => /income_expend_info/.test(text))).toHaveLength(1);
    const single = await t.givenUser();
    await t.givenStore(single);
    const one = await statementsOf((app) =>
      app.inject({
        method: 'POST',
        url: '/api/statistic/bis/businessIncome',
        headers: { authorization: single.token, 'content-type': 'application/json' },
        payload: JSON.stringify(december),
      }),
    );
    // One store and three stores must cost the same number of statements, which catches an extra
    // query per store even if it reads some table other than the income one.
    expect(three.length).toBe(one.length);
  });

  it("refuses a period that ends before it starts, a clerk whatever the station holds, and another user's id", async () => {
    expectRefused(
      await summary(owner.token, { ieStartTime: '2026-12-31 00:00:00', ieEndTime: '2026-12-01 00:00:00' }),
      { code: 400, msg: '开始时间不能晚于结束时间' },
    );
    // The turnover is the owner's: a station holding every entry, the summary's too, shows a clerk none of it.
    const clerk = await t.givenClerk(stores[1]!, { menuIds: allEntries });
    expectRefused(await summary(clerk.token), { code: 403, msg: '您没有操作权限' });
    // Refused although the caller is an owner and the id is that of a clerk in one of the caller's
    // own stores.
    expectRefused(
      await t.call('/statistic/bis/businessIncome', { ...december, businessUserId: clerk.id }, owner.token),
      { code: 403 },
    );
  });
});
