/*
 * Drives the store owner's app in a browser through the life of an account: signing in and out,
 * keeping a session over a reload, changing and recovering a password, switching stores and
 * deleting the account. Most tests create their own owner, open a page with phone and act through
 * the labels on screen, then check the text shown and the keys left in storage. A wait for a text
 * is itself a check, because waitFor rejects when the text never comes. Steps that must happen
 * away from the page, such as a password reset on another device, go straight to the service, and
 * the test then watches how the page reacts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  api,
  baseURL,
  expectTappable,
  givenOwner,
  latestCode,
  passwordDigest,
  phone,
  signIn,
  storageKeys,
  useBrowser,
} from './support.ts';

useBrowser();

const onSignInPage = (page: Page) => page.getByText('欢迎使用Zentabo').waitFor();
/**
 * Looked up inside the tab bar, so the same word elsewhere on the page can neither satisfy the
 * wait nor make the locator ambiguous.
 */
const onHomeTab = (page: Page) => page.locator('.zt-tab-bar').getByText('首页').waitFor();

/**
 * The visible filter runs before nth, so the zero-based index counts only the inputs on screen and
 * not those of a hidden page with the same placeholder. The recovery form has two fields that both
 * say 请输入新密码: 0 is the password and 1 its repeat.
 */
async function fill(page: Page, placeholder: string, value: string, nth = 0) {
  await page.getByPlaceholder(placeholder).filter({ visible: true }).nth(nth).fill(value);
}

describe('signing in', () => {
  it('lands the demo owner on the home tab with the tab bar, and the management tab shows the store', async () => {
    const { page } = await phone();
    await onSignInPage(page);
    await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
    await onHomeTab(page);
    for (const tab of ['首页', '订单', '管理', '我的'])
      await expect(page.locator('.zt-tab-bar').getByText(tab).isVisible()).resolves.toBe(true);
    await page.locator('.zt-tab-bar').getByText('管理').click();
    await page.getByText('门店管理').waitFor();
    await page.getByText('晓林小馆·人民路店').waitFor();
    await page.getByText('商家号:8890011023451').waitFor();
    // The token, and the user and store it loaded, for the next start.
    expect((await storageKeys(page)).sort()).toEqual(['keptSession', 'token']);
  });

  it('opens home at once for a kept session, never the sign-in screen, and checks the token beside it; a lapsed one leads back', async () => {
    const owner = await givenOwner({ stores: ['一号店', '二号店'] });
    const { context, page } = await phone();
    await signIn(page, owner.phone, owner.password);
    await onHomeTab(page);

    // Every page the app shows from the start of the next load, and the service calls it makes.
    await context.addInitScript(() => {
      // An init script runs in every new document before the page's own code, so each load starts
      // with an empty list. It is added after the first sign-in and therefore records only the
      // reloads. The function runs in the browser and cannot reach the test's variables, which is
      // why the list hangs on window.
      const seen: string[] = [];
      (window as { __shown?: string[] }).__shown = seen;
      // The document itself is observed because body does not exist yet at this point. Each route
      // is noted once, in the order it first appears, even if its page is removed again later.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.zt-page[data-route]')) {
          const route = el.getAttribute('data-route')!;
          if (!seen.includes(route)) seen.push(route);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    // The listener is in place before the reload, so calls made during startup are caught too. A
    // path such as /api/auth/getBusinessUserInfo is stored as /auth/getBusinessUserInfo.
    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) calls.push(new URL(r.url()).pathname.replace(/^\/api/, ''));
    });
    await page.reload();
    await onHomeTab(page);
    await page.locator('.zt-tab-bar').getByText('管理').click();
    await page.locator('.management .header').getByText('一号店', { exact: true }).waitFor();
    // The whole list is compared, in order: a sign-in page shown for only a moment would have
    // added its route and failed this.
    expect(await page.evaluate(() => (window as { __shown?: string[] }).__shown)).toEqual([
      'pages/home/home',
      'pages/management/management',
    ]);
    // Polled because the token check runs beside the display and may go out after the pages are
    // up. Other calls, and any order among them, are accepted.
    await expect
      .poll(() => calls)
      .toEqual(
        expect.arrayContaining(['/auth/getBusinessUserInfo', expect.stringMatching(/^\/auth\/businessVerify\//)]),
      );

    // The password recovered elsewhere ends the session: the next start shows what it kept, and
    // the check takes the app to the sign-in page with nothing kept.
    await fetch(`${baseURL()}/api/auth/businessGetCaptcha/${owner.phone}`, { method: 'POST' });
    const code = await latestCode(owner.phone);
    const reset = await api('/auth/updateByVerify', {
      phone: owner.phone,
      captcha: code,
      newPassword: passwordDigest('Elsewhere99x'),
    });
    expect(reset.success).toBe(true);
    await page.reload();
    await onSignInPage(page);
    // Polled, as the last key may go a moment after the sign-in page appears. The second reload
    // then proves that the app starts there from empty storage, without a kept session to show
    // first.
    await expect.poll(() => storageKeys(page)).toEqual([]);
    await page.reload();
    await onSignInPage(page);
  });

  it('refuses the sign-in until the agreement is ticked and sends nothing', async () => {
    const { page } = await phone();
    let calls = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/')) calls++;
    });
    // The fields are filled here one by one and the agreement is left alone. The credentials are
    // ones that other tests sign in with, so the missing tick is the only thing left to refuse.
    await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('请确定已阅读服务条约').waitFor();
    expect(calls).toBe(0);
  });

  it('sends a stored token that is no longer accepted back to the sign-in page with empty storage', async () => {
    const owner = await givenOwner();
    const { page } = await phone();
    await signIn(page, owner.phone, owner.password);
    await onHomeTab(page);
    // Recovering the password elsewhere ends every session of the account.
    await fetch(`${baseURL()}/api/auth/businessGetCaptcha/${owner.phone}`, { method: 'POST' });
    const code = await latestCode(owner.phone);
    const { createHash } = await import('node:crypto');
    // The service takes a digest and not the password: lower-case md5 hex, hashed again as text,
    // and put in upper case only at the end. Upper case between the two rounds would give a
    // different digest, and the sign-in with the plain password further down would fail.
    const md5 = (t: string) => createHash('md5').update(t).digest('hex');
    const res = await fetch(`${baseURL()}/api/auth/updateByVerify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: owner.phone, captcha: code, newPassword: md5(md5('Elsewhere99x')).toUpperCase() }),
    }).then((r) => r.json());
    expect(res.success).toBe(true);

    // The store's stream hears of it and signs the phone out by itself, without waiting for a tap.
    await page.getByText('登录已过期，请重新登录').waitFor();
    await onSignInPage(page);
    // Read once, without polling: the storage has to be empty by the time the sign-in page can be
    // seen.
    expect(await storageKeys(page)).toEqual([]);

    await page.reload();
    await onSignInPage(page);
    await signIn(page, owner.phone, 'Elsewhere99x');
    await onHomeTab(page);
  });
});

describe('passwords', () => {
  it('makes a user who must change the password do it first, refusing the same one again, then sign in with the new one', async () => {
    const owner = await givenOwner({ forceChange: true });
    const { page } = await phone();
    await signIn(page, owner.phone, owner.password);
    await page.getByText('第一次使用需要修改密码!').waitFor();
    await fill(page, '请输入当前密码', owner.password);
    await fill(page, '请输入新密码', owner.password);
    await fill(page, '请确认新密码', owner.password);
    await page.getByRole('button', { name: '确定修改' }).click();
    await page.getByText('新密码不能与当前密码相同').waitFor();
    // The refusal leaves the page as it was, ready for another password.
    await page.getByText('第一次使用需要修改密码!').waitFor();
    // Until the password is changed only the token is kept. The keptSession key of a full sign-in
    // must be absent here.
    expect(await storageKeys(page)).toEqual(['token']);
    // The current password is not typed again, so the second attempt also relies on the refusal
    // having left that field filled.
    await fill(page, '请输入新密码', 'Fresh2027abc');
    await fill(page, '请确认新密码', 'Fresh2027abc');
    await page.getByRole('button', { name: '确定修改' }).click();
    await page.getByText('修改成功').waitFor();
    await onSignInPage(page);
    expect(await storageKeys(page)).toEqual([]);
    await signIn(page, owner.phone, 'Fresh2027abc');
    await onHomeTab(page);
  });

  it('recovers a forgotten password with the code from the sandbox outbox', async () => {
    const owner = await givenOwner();
    const { page } = await phone();
    await page.getByText('忘记密码？').click();
    await page.getByText('获得验证码').waitFor();
    // The grey page starts right under the system title bar, with no white band between.
    const screen = page.locator('.zt-page[data-route="pages/forgotPassword/forgotPassword"]');
    const bar = await screen.locator('.van-nav-bar').boundingBox();
    const form = await screen.locator('.forgot').boundingBox();
    // Precision 0 allows a difference of less than half a pixel: for a bar that ends at 46, a form
    // starting at 46.3 passes and one at 47 fails.
    expect(form!.y).toBeCloseTo(bar!.y + bar!.height, 0);
    await fill(page, '请输入手机号', owner.phone);
    await page.getByText('获得验证码').click();
    // The tap above asks for the code, so the second step's field is awaited before the code is
    // read from the outbox.
    await page.getByPlaceholder('验证码').waitFor();
    const code = await latestCode(owner.phone);
    await fill(page, '请输入新密码', 'Found2027xyz', 0);
    await fill(page, '请输入新密码', 'Found2027xyz', 1);
    await fill(page, '验证码', code);
    await page.getByRole('button', { name: '确定修改' }).click();
    await page.getByText('修改成功').waitFor();
    await onSignInPage(page);
    await signIn(page, owner.phone, 'Found2027xyz');
    await onHomeTab(page);
  });
});

describe('stores and the account', () => {
  it('switches stores and the management header follows each: name, and "营业中" or "休息中" with the switch', async () => {
    const owner = await givenOwner({ stores: ['一号店', '二号店'] });
    const { page } = await phone();
    await signIn(page, owner.phone, owner.password);
    await onHomeTab(page);
    // New stores start closed: open the second one, with the app's own sign-in.
    const token = (await page.evaluate(() => localStorage.getItem('token')))!;
    // Each call needs the one before: the user's id selects the stores, the name picks the second
    // of them, and its id goes into the save that opens it.
    const user = (await api('/auth/getBusinessUserInfo', undefined, token)).data;
    const stores = (
      await api('/business/businessInfo/page', { businessUserId: user.id, pageNum: 1, pageSize: 20 }, token)
    ).data.list;
    const second = stores.find((s: { businessName: string }) => s.businessName === '二号店');
    expect((await api('/business/businessInfo/save', { id: second.id, businessStatus: 1 }, token)).success).toBe(true);

    await page.locator('.zt-tab-bar').getByText('管理').click();
    const header = page.locator('.management .header');
    await header.getByText('一号店', { exact: true }).waitFor();
    await header.getByText('休息中').waitFor();

    // Returns only when the management tab is back and its header carries the new name, so the
    // checks that follow cannot read the previous store's header.
    const switchTo = async (name: string) => {
      await page.getByText('切换门店').click();
      await page.getByText('店铺切换').waitFor();
      await page.getByText(name).click();
      await page.getByRole('button', { name: '确定', exact: true }).click();
      await page.getByText('保存成功').waitFor();
      await page.getByText('门店管理').waitFor();
      await header.getByText(name, { exact: true }).waitFor();
    };
    await switchTo('二号店');
    expect(await page.getByText('一号店', { exact: true }).isVisible()).toBe(false);
    await header.getByText('营业中').waitFor();
    // The label and the switch are checked separately, since one could follow the store while the
    // other keeps its old state.
    expect(await header.locator('.van-switch').getAttribute('aria-checked')).toBe('true');

    // Back to the closed store: the switch must not keep the open one's state.
    await switchTo('一号店');
    await header.getByText('休息中').waitFor();
    expect(await header.locator('.van-switch').getAttribute('aria-checked')).toBe('false');
    await expectTappable({ switch: header.locator('.van-switch') });
  });

  it('signs out to the sign-in page with empty storage, sending nothing', async () => {
    const { page } = await phone();
    await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
    await onHomeTab(page);
    await page.locator('.zt-tab-bar').getByText('我的').click();
    await page.getByText('退出登录').click();
    await page.getByText('是否退出当前账号？').waitFor();
    // Counting starts with the confirmation already open, so requests from the sign-in and the
    // tabs stay out and only those caused by confirming are counted.
    let calls = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/')) calls++;
    });
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await onSignInPage(page);
    expect(await storageKeys(page)).toEqual([]);
    expect(calls).toBe(0);
  });

  it('deletes the account, ends on the sign-in page, and the account no longer signs in', async () => {
    const owner = await givenOwner();
    const { page } = await phone();
    await signIn(page, owner.phone, owner.password);
    await onHomeTab(page);
    await page.locator('.zt-tab-bar').getByText('我的').click();
    await page.getByText('个人设置').click();
    await page.getByText('用户注销').click();
    await page.getByRole('button', { name: '确定注销' }).waitFor();
    await fill(page, '请输入手机号', owner.phone);
    await fill(page, '请输入密码', owner.password);
    await fill(page, '请确认密码', owner.password);
    await page.getByRole('button', { name: '确定注销' }).click();
    await page.getByText('该操作不可撤销！').waitFor();
    // Exact, because a role name matches by substring and 确定 would also find the 确定注销 button of
    // the form.
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByText('注销成功！').waitFor();
    await onSignInPage(page);
    expect(await storageKeys(page)).toEqual([]);
    // The same credentials worked at the start of this test, so the refusal can only come from the
    // deletion.
    await signIn(page, owner.phone, owner.password);
    await page.getByText('手机号或密码错误').waitFor();
  });
});
