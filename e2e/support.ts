import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import { promisify } from 'node:util';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { chromiumFlags, chromiumPath } from './chromium.ts';

const run = promisify(execFile);
const repo = path.resolve(__dirname, '..');

export const baseURL = () => inject('baseURL');
export const DEMO_PHONE = process.env.ZENTABO_DEMO_PHONE || '13800000000';
export const DEMO_PASSWORD = process.env.ZENTABO_DEMO_PASSWORD || 'Zentabo2026';

export { chromiumFlags, chromiumPath } from './chromium.ts';

let browser: Browser | undefined;

/**
 * One browser per test file; each test opens its own phone-sized context with empty storage.
 * `extraArgs` go to Chromium as they stand (a test that measures the browser may need some); a
 * function gives them when the browser starts, after the file's own earlier beforeAll hooks.
 */
export function useBrowser(extraArgs: string[] | (() => string[]) = []) {
  beforeAll(async () => {
    const args = typeof extraArgs === 'function' ? extraArgs() : extraArgs;
    browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumFlags, ...args] });
  });
  afterAll(async () => {
    await browser?.close();
  });
}

/** A phone-sized context with empty storage; `options` add to or replace the phone's. */
export async function phoneContext(options: BrowserContextOptions = {}): Promise<BrowserContext> {
  if (!browser) throw new Error('useBrowser() first');
  return browser.newContext({
    baseURL: baseURL(),
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The phone's "today" must be the store's day: the lists ask for a day by its local date.
    timezoneId: process.env.ZENTABO_TZ || 'Asia/Shanghai',
    ...options,
  });
}

export async function phone(options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(options);
  const page = await context.newPage();
  await page.goto('/');
  return { context, page };
}

/** The operator command line, against the running service's data folder, with `stdin` on its standard input. */
async function zentaboFed(stdin: string, ...args: string[]): Promise<string> {
  const running = run(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: path.join(repo, 'server'),
    env: { ...process.env, ZENTABO_DATA_DIR: inject('dataDir'), LOG_LEVEL: 'warn' },
  });
  running.child.stdin?.end(stdin);
  return (await running).stdout;
}

/** The operator command line, against the running service's data folder. */
export const zentabo = (...args: string[]): Promise<string> => zentaboFed('', ...args);

/** A fresh account of its own for a test that changes passwords or deletes things. */
export async function givenOwner(opts: { forceChange?: boolean; stores?: string[] } = {}) {
  const phoneNumber = `139${crypto.randomInt(0, 1e8).toString().padStart(8, '0')}`;
  const password = `Owner${crypto.randomInt(1000, 9999)}pass`;
  await zentaboFed(
    `${password}\n`,
    'user',
    'add',
    '--phone',
    phoneNumber,
    '--password-stdin',
    '--name',
    '测试店主',
    ...(opts.forceChange ? ['--force-change'] : []),
  );
  for (const name of opts.stores ?? ['测试门店']) {
    await zentabo('store', 'add', '--owner-phone', phoneNumber, '--name', name);
  }
  return { phone: phoneNumber, password };
}

/** The latest code the sandbox "sent" to a phone. */
export async function latestCode(phoneNumber: string): Promise<string> {
  const out = await zentabo('sms', 'outbox', '--limit', '50');
  const line = out.split('\n').find((l) => l.includes(phoneNumber));
  const code = line?.match(/验证码为(\d{6})/)?.[1];
  if (!code) throw new Error(`no code for ${phoneNumber} in the outbox:\n${out}`);
  return code;
}

export async function signIn(page: Page, phoneNumber: string, password: string) {
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(phoneNumber);
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill(password);
  await page.getByText('我已阅读并同意').click();
  await page.getByRole('button', { name: '登录' }).click();
}

/**
 * The area around a control's middle where a tap lands on the control (or inside it), in CSS px:
 * what a finger can hit, however small the control looks.
 */
export async function tapArea(control: Locator): Promise<{ width: number; height: number }> {
  return control.evaluate((el) => {
    // In the middle of the screen, clear of bars that stick to its edges.
    el.scrollIntoView({ block: 'center', inline: 'center' });
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const lands = (px: number, py: number) => {
      const hit = document.elementFromPoint(px, py);
      return hit !== null && el.contains(hit);
    };
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 100 && lands(x + dx * (d + 1), y + dy * (d + 1))) d++;
      return d;
    };
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

/** Fails unless each control takes taps over at least 44 × 44 px. */
export async function expectTappable(controls: Record<string, Locator>) {
  const [first] = Object.values(controls);
  // A toast in the middle of the screen would take the taps there.
  if (first)
    await expect
      .poll(() => first.page().locator('.van-toast').filter({ visible: true }).count(), { timeout: 5_000 })
      .toBe(0);
  for (const [name, control] of Object.entries(controls)) {
    const area = await tapArea(control);
    expect(Math.min(area.width, area.height), `${name}: ${area.width} × ${area.height}`).toBeGreaterThanOrEqual(44);
  }
}

export async function storageKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage));
}

// ---- The service's API, for setting up and checking what the screens do ----

type Envelope<T = any> = { success: boolean; code?: number; msg: string; data: T };

const md5 = (text: string) => crypto.createHash('md5').update(text, 'utf8').digest('hex');
/** The password as the app sends it. */
export const passwordDigest = (password: string) => md5(md5(password)).toUpperCase();

/** POST to the service's API with the app's envelope; `token` as the app sends it. */
export async function api<T = any>(url: string, body?: unknown, token?: string): Promise<Envelope<T>> {
  const res = await fetch(`${baseURL()}/api${url}`, {
    method: 'POST',
    headers: {
      ...(token ? { authorization: token } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Envelope<T>;
}

export async function apiToken(phoneNumber = DEMO_PHONE, password = DEMO_PASSWORD): Promise<string> {
  const res = await api<string>('/auth/businessLogin', { username: phoneNumber, password: passwordDigest(password) });
  if (!res.success) throw new Error(`sign-in refused: ${res.msg}`);
  return res.data;
}

export interface StoreRecord {
  id: number;
  businessName: string;
  onlinePayTypeList: { payTypeId: number; agentIsUse: number }[];
}

/** The store the app opens for this account: the last one used, else the first of its list. */
export async function currentStore(token: string): Promise<StoreRecord> {
  const user = (await api('/auth/getBusinessUserInfo', undefined, token)).data;
  const page = await api('/business/businessInfo/page', { businessUserId: user.id, pageNum: 1, pageSize: 30 }, token);
  const list = page.data.list as StoreRecord[];
  const store = list.find((s) => s.id === user.lastLoginBusinessId) ?? list[0];
  if (!store) throw new Error('the account has no store');
  return store;
}

export interface MenuDish {
  id: number;
  name: string;
  price: number;
}

/** Dishes on sale without specs or stock limit, read from the service's database. */
export async function simpleDishes(storeId: number): Promise<MenuDish[]> {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(path.join(inject('dataDir'), 'zentabo.db'), { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        `select id, food_name as name, food_concessional_price as price from food_info
      where business_id = ? and sale_flag = 1 and is_deleted = 0 and stock = -1 and food_prop in ('', '[]')
      order by id`,
      )
      .all(storeId) as MenuDish[];
    return rows.map((r) => ({ ...r, price: r.price / 100 }));
  } finally {
    db.close();
  }
}

/** A staff order for the counter (no table), one pocket; returns the order as the service keeps it. */
export async function givenDineInOrder(token: string, storeId: number, lines: { foodId: number; foodNum?: number }[]) {
  const saved = await api<number>(
    '/order/orderInfo/save',
    {
      businessId: storeId,
      isPack: 0,
      discountId: '',
      discountType: null,
      businessTableMark: '',
      remarks: '',
      orderStage: 0,
      repastUserPhones: 'admin',
      repastUserNum: 1,
      orderFoodDtoList: [
        {
          phone: 'admin',
          foodDtoList: lines.map((l) => ({ foodId: l.foodId, foodNum: l.foodNum ?? 1 })),
        },
      ],
    },
    token,
  );
  if (!saved.success) throw new Error(`order not saved: ${saved.msg}`);
  return orderById(token, saved.data);
}

export async function orderById(token: string, id: number) {
  const res = await api(`/order/orderInfo/getOrderById/${id}`, undefined, token);
  if (!res.success) throw new Error(`order ${id} not read: ${res.msg}`);
  return res.data;
}

/** A sandbox WeChat payment code; its last digit decides the outcome (1: paid after about a second). */
export const sandboxCode = (last = 1) =>
  `13${String(crypto.randomInt(0, 1e8)).padStart(8, '0')}${String(crypto.randomInt(0, 1e7)).padStart(7, '0')}${last}`;

/** Charges an order as the counter would, through the API, and waits until the service has it paid. */
export async function payThroughApi(token: string, store: StoreRecord, order: { id: number; actualPrice: number }) {
  const channel = store.onlinePayTypeList.find((c) => c.agentIsUse === 1);
  if (!channel) throw new Error(`store ${store.id} has no channel in use`);
  const marked = await api('/order/orderInfo/changeOrderStatus', { id: order.id, orderStatus: 6 }, token);
  if (!marked.success) throw new Error(`not marked as being paid: ${marked.msg}`);
  const charged = await api(
    '/pay/gdkvPay/kvMicroPay',
    {
      authCode: sandboxCode(1),
      businessId: store.id,
      total: order.actualPrice,
      orderId: order.id,
      payType: 1,
      payChannelId: channel.payTypeId,
    },
    token,
  );
  if (!charged.success) throw new Error(`charge refused: ${charged.msg}`);
  const deadline = Date.now() + 15_000;
  for (;;) {
    const now = await orderById(token, order.id);
    if (now.orderStatus === 1) return now;
    if (now.orderStatus !== 6 || Date.now() > deadline)
      throw new Error(`order ${order.id} not paid: status ${now.orderStatus}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** The running number of the day: the order number's last five characters. */
export const runningNumberOf = (orderSerialNum: string) => orderSerialNum.slice(-5);
/** …as the cards show it: a whole number of at least two digits. */
export const cardNumberOf = (orderSerialNum: string) => String(Number(orderSerialNum.slice(-5))).padStart(2, '0');
