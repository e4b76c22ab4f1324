import crypto from 'node:crypto';
import { beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD, DEMO_PHONE, api, apiToken, currentStore, phone, sandboxCode, signIn, simpleDishes, useBrowser,
  type MenuDish, type StoreRecord,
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
  const area = await api<number>('/business/businessArea/save', { businessId: store.id, businessAreaName: areaName, businessAreaType: 0 }, token);
  const table = await api<number>('/business/businessTableInfo/save', { businessId: store.id, businessAreaId: area.data, businessTableMark: tableMark, seatNum: '4' }, token);
  tableId = table.data;
  const [code] = (await api('/business/qrcode/createQrcode', { businessId: store.id, num: 1, numBegin: 1 }, token)).data;
  const bound = await api('/business/businessTableInfo/businessTableBind', { businessTableId: tableId, qrcodeMark: code.qrcodeMark }, token);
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
  return (await api('/order/orderInfo/pageOrder', { businessId: store.id, businessTableId: tableId, isClear: 0, pageNum: 1, pageSize: 999 }, token)).data.list as
    { id: number; orderStatus: number; actualPrice: number; originalPrice: number; discountId: string }[];
}

it('orders for a table from the desk with a discount and a scanned code, then settles and clears it at checkout', async () => {
  const { page } = await phone();
  await page.getByText('欢迎使用Zentabo').waitFor();
  await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
  await tabBar(page).getByText('首页').waitFor();

  // The desk: the free table opens ordering; two diners.
  await openTables(page, '扫码点餐');
  await page.locator('.desk-tile').filter({ hasText: `${tableMark}桌` }).locator('.desk-tile__button').click();
  await page.getByText('您好，请选择就餐人数').waitFor();
  await page.locator('.qr-order__seat').filter({ hasText: /^\s*2\s*$/ }).click();
  await page.getByText('开始点餐').click();

  // The menu: a dish with specs, then a plain dish until the order reaches the store discount's 100.
  const spiced = page.locator('.food-item').filter({ hasText: '宫保鸡丁' });
  await spiced.getByRole('button', { name: /选规格/ }).click();
  await page.locator('.spec-chooser').getByRole('button', { name: '加入购物车' }).click();
  await page.keyboard.press('Escape');
  await page.locator('.van-overlay').filter({ visible: true }).click({ position: { x: 10, y: 10 } }).catch(() => {});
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
