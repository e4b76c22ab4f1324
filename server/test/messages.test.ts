/*
 * Covers the messages of a store's users: rate notices, operator notices, feedback and its
 * answers, store-join decisions, and the migration of the messages table. One app with an owner, a
 * clerk and a store is shared by the tests. Operator commands run as the real command line in a
 * child process on the same database, and their effect is then read over the routes. Messages pile
 * up along the way, so tests that count use a new user or compare before and after. The order of
 * the tests matters: several use the notices that the first rate change left with the owner and
 * the clerk.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateTo, migrateToLatest } from '../src/db/migrate.ts';
import { changeRate, sendNotice } from '../src/modules/messages/service.ts';
import { uploadsDir } from '../src/modules/upload/routes.ts';
import { expectRefused, freshDatabase, givenApp, type TestApp, type TestUser } from './helpers.ts';
import { moneyBuilders, SANDBOX_CHANNEL, sweeperOnly } from './moneyHelpers.ts';

/**
 * The child process starts here, so its relative `src/main.ts` is found whatever directory the
 * tests were started from.
 */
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
  // With the owner this makes two people in the store, hence the "2 user(s)" expected below.
  clerk = await t.givenClerk(store);
  await m.givenChannel(store, { rate: 0.38 });
  // Not in use and sorted second. It is there to show that a rate notice lists all the store's
  // channels and not just the one that changed.
  await m.givenChannel(store, { payTypeId: 3, name: '微信支付', inUse: 0, rate: 0.6, sort: 1 });
});
afterAll(() => t.close());

/**
 * Runs one operator command and answers its exit code with both outputs joined. It resolves for a
 * failing command as well, so a test for a refusal checks the code; a command stopped by the 30
 * second limit has no exit code and is reported as 1.
 */
function zentabo(...args: string[]): Promise<{ code: number; out: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, ZENTABO_DATA_DIR: t.config.dataDir, ZENTABO_DEMO: '0' };
  // The child inherits this process's environment. An address left in it while the app runs on
  // SQLite would be passed on and point the command at a different database, so it is removed.
  if (t.config.databaseUrl) env.DATABASE_URL = t.config.databaseUrl;
  else delete env.DATABASE_URL;
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts', ...args],
      { cwd: serverDir, env, timeout: 30_000 },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, out: `${stdout}${stderr}` }),
    );
  });
}

const notices = (user: TestUser) => t.call('/business/coMsg/paymentMessage', undefined, user.token);

describe('a rate change by the operator', () => {
  it('sets the rate and sends everyone in the store a notice they each read on their own', async () => {
    // The channel starts at 0.38, so this is a real change; setting the rate it already has would
    // send nothing.
    const res = await zentabo(
      'rates',
      'set',
      '--store',
      String(store.id),
      '--channel',
      String(SANDBOX_CHANNEL),
      '--rate',
      '0.45',
    );
    expect(res).toMatchObject({ code: 0, out: expect.stringContaining('notice sent to 2 user(s)') });

    // The rate was written by the child process, and the running app has to show it all the same.
    const shop = await t.call(`/business/businessInfo/getById/${store.id}`, undefined, owner.token);
    expect(shop.data.onlinePayTypeList[0]).toMatchObject({ payTypeId: SANDBOX_CHANNEL, agentTariff: 0.45 });

    const [notice] = (await notices(owner)).data;
    expect(notice).toMatchObject({ msgType: 40, isRead: 0, businessId: store.id });
    // The list is stored in the message as JSON text and has to be parsed before it can be
    // compared.
    expect(JSON.parse(notice.paymentMessageList)).toMatchObject([
      { payTypeId: SANDBOX_CHANNEL, agentIsUse: 1, agentTariff: 0.45 },
      { payTypeId: 3, payTypeName: '微信支付', agentIsUse: 0, agentTariff: 0.6 },
    ]);

    // Owner and clerk each have a message of their own, so marking the owner's leaves the clerk's
    // unread. A later test counts on that unread notice.
    expect((await t.call(`/business/coMsg/setHaveRead/${notice.id}`, undefined, owner.token)).success).toBe(true);
    expect((await notices(owner)).data[0].isRead).toBe(1);
    expect((await notices(clerk)).data[0].isRead).toBe(0);
  });

  it('of a channel the store does not have is refused', async () => {
    // The store has channel 3 and the sandbox channel, but no 77.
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
  // Applied one after another, each rate differing from the one before, so that every step sends a
  // notice and their order is known.
  for (const rate of [0.3, 0.31, 0.32])
    await changeRate(ctx, { businessId: own.id, payTypeId: SANDBOX_CHANNEL, ratePercent: rate });
  // All three are still unread here, so the list is purely newest first: 0.32, 0.31, 0.3.
  const [newest, middle, oldest] = (await notices(user)).data;
  await t.call(`/business/coMsg/setHaveRead/${newest.id}`, undefined, user.token);
  const list = (await notices(user)).data;
  // Once read, the newest drops behind both unread ones, although it is still the latest.
  expect(list.map((n: { id: number }) => n.id)).toEqual([middle.id, oldest.id, newest.id]);
  // A notice keeps the rates of its own moment: this one says 0.31 although the channel has since
  // moved to 0.32.
  expect(JSON.parse(list[0].paymentMessageList)[0].agentTariff).toBe(0.31);
});

it("someone else's notice is neither shown nor marked", async () => {
  // Left by the first rate change and never marked read by the clerk.
  const [notice] = (await notices(clerk)).data;
  const stranger = await t.givenUser();
  expect((await notices(stranger)).data).toEqual([]);
  // Not found instead of forbidden, so the answer does not tell the stranger that the id exists.
  expectRefused(await t.call(`/business/coMsg/setHaveRead/${notice.id}`, undefined, stranger.token), { code: 404 });
  expectRefused(await t.call(`/business/coMsg/getById/${notice.id}`, undefined, stranger.token), { code: 404 });
  expect((await notices(clerk)).data[0].isRead).toBe(0);
});

describe('the message list', () => {
  it("pages the user's own messages of the asked kinds, newest first, and finds them by keyword", async () => {
    const user = await t.givenUser();
    // Messages are addressed by this id, which is why the route is asked for it before paging.
    const sysUserId = (await t.call('/auth/getBusinessUserInfo', undefined, user.token)).data.sysUserId;
    const own = await t.givenStore(user, { businessName: '关键词小馆' });
    await m.givenChannel(own);
    const ctx = { db: t.db, clock: t.clock, config: t.config };
    for (const rate of [0.3, 0.31, 0.32])
      await changeRate(ctx, { businessId: own.id, payTypeId: SANDBOX_CHANNEL, ratePercent: rate });
    // Put straight into the table to get a kind other than the rate notices. It must stay out of
    // the total of 3 and be found when its own kind is asked for.
    await t.db
      .insertInto('co_msg')
      .values({
        msg_type: 2,
        msg_title: '系统公告',
        msg_content: '春节期间正常营业',
        payment_message_list: '',
        business_id: null,
        send_from: null,
        send_to: sysUserId,
        is_read: 0,
        create_time: '2026-12-23 10:00:00',
      })
      .execute();

    // Two to a page, so the three notices take a full page and one more with a single entry.
    const page = (body: Record<string, unknown>) =>
      t.call('/business/coMsg/page', { keyword: '', pageNum: 1, pageSize: 2, sendTo: sysUserId, ...body }, user.token);
    const first = await page({ msgTypeList: [10, 40] });
    expect(first.data.total).toBe(3);
    expect(first.data.list).toHaveLength(2);
    // Ids grow as messages are added, so a falling id means newest first.
    expect(first.data.list[0].id).toBeGreaterThan(first.data.list[1].id);
    expect((await page({ msgTypeList: [10, 40], pageNum: 2 })).data.list).toHaveLength(1);
    expect(
      (await page({ msgTypeList: [2], keyword: '春节' })).data.list.map((x: { msgTitle: string }) => x.msgTitle),
    ).toEqual(['系统公告']);
    // The store's name is part of each rate notice, so all three match.
    expect((await page({ msgTypeList: [40], keyword: '关键词' })).data.total).toBe(3);
    // As a pattern a lone percent sign would match every notice.
    expect((await page({ msgTypeList: [40], keyword: '%' })).data.total).toBe(0);

    // The owner asks for messages addressed to another user and is refused, not given an empty
    // list.
    expectRefused(
      await t.call('/business/coMsg/page', { keyword: '', pageNum: 1, pageSize: 20, sendTo: sysUserId }, owner.token),
      { code: 403 },
    );
  });
});

it('setting the rate a channel already has sends no notice, and the command says so', async () => {
  const before = (await notices(owner)).data.length;
  // Read back instead of written as 0.45, so the test holds whatever rate the earlier tests left.
  const { rate } = await t
    .call(`/business/businessInfo/getById/${store.id}`, undefined, owner.token)
    .then((r) => ({ rate: r.data.onlinePayTypeList[0].agentTariff as number }));
  // `ctx` is declared further down. That works because test bodies run only after the whole module
  // has been evaluated.
  expect(await changeRate(ctx(), { businessId: store.id, payTypeId: SANDBOX_CHANNEL, ratePercent: rate })).toEqual({
    recipients: 0,
    unchanged: true,
  });
  // The same request by command ends with code 0: an unchanged rate is no error.
  const res = await zentabo(
    'rates',
    'set',
    '--store',
    String(store.id),
    '--channel',
    String(SANDBOX_CHANNEL),
    '--rate',
    String(rate),
  );
  expect(res).toMatchObject({ code: 0, out: expect.stringContaining('no notice sent') });
  expect((await notices(owner)).data).toHaveLength(before);
});

/**
 * A function, because `t` is assigned only in `beforeAll` and would still be undefined if it were
 * read here.
 */
const ctx = () => ({ db: t.db, clock: t.clock, config: t.config });
const sysUserOf = async (user: TestUser): Promise<number> =>
  (await t.call('/auth/getBusinessUserInfo', undefined, user.token)).data.sysUserId;
/**
 * 32 bytes that the upload check accepts as a picture. A file named .png with plain text in it is
 * refused below, so the content decides and not the name.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24)]);

/** A file in the uploads as an upload leaves it; answers its stored path. */
function givenUpload(name: string, bytes: Buffer = PNG): string {
  const dir = path.join(uploadsDir(t), '2027', '01');
  // `recursive` also makes a repeated call harmless when the folder is already there.
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), bytes);
  // The path starts at the uploads folder, not at the root of the disk.
  return `/2027/01/${name}`;
}

/**
 * Writes for the shared store unless the body says otherwise, so a user who does not work there is
 * refused.
 */
const feedback = (user: TestUser, body: Record<string, unknown>) =>
  t.call(
    '/business/coMsg/saveBusinessMsg',
    { businessId: store.id, msgContent: '', imgUrlList: [], ...body },
    user.token,
  );
/**
 * With neither `sendTo` nor `sendFrom` in the body the route answers what the user received
 * together with what the user sent.
 */
const page = (user: TestUser, body: Record<string, unknown>) =>
  t.call('/business/coMsg/page', { keyword: '', pageNum: 1, pageSize: 50, ...body }, user.token);
const titles = (res: { data: { list: { msgTitle: string }[] } }) => res.data.list.map((x) => x.msgTitle);

describe('who sees which message', () => {
  it('lists what the user received and what the user sent, each alone when asked, and nothing of anyone else', async () => {
    const me = await sysUserOf(clerk);
    await sendNotice(ctx(), { to: { phone: clerk.phone }, title: '店员须知', content: '请按时交班' });
    // The spaces around the text are there to be trimmed; the list below shows it without them.
    const sent = await feedback(clerk, { msgContent: '  小票能否加大字号  ' });
    expect(sent).toMatchObject({ success: true, data: expect.any(Number) });

    const mine = await page(clerk, { msgTypeList: [2, 30] });
    expect(titles(mine)).toEqual(['意见反馈', '店员须知']);
    expect(titles(await page(clerk, { msgTypeList: [2, 30], sendTo: me }))).toEqual(['店员须知']);
    const own = await page(clerk, { msgTypeList: [30], sendFrom: me });
    // Feedback has no receiving user, so `sendTo` is null. It does carry the sender's name, which
    // for this clerk is one beginning with 用户.
    expect(own.data).toMatchObject({
      total: 1,
      list: [
        {
          id: sent.data,
          msgType: 30,
          msgContent: '小票能否加大字号',
          sendFrom: me,
          sendTo: null,
          businessId: store.id,
          realName: expect.stringMatching(/^用户/),
          imgUrlList: [],
          replyContent: '',
          replyTime: '',
        },
      ],
    });
    // The owner of the same store sees neither: feedback goes to the platform, and the notice was the clerk's.
    expect(titles(await page(owner, { msgTypeList: [2, 30] }))).toEqual([]);

    const stranger = await t.givenUser();
    // The last body names the stranger as receiver but the clerk as sender. Giving one's own id
    // for one side does not open the other, so both have to be checked.
    for (const body of [{ sendTo: me }, { sendFrom: me }, { sendTo: await sysUserOf(stranger), sendFrom: me }]) {
      expectRefused(await page(stranger, body), { code: 403, msg: '无权查看其他账号的消息' });
    }
    expectRefused(await t.call(`/business/coMsg/getById/${sent.data}`, undefined, stranger.token), { code: 404 });
    // Owning the store gives no access to a clerk's feedback.
    expectRefused(await t.call(`/business/coMsg/getById/${sent.data}`, undefined, owner.token), { code: 404 });
    // A sender does not mark the platform's copy read; reading a message leaves it unread.
    expectRefused(await t.call(`/business/coMsg/setHaveRead/${sent.data}`, undefined, clerk.token), { code: 404 });
    const noticeId = (await page(clerk, { msgTypeList: [2] })).data.list[0].id;
    // A notice from the operator has no sending user, so the name is empty and `sendFrom` null.
    expect((await t.call(`/business/coMsg/getById/${noticeId}`, undefined, clerk.token)).data).toMatchObject({
      isRead: 0,
      realName: '',
      sendFrom: null,
    });
    // Asked a second time, because marking on read would show only in an answer after the first.
    expect((await t.call(`/business/coMsg/getById/${noticeId}`, undefined, clerk.token)).data.isRead).toBe(0);
  });

  it('finds by keyword in the title or the text, with wildcards taken literally and case ignored alike on both databases', async () => {
    const user = await t.givenUser();
    // Each pair differs in the one character that matters: a text with the real % or _ next to one
    // that only a pattern would match.
    for (const [title, content] of [
      ['满100%减20', '活动说明'],
      ['满100减20', '活动说明'],
      ['系统升级', 'Print_Server 维护'],
      ['系统升级', 'PrintXServer 维护'],
    ]) {
      await sendNotice(ctx(), { to: { phone: user.phone }, title, content });
    }
    const found = async (keyword: string) => (await page(user, { keyword, msgTypeList: [2] })).data.total;
    // Taken as a pattern this would find all four.
    expect(await found('%')).toBe(1);
    expect(await found('100%')).toBe(1);
    expect(await found('满100')).toBe(2);
    expect(await found('_')).toBe(1);
    // Finds Print_Server in spite of the small letters, but not PrintXServer, which an underscore
    // used as a wildcard would let in.
    expect(await found('print_server')).toBe(1);
    // The spaces around the keyword are dropped before searching.
    expect(await found('  维护 ')).toBe(2);
    // The word is in two of the messages, but they are of kind 2. The kind narrows the search and
    // the keyword does not widen it.
    expect((await page(user, { keyword: '活动', msgTypeList: [40] })).data.total).toBe(0);
  });
});

describe('feedback', () => {
  it('is kept with its trimmed text of up to 2,000 characters as typed, and at most three of our own pictures', async () => {
    const pictures = ['a1', 'a2', 'a3'].map((n) => givenUpload(`${n}.png`));
    // Two spaces, 1,996 characters, an emoji and a line break make exactly 2,000 characters as
    // typed. JavaScript's `length` would say 2,001, since the emoji takes two units, so the limit
    // has to count whole characters.
    const text = `  ${'好'.repeat(1996)}😀\n`;
    const saved = await feedback(owner, { msgContent: text, imgUrlList: pictures });
    expect(saved).toMatchObject({ success: true, msg: '反馈成功' });
    const detail = (await t.call(`/business/coMsg/getById/${saved.data}`, undefined, owner.token)).data;
    expect(detail).toMatchObject({
      msgType: 30,
      msgTitle: '意见反馈',
      msgContent: `${'好'.repeat(1996)}😀`,
      imgUrlList: pictures,
    });
    // One picture without any text is enough.
    expect((await feedback(owner, { imgUrlList: [pictures[0]] })).success).toBe(true);
  });

  // The limit applies to the text before trimming: 2,000 characters and a line break are 2,001 and
  // refused, although the trimmed text would fit. Names starting with b stand for uploads made in
  // the test body, and the other paths are sent as they are.
  it.each([
    ['four pictures', { msgContent: '四张', imgUrlList: ['b1', 'b2', 'b3', 'b4'] }, '最多上传3张图片'],
    ['2,001 characters', { msgContent: '长'.repeat(2001) }, '反馈内容不能超过2000个字'],
    ['2,000 characters and a line break', { msgContent: `${'长'.repeat(2000)}\n` }, '反馈内容不能超过2000个字'],
    ['neither text nor pictures', { msgContent: ' \n\t ' }, '请输入反馈内容'],
    ['a picture elsewhere', { imgUrlList: ['http://img.example.com/2027/01/b1.png'] }, '图片地址无效，请重新上传'],
    ['a path that climbs out', { imgUrlList: ['/2027/01/../../zentabo.db'] }, '图片地址无效，请重新上传'],
    ['a picture never uploaded', { imgUrlList: ['/2027/01/never.png'] }, '图片不存在，请重新上传'],
    ['a file that is no picture', { imgUrlList: ['/2027/01/notes.png'] }, '图片地址无效，请重新上传'],
    ['a folder', { imgUrlList: ['/2027/01'] }, '图片地址无效，请重新上传'],
  ] as [string, { msgContent?: string; imgUrlList?: string[] }, string][])(
    'is refused with %s, and nothing is kept',
    async (_what, body, msg) => {
      // All four exist, so four pictures are refused for their number and not because a file is
      // missing. The address on another host also ends in a name that exists here, which does not
      // help it.
      for (const n of ['b1', 'b2', 'b3', 'b4']) givenUpload(`${n}.png`);
      givenUpload('notes.png', Buffer.from('just some text, long enough'));
      const input = {
        ...body,
        imgUrlList: body.imgUrlList?.map((p) => (p.startsWith('b') ? `/2027/01/${p}.png` : p)) ?? [],
      };
      // The owner already has feedback from the test before, so the count is compared with itself
      // and not with 0.
      const before = (await page(owner, { msgTypeList: [30] })).data.total;
      expectRefused(await feedback(owner, input), { msg });
      expect((await page(owner, { msgTypeList: [30] })).data.total).toBe(before);
    },
  );

  it('for a store the user does not work in is refused', async () => {
    const stranger = await t.givenUser();
    // The stranger has no part in the shared store, which `feedback` fills in by default.
    expectRefused(await feedback(stranger, { msgContent: '你好' }), { code: 403 });
  });

  it("shows the operator's answer to its sender, listed with sender, store and pictures by the command line", async () => {
    const picture = givenUpload('c1.png');
    const saved = await feedback(clerk, { msgContent: '希望支持分单打印', imgUrlList: [picture] });
    expect(
      await zentabo('feedback', 'answer', '--id', String(saved.data), '--content', '已安排在下个版本'),
    ).toMatchObject({ code: 0 });
    const detail = (await t.call(`/business/coMsg/getById/${saved.data}`, undefined, clerk.token)).data;
    expect(detail).toMatchObject({
      replyContent: '已安排在下个版本',
      replyTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });

    const list = await zentabo('feedback', 'list');
    expect(list.code).toBe(0);
    // The command parts its entries with blank lines and starts each with # and the id. The space
    // after the id keeps #1 from matching #12.
    const entry = list.out.split('\n\n').find((e) => e.startsWith(`#${saved.data} `))!;
    expect(entry).toContain(clerk.phone);
    expect(entry).toContain(store.businessName);
    expect(entry).toContain('希望支持分单打印');
    expect(entry).toContain(picture);
    expect(entry).toContain('已安排在下个版本');

    // Not a feedback, no text: refused, and the answer stays as it was.
    const notice = (await notices(owner)).data[0].id;
    // A message that is not feedback, a blank answer, and an id that is not a number, each refused
    // with code 2.
    for (const args of [
      ['--id', String(notice), '--content', '答复'],
      ['--id', String(saved.data), '--content', '  '],
      ['--id', 'x', '--content', '答复'],
    ]) {
      expect((await zentabo('feedback', 'answer', ...args)).code).toBe(2);
    }
    // The second attempt named this very feedback, so its earlier answer must have survived.
    expect((await t.call(`/business/coMsg/getById/${saved.data}`, undefined, clerk.token)).data.replyContent).toBe(
      '已安排在下个版本',
    );
  });
});

describe('notices and store-join decisions by the operator', () => {
  it('sends a notice to one user or to everyone, and refuses a command it cannot carry out', async () => {
    const one = await t.givenUser();
    const other = await t.givenUser();
    expect(
      await zentabo('notice', 'send', '--phone', one.phone, '--title', '单独通知', '--content', '只给你'),
    ).toMatchObject({ code: 0, out: expect.stringContaining('notice sent to 1 user(s)') });
    // No number of recipients is checked here, because it depends on how many users the tests
    // before have made.
    expect(await zentabo('notice', 'send', '--all', '--title', '全员通知', '--content', '大家好')).toMatchObject({
      code: 0,
    });
    expect(titles(await page(one, { msgTypeList: [2] }))).toEqual(['全员通知', '单独通知']);
    expect(titles(await page(other, { msgTypeList: [2] }))).toEqual(['全员通知']);

    // No receiver at all, two kinds of receiver at once, a blank title, and a phone that no user
    // has.
    for (const args of [
      ['--title', '无人', '--content', '无人'],
      ['--all', '--phone', one.phone, '--title', '两者', '--content', '两者'],
      ['--phone', one.phone, '--title', ' ', '--content', '空标题'],
      ['--phone', '13000000000', '--title', '查无此人', '--content', '查无此人'],
    ]) {
      expect((await zentabo('notice', 'send', ...args)).code, args.join(' ')).toBe(2);
    }
    // Two of the refused commands named this user, and neither left a message behind.
    expect(titles(await page(one, { msgTypeList: [2] }))).toEqual(['全员通知', '单独通知']);
  });

  it('decides the latest undecided application and sends the result the approval page reads', async () => {
    const applicant = await t.givenUser();
    // Nothing has been filed yet, so there is nothing to decide.
    expect((await zentabo('join', 'decide', '--phone', applicant.phone, '--approve')).code).toBe(2);
    const filed = await zentabo(
      'join',
      'apply',
      '--phone',
      applicant.phone,
      '--name',
      '赵敏',
      '--card',
      '31010119900315782x',
      '--address',
      '上海市黄浦区南京东路1号',
      '--region',
      '310101',
      '--credit-code',
      '91310101MA1FP3XK2L',
    );
    expect(filed).toMatchObject({ code: 0, out: expect.stringMatching(/application \d+ of \d+ filed/) });

    // Contradicting flags are refused without deciding anything: the application is still open for
    // the refusal that follows.
    expect((await zentabo('join', 'decide', '--phone', applicant.phone, '--approve', '--refuse')).code).toBe(2);
    expect(await zentabo('join', 'decide', '--phone', applicant.phone, '--refuse')).toMatchObject({ code: 0 });
    // A decision is final for this command. With the only application decided, none is left to
    // approve.
    expect((await zentabo('join', 'decide', '--phone', applicant.phone, '--approve')).code).toBe(2);

    // The result message carries the decision and the application's id, and the next request uses
    // that id to load the application itself.
    const [result] = (await page(applicant, { msgTypeList: [10, 40], sendTo: await sysUserOf(applicant) })).data.list;
    expect(result).toMatchObject({ msgType: 10, isPass: 0, storeJoinId: expect.any(Number) });
    const application = (await t.call(`/business/storeJoin/getById/${result.storeJoinId}`, undefined, applicant.token))
      .data;
    // The card number was filed with a small x and comes back with a capital one, and the region
    // went in as text and comes back as a number.
    expect(application).toMatchObject({
      realName: '赵敏',
      cardNum: '31010119900315782X',
      address: '上海市黄浦区南京东路1号',
      belongAreaId: 310101,
      creditCode: '91310101MA1FP3XK2L',
      isPass: 0,
    });
    const region = await t.call(`/system/sysRegion/getById/${application.belongAreaId}`, undefined, applicant.token);
    expect(region.data).toEqual({
      id: 310101,
      parentId: 310100,
      name: '黄浦区',
      mergerName: '上海市 黄浦区',
      level: 3,
    });

    // Someone else's application is not found; so is a region that does not exist.
    expectRefused(await t.call(`/business/storeJoin/getById/${result.storeJoinId}`, undefined, owner.token), {
      code: 404,
    });
    expectRefused(await t.call('/system/sysRegion/getById/999999', undefined, owner.token), { code: 404 });
  });
});

it('the messages migration keeps the messages there were, and goes down and up again', async () => {
  // Going down a migration removes tables and columns, so this runs on a database of its own and
  // not on the shared one.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentabo-messages-'));
  const { db, drop } = await freshDatabase(dir);
  try {
    // Stops just short of the messages migration, so the rows below go into the table as it was
    // before.
    await migrateTo(db, '2027-01-07-stations');
    const old = {
      msg_type: 40,
      msg_title: '支付费率调整',
      msg_content: '旧消息',
      payment_message_list: '[]',
      business_id: null,
      send_from: null,
      is_read: 1,
      create_time: '2027-01-07 09:00:00',
    };
    // The cast is needed because the schema types describe the newest table, not the one that
    // exists at this point.
    await db
      .insertInto('co_msg')
      .values([
        { ...old, send_to: 7 },
        { ...old, send_to: 8, is_read: 0 },
      ] as never)
      .execute();
    await migrateToLatest(db);
    const kept = await db.selectFrom('co_msg').selectAll().orderBy('id').execute();
    // The old rows keep their receiver and read state and get empty values in the new columns.
    expect(kept).toMatchObject([
      {
        send_to: 7,
        is_read: 1,
        is_pass: null,
        store_join_id: null,
        img_url_list: '[]',
        reply_content: '',
        reply_time: '',
      },
      { send_to: 8, is_read: 0 },
    ]);
    // A message without a receiver, the shape feedback has. Its id has to continue after the old
    // ones, also where the migration rebuilt the table.
    const { id } = await db
      .insertInto('co_msg')
      .values({ ...old, msg_type: 30, send_from: 7, send_to: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(id).toBeGreaterThan(kept[1]!.id);

    await migrateTo(db, '2027-01-07-stations');
    // Going down drops the feedback just added and keeps exactly the two messages from before.
    expect((await db.selectFrom('co_msg').select('id').orderBy('id').execute()).map((r) => r.id)).toEqual(
      kept.map((r) => r.id),
    );
    await migrateToLatest(db);
    // The second way up has to fill the regions again, not just create their table.
    expect(await db.selectFrom('sys_region').select('id').where('id', '=', 330108).executeTakeFirst()).toEqual({
      id: 330108,
    });
  } finally {
    // The connection is closed before the database is dropped and its folder deleted, and all
    // three happen even when an expectation failed.
    await db.destroy();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
