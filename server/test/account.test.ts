/*
 * Deletes an account and unbinds a WeChat identity through `t.call`, then checks what is left,
 * both in the answers and in the `business_user` row. One app serves the whole run, and each test
 * makes its own users, so no test depends on another's rows. `me` asks for the user behind a
 * token; its refusal with 401 is how the tests see that a session has ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digest, expectRefused, givenApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await givenApp();
});
afterAll(() => t.close());

const me = (token: string) => t.call('/auth/getBusinessUserInfo', undefined, token);

describe('delAccount', () => {
  it("refuses a wrong password, or another account's phone and password, and keeps everything", async () => {
    const user = await t.givenUser();
    const other = await t.givenUser();
    expectRefused(await t.call('/auth/delAccount', { phone: user.phone, password: digest('Wrong0pass') }, user.token), {
      msg: '手机号或密码错误',
    });
    // This phone and password do belong together, but not to the token's user. The message is the
    // same as for a wrong password, so it does not tell which part failed.
    expectRefused(
      await t.call('/auth/delAccount', { phone: other.phone, password: digest(other.password) }, user.token),
      { msg: '手机号或密码错误' },
    );
    expect((await me(user.token)).success).toBe(true);
    expect((await me(other.token)).success).toBe(true);
  });

  it('ends every session, removes the memberships and frees the phone, keeping the row for the records', async () => {
    const owner = await t.givenUser();
    const store = await t.givenStore(owner);
    const clerk = await t.givenClerk(store);
    // A second session, to show that deletion also ends sessions other than the one that asked for
    // it.
    const second = (await t.signIn(clerk.phone, clerk.password)).data;

    const res = await t.call('/auth/delAccount', { phone: clerk.phone, password: digest(clerk.password) }, clerk.token);
    expect(res).toMatchObject({ code: 200, success: true });

    for (const token of [clerk.token, second]) expectRefused(await me(token), { code: 401 });
    expectRefused(await t.signIn(clerk.phone, clerk.password), { msg: '手机号或密码错误' });
    expectRefused(
      await t.call(
        '/business/businessUser/getBusinessUser',
        { businessId: store.id, businessUserId: clerk.id },
        owner.token,
      ),
      { code: 404 },
    );
    expect((await t.call(`/business/businessInfo/getById/${store.id}`, undefined, owner.token)).success).toBe(true);

    const row = await t.db.selectFrom('business_user').selectAll().where('id', '=', clerk.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ phone: null, password_hash: null, wx_openid: '' });
    expect(row.deleted_at).not.toBeNull();

    // Works because the kept row gave up its phone; the new account gets its own id.
    const again = await t.givenUser({ phone: clerk.phone, password: 'Another0pass' });
    expect(again.id).not.toBe(clerk.id);
    expect((await me(again.token)).data.phone).toBe(clerk.phone);
  });
});

describe('businessUserUnbind', () => {
  it('clears the WeChat identity and ends every session of the user', async () => {
    const user = await t.givenUser({ wxOpenid: 'oWxBound42' });
    const second = (await t.signIn(user.phone, user.password)).data;
    expect((await me(user.token)).data.wxOpenid).toBe('oWxBound42');

    const res = await t.call(
      '/business/businessUser/businessUserUnbind',
      { businessUserId: user.id, thirdpartyType: 1 },
      user.token,
    );
    expect(res).toMatchObject({ code: 200, success: true });
    for (const token of [user.token, second]) expectRefused(await me(token), { code: 401 });

    // Both old tokens have ended, so reading the profile takes a new sign-in; the password
    // outlives the unbinding.
    const fresh = await t.signIn(user.phone, user.password);
    expect((await me(fresh.data)).data.wxOpenid).toBe('');
  });
});
