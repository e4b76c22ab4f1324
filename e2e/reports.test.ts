/*
 * Drives the phone app through its reports and account book and checks the figures on screen, and
 * those in the exported Excel and CSV files, against what the service answers. One order is
 * created and paid through the API before the tests, which leaves the token and store that later
 * API reads reuse. The tests share no page: each signs in anew and walks from the home tab to its
 * screen. Since other test files change the same store, a check either compares the screen with
 * the very answer behind it or repeats the export until the figures hold still.
 */
import fs from 'node:fs';
import ExcelJS from 'exceljs';
import { beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  api,
  apiToken,
  currentStore,
  givenDineInOrder,
  payThroughApi,
  phone,
  signIn,
  simpleDishes,
  useBrowser,
  type StoreRecord,
} from './support.ts';

useBrowser();

let token: string;
let store: StoreRecord;

// Today has at least one paid order, so every figure below has something to show.
beforeAll(async () => {
  token = await apiToken();
  store = await currentStore(token);
  // With no simple dish in the store, reading its id on the next line throws, so the setup fails
  // before any test runs.
  const [dish] = await simpleDishes(store.id);
  const order = await givenDineInOrder(token, store.id, [{ foodId: dish!.id, foodNum: 2 }]);
  await payThroughApi(token, store, order);
});

const tabBar = (page: Page) => page.locator('.zt-tab-bar');
const yuan = (n: number) => Number(n).toFixed(2);

/** Today and this month as the phone counts them (the store's zone). */
function localDay(): string {
  // The sv-SE locale writes dates as YYYY-MM-DD, so callers can slice them: 2024-03-05 gives
  // 2024-03 for the month and 05 for the day. The explicit zone keeps the result independent of
  // the machine's own.
  return new Intl.DateTimeFormat('sv-SE', { timeZone: process.env.ZENTABO_TZ || 'Asia/Shanghai' }).format(new Date());
}

async function signedIn(): Promise<Page> {
  const { page } = await phone();
  await page.getByText('欢迎使用Zentabo').waitFor();
  await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
  await tabBar(page).getByText('首页').waitFor();
  return page;
}

/**
 * Expects a signed-in page with the tab bar showing. The visible filters leave out hidden elements
 * with the same text, which would otherwise make a click ambiguous.
 */
async function openReport(page: Page, entry: string) {
  await tabBar(page).getByText('首页').click();
  await page.locator('.shortcuts').filter({ visible: true }).getByText('综合报表', { exact: true }).click();
  await page.getByText(entry, { exact: true }).filter({ visible: true }).click();
}

it('shows the business overview of a chosen range with the service figures, and the channel statistics of the month', async () => {
  const page = await signedIn();
  const today = localDay();

  // The overview for a range picked in two steps: the first of the month (where the wheels open), then today.
  await openReport(page, '堂食营业概况');
  await page.locator('.range').click();
  const picker = page.locator('.uni-date-range').filter({ visible: true });
  const monthStart = `${today.slice(0, 7)}-01`;
  await picker.getByRole('button', { name: '确认' }).click();
  // Waits until the picker has taken the start date; a day tapped earlier would still move the
  // start instead of the end.
  await picker.getByText(`开始日期：${monthStart}`).waitFor();
  await picker
    .locator('.van-picker-column')
    .nth(2)
    .locator('.van-picker-column__item')
    .filter({ hasText: new RegExp(`^${today.slice(8)}$`) })
    .click();
  // The wait is registered before the tap, since an answer arriving in between would be missed.
  const [answer] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('/statistic/bss/foodTypeStat')),
    picker.getByRole('button', { name: '确认' }).click(),
  ]);
  // Whole days in the store's zone. The same bounds go into the test's own API call, so both
  // answers cover one period.
  const asked = { orderStartTime: `${monthStart} 00:00:00`, orderEndTime: `${today} 23:59:59` };
  expect(JSON.parse(answer.request().postData()!)).toMatchObject(asked);
  const stat = (await api('/statistic/bss/foodTypeStat', { businessId: store.id, ...asked }, token)).data;
  expect(stat.saleNum).toBeGreaterThan(0);
  const figures = page.locator('.cell__figure');
  await expect
    .poll(() => figures.allTextContents())
    .toEqual([yuan(stat.totalPrice), String(stat.saleNum), String(stat.passengerFlow)]);
  const rows = page.locator('.table .row:not(.row--head)');
  await expect.poll(() => rows.count()).toBe(stat.ntpList.length);
  await page.locator('.zt-title-bar .van-nav-bar__left').filter({ visible: true }).click();

  // Channel statistics: this month, then the Meituan table.
  await page.getByText('订单统计', { exact: true }).filter({ visible: true }).click();
  // The address alone does not tell the periods apart, so the start time in the request body is
  // matched too.
  const [monthAnswer] = await Promise.all([
    page.waitForResponse(
      (r) =>
        r.url().includes('/statistic/bss/mulOrderStat') &&
        JSON.parse(r.request().postData()!).orderStartTime.endsWith('-01 00:00:00'),
    ),
    page.getByRole('tab', { name: '月' }).click(),
  ]);
  const month = (await monthAnswer.json()).data;
  expect(JSON.parse(monthAnswer.request().postData()!).orderStartTime).toBe(`${today.slice(0, 7)}-01 00:00:00`);
  const orderRows = page.locator('.order-statistics .table .row:not(.row--head)');
  // Counted against the answer this table was drawn from, so an order paid meanwhile by another
  // file cannot upset it.
  await expect.poll(() => orderRows.count()).toBe(month.orderInfoList.length);
  await page.getByRole('tab', { name: '美团' }).click();
  await expect.poll(() => orderRows.count()).toBe(month.mtOrderList.length);
});

it('opens this month in the account book and one of its entries', async () => {
  const page = await signedIn();
  await tabBar(page).getByText('首页').click();
  await page.getByText('账目管理', { exact: true }).filter({ visible: true }).click();
  // Number drops the leading zero: 03 becomes 3月份. The text filter below matches substrings, so
  // 1月份 is also found within 11月份, and the topmost match is taken.
  const thisMonth = `${Number(localDay().slice(5, 7))}月份`;
  const head = page.locator('.month__head').filter({ hasText: thisMonth }).first();
  await head.click();
  const entry = page.locator('.entry').first();
  await entry.waitFor();
  const listed = (await entry.textContent())!;
  await entry.click();
  await page.getByText('账目详情').first().waitFor();
  await page.getByText('付款成功').waitFor();
  const amount = (await page.locator('.account-detail, body').first().textContent())!;
  const money = listed.match(/(\d+\.\d{2})元/)?.[1];
  // Without this check a failed match would have the next line look for the text "undefined元".
  expect(money).toBeDefined();
  expect(amount).toContain(`${money}元`);
});

/** Taps 导出, chooses the kind of file, and returns the file the browser downloaded, with its name. */
async function exportFile(page: Page, kind: 'Excel 表格' | 'CSV 文件') {
  await page.getByRole('button', { name: '导出' }).filter({ visible: true }).click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.locator('.van-action-sheet').filter({ visible: true }).getByText(kind, { exact: true }).click(),
  ]);
  await page.getByText('导出成功').waitFor();
  // Playwright deletes a download when its context closes, so the bytes are read into memory here.
  return { name: download.suggestedFilename(), body: fs.readFileSync((await download.path())!) };
}

it("exports the open month of the account book as a workbook holding the month's total and its entries", async () => {
  const page = await signedIn();
  await tabBar(page).getByText('首页').click();
  await page.getByText('账目管理', { exact: true }).filter({ visible: true }).click();
  // Nothing is listed yet: the export says what to choose.
  await page.getByRole('button', { name: '导出' }).filter({ visible: true }).click();
  await page.getByText('请先展开月份或选择查账日期').waitFor();

  const month = localDay().slice(0, 7);
  const head = page
    .locator('.month__head')
    .filter({ hasText: `${Number(month.slice(5))}月份` })
    .first();
  await head.click();
  await page.locator('.entry').first().waitFor();
  expect(Number((await head.locator('.month__amount').textContent())!.replace('￥', ''))).toBeGreaterThan(0);

  // Other files pay on the demo store meanwhile: the workbook is compared with the book as the
  // service answers it on both sides of the export, taken again until nothing moved in between.
  const period = { businessId: store.id, ieStartTime: `${month}-01 00:00:00`, ieEndTime: `${month}-31 23:59:59` };
  const book = async () => {
    // Only the total count of entries is used, so a page of one is enough.
    const [months, entries] = await Promise.all([
      api('/business/incomeExpendInfo/pageMonth', period, token),
      api('/business/incomeExpendInfo/page', { ...period, pageNum: 1, pageSize: 1 }, token),
    ]);
    const own = months.data.list.find((m: { month: string }) => m.month.startsWith(month));
    return { total: own?.total as number, count: entries.data.total as number };
  };
  let exported: Awaited<ReturnType<typeof exportFile>>;
  let before: Awaited<ReturnType<typeof book>>;
  let after: Awaited<ReturnType<typeof book>>;
  let tries = 0;
  // Only a mismatch counts as a try, and the fifth one ends the loop, so at most five exports are
  // made. A count of 12 before and 13 after means another round.
  do {
    before = await book();
    exported = await exportFile(page, 'Excel 表格');
    after = await book();
  } while ((before.total !== after.total || before.count !== after.count) && ++tries < 5);

  const { name, body } = exported;
  const compact = month.replace('-', '');
  // For 2024-03 the name must end in _20240301-202403 plus two digits and .xlsx; the last day is
  // left open.
  expect(name).toMatch(new RegExp(`^账目管理_.+_${compact}01-${compact}\\d{2}\\.xlsx$`));
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(body as unknown as ExcelJS.Buffer);
  const sheet = workbook.getWorksheet('账目管理')!;
  // Returns the cell beside the first row with this label; a missing label throws.
  const line = (label: string) => {
    let found: ExcelJS.Row | undefined;
    sheet.eachRow((row) => {
      if (row.getCell(1).value === label) found ??= row;
    });
    return found!.getCell(2);
  };
  // A strict comparison: an amount stored as text would fail, and the number format is checked
  // separately.
  expect(line('总金额').value).toBe(after.total);
  expect(line('总金额').numFmt).toBe('0.00');
  expect(line('笔数').value).toBe(after.count);
});

it('exports the business overview as CSV with the figures the screen shows', async () => {
  // Other files pay and refund on the demo store meanwhile: a figure that moved between the screen
  // and the export is read again on a fresh screen.
  let text = '';
  let expected = '';
  for (let tries = 0; tries < 4 && !(expected && text.includes(expected)); tries++) {
    const page = await signedIn();
    await openReport(page, '堂食营业概况');
    const figures = page.locator('.cell__figure');
    // allTextContents does not wait, so the three cells and takings above zero are awaited before
    // the figures are read.
    await expect.poll(() => figures.count()).toBe(3);
    await expect.poll(async () => Number(await figures.first().textContent())).toBeGreaterThan(0);
    const [takings, orders, guests] = await figures.allTextContents();

    const { name, body } = await exportFile(page, 'CSV 文件');
    expect(name).toMatch(/^堂食营业概况_.+\.csv$/);
    text = body.toString('utf8');
    // The line breaks at both ends make the three lines match whole and in sequence, so takings of
    // 12.5 would not pass for 12.50.
    expected = `\r\n营收金额,${takings}\r\n订单量,${orders}\r\n客流量,${guests}\r\n`;
    await page.context().close();
  }
  // The decoded text keeps the byte order mark, by which spreadsheet programs recognise UTF-8.
  expect(text.startsWith('\ufeff堂食营业概况\r\n')).toBe(true);
  expect(text).toContain(expected);
  expect(text).toContain('\r\n分组,数量,金额\r\n');
});
