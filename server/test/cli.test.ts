/*
 * Runs the operator's commands as child processes against the database of one in-process app, then
 * checks the effect through that app's own API. Commands are fed through a pipe, or through a
 * pseudo-terminal where a prompt has to appear. In these tests exit code 0 means done and 2 means
 * refused, with the reason in the output. The app and its database are shared by all tests here,
 * so each test creates its own users and stores, and assertions look for those instead of assuming
 * an empty database.
 */
import { execFile, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { givenApp, newPhone, type TestApp } from './helpers.ts';
import { moneyBuilders } from './moneyHelpers.ts';

/**
 * The parent of the test folder, used as the working directory so that `src/main.ts` resolves
 * wherever the tests are started from.
 */
const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
let t: TestApp;
beforeAll(async () => {
  t = await givenApp();
});
afterAll(() => t.close());

/**
 * Reads the app's settings at the time of the call, so it works only after beforeAll has created
 * the app.
 */
function operatorEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ZENTABO_DATA_DIR: t.config.dataDir, ZENTABO_DEMO: '0' };
  // The command must open the same database as the app. Without a URL in the app's settings, an
  // inherited one is deleted, or the command would write where the app does not look.
  if (t.config.databaseUrl) env.DATABASE_URL = t.config.databaseUrl;
  else delete env.DATABASE_URL;
  return env;
}

/** Runs `zentabo <args>` against the test app's database, as an operator would, with `stdin` on its standard input. */
function zentaboFed(stdin: string, ...args: string[]): Promise<{ code: number; out: string }> {
  // Resolves for failures too, because most tests assert on the exit code. A run killed after 30
  // seconds has no code and becomes 1.
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts', ...args],
      { cwd: serverDir, env: operatorEnv(), timeout: 30_000 },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, out: `${stdout}${stderr}` }),
    );
    // Ends the input after the text, so a command that reads to the end does not hang. The input
    // is a pipe, which is also why a password prompt finds no terminal here.
    child.stdin!.end(stdin);
  });
}
const zentabo = (...args: string[]) => zentaboFed('', ...args);

/**
 * Runs `zentabo <args>` in a terminal of its own, as an operator at a prompt: each answer is
 * typed once the prompt before it shows. `screen` is what the terminal showed.
 */
function zentaboAtTerminal(args: string[], answers: string[]): Promise<{ code: number | null; screen: string }> {
  // `script` takes the command as one shell line, so each argument is wrapped in single quotes.
  // Names with spaces pass through; an argument that itself holds a single quote would break the
  // line.
  const line = [process.execPath, '--import', 'tsx', 'src/main.ts', ...args].map((a) => `'${a}'`).join(' ');
  // `script` runs the command on a pseudo-terminal. `-q` drops its own messages, `-e` passes on
  // the command's exit code, `-c` gives the command, and the recording goes to /dev/null.
  const child = spawn('script', ['-qec', line, '/dev/null'], { cwd: serverDir, env: operatorEnv() });
  let screen = '';
  let asked = 0;
  child.stdout.on('data', (chunk) => {
    screen += chunk;
    // Counts prompts in the whole screen so far and not in the new chunk, as a prompt may arrive
    // split over two chunks.
    const prompts = screen.match(/New password: |The same again: /g)?.length ?? 0;
    // `asked` is the number of answers already typed, so each prompt gets one answer however often
    // the screen is scanned. The carriage return is what the Enter key sends.
    for (; asked < prompts && asked < answers.length; asked++) child.stdin.write(`${answers[asked]}\r`);
  });
  // A command stuck at a prompt is killed after 30 seconds; its exit code is then null and the
  // assertion on it fails.
  const timer = setTimeout(() => child.kill(), 30_000);
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, screen });
    }),
  );
}

describe('the operator command line', () => {
  it('adds a user who can sign in, and refuses a password the app would not accept', async () => {
    const phone = newPhone();
    const weak = await zentaboFed(
      'lower123case\n',
      'user',
      'add',
      '--phone',
      phone,
      '--password-stdin',
      '--name',
      '张三',
    );
    // This password has no capital letter, while the one accepted below has. Signing in with it
    // afterwards must fail as well, so the refusal is more than a message.
    expect(weak.code).toBe(2);
    expect(weak.out).toContain('password refused');
    expect((await t.signIn(phone, 'lower123case')).success).toBe(false);

    const added = await zentaboFed(
      'Zhang2026san\n',
      'user',
      'add',
      '--phone',
      phone,
      '--password-stdin',
      '--name',
      '张三',
    );
    expect(added).toMatchObject({ code: 0, out: expect.stringMatching(/^user \d+ added/) });
    // Signs in through the app, which proves that the command stored the password in a form the
    // app can check. The name is read back to show that Chinese characters survive the command
    // line.
    const token = (await t.signIn(phone, 'Zhang2026san')).data;
    expect((await t.call('/auth/getBusinessUserInfo', undefined, token)).data.realName).toBe('张三');
  });

  it('takes a password from the command line only with a warning, and asks for one only at a terminal', async () => {
    const phone = newPhone();
    const asArgument = await zentabo('user', 'add', '--phone', phone, '--password', 'Zhang2026san', '--name', '张三');
    expect(asArgument).toMatchObject({
      code: 0,
      out: expect.stringContaining('warning: --password leaves the password in the shell history'),
    });
    expect((await t.signIn(phone, 'Zhang2026san')).success).toBe(true);

    // One unused number serves all three refusals, so a single listing at the end can show that
    // none of them added a user.
    const other = newPhone();
    // The cases are no password option at all, an empty input, and an input of two lines.
    for (const [stdin, args, says] of [
      ['', [], 'no terminal to ask the password at'],
      ['', ['--password-stdin'], 'standard input held no password'],
      ['Zhang2026san\nMore2026text\n', ['--password-stdin'], 'on one line'],
    ] as const) {
      const res = await zentaboFed(stdin, 'user', 'add', '--phone', other, '--name', '李四', ...args);
      // The arguments stand on both sides so that a failure shows which case it was.
      expect([args, res.code, res.out]).toEqual([args, 2, expect.stringContaining(says)]);
    }
    expect((await zentabo('user', 'list', '--phone', other)).out).toContain(`no user's phone begins with ${other}`);
  });

  it('asks for the password at a terminal twice without showing it, and refuses two that differ', async () => {
    const phone = newPhone();
    // The two answers differ in the last letter alone, so a comparison of beginnings would not be
    // enough to pass.
    const differ = await zentaboAtTerminal(
      ['user', 'add', '--phone', phone, '--name', '王五'],
      ['Wang2026wuA', 'Wang2026wuB'],
    );
    expect(differ.code).toBe(2);
    expect(differ.screen).toContain('the two passwords differ');
    expect((await t.signIn(phone, 'Wang2026wuA')).success).toBe(false);

    const added = await zentaboAtTerminal(
      ['user', 'add', '--phone', phone, '--name', '王五'],
      ['Wang2026wuA', 'Wang2026wuA'],
    );
    expect(added.code).toBe(0);
    // `[\s\S]*` also spans line breaks, which `.` would not, so this checks the order of both
    // prompts and the result across the screen.
    expect(added.screen).toMatch(/New password: [\s\S]*The same again: [\s\S]*user \d+ added/);
    // Looks for the part the typed passwords have in common. The terminal shows what the command
    // writes or echoes, so finding it would mean the password was visible.
    expect(added.screen).not.toContain('Wang2026wu');
    expect((await t.signIn(phone, 'Wang2026wuA')).success).toBe(true);
  });

  it('lists users with their stores, newest first, by the beginning of the phone', async () => {
    // The owner is created before the clerk, so with the newest first the clerk must be listed
    // above the owner.
    const owner = await t.givenUser({ name: '赵六' });
    const store = await t.givenStore(owner, { businessName: '赵六面馆' });
    const clerk = await t.givenClerk(store);
    // The first three digits may fit users of other tests as well, hence the high limit: this
    // test's two must not fall off the list.
    const listed = await zentabo('user', 'list', '--phone', owner.phone.slice(0, 3), '--limit', '1000');
    expect(listed.code).toBe(0);
    const ownerAt = listed.out.indexOf(`#${owner.id}  ${owner.phone}  赵六`);
    const clerkAt = listed.out.indexOf(`#${clerk.id}  ${clerk.phone}`);
    // indexOf gives -1 for a missing clerk, and the comparison on the next line would then pass
    // for the wrong reason.
    expect(clerkAt).toBeGreaterThanOrEqual(0);
    expect(ownerAt).toBeGreaterThan(clerkAt);
    // Cut at the user's own heading. As `.` stops at a line break, the pattern demands the store
    // on the very next line, not somewhere below under another user.
    expect(listed.out.slice(ownerAt)).toMatch(new RegExp(`^.*\n  owner of #${store.id} 赵六面馆`));
    expect(listed.out.slice(clerkAt)).toMatch(new RegExp(`^.*\n  clerk in #${store.id} 赵六面馆`));

    const one = await zentabo('user', 'list', '--phone', owner.phone);
    // Headings start with `#` and store lines are indented, so this counts users: a full phone
    // number finds exactly one.
    expect(one.out.split('\n').filter((l) => l.startsWith('#'))).toEqual([expect.stringContaining(owner.phone)]);
    expect(
      (await zentabo('user', 'list', '--limit', '1')).out.split('\n').filter((l) => l.startsWith('#')),
    ).toHaveLength(1);
    // An underscore matches any single character in SQL's LIKE, so `13_` has to be refused as a
    // phone and not searched for as a pattern.
    expect((await zentabo('user', 'list', '--phone', '13_')).code).toBe(2);
  });

  it("lists stores with owner and clerks, or one owner's", async () => {
    const owner = await t.givenUser({ name: '孙七' });
    const store = await t.givenStore(owner, { businessName: '孙七小吃' });
    await t.givenClerk(store);
    // A second owner's store, which the full list must show and the list by owner must leave out.
    const other = await t.givenStore(await t.givenUser());
    const all = await zentabo('store', 'list');
    expect(all.out).toContain(`#${store.id}  孙七小吃  owner ${owner.phone} 孙七  1 clerk(s)`);
    expect(all.out).toContain(`#${other.id}  ${other.businessName}`);
    const mine = await zentabo('store', 'list', '--owner-phone', owner.phone);
    // Comparing the whole output as lines proves that nothing else was listed, which a search for
    // the store alone would not.
    expect(mine.out.trim().split('\n')).toEqual([expect.stringMatching(new RegExp(`^#${store.id}  孙七小吃`))]);
    expect(await zentabo('store', 'list', '--owner-phone', newPhone())).toMatchObject({
      code: 2,
      out: expect.stringContaining('no user with phone'),
    });
  });

  it('resets a password from standard input: the old sessions end, a lock is lifted, and the new password signs in', async () => {
    const user = await t.givenUser();
    // A second session. givenUser has already signed in once, so the reset is expected to report
    // two sessions ended.
    const other = (await t.signIn(user.phone, user.password)).data;
    // Uses up the allowed failures from the app's own settings. After that even the right password
    // is turned away with the message about too many attempts, which shows that the lock is on.
    for (let i = 0; i < t.config.loginMaxFailures; i++) await t.signIn(user.phone, 'Wrong0pass');
    expect((await t.signIn(user.phone, user.password)).msg).toBe('登录失败次数过多，请稍后再试');

    const res = await zentaboFed(
      'Reset2026pass\n',
      'user',
      'reset-password',
      '--phone',
      user.phone,
      '--password-stdin',
    );
    expect(res).toMatchObject({
      code: 0,
      out: expect.stringContaining(`password of user ${user.id} (${user.phone}) reset; 2 session(s) ended`),
    });
    // Both tokens must be dead, the one from givenUser and the one from the second sign-in.
    for (const token of [user.token, other])
      expect((await t.call('/auth/getBusinessUserInfo', undefined, token)).code).toBe(401);
    expect((await t.signIn(user.phone, user.password)).success).toBe(false);
    // No time passes on the test's part between lock and sign-in, so this success shows that the
    // reset lifted the lock.
    const token = (await t.signIn(user.phone, 'Reset2026pass')).data;
    // A password set this way is an ordinary one and the page opens at once, unlike after a reset
    // by text message, where the same call gives 403.
    expect((await t.call('/business/businessInfo/page', { pageNum: 1, pageSize: 10 }, token)).success).toBe(true);
  });

  it('resets a password by texting a one-time password that must be changed at the next sign-in', async () => {
    const user = await t.givenUser();
    const res = await zentabo('user', 'reset-password', '--phone', user.phone, '--sms');
    expect(res.code).toBe(0);
    expect(res.out).toContain('it must be changed at the next sign-in');
    const [text] = await t.outbox(user.phone);
    // Takes the twelve letters and digits that follow the words for temporary password in the
    // message.
    const oneTime = text?.match(/临时密码([A-Za-z0-9]{12})/)?.[1];
    expect(oneTime).toBeDefined();
    // The password must reach the user by text alone, so the command's own output may not contain
    // it. The sandbox outbox below is where an operator can still look it up.
    expect(res.out).not.toContain(oneTime);
    expect((await zentabo('sms', 'outbox')).out).toContain(oneTime);

    expect((await t.call('/auth/getBusinessUserInfo', undefined, user.token)).code).toBe(401);
    const token = (await t.signIn(user.phone, oneTime!)).data;
    // Signing in works, but the session is held back: the app answers that the password has to be
    // changed first.
    expect(await t.call('/business/businessInfo/page', { pageNum: 1, pageSize: 10 }, token)).toMatchObject({
      code: 403,
      msg: '请先修改密码',
    });
  });

  it('refuses a reset it cannot do, and changes nothing', async () => {
    const user = await t.givenUser();
    // An unknown phone, a malformed one, a password given as an argument, two sources at once, a
    // weak password, and no source at all. Four of the six name a real user, who must come out
    // unchanged.
    for (const [stdin, args, says] of [
      ['', ['--phone', newPhone(), '--sms'], 'no user with phone'],
      ['', ['--phone', '12345', '--sms'], '--phone must be a mobile number'],
      ['', ['--phone', user.phone, '--password', 'Reset2026pass'], 'not on the command line'],
      ['Reset2026pass\n', ['--phone', user.phone, '--password-stdin', '--sms'], 'leave --password-stdin out'],
      ['reset2026pass\n', ['--phone', user.phone, '--password-stdin'], 'password refused'],
      ['', ['--phone', user.phone], 'no terminal to ask the password at'],
    ] as const) {
      const res = await zentaboFed(stdin, 'user', 'reset-password', ...args);
      expect([args, res.code, res.out]).toEqual([args, 2, expect.stringContaining(says)]);
    }
    // The old session still works and no text was sent, so the refusals came before anything was
    // changed.
    expect((await t.call('/auth/getBusinessUserInfo', undefined, user.token)).success).toBe(true);
    expect(await t.outbox(user.phone)).toEqual([]);
  });

  it('adds a store with a sandbox merchant number to its owner', async () => {
    const owner = await t.givenUser();
    const res = await zentabo('store', 'add', '--owner-phone', owner.phone, '--name', '张三面馆');
    expect(res.code).toBe(0);
    const page = await t.call('/business/businessInfo/page', { pageNum: 1, pageSize: 30 }, owner.token);
    // The list must equal this one entry, so the store was added once and to this owner. The
    // merchant number has 13 digits.
    expect(page.data.list).toEqual([
      expect.objectContaining({ businessName: '张三面馆', gdkvMchId: expect.stringMatching(/^\d{13}$/) }),
    ]);
    // The operator sees the same number the owner's page shows.
    expect(res.out).toContain(page.data.list[0].gdkvMchId);
  });

  it('tops up a member, pays an order from the balance, and refuses a payment the balance does not cover', async () => {
    const owner = await t.givenUser();
    const store = await t.givenStore(owner);
    const m = moneyBuilders(t);
    const phone = newPhone();
    const first = await zentabo(
      'member',
      'topup',
      '--store',
      String(store.id),
      '--phone',
      phone,
      '--amount',
      '30.5',
      '--name',
      '李雷',
    );
    // The amount may have one decimal: 30.5 becomes 30.50, and the next top-up of 50.00 to the
    // same phone makes 80.50 on the same member.
    expect(first).toMatchObject({ code: 0, out: expect.stringContaining('balance 30.50') });
    expect(
      await zentabo('member', 'topup', '--store', String(store.id), '--phone', phone, '--amount', '50.00'),
    ).toMatchObject({ code: 0, out: expect.stringContaining('balance 80.50') });
    // Zero is no top-up, and 1.234 has a fraction smaller than a cent. The balance left after the
    // payment below shows that neither was booked.
    for (const amount of ['0', '1.234']) {
      expect(
        (await zentabo('member', 'topup', '--store', String(store.id), '--phone', phone, '--amount', amount)).code,
      ).toBe(2);
    }

    // Prices here are in hundredths, so 5000 is 50.00. The payment takes 80.50 down to 30.50.
    const order = await m.givenOrder(store, { lines: [{ price: 5000 }] });
    expect(await zentabo('member', 'pay', '--order', String(order.id), '--phone', phone)).toMatchObject({
      code: 0,
      out: expect.stringContaining('balance left 30.50'),
    });
    // Costs 50.00 again, with 30.50 left. The refusal carries the app's own message for an
    // insufficient balance.
    const dearer = await m.givenOrder(store, { lines: [{ price: 5000 }] });
    expect(await zentabo('member', 'pay', '--order', String(dearer.id), '--phone', phone)).toMatchObject({
      code: 2,
      out: expect.stringContaining('会员余额不足'),
    });

    const page = await t.call(
      '/business/businessMember/page',
      { businessId: store.id, pageNum: 1, pageSize: 20 },
      owner.token,
    );
    // The balance is still 30.50 after the refused payment. The name from the first top-up is
    // kept, although the second was run without one.
    expect(page.data.list).toMatchObject([{ phone, realName: '李雷', balance: 30.5 }]);
    expect((await m.order(dearer.id)).order_status).toBe(0);
  });

  it('with --key, a top-up or a payment run again prints its first outcome and moves no money twice', async () => {
    const owner = await t.givenUser();
    const store = await t.givenStore(owner);
    const m = moneyBuilders(t);
    const phone = newPhone();
    // The order of the last elements matters, because the calls below cut the list from the end:
    // without the last three it stops after `--amount`, without the last one after `--key`.
    const topUp = [
      'member',
      'topup',
      '--store',
      String(store.id),
      '--phone',
      phone,
      '--amount',
      '20.00',
      '--key',
      'topup-20-a1',
    ];
    const first = await zentabo(...topUp);
    expect(first).toMatchObject({ code: 0, out: expect.stringContaining('balance 20.00') });
    // Compares code and complete output with the first run. A second booking would have printed
    // 40.00.
    expect(await zentabo(...topUp)).toEqual(first);
    // The same key with another amount is a different request, so it is refused and not answered
    // with the old outcome.
    expect(await zentabo(...topUp.slice(0, -3), '30.00', '--key', 'topup-20-a1')).toMatchObject({
      code: 2,
      out: expect.stringContaining('请求重复但内容不同，请重新操作'),
    });
    expect(await zentabo(...topUp.slice(0, -1), 'bad key')).toMatchObject({
      code: 2,
      out: expect.stringContaining('请求标识无效'),
    });

    // 1500 is 15.00, which leaves 5.00 of the 20.00 topped up.
    const order = await m.givenOrder(store, { lines: [{ price: 1500 }] });
    const pay = ['member', 'pay', '--order', String(order.id), '--phone', phone, '--key', `member-pay-${order.id}`];
    const paid = await zentabo(...pay);
    expect(paid).toMatchObject({ code: 0, out: expect.stringContaining('balance left 5.00') });
    expect(await zentabo(...pay)).toEqual(paid);
    // Reads the table directly, since equal output alone would not exclude a second booking. One
    // row of 1500 means the repeated payment wrote nothing.
    const entries = await t.db
      .selectFrom('consume_info')
      .select(['in_out_type', 'amount_fen'])
      .where('business_id', '=', store.id)
      .orderBy('id')
      .execute();
    expect(entries).toEqual([{ in_out_type: 1, amount_fen: 1500 }]);

    // A refusal is the outcome too: the same key after the balance grew is still refused.
    const dearer = await m.givenOrder(store, { lines: [{ price: 900 }] });
    const short = ['member', 'pay', '--order', String(dearer.id), '--phone', phone, '--key', `member-pay-${dearer.id}`];
    expect(await zentabo(...short)).toMatchObject({ code: 2, out: expect.stringContaining('会员余额不足') });
    await zentabo('member', 'topup', '--store', String(store.id), '--phone', phone, '--amount', '10.00');
    expect(await zentabo(...short)).toMatchObject({ code: 2, out: expect.stringContaining('会员余额不足') });
    expect((await m.order(dearer.id)).order_status).toBe(0);
  });

  // Each line is split at its spaces into arguments. In the last one, help wins over the options
  // that `member topup` would otherwise ask for.
  it.each(['help', '--help', '-h', 'member topup --help'])(
    'answers `%s` with the listing of every command',
    async (line) => {
      const res = await zentabo(...line.split(' '));
      expect(res.code).toBe(0);
      for (const command of [
        'serve',
        'migrate',
        'seed',
        'user add',
        'user list',
        'user reset-password',
        'store add',
        'store list',
        'sms outbox',
        'rates set',
        'member topup',
        'member pay',
        'notice send',
        'feedback list',
        'feedback answer',
        'join apply',
        'join decide',
        'delivery simulate',
        'help',
      ]) {
        // With the `m` flag, `^` fits the start of any line, so each command must begin a line of
        // its own after two spaces; a mention inside a description does not count.
        expect(res.out).toMatch(new RegExp(`^  ${command}\\b`, 'm'));
      }
    },
  );

  it('reads negative amounts, rates and counts, and refuses them by name', async () => {
    const owner = await t.givenUser();
    const store = String((await t.givenStore(owner)).id);
    // Each value begins with a dash and could be mistaken for another option. The second element
    // is the option that the refusal has to name.
    for (const [args, named] of [
      [['rates', 'set', '--store', store, '--channel', '1', '--rate', '-0.1'], '--rate'],
      [['member', 'topup', '--store', store, '--phone', newPhone(), '--amount', '-5'], '--amount'],
      [['member', 'topup', '--store', '-3', '--phone', newPhone(), '--amount', '5'], '--store'],
      [['sms', 'outbox', '--limit', '-5'], '--limit'],
      [['feedback', 'list', '--limit', '-1'], '--limit'],
    ] as const) {
      const res = await zentabo(...args);
      expect([args.join(' '), res.code]).toEqual([args.join(' '), 2]);
      // The command has to judge the value itself, not complain that the argument is unclear.
      expect(res.out).not.toMatch(/ambiguous/);
      expect(res.out).toContain(named);
      // Finds the value as the argument right after the named option, such as `-5` after
      // `--amount`, and expects it quoted in the message.
      expect(res.out).toContain(args[(args as readonly string[]).indexOf(named) + 1]);
    }
    // No member exists in the store, so the refused top-ups did not create one before they checked
    // the amount.
    expect(
      (
        await t.call(
          '/business/businessMember/page',
          { businessId: Number(store), pageNum: 1, pageSize: 20 },
          owner.token,
        )
      ).data.total,
    ).toBe(0);
  });

  it('shows the sandbox outbox, where a recovery code can be read', async () => {
    const user = await t.givenUser();
    // Asks for a recovery code the way the app does, which puts a message into the outbox.
    await t.call(`/auth/businessGetCaptcha/${user.phone}`);
    const res = await zentabo('sms', 'outbox');
    expect(res.code).toBe(0);
    expect(res.out).toContain(`${user.phone}  `);
    // The code is fetched from the test app and must appear in the command's listing, so both read
    // the same outbox.
    expect(res.out).toContain(await t.lastCode(user.phone));
  });
});
