/*
 * Works the front desk of the demo store in a browser: charging dine-in orders with a typed
 * payment code, refunding them whole or by line, returning money to a member balance, and showing
 * a delivery order. Orders are made outside the page, through the service or the zentabo command,
 * then handled on screen, and the result is checked both there and in the record read back from
 * the service. All tests share the token, store and dishes loaded before the first of them. The
 * search helpers start from the tab bar, so they need a signed-in page that shows it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  api,
  apiToken,
  baseURL,
  currentStore,
  expectTappable,
  givenDineInOrder,
  orderById,
  payThroughApi,
  phone,
  cardNumberOf,
  runningNumberOf,
  sandboxCode,
  signIn,
  simpleDishes,
  useBrowser,
  zentabo,
  type MenuDish,
  type StoreRecord,
} from './support.ts';
import { PAY_DEADLINE_SECONDS } from './globalSetup.ts';

useBrowser();

let token: string;
let store: StoreRecord;
let dishes: MenuDish[];

// The order matters: the store is looked up with the token, and the dishes with the store's id.
beforeAll(async () => {
  token = await apiToken();
  store = await currentStore(token);
  dishes = await simpleDishes(store.id);
  // Several tests put two different dishes in one order and index the list without a check.
  // Stopping here gives a clear reason in place of an undefined dish later on.
  if (dishes.length < 2) throw new Error(`store ${store.id} has fewer than two plain dishes`);
});

const tabBar = (page: Page) => page.locator('.zt-tab-bar');

/**
 * Returns only once the tab bar is up, which searchOrders and refundCard tap first.
 */
async function signedIn(): Promise<Page> {
  const { page } = await phone();
  await page.getByText('欢迎使用Zentabo').waitFor();
  await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
  await tabBar(page).getByText('首页').waitFor();
  return page;
}

/** Today's income on the home tab: the figure shown once the answer asked for while `showing` is in. */
async function homeIncome(page: Page, showing: () => Promise<unknown>): Promise<number> {
  // The wait for the response is set up before the action starts; the other way round, a quick
  // answer could arrive unnoticed and the wait would time out.
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('/incomeExpendInfo/incomeExpendCount')),
    showing(),
  ]);
  const total = Number((await response.json()).data.incomeMoneyTotal);
  const figure = page.locator('[data-test="income"]').filter({ visible: true });
  // The page may still show the old figure when the answer arrives, so the text is polled until it
  // matches. A total of 128.5 has to appear as 128.50.
  await expect.poll(async () => (await figure.textContent())?.trim()).toBe(total.toFixed(2));
  return total;
}

/** Signs in, landing on the home tab, and reads today's income there. */
async function signedInAtHome(): Promise<{ page: Page; income: number }> {
  const { page } = await phone();
  await page.getByText('欢迎使用Zentabo').waitFor();
  // Signing in lands on the home tab, which asks for the count by itself, so the sign-in serves as
  // the action that shows the figure.
  const income = await homeIncome(page, () => signIn(page, DEMO_PHONE, DEMO_PASSWORD));
  return { page, income };
}

/** The order tab, searched for one number; the cards of the answer. */
async function searchOrders(page: Page, keyword: string) {
  // The result is a locator and not a finished list: it is resolved again at each use and may
  // still match the cards from before the search. Callers therefore have to wait for the card they
  // want. Filling replaces the old keyword, so the helper can be called repeatedly on one page.
  await tabBar(page).getByText('订单').click();
  const field = page.locator('.order-page .zt-search input').filter({ visible: true });
  await field.fill(keyword);
  await field.press('Enter');
  return page.locator('.order-card').filter({ visible: true });
}

/** The dine-in order's card on the order tab, found by its running number. */
async function dineInCard(page: Page, order: { orderSerialNum: string }) {
  const cards = await searchOrders(page, runningNumberOf(order.orderSerialNum));
  // The search may return other orders whose numbers contain the keyword. The exact match settles
  // it: a plain text match for #1 would also accept #12.
  const card = cards.filter({ hasText: '堂食单' }).filter({
    has: page.locator('.order-card__number').getByText(`#${cardNumberOf(order.orderSerialNum)}`, { exact: true }),
  });
  await card.waitFor();
  return card;
}

/** Types a code into the scanner's own entry, as at a desk without a camera. */
async function typeCode(page: Page, code: string) {
  // The scanner must have been opened by the caller; fill then waits for its field to appear. The
  // button is looked up inside the dialog, so a 确定 elsewhere on the page is not pressed.
  const scanner = page.getByRole('dialog', { name: '扫一扫' });
  await scanner.getByPlaceholder('请输入付款码或编号').fill(code);
  await scanner.getByRole('button', { name: '确定', exact: true }).click();
}

/**
 * The refund list (management tab → 订单退款), searched by the whole order number: it lists several
 * days, and a running number comes back every day.
 */
async function refundCard(page: Page, order: { orderSerialNum: string; createTime: string }) {
  await tabBar(page).getByText('管理').click();
  await page.getByText('订单退款', { exact: true }).filter({ visible: true }).click();
  const list = page.locator('.order-refund').filter({ visible: true });
  await list.getByPlaceholder('输入订单号搜索').fill(order.orderSerialNum);
  await list.getByPlaceholder('输入订单号搜索').press('Enter');
  // A card shows only the short number, so the creation time is matched as well, to tell the order
  // from one with the same number on another day.
  const card = list
    .locator('.refund-card')
    .filter({ has: page.getByText(`订单编号：${cardNumberOf(order.orderSerialNum)}`, { exact: true }) })
    .filter({ hasText: `下单时间：${order.createTime}` });
  // Until the search's answer is in, the list may still be the unsearched one.
  await expect.poll(() => list.locator('.refund-card').count()).toBe(1);
  // A single card does not yet prove that it is the right one; this waits for the one that matches
  // both number and time.
  await card.waitFor();
  return card;
}

/**
 * Waiting for the text first makes sure that the expected question is being confirmed. The visible
 * filter passes over dialogs that are closed but still in the page.
 */
const confirmDialog = async (page: Page, content: string) => {
  const dialog = page.locator('.van-dialog').filter({ visible: true });
  await dialog.getByText(content).waitFor();
  await dialog.getByRole('button', { name: '确定', exact: true }).click();
};

describe('the counter', () => {
  it('charges an unpaid dine-in order with a typed sandbox code: "支付成功", the detail no longer says 待付款, today\'s income grows by it', async () => {
    const order = await givenDineInOrder(token, store.id, [{ foodId: dishes[0]!.id, foodNum: 2 }]);
    expect(order.orderStatus).toBe(0);
    // Read before the charge, as the starting point for the comparison at the end of the test.
    const { page, income: before } = await signedInAtHome();

    const card = await dineInCard(page, order);
    await card.getByText('待付款').waitFor();
    await card.getByText('展开完整信息').click();

    const detail = page.locator('.detail-page').filter({ visible: true });
    await detail.getByText('堂食订单详情').waitFor();
    // A locator is looked up at each use, so this one reads 待付款 now and the new status after the
    // payment.
    const status = detail.locator('.status-header__status');
    await expect(status.textContent()).resolves.toBe('待付款');
    await detail.getByText(order.orderSerialNum).waitFor();
    await detail.getByText(dishes[0]!.name).waitFor();
    await expect(detail.locator('.total-row__amount').textContent()).resolves.toBe(`￥${order.actualPrice.toFixed(2)}`);

    await detail.getByRole('button', { name: '扫码付款', exact: true }).click();
    // The argument chooses how the sandbox treats the code: in these tests 1 is confirmed, 0 is
    // declined and 8 is never confirmed.
    await typeCode(page, sandboxCode(1));
    // The sandbox confirms such a code after about a second; the app then polls once a second.
    await page.getByText('支付成功').waitFor({ timeout: 15_000 });
    // Either wording shows that the order has left 待付款, and the service reports orderStatus 1 for
    // both. The card on the list says 出餐中 where this screen says 备餐中, so the two places need
    // different patterns.
    await expect.poll(() => status.textContent(), { timeout: 5_000 }).toMatch(/^(未接单|备餐中)$/);
    await detail.getByText('微信支付').waitFor();
    expect(await orderById(token, order.id)).toMatchObject({ orderStatus: 1, payType: 1 });

    // The demo store has printers: printing says it went through.
    await detail.getByRole('button', { name: '打印', exact: true }).click();
    await page.getByText('打印成功').waitFor();
    // The counter's printer unplugged (the sandbox's state file): the print names it, never "打印成功".
    const counter = (await api('/business/printerInfo/page', { businessId: store.id, businessAreaType: 0 }, token)).data
      .list[0];
    const stateFile = path.join(inject('dataDir'), 'printer', String(store.id), String(counter.id), 'state');
    // The printer's directory may not exist yet; with recursive set, mkdir also accepts one that
    // does.
    fs.mkdirSync(path.dirname(stateFile), { recursive: true });
    fs.writeFileSync(stateFile, 'offline');
    // The state file outlives the page, so it is removed even when the expectation fails.
    // Otherwise the printer would stay offline for whatever prints next.
    try {
      await detail.getByRole('button', { name: '打印', exact: true }).click();
      await page.getByText(`打印失败：${counter.printerName}（离线）`).waitFor();
    } finally {
      fs.rmSync(stateFile, { force: true });
    }

    // Back on the list, read again, the card has moved on too.
    await detail.locator('.van-nav-bar__left').click();
    // The card is still the locator from before the payment. It is resolved against the list as it
    // stands now, so no new search is needed.
    await card
      .locator('.order-card__status')
      .getByText(/^(未接单|出餐中)$/)
      .waitFor();

    // This file's tests run one at a time and no other file charges the demo store: the figure
    // moves by this payment alone.
    const after = await homeIncome(page, () => tabBar(page).getByText('首页').click());
    // The sum is a floating-point one, where 0.1 + 0.2 is not exactly 0.3, so a difference below
    // half a cent is accepted.
    expect(after).toBeCloseTo(before + order.actualPrice, 2);
  });

  it('says "支付失败" for a declined code and leaves the order to be charged again', async () => {
    const order = await givenDineInOrder(token, store.id, [{ foodId: dishes[0]!.id }]);
    const page = await signedIn();
    await (await dineInCard(page, order)).getByText('展开完整信息').click();
    const detail = page.locator('.detail-page').filter({ visible: true });
    await detail.getByText(order.orderSerialNum).waitFor();

    await detail.getByRole('button', { name: '扫码付款', exact: true }).click();
    await typeCode(page, sandboxCode(0));
    await page.getByText('支付失败').waitFor({ timeout: 15_000 });
    await expect(detail.locator('.status-header__status').textContent()).resolves.toBe('待付款');
    // The service is asked as well as the screen, since a label alone could simply not have been
    // refreshed.
    expect((await orderById(token, order.id)).orderStatus).toBe(0);

    // The customer shows another code: the order is charged this time.
    await page.getByText('支付失败').waitFor({ state: 'hidden' });
    // The first failure message has gone by now, so the outcome awaited next belongs to this
    // second charge.
    await detail.getByRole('button', { name: '扫码付款', exact: true }).click();
    await typeCode(page, sandboxCode(1));
    await page.getByText('支付成功').waitFor({ timeout: 15_000 });
    expect((await orderById(token, order.id)).orderStatus).toBe(1);
  });

  it('gives up on a code the customer never confirms: at the deadline the order is unpaid again, never stuck', async () => {
    const order = await givenDineInOrder(token, store.id, [{ foodId: dishes[0]!.id }]);
    const page = await signedIn();
    await (await dineInCard(page, order)).getByText('展开完整信息').click();
    const detail = page.locator('.detail-page').filter({ visible: true });
    await detail.getByText(order.orderSerialNum).waitFor();

    await detail.getByRole('button', { name: '扫码付款', exact: true }).click();
    await typeCode(page, sandboxCode(8));
    // The suite's service gives a charge PAY_DEADLINE_SECONDS before it reverses it.
    await page.getByText('支付失败').waitFor({ timeout: (PAY_DEADLINE_SECONDS + 15) * 1000 });
    await expect(detail.locator('.status-header__status').textContent()).resolves.toBe('待付款');
    expect((await orderById(token, order.id)).orderStatus).toBe(0);
  });

  it('while a code is being charged: back closes only the scanner, a second code is turned away with a word, the card says 支付中, an outcome after leaving names the order', async () => {
    const order = await givenDineInOrder(token, store.id, [{ foodId: dishes[0]!.id }]);
    const page = await signedIn();
    await (await dineInCard(page, order)).getByText('展开完整信息').click();
    const detail = page.locator('.detail-page').filter({ visible: true });
    await detail.getByText(order.orderSerialNum).waitFor();
    const scanner = page.getByRole('dialog', { name: '扫一扫' });
    const scan = detail.getByRole('button', { name: '扫码付款', exact: true });

    await scan.click();
    await scanner.waitFor();
    // Going back must be used up by closing the scanner. If it left the detail page too, the order
    // number awaited below would no longer be visible.
    await page.goBack();
    await scanner.waitFor({ state: 'hidden' });
    await detail.getByText(order.orderSerialNum).waitFor();

    // The sandbox never confirms a code ending in 8: the charge is reversed at the deadline.
    await scan.click();
    await typeCode(page, sandboxCode(8));
    // The first charge is still open at this point, which is what the test needs: this tap has to
    // be answered with a message and not with the scanner.
    await scan.click();
    await page.getByText('正在收款中，请稍候').waitFor();
    // isVisible answers at once without waiting, so it is asked only after the message has shown
    // that the tap was handled.
    expect(await scanner.isVisible()).toBe(false);

    await detail.locator('.van-nav-bar__left').click();
    // Searching again makes the app read the order while its charge is pending, so the card can
    // show 支付中.
    const card = await dineInCard(page, order);
    await card.locator('.order-card__status').getByText('支付中', { exact: true }).waitFor();
    // The detail page has been left, so the message has to say which order it means. The limit is
    // the deadline plus 15 seconds of slack, in milliseconds: a deadline of 20 seconds would give
    // 35,000.
    await page
      .getByText(`订单 ${cardNumberOf(order.orderSerialNum)} 支付失败`)
      .waitFor({ timeout: (PAY_DEADLINE_SECONDS + 15) * 1000 });
    expect((await orderById(token, order.id)).orderStatus).toBe(0);
  });

  it("refunds a paid order whole from the refund list, which then no longer offers it; today's income drops by it", async () => {
    // Paid through the service, as only the refund is under test. It has to happen before the
    // income is read, so that the starting figure already contains the payment: with 200 shown and
    // an order of 30, the refund must leave 170.
    const charged = await payThroughApi(
      token,
      store,
      await givenDineInOrder(token, store.id, [{ foodId: dishes[1]!.id }]),
    );
    const { page, income: before } = await signedInAtHome();
    const card = await refundCard(page, charged);
    await card.getByText('已支付').waitFor();
    await card.getByRole('button', { name: '整单退款', exact: true }).click();
    await confirmDialog(page, '是否取消订单并退款');
    await page.getByText('订单退款成功').waitFor();
    // The list is still narrowed to this order's number, so the empty notice means that this order
    // is gone, not that the store has nothing to refund.
    await page.locator('.order-refund').filter({ visible: true }).getByText('暂无可退款订单').waitFor();
    const after = await orderById(token, charged.id);
    expect(after.orderStatus).toBe(5);
    // A whole refund returns the full amount paid, and the order carries status 5 from then on.
    expect(after.refundPrice).toBe(after.actualPrice);

    await page.locator('.order-refund').filter({ visible: true }).locator('.van-nav-bar__left').click();
    // Tapping the home tab makes the app ask for the count again, which is the answer homeIncome
    // waits for.
    const income = await homeIncome(page, () => tabBar(page).getByText('首页').click());
    expect(income).toBeCloseTo(before - charged.actualPrice, 2);
  });

  it('refunds one line of a paid two-line order on the part refund screen, then the line left as the whole rest', async () => {
    const [first, second] = dishes as [MenuDish, MenuDish];
    // Two portions make the line's amount differ from the dish's price: at 18 each the screen must
    // offer ￥36.00, so a refund of a single portion would be noticed.
    const order = await givenDineInOrder(token, store.id, [{ foodId: first.id }, { foodId: second.id, foodNum: 2 }]);
    await payThroughApi(token, store, order);
    const page = await signedIn();
    const card = await refundCard(page, order);
    await card.getByRole('button', { name: '部分退款', exact: true }).click();

    const screen = page.locator('.part-refund').filter({ visible: true });
    await screen.getByText('部分退款', { exact: true }).first().waitFor();
    await screen.getByText(second.name, { exact: true }).click();
    // The label tells the two kinds of refund apart: 退款金额 while another line remains, 整单退款 once
    // the ticked line is all that is left.
    await screen.locator('.chosen-label').getByText('退款金额').waitFor();
    await expect(screen.locator('.chosen-amount').textContent()).resolves.toBe(`￥${(second.price * 2).toFixed(2)}`);
    await screen.getByRole('button', { name: '退款', exact: true }).click();
    await confirmDialog(page, '是否取消订单并退款');
    await page.getByText('订单退款成功').waitFor();
    // The screen reads the order again: the line is marked and can no longer be ticked.
    await screen.locator('.line', { hasText: second.name }).getByText('已退').waitFor();

    const after = await orderById(token, order.id);
    // The dishes sit in groups, each with its own list. Flattening them gives one list in the
    // order of the groups, which the next check compares pair by pair.
    const lines = after.orderFoodDtoList.flatMap(
      (p: { foodDtoList: { foodId: number; isRef: number }[] }) => p.foodDtoList,
    );
    expect(lines.map((l: { foodId: number; isRef: number }) => [l.foodId, l.isRef])).toEqual([
      [first.id, 0],
      [second.id, 1],
    ]);
    // A part refund leaves the order at status 1, as a paid order; it reaches 5 only when the last
    // line has gone back.
    expect(after.orderStatus).toBe(1);
    expect(after.refundPrice).toBeCloseTo(second.price * 2, 2);

    // The line left is all that is left: the screen asks for the whole order, the service gives back the rest.
    await page.getByText('订单退款成功').waitFor({ state: 'hidden' });
    await screen.getByText(first.name, { exact: true }).click();
    await screen.locator('.chosen-label').getByText('整单退款').waitFor();
    // What is left is the amount paid less what was already returned: 50 paid and 36 refunded must
    // show ￥14.00.
    await expect(screen.locator('.chosen-amount').textContent()).resolves.toBe(
      `￥${(after.actualPrice - after.refundPrice).toFixed(2)}`,
    );
    await screen.getByRole('button', { name: '退款', exact: true }).click();
    await confirmDialog(page, '是否取消订单并退款');
    await page.getByText('订单退款成功').waitFor();
    const rest = await orderById(token, order.id);
    // refundPrice adds up over both refunds, so it ends at the whole amount paid and not at the
    // amount of the second one.
    expect(rest).toMatchObject({ orderStatus: 5, refundPrice: rest.actualPrice });
    expect(rest.orderFoodDtoList[0].foodDtoList.map((l: { isRef: number }) => l.isRef)).toEqual([1, 1]);
  });
});

describe('orders paid from a member balance', () => {
  it('are offered for refund and go back to the balance: one line on the part refund screen, then the rest whole from the list', async () => {
    const [first, second] = dishes as [MenuDish, MenuDish];
    const order = await givenDineInOrder(token, store.id, [{ foodId: first.id }, { foodId: second.id }]);
    // A random number gives the test a member of its own, whose balance other runs are unlikely to
    // touch. Padding keeps the length fixed: 4217 becomes 00004217 behind the prefix.
    const member = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    // The balance has to be filled before the order can be paid from it.
    await zentabo('member', 'topup', '--store', String(store.id), '--phone', member, '--amount', '300.00');
    await zentabo('member', 'pay', '--order', String(order.id), '--phone', member);
    // Asks the service anew at each call. The keyword is the member's whole number, so the first
    // record is taken as the member; with no match the read throws and the test fails.
    const balance = async () =>
      (
        await api(
          '/business/businessMember/page',
          { businessId: store.id, keyword: member, pageNum: 1, pageSize: 10 },
          token,
        )
      ).data.list[0].balance;
    // Taken after the payment, so the refunds are measured upwards from here. With 300 topped up
    // and dishes of 30 and 20, this is 250; refunding the second dish gives 270, and the rest
    // brings it back to 300.
    const paid = await balance();

    const page = await signedIn();
    const card = await refundCard(page, order);
    await card.getByText('已支付').waitFor();
    await card.getByRole('button', { name: '部分退款', exact: true }).click();
    const screen = page.locator('.part-refund').filter({ visible: true });
    await screen.getByText(second.name, { exact: true }).click();
    await screen.getByRole('button', { name: '退款', exact: true }).click();
    await confirmDialog(page, '是否取消订单并退款');
    await page.getByText('订单退款成功').waitFor();
    await screen.locator('.line', { hasText: second.name }).getByText('已退').waitFor();
    expect(await balance()).toBeCloseTo(paid + second.price, 2);
    expect((await orderById(token, order.id)).orderStatus).toBe(1);

    // Back on the list, which reads the orders again: the rest of the order goes back whole.
    await page.getByText('订单退款成功').waitFor({ state: 'hidden' });
    await screen.locator('.van-nav-bar__left').click();
    const list = page.locator('.order-refund').filter({ visible: true });
    // No order is named here, but a click needs exactly one match, so it would fail if the list
    // came back with several refundable orders.
    await list.locator('.refund-card').getByRole('button', { name: '整单退款', exact: true }).click();
    await confirmDialog(page, '是否取消订单并退款');
    await page.getByText('订单退款成功').waitFor();
    await list.getByText('暂无可退款订单').waitFor();
    expect(await balance()).toBeCloseTo(paid + order.actualPrice, 2);
    expect(await orderById(token, order.id)).toMatchObject({ orderStatus: 5, refundPrice: order.actualPrice });
  });
});

describe('delivery platforms', () => {
  it('shows a simulated Meituan order in the list under 美团 and on its detail screen', async () => {
    const out = await zentabo(
      'delivery',
      'simulate',
      '--platform',
      'meituan',
      '--store',
      String(store.id),
      '--url',
      baseURL(),
    );
    // The platform's own order number is known only from the command's output. When the pattern
    // does not match, the value is undefined and the check below fails with that whole output as
    // its message.
    const platformId = out.match(/meituan order (\d+) sent/)?.[1];
    expect(platformId, out).toBeDefined();
    const listed = await api(
      '/order/orderInfo/pageMulOrder',
      {
        pageNum: 1,
        pageSize: 10,
        businessId: store.id,
        keyword: platformId,
        type: 2,
        createTime: await todayStart(),
      },
      token,
    );
    expect(listed.data?.list, listed.msg).toHaveLength(1);
    // The search takes the platform's number, but the full record is fetched by the service's own
    // id, taken from the single result. The screens are compared with this record further down.
    const record = (await api(`/order/orderInfo/getMTOrderById/${listed.data.list[0].id}`, undefined, token)).data;

    const page = await signedIn();
    await searchOrders(page, platformId!);
    await page.locator('.order-page').filter({ visible: true }).getByRole('tab', { name: '美团' }).click();
    const cards = page.locator('.order-card').filter({ visible: true });
    // The list for the chosen tab may arrive late, so the count is polled until the one order is
    // left.
    await expect.poll(() => cards.count()).toBe(1);
    const card = cards.filter({ hasText: '美团单' }).filter({ hasText: record.recipientName });
    await card.getByText('已接单', { exact: true }).waitFor();
    await card.getByText(`尾号${String(record.recipientPhone).slice(-4)}`, { exact: true }).waitFor();
    const list = page.locator('.order-page').filter({ visible: true });
    await expectTappable({
      search: list.locator('.zt-search input'),
      ...Object.fromEntries(
        ['全部', '堂食', '美团', '饿了么'].map((tab) => [tab, list.getByRole('tab', { name: tab, exact: true })]),
      ),
      'card call': card.locator('.zt-call'),
      'card more': card.locator('.order-card__more'),
    });
    await card.getByText('展开完整信息').click();

    const detail = page.locator('.detail-page').filter({ visible: true });
    await detail.getByText('美团订单详情').waitFor();
    // Checked ahead of the label, so a simulated order in another state fails here with its
    // number. For status 4 the detail screen adds three dots to the 已接单 of the card.
    expect(record.status).toBe(4);
    await expect(detail.locator('.status-header__status').textContent()).resolves.toBe('已接单...');
    await detail.locator('.status-header__number').getByText(`#${record.daySeq}`, { exact: true }).waitFor();
    await detail.locator('.customer-line').getByText(record.recipientName, { exact: true }).waitFor();
    await detail
      .locator('.customer-line')
      .getByText(`尾号${String(record.recipientPhone).slice(-4)}`, { exact: true })
      .waitFor();
    // The detail field holds JSON as text inside the answer, as extras does below, so both need a
    // parse of their own.
    const lines = JSON.parse(record.detail) as { food_name: string; box_num: number; box_price: number }[];
    for (const line of lines) await detail.getByText(line.food_name, { exact: true }).waitFor();
    // The box count is rounded up per line before the price is applied: 1.5 boxes at 2 yuan cost
    // 4, not 3. Rounding the sum instead would give another fee.
    const boxes = lines.reduce((sum, l) => sum + Math.ceil(l.box_num) * l.box_price, 0);
    const money = (yuan: unknown) => Number(yuan).toFixed(2);
    // Each label is paired with the exact text its row must show. The coupon comes from the first
    // entry of extras and is shown as a deduction, and the remark row is expected only when the
    // order has a remark.
    const shown: Record<string, string> = {
      配送费: `￥${money(record.shipping_fee)}`,
      打包费: `￥${money(boxes)}`,
      优惠券: `-￥${money(JSON.parse(record.extras)[0].reduce_fee)}`,
      订单号码: record.orderIdView,
      支付方式: '在线支付',
      下单时间: record.createTime,
      ...(record.caution ? { 备注: record.caution } : {}),
    };
    for (const [label, value] of Object.entries(shown)) {
      // The row is found through its label and only its value is compared, so the same text in
      // another row cannot pass for it. The label goes along as the message and names the row that
      // failed.
      const row = detail.locator('.info-row').filter({ has: page.locator('.info-row__label', { hasText: label }) });
      await expect(row.locator('.info-row__value').textContent(), label).resolves.toBe(value);
    }
    await expect(detail.locator('.total-row__amount').textContent()).resolves.toBe(`￥${money(record.total)}`);
    await expectTappable({
      back: detail.locator('.van-nav-bar__left'),
      call: detail.locator('.customer-line .zt-call'),
      help: detail.locator('.pack-fee__help'),
      copy: detail.locator('.info-row__copy'),
      print: detail.getByRole('button', { name: '打印', exact: true }),
    });
  });
});

/** The store's day as the app asks for it. */
async function todayStart(): Promise<string> {
  // The en-CA locale writes a date as year-month-day with leading zeros. The zone matters near
  // midnight: at 17:00 UTC it is already 01:00 of the next day in Shanghai. An empty ZENTABO_TZ
  // falls back to Shanghai as well.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: process.env.ZENTABO_TZ || 'Asia/Shanghai' }).format(
    new Date(),
  );
  return `${day} 00:00:00`;
}
