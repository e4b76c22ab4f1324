/*
 * Follows a password through its two ways of being changed: by a code sent to the phone, and by a
 * signed-in user who knows the current one. Codes are requested, read back from the test outbox
 * and sent to the reset route, and fresh sign-ins then show which password counts. Session tokens
 * taken beforehand show which sessions survive a change. Time limits are tested by moving the
 * app's clock, so no test waits. The last part runs a second app whose log is collected in memory
 * and searched for secrets.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MINUTE, digest, expectRefused, givenApp, newPhone, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await givenApp();
});
afterAll(() => t.close());

const requestCode = (phone: string) => t.call(`/auth/businessGetCaptcha/${phone}`);
/**
 * Needs no token, as it serves users who cannot sign in. The password travels as a digest, never
 * as plain text.
 */
const reset = (phone: string, captcha: string, password: string) =>
  t.call('/auth/updateByVerify', { phone, captcha, newPassword: digest(password) });

describe('businessGetCaptcha', () => {
  it('sends six digits through the SMS provider and keeps only a hash of them', async () => {
    const user = await t.givenUser();
    expect(await requestCode(user.phone)).toMatchObject({ code: 200, success: true, data: null });
    const [text] = await t.outbox(user.phone);
    expect(text).toMatch(/\b\d{6}\b/);
    const code = await t.lastCode(user.phone);
    const rows = await t.db.selectFrom('sms_code').selectAll().where('phone', '=', user.phone).execute();
    expect(rows).toHaveLength(1);
    // The rows are searched as one string, so the code would be found in whatever column it was
    // kept.
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it('allows one request per phone per minute; a newer code replaces the older', async () => {
    const user = await t.givenUser();
    await requestCode(user.phone);
    const first = await t.lastCode(user.phone);
    // One second short of the minute; the second step below brings it to exactly 60 seconds, which
    // is already allowed.
    t.clock.advance(59_000);
    expectRefused(await requestCode(user.phone), { msg: '验证码发送过于频繁，请稍后再试' });
    // The refused request must not have sent a text either.
    expect(await t.outbox(user.phone)).toHaveLength(1);
    t.clock.advance(1000);
    expect((await requestCode(user.phone)).success).toBe(true);
    expect(await t.outbox(user.phone)).toHaveLength(2);
    const second = await t.lastCode(user.phone);
    // Codes are random, so the two can happen to be equal. The old one is then also the valid one,
    // and trying it would fail the test without cause.
    if (first !== second) expectRefused(await reset(user.phone, first, 'NewPassw0rd'));
    expect((await reset(user.phone, second, 'NewPassw0rd')).success).toBe(true);
  });

  it('refuses a number without an account and sends nothing', async () => {
    const phone = newPhone();
    expectRefused(await requestCode(phone), { msg: '该手机号未注册' });
    expect(await t.outbox(phone)).toEqual([]);
  });
});

describe('updateByVerify', () => {
  it('sets the new password, ends every session, and the old password stops working', async () => {
    const user = await t.givenUser({ mustChangePassword: true });
    const second = (await t.signIn(user.phone, user.password)).data;
    // Signed in and in use, as a session the service has just looked up is.
    expect((await t.call('/auth/getBusinessUserInfo', undefined, second)).success).toBe(true);
    await requestCode(user.phone);
    const res = await reset(user.phone, await t.lastCode(user.phone), 'NewPassw0rd');
    expect(res).toMatchObject({ code: 200, success: true });

    // Covers the session from creating the user as well as the second sign-in. The reset was made
    // by neither of them, so no session is spared.
    for (const token of [user.token, second]) {
      expectRefused(await t.call('/auth/getBusinessUserInfo', undefined, token), { code: 401 });
    }
    expectRefused(await t.signIn(user.phone, user.password), { msg: '手机号或密码错误' });
    const fresh = await t.signIn(user.phone, 'NewPassw0rd');
    expect(fresh.success).toBe(true);
    // The user started out as one who must change the password, and the reset counts as that
    // change: the answer is now 0.
    expect((await t.call(`/auth/businessVerify/${user.phone}`, undefined, fresh.data)).data).toBe(0);
  });

  it('lifts a sign-in lock, so a user who forgot the password gets back in', async () => {
    const user = await t.givenUser();
    for (let i = 0; i < t.config.loginMaxFailures; i++) await t.signIn(user.phone, 'Wrong0pass');
    // Even the right password is refused by now. The clock does not move in this test, so it is
    // the reset that lifts the lock and not the passing of time.
    expectRefused(await t.signIn(user.phone, user.password), { msg: '登录失败次数过多，请稍后再试' });
    await requestCode(user.phone);
    await reset(user.phone, await t.lastCode(user.phone), 'NewPassw0rd');
    expect((await t.signIn(user.phone, 'NewPassw0rd')).success).toBe(true);
  });

  it('takes a code once, only within five minutes, and only a few wrong tries', async () => {
    const used = await t.givenUser();
    await requestCode(used.phone);
    const code = await t.lastCode(used.phone);
    await reset(used.phone, code, 'NewPassw0rd');
    // The second try asks for another password, and the sign-in after it shows that the first
    // reset is the one that still counts.
    expectRefused(await reset(used.phone, code, 'Other0pass'));
    expect((await t.signIn(used.phone, 'NewPassw0rd')).success).toBe(true);

    const late = await t.givenUser();
    await requestCode(late.phone);
    // The limit itself is already too late: at exactly five minutes the code has expired.
    t.clock.advance(5 * MINUTE);
    expectRefused(await reset(late.phone, await t.lastCode(late.phone), 'NewPassw0rd'), {
      msg: '验证码已过期，请重新获取',
    });

    const guessed = await t.givenUser();
    await requestCode(guessed.phone);
    const right = await t.lastCode(guessed.phone);
    // A fixed wrong guess could by chance be the real code, so there is a second one to fall back
    // on.
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expectRefused(await reset(guessed.phone, wrong, 'NewPassw0rd'), { msg: '验证码错误' });
    // Five wrong tries use the code up, so the sixth is refused although it is right, and the old
    // password stays valid.
    expectRefused(await reset(guessed.phone, right, 'NewPassw0rd'), { msg: '验证码错误次数过多，请重新获取' });
    expect((await t.signIn(guessed.phone, guessed.password)).success).toBe(true);
  });

  it('checks no more than five codes however many arrive at once, and takes a code only once', async () => {
    const user = await t.givenUser();
    await requestCode(user.phone);
    const right = await t.lastCode(user.phone);
    const wrong = right === '000000' ? '111111' : '000000';
    const answers = await Promise.all(Array.from({ length: 12 }, () => reset(user.phone, wrong, 'NewPassw0rd')));
    // Of 12 wrong codes sent at once, 5 are compared and 7 are turned away unchecked. If the tries
    // were counted only after comparing, parallel calls could slip past the limit.
    expect(answers.filter((res) => res.msg === '验证码错误')).toHaveLength(5);
    expect(answers.filter((res) => res.msg === '验证码错误次数过多，请重新获取')).toHaveLength(7);
    expectRefused(await reset(user.phone, right, 'NewPassw0rd'), { msg: '验证码错误次数过多，请重新获取' });
    expect((await t.signIn(user.phone, user.password)).success).toBe(true);

    // A minute has to pass before the same phone may ask again. The new code starts with its own
    // count of tries.
    t.clock.advance(MINUTE);
    await requestCode(user.phone);
    const code = await t.lastCode(user.phone);
    const both = await Promise.all(
      ['NewPassw0rd', 'Other0Passw0rd'].map((password) => reset(user.phone, code, password)),
    );
    // Both calls carry the right code with different passwords; using up the code must let just
    // one of them set its password.
    expect(both.filter((res) => res.success)).toHaveLength(1);
  });

  it("does not take one phone's code for another phone", async () => {
    const a = await t.givenUser();
    const b = await t.givenUser();
    await requestCode(a.phone);
    expectRefused(await reset(b.phone, await t.lastCode(a.phone), 'NewPassw0rd'));
    expect((await t.signIn(b.phone, b.password)).success).toBe(true);
  });
});

describe('updateBUPassword', () => {
  // The token does double work: it says whose password changes and which session is kept.
  const change = (token: string, oldPassword: string, newPassword: string) =>
    t.call(
      '/business/businessUser/updateBUPassword',
      { oldPassword: digest(oldPassword), newPassword: digest(newPassword) },
      token,
    );

  it('refuses a wrong current password and changes nothing', async () => {
    const user = await t.givenUser();
    expectRefused(await change(user.token, 'Wrong0pass', 'NewPassw0rd'), { msg: '当前密码错误' });
    expect((await t.signIn(user.phone, user.password)).success).toBe(true);
  });

  it('refuses the current password as the new one, also for a user who must change it, and changes nothing', async () => {
    const user = await t.givenUser({ mustChangePassword: true });
    // The same digest in lower case is still the same password, so the comparison may not depend
    // on the case of the letters.
    const same = { oldPassword: digest(user.password), newPassword: digest(user.password).toLowerCase() };
    expectRefused(await t.call('/business/businessUser/updateBUPassword', same, user.token), {
      msg: '新密码不能与当前密码相同',
    });
    const row = await t.db
      .selectFrom('business_user')
      .select('must_change_password')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Sending the old password again must not count as having changed it, so the flag stays at 1.
    expect(row.must_change_password).toBe(1);
    expect((await t.call('/auth/getBusinessUserInfo', undefined, user.token)).success).toBe(true);
  });

  it('keeps the current session, ends the other sessions of the user', async () => {
    const user = await t.givenUser();
    const other = (await t.signIn(user.phone, user.password)).data;
    const bystander = await t.givenUser();
    // The other session is used once before the change, so it must end even if the service has
    // just looked it up.
    expect((await t.call('/auth/getBusinessUserInfo', undefined, other)).success).toBe(true);
    expect(await change(user.token, user.password, 'NewPassw0rd')).toMatchObject({ code: 200, success: true });

    expect((await t.call('/auth/getBusinessUserInfo', undefined, user.token)).success).toBe(true);
    expectRefused(await t.call('/auth/getBusinessUserInfo', undefined, other), { code: 401 });
    // Only sessions of the same user end; another user's session goes on.
    expect((await t.call('/auth/getBusinessUserInfo', undefined, bystander.token)).success).toBe(true);
    expectRefused(await t.signIn(user.phone, user.password), { msg: '手机号或密码错误' });
    expect((await t.signIn(user.phone, 'NewPassw0rd')).success).toBe(true);
  });
});

describe('the log', () => {
  it('holds no token, password digest or code', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    // A separate app, as the log target is fixed when the app is made. Level trace lets through
    // even the most detailed messages, so a secret logged at any level is caught.
    const logged = await givenApp({ logger: { stream, level: 'trace' } });
    try {
      const user = await logged.givenUser();
      const other = (await logged.signIn(user.phone, user.password)).data;
      await logged.signIn(user.phone, 'Wrong0pass');
      await logged.call(`/auth/businessGetCaptcha/${user.phone}`);
      const code = await logged.lastCode(user.phone);
      await logged.call('/auth/updateByVerify', {
        phone: user.phone,
        captcha: '999999',
        newPassword: digest('NewPassw0rd'),
      });
      await logged.call('/auth/updateByVerify', {
        phone: user.phone,
        captcha: code,
        newPassword: digest('NewPassw0rd'),
      });
      const fresh = (await logged.signIn(user.phone, 'NewPassw0rd')).data;
      await logged.call(
        '/business/businessUser/updateBUPassword',
        { oldPassword: digest('NewPassw0rd'), newPassword: digest('Third0pass') },
        fresh,
      );
      // A token with one letter too many is refused, but it contains the real one, so writing
      // rejected tokens to the log would show up below.
      await logged.call('/auth/getBusinessUserInfo', undefined, `${fresh}x`);
      // The closing brace is missing, so the body fails to parse. Errors of that kind can quote
      // their input, and here the input holds a digest.
      await logged.app.inject({
        method: 'POST',
        url: '/api/auth/businessLogin',
        headers: { 'content-type': 'application/json' },
        payload: `{"username":"${user.phone}","password":"${digest('Leaked0pass')}"`,
      });

      // Proves that requests did reach the collected log; with an empty log all the checks below
      // would pass without testing anything.
      expect(log).toContain('"path":"/api/auth/businessLogin"');
      for (const secret of [
        user.token,
        other,
        fresh,
        code,
        digest(user.password),
        digest('Wrong0pass'),
        digest('NewPassw0rd'),
        digest('Third0pass'),
        digest('Leaked0pass'),
      ]) {
        expect(log).not.toContain(secret);
        // Digests can be written in either case, so both sides are also compared in upper case.
        expect(log.toUpperCase()).not.toContain(secret.toUpperCase());
      }
    } finally {
      await logged.close();
    }
  });
});
