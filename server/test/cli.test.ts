import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { givenApp, newPhone, type TestApp } from './helpers.ts';
import { moneyBuilders } from './moneyHelpers.ts';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
let t: TestApp;
beforeAll(async () => { t = await givenApp(); });
afterAll(() => t.close());

/** Runs `zentabo <args>` against the test app's database, as an operator would. */
function zentabo(...args: string[]): Promise<{ code: number; out: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, ZENTABO_DATA_DIR: t.config.dataDir, ZENTABO_DEMO: '0' };
  if (t.config.databaseUrl) env.DATABASE_URL = t.config.databaseUrl;
  else delete env.DATABASE_URL;
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], { cwd: serverDir, env, timeout: 30_000 },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, out: `${stdout}${stderr}` }));
  });
}

describe('the operator command line', () => {
  it('adds a user who can sign in, and refuses a password the app would not accept', async () => {
    const phone = newPhone();
    const weak = await zentabo('user', 'add', '--phone', phone, '--password', 'lower123case', '--name', '张三');
    expect(weak.code).toBe(2);
    expect(weak.out).toContain('password refused');
    expect((await t.signIn(phone, 'lower123case')).success).toBe(false);

    const added = await zentabo('user', 'add', '--phone', phone, '--password', 'Zhang2026san', '--name', '张三');
    expect(added).toMatchObject({ code: 0, out: expect.stringMatching(/^user \d+ added/) });
    const token = (await t.signIn(phone, 'Zhang2026san')).data;
    expect((await t.call('/auth/getBusinessUserInfo', undefined, token)).data.realName).toBe('张三');
  });

  it('adds a store with a sandbox merchant number to its owner', async () => {
    const owner = await t.givenUser();
    const res = await zentabo('store', 'add', '--owner-phone', owner.phone, '--name', '张三面馆');
    expect(res.code).toBe(0);
    const page = await t.call('/business/businessInfo/page', { pageNum: 1, pageSize: 30 }, owner.token);
    expect(page.data.list).toEqual([expect.objectContaining({ businessName: '张三面馆', gdkvMchId: expect.stringMatching(/^\d{13}$/) })]);
    expect(res.out).toContain(page.data.list[0].gdkvMchId);
  });

  it('tops up a member, pays an order from the balance, and refuses a payment the balance does not cover', async () => {
    const owner = await t.givenUser();
    const store = await t.givenStore(owner);
    const m = moneyBuilders(t);
    const phone = newPhone();
    const first = await zentabo('member', 'topup', '--store', String(store.id), '--phone', phone, '--amount', '30.5', '--name', '李雷');
    expect(first).toMatchObject({ code: 0, out: expect.stringContaining('balance 30.50') });
    expect(await zentabo('member', 'topup', '--store', String(store.id), '--phone', phone, '--amount', '50.00'))
      .toMatchObject({ code: 0, out: expect.stringContaining('balance 80.50') });
    for (const amount of ['0', '1.234']) {
      expect((await zentabo('member', 'topup', '--store', String(store.id), '--phone', phone, '--amount', amount)).code).toBe(2);
    }

    const order = await m.givenOrder(store, { lines: [{ price: 5000 }] });
    expect(await zentabo('member', 'pay', '--order', String(order.id), '--phone', phone))
      .toMatchObject({ code: 0, out: expect.stringContaining('balance left 30.50') });
    const dearer = await m.givenOrder(store, { lines: [{ price: 5000 }] });
    expect(await zentabo('member', 'pay', '--order', String(dearer.id), '--phone', phone))
      .toMatchObject({ code: 2, out: expect.stringContaining('会员余额不足') });

    const page = await t.call('/business/businessMember/page', { businessId: store.id, pageNum: 1, pageSize: 20 }, owner.token);
    expect(page.data.list).toMatchObject([{ phone, realName: '李雷', balance: 30.5 }]);
    expect((await m.order(dearer.id)).order_status).toBe(0);
  });

  it('with --key, a top-up or a payment run again prints its first outcome and moves no money twice', async () => {
    const owner = await t.givenUser();
    const store = await t.givenStore(owner);
    const m = moneyBuilders(t);
    const phone = newPhone();
    const topUp = ['member', 'topup', '--store', String(store.id), '--phone', phone, '--amount', '20.00', '--key', 'topup-20-a1'];
    const first = await zentabo(...topUp);
    expect(first).toMatchObject({ code: 0, out: expect.stringContaining('balance 20.00') });
    expect(await zentabo(...topUp)).toEqual(first);
    expect(await zentabo(...topUp.slice(0, -3), '30.00', '--key', 'topup-20-a1'))
      .toMatchObject({ code: 2, out: expect.stringContaining('请求重复但内容不同，请重新操作') });
    expect(await zentabo(...topUp.slice(0, -1), 'bad key')).toMatchObject({ code: 2, out: expect.stringContaining('请求标识无效') });

    const order = await m.givenOrder(store, { lines: [{ price: 1500 }] });
    const pay = ['member', 'pay', '--order', String(order.id), '--phone', phone, '--key', `member-pay-${order.id}`];
    const paid = await zentabo(...pay);
    expect(paid).toMatchObject({ code: 0, out: expect.stringContaining('balance left 5.00') });
    expect(await zentabo(...pay)).toEqual(paid);
    const entries = await t.db.selectFrom('consume_info').select(['in_out_type', 'amount_fen'])
      .where('business_id', '=', store.id).orderBy('id').execute();
    expect(entries).toEqual([{ in_out_type: 1, amount_fen: 1500 }]);

    // A refusal is the outcome too: the same key after the balance grew is still refused.
    const dearer = await m.givenOrder(store, { lines: [{ price: 900 }] });
    const short = ['member', 'pay', '--order', String(dearer.id), '--phone', phone, '--key', `member-pay-${dearer.id}`];
    expect(await zentabo(...short)).toMatchObject({ code: 2, out: expect.stringContaining('会员余额不足') });
    await zentabo('member', 'topup', '--store', String(store.id), '--phone', phone, '--amount', '10.00');
    expect(await zentabo(...short)).toMatchObject({ code: 2, out: expect.stringContaining('会员余额不足') });
    expect((await m.order(dearer.id)).order_status).toBe(0);
  });

  it.each(['help', '--help', '-h', 'member topup --help'])('answers `%s` with the listing of every command', async (line) => {
    const res = await zentabo(...line.split(' '));
    expect(res.code).toBe(0);
    for (const command of ['serve', 'migrate', 'seed', 'user add', 'store add', 'sms outbox', 'rates set', 'member topup', 'member pay',
      'notice send', 'feedback list', 'feedback answer', 'join apply', 'join decide', 'delivery simulate', 'help']) {
      expect(res.out).toMatch(new RegExp(`^  ${command}\\b`, 'm'));
    }
  });

  it('reads negative amounts, rates and counts, and refuses them by name', async () => {
    const owner = await t.givenUser();
    const store = String((await t.givenStore(owner)).id);
    for (const [args, named] of [
      [['rates', 'set', '--store', store, '--channel', '1', '--rate', '-0.1'], '--rate'],
      [['member', 'topup', '--store', store, '--phone', newPhone(), '--amount', '-5'], '--amount'],
      [['member', 'topup', '--store', '-3', '--phone', newPhone(), '--amount', '5'], '--store'],
      [['sms', 'outbox', '--limit', '-5'], '--limit'],
      [['feedback', 'list', '--limit', '-1'], '--limit'],
    ] as const) {
      const res = await zentabo(...args);
      expect([args.join(' '), res.code]).toEqual([args.join(' '), 2]);
      expect(res.out).not.toMatch(/ambiguous/);
      expect(res.out).toContain(named);
      expect(res.out).toContain(args[(args as readonly string[]).indexOf(named) + 1]);
    }
    expect((await t.call('/business/businessMember/page', { businessId: Number(store), pageNum: 1, pageSize: 20 }, owner.token)).data.total).toBe(0);
  });

  it('shows the sandbox outbox, where a recovery code can be read', async () => {
    const user = await t.givenUser();
    await t.call(`/auth/businessGetCaptcha/${user.phone}`);
    const res = await zentabo('sms', 'outbox');
    expect(res.code).toBe(0);
    expect(res.out).toContain(`${user.phone}  `);
    expect(res.out).toContain(await t.lastCode(user.phone));
  });
});
