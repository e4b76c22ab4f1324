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
  sandboxCode,
  signIn,
  simpleDishes,
  useBrowser,
  type MenuDish,
  type StoreRecord,
} from './support.ts';

useBrowser();

let token: string;
let store: StoreRecord;
let dish: MenuDish;
let areaName: string;
let tableMark: string;
let tableId: number;

// A table of its own in an area of its own, with a printed code bound to it.
beforeAll(async () => {
  token = await apiToken();
  store = await currentStore(token);
  const dishes = await simpleDishes(store.id);
  dish = dishes.find((d) => d.price >= 10) ?? dishes[0]!;
  const tag = crypto.randomInt(1000, 9999).toString();
  areaName = `点餐区${tag}`;
  tableMark = `D${tag}`;
  const area = await api<number>(
    '/business/businessArea/save',
    { businessId: store.id, businessAreaName: areaName, businessAreaType: 0 },
    token,
  );
  const table = await api<number>(
    '/business/businessTableInfo/save',
    { businessId: store.id, businessAreaId: area.data, businessTableMark: tableMark, seatNum: '4' },
    token,
  );
  tableId = table.data;
  const [code] = (await api('/business/qrcode/createQrcode', { businessId: store.id, num: 1, numBegin: 1 }, token))
    .data;
  const bound = await api(
    '/business/businessTableInfo/businessTableBind',
    { businessTableId: tableId, qrcodeMark: code.qrcodeMark },
    token,
  );
  if (!bound.success) throw new Error(bound.msg);
});

const tabBar = (page: Page) => page.locator('.zt-tab-bar');
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ visible: true }).getByText(text);

async function openTables(page: Page, shortcut: string) {
  await tabBar(page).getByText('首页').click();
  await page.getByText(shortcut, { exact: true }).filter({ visible: true }).click();
  await page.locator('.uni-area-tabs .uni-tabs__tab').filter({ visible: true }).filter({ hasText: areaName }).click();
}

async function openOrders(token: string) {
  return (
    await api(
      '/order/orderInfo/pageOrder',
      { businessId: store.id, businessTableId: tableId, isClear: 0, pageNum: 1, pageSize: 999 },
      token,
    )
  ).data.list as { id: number; orderStatus: number; actualPrice: number; originalPrice: number; discountId: string }[];
}

it('orders for a table from the desk with a discount and a scanned code, then settles and clears it at checkout', async () => {
  const { page } = await phone();
  await page.getByText('欢迎使用Zentabo').waitFor();
  await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
  await tabBar(page).getByText('首页').waitFor();

  // The desk: the free table opens ordering; two diners.
  await openTables(page, '扫码点餐');
  await page
    .locator('.desk-tile')
    .filter({ hasText: `${tableMark}桌` })
    .locator('.desk-tile__button')
    .click();
  await page.getByText('您好，请选择就餐人数').waitFor();
  await page
    .locator('.qr-order__seat')
    .filter({ hasText: /^\s*2\s*$/ })
    .click();
  await page.getByText('开始点餐').click();

  // The menu: a dish with specs, then a plain dish until the order reaches the store discount's 100.
  const spiced = page.locator('.food-item').filter({ hasText: '宫保鸡丁' });
  await spiced.getByRole('button', { name: /选规格/ }).click();
  await page.locator('.spec-chooser').getByRole('button', { name: '加入购物车' }).click();
  await page.keyboard.press('Escape');
  await page
    .locator('.van-overlay')
    .filter({ visible: true })
    .click({ position: { x: 10, y: 10 } })
    .catch(() => {});
  const plain = page.locator('.food-item').filter({ hasText: dish.name }).first();
  await plain.scrollIntoViewIfNeeded();
  await plain.getByRole('button', { name: '加入购物车' }).click();
  const units = Math.ceil(100 / dish.price);
  for (let i = 1; i < units; i++) await plain.getByRole('button', { name: '增加' }).click();
  await page.getByRole('button', { name: '提交订单' }).click();
  await page.getByText('到店堂食').filter({ visible: true }).first().click();

  // The confirmation: choose the first discount offered, pay with a sandbox code typed into the scanner.
  await page.locator('.coupon').waitFor();
  await expect.poll(() => page.locator('.coupon__value').textContent()).not.toBe('加载中...');
  await page.locator('.coupon').click();
  const dialog = page.locator('.discount-dialog');
  await dialog.locator('.option').first().click();
  await dialog.getByRole('button', { name: '确定' }).click();
  const total = (await page.locator('.pay-bar__total').textContent())!.replace(/[^\d.]/g, '');
  await page.getByRole('button', { name: '立即付款' }).click();
  const scanner = page.getByRole('dialog', { name: '扫一扫' });
  await scanner.getByPlaceholder('请输入付款码或编号').fill(sandboxCode(1));
  await scanner.getByRole('button', { name: '确定', exact: true }).click();
  await page.getByText('支付成功').first().waitFor({ timeout: 20_000 });

  // The service kept what the screen showed, with the discount, and the order is paid.
  const [order] = await openOrders(token);
  expect(order).toMatchObject({ orderStatus: 1, actualPrice: Number(total) });
  expect(order!.discountId).not.toBe('');
  expect(order!.actualPrice).toBeLessThan(order!.originalPrice);

  // Checkout: the table shows its guests and open amount; print the order, then clear the table.
  await page.getByRole('button', { name: '查看订单' }).click();
  await openTables(page, '订单结账');
  const tile = page.locator('.checkout-tile').filter({ hasText: `${tableMark}桌` });
  await expect.poll(() => tile.locator('.checkout-tile__amount').textContent()).toBe(`￥${Number(total).toFixed(2)}`);
  await tile.click();
  const popup = page.locator('.uni-popup-order').filter({ visible: true });
  await popup.getByText(`堂食单：${tableMark}桌`).waitFor();
  await popup.getByRole('button', { name: '打印' }).click();
  await toast(page, '打印成功').waitFor();
  await popup.getByRole('button', { name: '清台' }).click();
  await page.getByText('客户已结账,是否确定清台').waitFor();
  await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确定' }).click();
  await toast(page, '已清台').waitFor();
  await expect.poll(() => openOrders(token).then((list) => list.length)).toBe(0);
  await expect.poll(() => tile.locator('.checkout-tile__amount').textContent()).toBe('￥0.00');
});

/** A dish of the store on sale with no stock left, read from the service's database. */
async function soldOutDish(storeId: number): Promise<string> {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(path.join(inject('dataDir'), 'zentabo.db'), { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        `select food_name as name from food_info
      where business_id = ? and sale_flag = 1 and is_deleted = 0 and stock = 0 order by id limit 1`,
      )
      .get(storeId) as { name: string } | undefined;
    if (!row) throw new Error(`store ${storeId} has no sold-out dish`);
    return row.name;
  } finally {
    db.close();
  }
}

it('keeps ordering to the store worked in, marks what is sold out, orders afresh after emptying the cart and after a refused code', async () => {
  // A table with a code in another of the owner's stores.
  const user = (await api('/auth/getBusinessUserInfo', undefined, token)).data;
  const stores = (
    await api('/business/businessInfo/page', { businessUserId: user.id, pageNum: 1, pageSize: 30 }, token)
  ).data.list as StoreRecord[];
  const elsewhere = stores.find((s) => s.id !== store.id)!;
  const hall = await api<number>(
    '/business/businessArea/save',
    { businessId: elsewhere.id, businessAreaName: `${areaName}外`, businessAreaType: 0 },
    token,
  );
  const theirTable = await api<number>(
    '/business/businessTableInfo/save',
    { businessId: elsewhere.id, businessAreaId: hall.data, businessTableMark: tableMark, seatNum: '4' },
    token,
  );
  const [theirCode] = (
    await api('/business/qrcode/createQrcode', { businessId: elsewhere.id, num: 1, numBegin: 1 }, token)
  ).data;
  expect(
    (
      await api(
        '/business/businessTableInfo/businessTableBind',
        { businessTableId: theirTable.data, qrcodeMark: theirCode.qrcodeMark },
        token,
      )
    ).success,
  ).toBe(true);
  const soldOut = await soldOutDish(store.id);

  const { page } = await phone();
  await page.getByText('欢迎使用Zentabo').waitFor();
  await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
  await tabBar(page).getByText('首页').waitFor();
  const scanner = page.getByRole('dialog', { name: '扫一扫' });
  const scan = async (text: string) => {
    await scanner.getByPlaceholder('请输入付款码或编号').fill(text);
    await scanner.getByRole('button', { name: '确定', exact: true }).click();
  };

  // The other store's code is refused on the desk: ordering stays with the store worked in.
  await openTables(page, '扫码点餐');
  await page.getByRole('button', { name: '扫码点餐' }).filter({ visible: true }).click();
  await scan(theirCode.qrcodeLink);
  await page
    .locator('.qr-order__state')
    .filter({ visible: true })
    .getByText('该桌台属于您的其他门店，请先切换到该门店再点餐')
    .waitFor();
  await expect.poll(() => page.locator('.qr-order__seat').filter({ visible: true }).count()).toBe(0);
  await page.goBack();

  // The own table: the sold-out dish offers nothing to add.
  await page
    .locator('.desk-tile')
    .filter({ hasText: `${tableMark}桌` })
    .locator('.desk-tile__button')
    .click();
  await page
    .locator('.qr-order__seat')
    .filter({ visible: true })
    .filter({ hasText: /^\s*1\s*$/ })
    .click();
  await page.getByText('开始点餐').click();
  const gone = page.locator('.food-item').filter({ hasText: soldOut }).first();
  await gone.scrollIntoViewIfNeeded();
  await gone.getByText('已售罄').waitFor();
  await expect.poll(() => gone.getByRole('button').count()).toBe(0);

  // Emptied, the cart counts the next dishes again.
  const plain = page.locator('.food-item').filter({ hasText: dish.name }).first();
  await plain.scrollIntoViewIfNeeded();
  await plain.getByRole('button', { name: '加入购物车' }).click();
  await page.getByRole('button', { name: '购物车', exact: true }).click();
  await page.getByText('清空购物车').click();
  await expect.poll(() => page.locator('.cart-bar__amount').textContent()).toBe('￥0.00');
  await plain.getByRole('button', { name: '加入购物车' }).click();
  await plain.getByRole('button', { name: '增加' }).click();
  await expect.poll(() => page.locator('.cart-bar__amount').textContent()).toBe(`￥${(dish.price * 2).toFixed(2)}`);
  await page.getByRole('button', { name: '提交订单' }).click();
  await page.getByText('到店堂食').filter({ visible: true }).first().click();

  // A code the channel cannot read is refused; the next code is charged at once.
  await page.getByRole('button', { name: '立即付款' }).click();
  await scan('990000000000000001');
  await toast(page, '无法识别的付款码').waitFor();
  await page.getByRole('button', { name: '立即付款' }).click();
  await scan(sandboxCode(1));
  await page.getByText('支付成功').first().waitFor({ timeout: 20_000 });
  const paid = (await openOrders(token)).filter((order) => order.orderStatus === 1);
  expect(paid.map((order) => order.actualPrice)).toEqual([Number((dish.price * 2).toFixed(2))]);
  for (const order of paid) await api('/order/orderInfo/updateOrderClear', { id: order.id, isClear: 1 }, token);
});
