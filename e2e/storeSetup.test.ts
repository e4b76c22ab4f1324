/*
 * Sets up a store's tables through the app as the demo owner and confirms the results through the
 * API. The first test is one long chain on a single page: the area holds the table, a generated
 * code is bound to the table, and an order saved for the table must appear on its card. The second
 * makes its area and table through the API, then tries a duplicate number and a deletion on the
 * screens. Token, store and dishes are read once before the tests, and random tags keep the names
 * of different runs apart.
 */
import crypto from 'node:crypto';
import { beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  api,
  apiToken,
  currentStore,
  expectTappable,
  phone,
  signIn,
  simpleDishes,
  useBrowser,
  type MenuDish,
  type StoreRecord,
} from './support.ts';

useBrowser();

let token: string;
let store: StoreRecord;
/**
 * Plain dishes can be ordered by id and number alone, with no choice of specs and no stock to run
 * out.
 */
let dishes: MenuDish[];

beforeAll(async () => {
  token = await apiToken();
  store = await currentStore(token);
  dishes = await simpleDishes(store.id);
  // The first test orders dishes[0], so a store without one fails here with a clear reason.
  if (dishes.length < 1) throw new Error(`store ${store.id} has no plain dish`);
});

const tabBar = (page: Page) => page.locator('.zt-tab-bar');
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ visible: true }).getByText(text);

/**
 * Waits for the welcome text before typing and for the tab bar afterwards, so openEntry can follow
 * at once.
 */
async function signedIn(): Promise<Page> {
  const { page } = await phone();
  await page.getByText('欢迎使用Zentabo').waitFor();
  await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
  await tabBar(page).getByText('首页').waitFor();
  return page;
}

async function openEntry(page: Page, name: string) {
  await tabBar(page).getByText('管理').click();
  await page.getByText(name, { exact: true }).filter({ visible: true }).click();
}

async function goBack(page: Page) {
  await page.goBack();
}

it('adds an area and a table, generates two codes, binds one by the scanned link and shows the table open amount', async () => {
  const page = await signedIn();
  // One tag names both area and table: 4821 gives 测试区4821 and T4821, which also makes substring
  // matches on them hit the right row.
  const tag = crypto.randomInt(1000, 9999).toString();
  const areaName = `测试区${tag}`;
  const tableMark = `T${tag}`;

  // An area on the customer tab.
  await openEntry(page, '区域管理');
  await page.getByRole('button', { name: '添加区域' }).click();
  await page.getByPlaceholder('请输入区域名称').fill(areaName);
  await page.locator('.area-dialog').getByRole('button', { name: '确定' }).click();
  await toast(page, '添加成功').waitFor();
  await page.locator('.area-row').filter({ hasText: areaName }).waitFor();
  await goBack(page);

  // A table in it.
  await openEntry(page, '桌台管理');
  await page.getByRole('button', { name: '添加桌台' }).click();
  await page.getByText('区域选择').first().click();
  const picker = page.locator('.van-picker').filter({ visible: true });
  await picker.locator('.van-picker-column__item').filter({ hasText: areaName }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await page.getByPlaceholder('请输入餐桌号数').fill(tableMark);
  await page.getByPlaceholder('请输入座位数量').fill('4');
  await page.getByRole('button', { name: '保存' }).click();
  await toast(page, '保存成功').waitFor();
  // This locator and the card below are looked up again at each use, so they still work after the
  // page has been left and reopened.
  const search = page.getByPlaceholder('输入关键词');
  await search.fill(tableMark);
  const card = page.locator('.table-card').filter({ hasText: `${tableMark}号桌` });
  await card.waitFor();
  expect(await card.textContent()).toContain('4人座');
  // The table must start without a code, or the binding further down would prove nothing.
  await card.getByText('未绑定').waitFor();
  await goBack(page);

  // Two codes, saved to the "album" (downloads on the web).
  await openEntry(page, '商家二维码');
  await page.getByRole('button', { name: '生成桌台二维码' }).click();
  await page.getByPlaceholder('请输入号数').fill('1');
  await page.getByPlaceholder('请输入张数').fill('2');
  const downloads: string[] = [];
  // Listens before the button is pressed, so that no download goes unrecorded.
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  // The wait for the response starts before the click; begun afterwards, it could miss a quick
  // answer and run into its timeout.
  const [answer] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('/qrcode/createQrcode')),
    page.getByRole('button', { name: '生成至本地' }).click(),
  ]);
  // The answer gives what the screens do not spell out: the link to type, the mark to look up and
  // the image to expect on the card.
  const codes = (await answer.json()).data as { qrcodeLink: string; qrcodeMark: string; qrcodeImgUrl: string }[];
  expect(codes).toHaveLength(2);
  await toast(page, '图片保存成功！').waitFor();
  // Downloads arrive as events of their own and may come after the toast, so their number is
  // polled.
  await expect.poll(() => downloads.length).toBe(2);
  await goBack(page);

  // Bind the first code to the table by typing the link the scanner would read.
  await openEntry(page, '桌台管理');
  await search.fill(tableMark);
  await card.waitFor();
  // Besides measuring the button, this waits for visible toasts to go, as one could cover it.
  await expectTappable({ scan: card.getByRole('button', { name: '绑定二维码' }) });
  await card.getByRole('button', { name: '绑定二维码' }).click();
  const scanner = page.getByRole('dialog', { name: '扫一扫' });
  await scanner.getByPlaceholder('请输入付款码或编号').fill(codes[0]!.qrcodeLink);
  await scanner.getByRole('button', { name: '确定', exact: true }).click();
  await page.getByText('是否确认绑定?').waitFor();
  await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确定' }).click();
  await toast(page, '绑定成功').waitFor();
  // The image may not be on the card yet. A failed read becomes null, so the poll tries again
  // instead of ending. Only the end of the address is compared, which allows for a host in front.
  await expect
    .poll(() =>
      card
        .locator('.table-card__code img')
        .getAttribute('src')
        .catch(() => null),
    )
    .toMatch(new RegExp(`${codes[0]!.qrcodeImgUrl}$`));

  // The service now resolves the mark to this table; the other code is still free.
  const resolved = await api(
    '/customer/businessTableInfo/getBusinessTable',
    { businessId: store.id, qrcodeMark: codes[0]!.qrcodeMark },
    token,
  );
  expect(resolved.data.businessTableMark).toBe(tableMark);

  // An order at the table shows as the table's open amount once the list is read again.
  const dish = dishes[0]!;
  // Leaves an unpaid order for three guests at the table, using the table id that the code's mark
  // resolved to.
  const saved = await api<number>(
    '/order/orderInfo/save',
    {
      businessId: store.id,
      businessTableId: resolved.data.id,
      businessTableMark: tableMark,
      isPack: 0,
      discountId: '',
      discountType: null,
      remarks: '',
      orderStage: 0,
      repastUserPhones: 'admin',
      repastUserNum: 3,
      orderFoodDtoList: [{ phone: 'admin', foodDtoList: [{ foodId: dish.id, foodNum: 2 }] }],
    },
    token,
  );
  expect(saved.success, saved.msg).toBe(true);
  // The expected amount is the service's own price for the order, not one worked out from the
  // dish.
  const order = (await api(`/order/orderInfo/getOrderById/${saved.data}`, undefined, token)).data;
  // The field already holds this text, and filling in the same value would change nothing.
  // Emptying it first makes the list load again.
  await search.fill('');
  await search.fill(tableMark);
  // Guests and amount are joined in one text: three guests and a price of 56 give 3人 · 待结￥56.00.
  await expect
    .poll(() =>
      card
        .locator('[data-test="open-amount"]')
        .textContent()
        .then((t) => t?.trim())
        .catch(() => null),
    )
    .toBe(`3人 · 待结￥${Number(order.actualPrice).toFixed(2)}`);
});

it('refuses a second table with a number its area has, and deletes a table after asking', async () => {
  const tag = crypto.randomInt(1000, 9999).toString();
  const areaName = `删除区${tag}`;
  // Made through the API, as the area is just groundwork here; area.data is the new area's id.
  const area = await api<number>(
    '/business/businessArea/save',
    { businessId: store.id, businessAreaName: areaName, businessAreaType: 0 },
    token,
  );
  expect(area.success, area.msg).toBe(true);
  const tableMark = `D${tag}`;
  const table = await api<number>(
    '/business/businessTableInfo/save',
    { businessId: store.id, businessAreaId: area.data, businessTableMark: tableMark, seatNum: '2' },
    token,
  );
  expect(table.success, table.msg).toBe(true);

  const page = await signedIn();
  await openEntry(page, '桌台管理');
  await page.getByRole('button', { name: '添加桌台' }).click();
  await page.getByText('区域选择').first().click();
  const picker = page.locator('.van-picker').filter({ visible: true });
  await picker.locator('.van-picker-column__item').filter({ hasText: areaName }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  // The number is the one the area already has, while the seats differ (4 against 2), so the
  // number alone must cause the refusal.
  await page.getByPlaceholder('请输入餐桌号数').fill(tableMark);
  await page.getByPlaceholder('请输入座位数量').fill('4');
  await page.getByRole('button', { name: '保存' }).click();
  await toast(page, '该区域已有此桌号，请换一个桌号').waitFor();
  // Refused, the editor stays with what was typed; a new table offers no deletion.
  await expect(page.getByPlaceholder('请输入餐桌号数').inputValue()).resolves.toBe(tableMark);
  // The number field has just been read, so the editor is open and the missing button is not a
  // matter of loading.
  expect(await page.getByRole('button', { name: '删除桌台' }).count()).toBe(0);
  await goBack(page);

  await page.getByPlaceholder('输入关键词').fill(tableMark);
  const card = page.locator('.table-card').filter({ hasText: `${tableMark}号桌` });
  // Opens the table made through the API, since the refused one was never saved.
  await card.click();
  const remove = page.getByRole('button', { name: '删除桌台' });
  await expectTappable({ remove });
  await remove.click();
  await page.getByText('是否确认删除?').waitFor();
  await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确定' }).click();
  await toast(page, '删除成功').waitFor();
  await page.getByText('暂无桌台').waitFor();
  // The area held just this one table, so a total of 0 shows both that the deletion reached the
  // service and that the refused save left no second table.
  const left = await api(
    '/business/businessTableInfo/page',
    { businessId: store.id, businessAreaId: area.data, pageNum: 1, pageSize: 999 },
    token,
  );
  expect(left.data.total).toBe(0);
});
