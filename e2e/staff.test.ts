/*
 * Drives the app on a phone-sized page to check three things: a clerk whose station lacks refunds
 * is kept from them and from the day's money, members can be paged and searched, and a published
 * coupon shows in use. One owner token and store record, fetched before the tests, serve the
 * direct API calls, while each page signs in through the form. What the screens show is checked
 * beside what the service answers. The first test needs the demo clerk still on the initial
 * password and replaces it, so it cannot pass twice on the same data.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import { beforeAll, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  api,
  apiToken,
  currentStore,
  phone,
  signIn,
  useBrowser,
  type StoreRecord,
} from './support.ts';

// Registers the hooks that start and close the browser; phone() throws if no browser has been
// started.
useBrowser();

const DEMO_CLERK_PHONE = '13800000001';

/**
 * The owner's token. The clerk's token is fetched inside the first test and kept apart, because
 * the refusals depend on who asks.
 */
let token: string;
let store: StoreRecord;

beforeAll(async () => {
  token = await apiToken();
  store = await currentStore(token);
});

/**
 * A paid channel order of the store from the service's database. Read, not made: the other files
 * measure the demo store's income of today, which a payment of this file's would move.
 */
async function paidOrder(storeId: number): Promise<{ id: number; orderStatus: number; actualPrice: number }> {
  const { default: Database } = await import('better-sqlite3');
  // The service is running on this same file, so it is opened read-only. With fileMustExist a
  // wrong path throws here instead of leaving an empty database behind.
  const db = new Database(path.join(inject('dataDir'), 'zentabo.db'), { readonly: true, fileMustExist: true });
  try {
    // The highest id wins, so the newest matching order is taken; get() gives undefined when the
    // store has none.
    const row = db
      .prepare(
        `select id, order_status as orderStatus, actual_price as actualPrice from order_info
      where business_id = ? and order_status in (1, 3) and pay_type in (1, 2) order by id desc limit 1`,
      )
      .get(storeId) as { id: number; orderStatus: number; actualPrice: number } | undefined;
    if (!row) throw new Error(`store ${storeId} has no paid channel order`);
    // Prices are stored in cents and handed on in yuan: 1250 becomes 12.5.
    return { ...row, actualPrice: row.actualPrice / 100 };
  } finally {
    db.close();
  }
}

const tabBar = (page: Page) => page.locator('.zt-tab-bar');
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ visible: true }).getByText(text);
/**
 * A locator is looked up again at each use, so this follows the app from page to page. Pages that
 * are in the DOM but hidden do not match.
 */
const shown = (page: Page) => page.locator('.zt-page').filter({ visible: true });

/**
 * Returns once the tab bar is there, so callers can navigate at once. It does not suit an account
 * that must first change its password, since the tab bar would not come.
 */
async function signedIn(phoneNumber = DEMO_PHONE, password = DEMO_PASSWORD): Promise<Page> {
  const { page } = await phone();
  await page.getByText('欢迎使用Zentabo').waitFor();
  await signIn(page, phoneNumber, password);
  await tabBar(page).getByText('首页').waitFor();
  return page;
}

/**
 * The exact match keeps out longer texts that contain the name, and a click fails if more than one
 * visible element matches.
 */
async function openEntry(page: Page, name: string) {
  await tabBar(page).getByText('管理').click();
  await page.getByText(name, { exact: true }).filter({ visible: true }).click();
}

async function fill(page: Page, placeholder: string, value: string) {
  const field = page.getByPlaceholder(placeholder).filter({ visible: true });
  await field.fill(value);
}

it('gives the demo clerk a station without refunds: the clerk sees no refund entry, no money of the day, and the service refuses both', async () => {
  // The random number keeps the name apart from stations of earlier runs, as the name is later
  // used to find the station in lists.
  const stationName = `前台${crypto.randomInt(1000, 9999)}`;
  const owner = await signedIn();

  // The owner sets up a station holding checkout, ordering and the front desk, but not refunds.
  await openEntry(owner, '店员管理');
  await owner.locator('.clerk-page__stations').click();
  await owner.locator('.station-page').getByRole('button', { name: '添加', exact: true }).click();
  await shown(owner).getByText('添加岗位').waitFor();
  await fill(owner, '请输入岗位名称', stationName);
  for (const entry of ['订单结账', '扫码点餐', '接单、点餐与收款', '打印小票']) {
    // A plain string would match any box containing it, so the pattern is anchored to the whole
    // label.
    await shown(owner)
      .locator('.uni-permission-tree__box')
      .filter({ hasText: new RegExp(`^${entry}$`) })
      .click();
  }
  // Confirms that ticking the four entries did not tick refunds along with them; the refusals
  // below mean nothing otherwise.
  expect(
    await shown(owner)
      .locator('.uni-permission-tree__box')
      .filter({ hasText: /^订单退款$/ })
      .getAttribute('aria-checked'),
  ).toBe('false');
  await shown(owner).locator('.station-editor__save').click();
  await toast(owner, '添加成功').waitFor();
  await shown(owner).getByText(stationName, { exact: true }).waitFor();

  // …and gives it to the demo clerk.
  await owner.goBack();
  // The title may occur more than once on the page, and waiting on several matches would fail,
  // hence first().
  await shown(owner).getByText('店员管理').first().waitFor();
  await owner.locator('.clerk-row__body').filter({ hasText: DEMO_CLERK_PHONE }).click();
  await shown(owner).getByText('编辑职员').waitFor();
  await shown(owner).locator('.clerk-editor__station').click();
  const picker = owner.locator('.clerk-editor__picker').filter({ visible: true });
  await picker
    .locator('.van-picker-column__item')
    .filter({ hasText: new RegExp(`^${stationName}$`) })
    .click();
  await picker.getByRole('button', { name: '确认' }).click();
  // The input takes the picked name a moment after the confirmation. Saving is held back until it
  // shows, so that the old station is not saved.
  await expect.poll(() => owner.locator('.clerk-editor__station input').inputValue()).toBe(stationName);
  await owner.locator('.clerk-editor__save').click();
  await toast(owner, '编辑成功').waitFor();
  const staff = await api('/business/businessUser/page', { businessId: store.id, pageNum: 1, pageSize: 999 }, token);
  const clerk = staff.data.find((c: { phone: string }) => c.phone === DEMO_CLERK_PHONE);
  // The whole list is compared: a second role left on the clerk could bring rights that the
  // station does not give.
  expect(clerk.roleList.map((r: { roleName: string }) => r.roleName)).toEqual([stationName]);

  // The clerk signs in (changing the demo's initial password first) and sees only the station's entries.
  const { page } = await phone();
  // signIn is used directly, because the request to change the password comes before the tab bar
  // that signedIn would wait for.
  await signIn(page, DEMO_CLERK_PHONE, DEMO_PASSWORD);
  const newPassword = `Clerk${crypto.randomInt(1000, 9999)}pass`;
  await page.getByText('第一次使用需要修改密码!').waitFor();
  await fill(page, '请输入当前密码', DEMO_PASSWORD);
  await fill(page, '请输入新密码', newPassword);
  await fill(page, '请确认新密码', newPassword);
  await page.getByRole('button', { name: '确定修改' }).click();
  await page.getByText('修改成功').waitFor();
  // The change leads back to the sign-in form, and from here on the page and the API both need the
  // new password.
  await signIn(page, DEMO_CLERK_PHONE, newPassword);
  await tabBar(page).getByText('首页').waitFor();
  await tabBar(page).getByText('管理').click();
  const grid = shown(page);
  // count() does not wait. An entry the clerk does have must be on screen first, or the zero
  // counts below would also pass on a page that has not loaded.
  await grid.getByText('订单结账', { exact: true }).waitFor();
  expect(await grid.getByText('扫码点餐', { exact: true }).count()).toBeGreaterThan(0);
  for (const hidden of ['订单退款', '门店设置', '店员管理', '综合报表']) {
    expect(await grid.getByText(hidden, { exact: true }).count(), hidden).toBe(0);
  }
  // Opening and closing the store saves its record, which the station does not allow: the state shows, the toggle does not.
  await grid.getByText('营业中').or(grid.getByText('休息中')).waitFor();
  // The state text has been waited for just above, so a missing switch is not merely one that is
  // still to come.
  expect(await grid.locator('.van-switch').count()).toBe(0);

  // The day's money is the owner's: the home tab masks the income and shows no comparison.
  await tabBar(page).getByText('首页').click();
  const home = shown(page);
  // Waits for the home figures for the same reason: the mask and the missing comparison are read
  // without waiting.
  await home.getByText('今日订单/单').waitFor();
  expect(await home.locator('[data-test="income"]').textContent()).toBe('****');
  expect(await home.locator('.compare').count()).toBe(0);

  // The service refuses the day's money and the refund functions to the clerk, whatever the app shows.
  const clerkToken = await apiToken(DEMO_CLERK_PHONE, newPassword);
  const day = new Date().toISOString().slice(0, 10);
  const revenue = await api(
    '/statistic/bss/revenueStat',
    { businessId: store.id, startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59` },
    clerkToken,
  );
  // api() returns a refusal as an ordinary envelope and does not throw, so the refusal is checked
  // by its fields.
  expect(revenue).toMatchObject({ success: false, msg: '您没有操作权限' });
  const refundList = await api(
    '/order/orderInfo/pageRefund',
    { businessId: store.id, pageNum: 1, pageSize: 10 },
    clerkToken,
  );
  expect(refundList).toMatchObject({ success: false, msg: '您没有操作权限' });
  const paid = await paidOrder(store.id);
  // Asks for the full price of an order that really is paid, so the answer turns on the clerk's
  // rights and not on an unknown order.
  const refund = await api(
    '/pay/gdkvPay/kvRefund',
    { refund: paid.actualPrice, isAllRef: 1, gdkvOrderRefDto: { orderId: paid.id } },
    clerkToken,
  );
  expect(refund).toMatchObject({ success: false, msg: '您没有操作权限' });
  // The owner reads the order again: the status must still be the one found in the database before
  // the attempt.
  const after = (await api(`/order/orderInfo/getOrderById/${paid.id}`, undefined, token)).data;
  expect(after.orderStatus).toBe(paid.orderStatus);
});

it('pages through the members, finds one by phone and shows a balance payment returned to the balance', async () => {
  const all = (await api('/business/businessMember/page', { businessId: store.id, pageNum: 1, pageSize: 100 }, token))
    .data;
  // The list loads 20 rows at a time, so a second page exists only with more than 20 members.
  expect(all.total).toBeGreaterThan(20);
  let returned: { phone: string; realName: string } | undefined;
  for (const member of all.list) {
    const entries = (
      await api(
        '/business/consumeInfo/page',
        { businessId: store.id, customerId: member.customerUserId, pageNum: 1, pageSize: 100 },
        token,
      )
    ).data.list;
    // This pair of values marks an entry returned to the balance. The search asks for one member's
    // entries at a time and stops at the first hit.
    if (entries.some((e: { payType: number; inOutType: number }) => e.payType === 5 && e.inOutType === 2)) {
      returned = member;
      break;
    }
  }
  if (!returned) throw new Error('the demo has no balance payment returned to the balance');

  const page = await signedIn();
  await openEntry(page, '会员管理');
  await shown(page).getByText('会员列表', { exact: true }).click();
  const rows = page.locator('.member-list__row');
  await rows.first().waitFor();
  expect(await rows.count()).toBe(20);
  // The next page comes when the list is scrolled to its end, and the end says so.
  await expect
    .poll(
      async () => {
        // Each round finds the last row anew, so the scrolling follows the growing list. The
        // target is the second page's end: 23 members give 23 rows, 57 give 40.
        await rows.last().scrollIntoViewIfNeeded();
        await page.mouse.wheel(0, 2000);
        return rows.count();
      },
      { timeout: 15_000 },
    )
    .toBe(Math.min(all.total, 40));

  // Searches by part of the number: 13800001234 is typed as 001234.
  await page.getByPlaceholder('输入手机号').fill(returned.phone.slice(-6));
  // Waits for the filtered list before the click, which would otherwise open whichever member
  // stood first. No other member may share these six digits.
  await expect.poll(() => rows.count()).toBe(1);
  await rows.first().click();
  await shown(page).getByText('会员详情').waitFor();
  await shown(page)
    .getByText(returned.realName || '暂未设置', { exact: true })
    .waitFor();
  await shown(page).getByText('消费明细', { exact: true }).click();
  // Both filters must hold for the same row: money returned, and to the balance.
  const back = page.locator('.consume-row').filter({ hasText: '金额退回' }).filter({ hasText: '余额' });
  await back.first().waitFor();
  // The amount stands without a sign and with two decimals: 12.50元 passes, -12.50元 does not.
  expect(await back.first().locator('.consume-row__price').textContent()).toMatch(/^\d+\.\d{2}元$/);
  expect(
    await page.locator('.consume-row').filter({ hasText: '消费结账' }).filter({ hasText: '余额' }).count(),
  ).toBeGreaterThan(0);
});

it('publishes a coupon that shows in use', async () => {
  const page = await signedIn();
  // Gives 20 to 89, as the upper bound is left out; the amount also serves to find the card
  // afterwards.
  const price = crypto.randomInt(20, 90);
  await openEntry(page, '营销管理');
  await shown(page).getByRole('button', { name: '新增营销优惠卷' }).click();
  await fill(page, '请输入优惠金额', String(price));
  await fill(page, '请输入满减金额', '5000');
  await shown(page).locator('input[name="totalCount"]').fill('30');
  await fill(page, '如满￥50可用', `满5000元减${price}元`);

  // A year ahead, the coupon is still valid whatever day the test runs.
  const nextYear = new Date().getFullYear() + 1;
  await shown(page).locator('.coupon-editor__date').click();
  const datePicker = page.locator('.coupon-editor__date-picker').filter({ visible: true });
  // The first column holds the years. Month and day stay as the picker offers them, so only the
  // year is checked on the card.
  await datePicker
    .locator('.van-picker-column')
    .first()
    .locator('.van-picker-column__item')
    .filter({ hasText: new RegExp(`^${nextYear}$`) })
    .click();
  await datePicker.getByRole('button', { name: '确认' }).click();
  await shown(page).locator('.coupon-editor__group').click();
  const groupPicker = page.locator('.coupon-editor__group-picker').filter({ visible: true });
  // Anchored, so that a group whose name merely contains this word is not picked.
  await groupPicker
    .locator('.van-picker-column__item')
    .filter({ hasText: /^会员$/ })
    .click();
  await groupPicker.getByRole('button', { name: '确认' }).click();
  await shown(page).getByRole('button', { name: '确定发布' }).click();

  await toast(page, '添加成功').waitFor();
  // The card shows amounts with two decimals, so a price of 35 is looked for as ￥35.00.
  const card = shown(page)
    .locator('.coupon-card')
    .filter({ hasText: `￥${price}.00` })
    .filter({ hasText: '满5000.00可用' });
  // A coupon from an earlier run may have the same amount, so more than one card can match.
  await card.first().waitFor();
  const text = await card.first().textContent();
  expect(text).toContain('会员优惠卷');
  expect(text).toContain(`有效期至${nextYear}.`);
  expect(text).toContain('去使用');
});
