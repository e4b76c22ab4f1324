/*
 * Drives sign-in and the account endpoints around it through one running app, checking the answers
 * and, where an answer alone proves too little, the database rows. Passwords travel as digests,
 * sign-in hands back a token, and later calls present that token. Wrong guesses are counted by
 * phone number, so tests create their own users and do not inherit each other's failures. Lock and
 * expiry times are reached by moving the app's clock forward, not by waiting. The last two groups
 * follow the flag that forces a password change, from being set to being cleared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOUR, MINUTE, digest, expectRefused, givenApp, newPhone, type TestApp } from './helpers.ts';

/**
 * Shared by the whole file, clock included: an advance in one test is not undone for the next, so
 * a token should be obtained in the test that uses it.
 */
let t: TestApp;
beforeAll(async () => {
  t = await givenApp();
});
afterAll(() => t.close());

describe('sign-in', () => {
  it("takes the app's digest of the password and answers an opaque token that is stored only hashed", async () => {
    // The password is spelled out because the literal digest below belongs to it; changing one
    // means computing the other again.
    const user = await t.givenUser({ password: 'Passw0rd2026' });
    // MD5 of the password in lower-case hex, MD5 of that in upper case, as the app sends it.
    const res = await t.call('/auth/businessLogin', {
      username: user.phone,
      password: '6E932269452E5DCC1F8B3BEB232FEFB4',
    });
    expect(res).toMatchObject({ code: 200, success: true });
    expect(res.data).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    expect((await t.call('/auth/getBusinessUserInfo', undefined, res.data)).data.id).toBe(user.id);

    const stored = await t.db.selectFrom('auth_token').selectAll().execute();
    // Searching the whole table dump catches the plain token in whichever column it might land.
    expect(JSON.stringify(stored)).not.toContain(res.data);
    const row = await t.db
      .selectFrom('business_user')
      .select('password_hash')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    // Upper-casing the stored value first keeps a difference in letter case from hiding the digest
    // inside it.
    expect(row.password_hash!.toUpperCase()).not.toContain(digest('Passw0rd2026'));
  });

  it('refuses a wrong password and an unknown phone with the same message, and a readable password', async () => {
    const user = await t.givenUser();
    expectRefused(await t.signIn(user.phone, 'Wrong0pass'), { msg: '手机号或密码错误' });
    expectRefused(await t.signIn(newPhone(), user.password), { msg: '手机号或密码错误' });
    // Calls the endpoint directly to send the password undigested. The expected 400 marks a
    // malformed request, unlike the wrong-password message above.
    expectRefused(await t.call('/auth/businessLogin', { username: user.phone, password: user.password }), {
      code: 400,
    });
  });

  it('locks a phone after repeated failures, also against the right password, until the lock time has passed', async () => {
    const user = await t.givenUser();
    // A second user shows that the lock belongs to one phone: this sign-in succeeds while the
    // first phone is locked.
    const other = await t.givenUser();
    const max = t.config.loginMaxFailures;
    // Stops one short of the limit. With a limit of 5, guesses 1 to 4 say the password is wrong
    // and the fifth already answers with the lock message.
    for (let i = 1; i < max; i++) expectRefused(await t.signIn(user.phone, 'Wrong0pass'), { msg: '手机号或密码错误' });
    expectRefused(await t.signIn(user.phone, 'Wrong0pass'), { msg: '登录失败次数过多，请稍后再试' });
    expectRefused(await t.signIn(user.phone, user.password), { msg: '登录失败次数过多，请稍后再试' });
    expect((await t.signIn(other.phone, other.password)).success).toBe(true);

    // One second before the lock ends the right password is still refused; the next advance of two
    // seconds lands one second past the end.
    t.clock.advance(t.config.loginLockMinutes * MINUTE - 1000);
    expectRefused(await t.signIn(user.phone, user.password), { msg: '登录失败次数过多，请稍后再试' });
    t.clock.advance(2000);
    expect((await t.signIn(user.phone, user.password)).success).toBe(true);
  });

  it('counts every one of many wrong passwords sent at once and checks no more than allowed', async () => {
    const user = await t.givenUser();
    const max = t.config.loginMaxFailures;
    // All 40 requests start before any answer is awaited, so a counter that loses updates between
    // reading and writing would show up here.
    const answers = await Promise.all(Array.from({ length: 40 }, () => t.signIn(user.phone, 'Wrong0pass')));
    for (const res of answers) expectRefused(res);
    // Only the guesses that were checked can say the password is wrong; the last checked one locks.
    expect(answers.filter((res) => res.msg === '手机号或密码错误')).toHaveLength(max - 1);
    // With a limit of 5, 4 answers say wrong password and 40 - 5 + 1 = 36 say locked, which
    // together make up the 40.
    expect(answers.filter((res) => res.msg === '登录失败次数过多，请稍后再试')).toHaveLength(40 - max + 1);
    const row = await t.db
      .selectFrom('login_failure')
      .selectAll()
      .where('phone', '=', user.phone)
      .executeTakeFirstOrThrow();
    // Guesses turned away by the lock are counted too, so the row holds 40 and does not stop at
    // the limit.
    expect(row.failures).toBe(40);
    expectRefused(await t.signIn(user.phone, user.password), { msg: '登录失败次数过多，请稍后再试' });

    // A window that has passed starts again at one, so the next guesses are counted from there.
    t.clock.advance(t.config.loginLockMinutes * MINUTE + 1000);
    // Ten guesses reach the lock only while the configured limit is at most 10; a higher limit
    // needs a larger batch here.
    const again = await Promise.all(Array.from({ length: 10 }, () => t.signIn(user.phone, 'Wrong0pass')));
    expect(again.filter((res) => res.msg === '手机号或密码错误')).toHaveLength(max - 1);
    expectRefused(await t.signIn(user.phone, user.password), { msg: '登录失败次数过多，请稍后再试' });
  });

  it('forgets earlier failures after a successful sign-in', async () => {
    const user = await t.givenUser();
    const max = t.config.loginMaxFailures;
    for (let i = 1; i < max; i++) await t.signIn(user.phone, 'Wrong0pass');
    expect((await t.signIn(user.phone, user.password)).success).toBe(true);
    // Without the reset, these failures would add to the earlier ones: with a limit of 5, the
    // first wrong guess here would be the fifth and would lock the phone.
    for (let i = 1; i < max; i++) expectRefused(await t.signIn(user.phone, 'Wrong0pass'), { msg: '手机号或密码错误' });
    expect((await t.signIn(user.phone, user.password)).success).toBe(true);
  });

  it('ends a token when it expires', async () => {
    const user = await t.givenUser();
    t.clock.advance(t.config.tokenTtlHours * HOUR - MINUTE);
    expect((await t.call('/auth/getBusinessUserInfo', undefined, user.token)).success).toBe(true);
    // Moves from one minute before expiry to one minute after. The successful call in between must
    // not have prolonged the token.
    t.clock.advance(2 * MINUTE);
    expectRefused(await t.call('/auth/getBusinessUserInfo', undefined, user.token), { code: 401 });
  });
});

describe('getBusinessUserInfo', () => {
  it("answers the signed-in user's record; the last-login store only while the user belongs to it", async () => {
    const owner = await t.givenUser({ name: '林晓', wxOpenid: 'oWx123' });
    const res = await t.call('/auth/getBusinessUserInfo', undefined, owner.token);
    // Compares the whole record, so an additional field in the answer, such as a password hash,
    // fails the test.
    expect(res.data).toEqual({
      id: owner.id,
      sysUserId: expect.any(Number),
      phone: owner.phone,
      realName: '林晓',
      headImgUrl: '',
      wxOpenid: 'oWx123',
      lastLoginBusinessId: null,
    });

    const store = await t.givenStore(await t.givenUser());
    // The store belongs to someone else, so this row is what makes the user a member of it.
    await t.db
      .insertInto('business_member')
      .values({
        business_id: store.id,
        business_user_id: owner.id,
        business_user_type: 2,
        created_at: '2026-12-23 10:00:00',
      })
      .execute();
    await t.call(
      '/business/businessUser/saveLastLogin',
      { businessUserId: owner.id, businessId: store.id },
      owner.token,
    );
    expect((await t.call('/auth/getBusinessUserInfo', undefined, owner.token)).data.lastLoginBusinessId).toBe(store.id);

    // Only the membership goes; the test leaves the saved last-login store alone, so the null has
    // to come from checking membership.
    await t.db.deleteFrom('business_member').where('business_user_id', '=', owner.id).execute();
    expect((await t.call('/auth/getBusinessUserInfo', undefined, owner.token)).data.lastLoginBusinessId).toBeNull();
  });
});

describe('businessVerify', () => {
  it('answers 1 while the user must change the password and 0 after the change, for the own phone only', async () => {
    const clerk = await t.givenUser({ mustChangePassword: true });
    const owner = await t.givenUser();
    expect((await t.call(`/auth/businessVerify/${clerk.phone}`, undefined, clerk.token)).data).toBe(1);
    expect((await t.call(`/auth/businessVerify/${owner.phone}`, undefined, owner.token)).data).toBe(0);

    // The token is valid in both calls, so it is the phone in the path that gets them refused.
    expectRefused(await t.call(`/auth/businessVerify/${clerk.phone}`, undefined, owner.token));
    expectRefused(await t.call(`/auth/businessVerify/${newPhone()}`, undefined, owner.token));

    await t.call(
      '/business/businessUser/updateBUPassword',
      { oldPassword: digest(clerk.password), newPassword: digest('NewPassw0rd') },
      clerk.token,
    );
    expect((await t.call(`/auth/businessVerify/${clerk.phone}`, undefined, clerk.token)).data).toBe(0);
  });
});

describe('a user who must change the password', () => {
  it('may only read the own record, ask whether to change and change it; everything else waits for the change', async () => {
    const owner = await t.givenUser();
    const store = await t.givenStore(owner);
    const clerk = await t.givenClerk(store);
    await t.db.updateTable('business_user').set({ must_change_password: 1 }).where('id', '=', clerk.id).execute();
    // Signing in still works with the flag set; the limits apply to what the token may do
    // afterwards.
    const token = (await t.signIn(clerk.phone, clerk.password)).data;

    expect((await t.call('/auth/getBusinessUserInfo', undefined, token)).data.id).toBe(clerk.id);
    expect((await t.call(`/auth/businessVerify/${clerk.phone}`, undefined, token)).data).toBe(1);
    // Account deletion must stay last: the closing loop takes the first five entries and leaves it
    // out, as it carries the old password and is meant to delete the user.
    const elsewhere: [string, unknown][] = [
      [`/business/businessInfo/getById/${store.id}`, undefined],
      ['/business/businessInfo/page', { businessUserId: clerk.id, pageNum: 1, pageSize: 30 }],
      ['/business/businessUser/getBusinessUser', { businessId: store.id, businessUserId: clerk.id }],
      ['/business/businessUser/saveLastLogin', { businessUserId: clerk.id, businessId: store.id }],
      ['/order/orderInfo/pageMulOrder', { businessId: store.id, pageNum: 1, pageSize: 10 }],
      ['/auth/delAccount', { phone: clerk.phone, password: digest(clerk.password) }],
    ];
    for (const [url, body] of elsewhere)
      expectRefused(await t.call(url, body, token), { code: 403, msg: '请先修改密码' });
    // The upload has a multipart body, so it is injected raw; the boundary in the header has to
    // match the one in the payload.
    const upload = await t.app.inject({
      method: 'POST',
      url: '/api/auth/upload/file',
      headers: { authorization: token, 'content-type': 'multipart/form-data; boundary=x' },
      payload:
        '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\npng\r\n--x--\r\n',
    });
    expectRefused(upload.json(), { code: 403, msg: '请先修改密码' });
    const user = await t.db
      .selectFrom('business_user')
      .select(['last_login_business_id', 'deleted_at'])
      .where('id', '=', clerk.id)
      .executeTakeFirstOrThrow();
    // A refusal message alone would not prove that nothing ran: both columns still null show that
    // neither saveLastLogin nor delAccount took effect.
    expect(user).toEqual({ last_login_business_id: null, deleted_at: null });

    // The session just looked up is remembered; the change is seen on the very next call.
    const changed = await t.call(
      '/business/businessUser/updateBUPassword',
      { oldPassword: digest(clerk.password), newPassword: digest('Changed2027x') },
      token,
    );
    expect(changed.success).toBe(true);
    // The same token is used again, so the change lifts the restriction without a new sign-in.
    for (const [url, body] of elsewhere.slice(0, 5)) expect((await t.call(url, body, token)).success, url).toBe(true);
  });
});
