/*
 * Drives phone pages in a browser and checks them against the service's own API. Phones come from
 * listeningPhone, which records sounds and speech, and pass through signedIn, which returns only
 * once the live stream has answered, so nothing is triggered before a page is listening. The first
 * group uses the service at baseURL(); the second spawns one on a free port with a temporary data
 * directory, because it has to stop and restart it. Orders are made by the delivery simulate
 * command, and recipientOf turns the printed order number into the name looked for on the cards.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  api,
  apiToken,
  baseURL,
  currentStore,
  phoneContext,
  signIn,
  simpleDishes,
  useBrowser,
  zentabo,
  type StoreRecord,
} from './support.ts';

// The store's live stream under two phones: a delivery order shows on both and rings, two phones
// on one table share one cart, and a service stopped and started under a phone comes back with
// what happened meanwhile. What "within a second" means is the benchmark's; here the waits are
// generous, so a loaded machine does not fail them.

useBrowser();

/**
 * Resolves to the command's output and rejects when it exits with an error, so a failed command
 * fails the test.
 */
const run = promisify(execFile);
const repo = path.resolve(__dirname, '..');
/**
 * Milliseconds allowed for something the open stream delivers. Waits that include a reconnect get
 * 30 seconds instead.
 */
const live = 5_000;

/** A phone whose page notes what it asked to play and to speak (the sound itself is not heard here). */
async function listeningPhone(url = baseURL()): Promise<{ context: BrowserContext; page: Page }> {
  // signedIn opens '/', so this base address decides which service the phone talks to.
  const context = await phoneContext({ baseURL: url });
  // Init scripts run before the page's own, so the recorders are in place for the first sound. A
  // full page load runs this again and starts both lists empty.
  await context.addInitScript(() => {
    const w = window as unknown as { __played: string[]; __spoken: string[] };
    w.__played = [];
    w.__spoken = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // A muted play does not count as ringing, so it is left out.
      if (!this.muted) w.__played.push(this.src);
      // The browser may refuse to play; the request is already noted, so the rejection is dropped.
      return play.call(this).catch(() => undefined);
    };
    // The real speak is not called, so an utterance's start and end events do not fire here.
    if ('speechSynthesis' in window) speechSynthesis.speak = (utterance) => void w.__spoken.push(utterance.text);
  });
  const page = await context.newPage();
  return { context, page };
}

/** Signs in and waits until the store's stream has answered. */
async function signedIn(page: Page) {
  // Registered before navigating, because only responses that arrive after this call are seen. It
  // settles on the status and headers, so a stream whose body stays open still counts. The 30
  // seconds also cover loading and signing in.
  const streaming = page.waitForResponse((res) => res.url().endsWith('/api/live/stream') && res.status() === 200, {
    timeout: 30_000,
  });
  await page.goto('/');
  await page.getByText('欢迎使用Zentabo').waitFor();
  await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
  await page.locator('.zt-tab-bar').getByText('首页').waitFor();
  await streaming;
}

const orderList = (page: Page) => page.locator('.zt-page[data-route="pages/order/order"]').filter({ visible: true });
const heard = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __played: string[]; __spoken: string[] };
    return { played: w.__played, spoken: w.__spoken };
  });

/**
 * Searches the store's orders of today for the platform's number, then reads the recipient from
 * the order found. It takes a url because the second group's service is not at baseURL().
 */
async function recipientOf(token: string, storeId: number, platformOrderId: string, url = baseURL()) {
  // The Swedish locale writes year-month-day with dashes, as createTime needs. The zone matters
  // near midnight: 17:30 UTC is already 01:30 of the next day in Shanghai.
  const today = new Intl.DateTimeFormat('sv-SE', { timeZone: process.env.ZENTABO_TZ || 'Asia/Shanghai' }).format(
    new Date(),
  );
  const call = (p: string, body?: unknown) =>
    fetch(`${url}/api${p}`, {
      method: 'POST',
      headers: { authorization: token, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    }).then((r) => r.json() as Promise<{ data: any }>);
  const listed = await call('/order/orderInfo/pageMulOrder', {
    pageNum: 1,
    pageSize: 10,
    businessId: storeId,
    keyword: platformOrderId,
    type: 2,
    createTime: `${today} 00:00:00`,
  });
  // An empty list throws here, so an order the service did not keep fails the test at this point.
  const id = listed.data.list[0].id as number;
  return (await call(`/order/orderInfo/getMTOrderById/${id}`)).data.recipientName as string;
}

describe('two phones of one store', () => {
  let token: string;
  let store: StoreRecord;
  beforeAll(async () => {
    token = await apiToken();
    store = await currentStore(token);
  });

  it('a delivery order pushed to the store shows in both order lists and rings on both', async () => {
    // Separate browser contexts share no cookies or storage, so these behave as two devices.
    const phones = [await listeningPhone(), await listeningPhone()];
    try {
      for (const { page } of phones) {
        await signedIn(page);
        await page.locator('.zt-tab-bar').getByText('订单').click();
        // Both lists are filled before the order is sent, so its card cannot come from the first
        // load. The store must already have an order for this to pass.
        await orderList(page).locator('.order-card').first().waitFor();
      }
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
      const platformId = out.match(/meituan order (\d+) sent/)?.[1];
      // The command's output is the assertion's message, so a failure shows what it printed.
      expect(platformId, out).toBeDefined();
      const name = await recipientOf(token, store.id, platformId!);
      for (const { page } of phones) {
        await orderList(page)
          .locator('.order-card')
          .filter({ hasText: '美团单' })
          .filter({ hasText: name })
          .first()
          .waitFor({ timeout: live });
        // Polled because the sound may follow the card. Other sounds or speech beside the expected
        // ones are allowed.
        await expect
          .poll(() => heard(page), { timeout: live })
          .toEqual({
            played: expect.arrayContaining([expect.stringMatching(/\/sounds\/new-order\.wav$/)]),
            spoken: expect.arrayContaining(['您有新的美团外卖订单，请及时处理']),
          });
      }
    } finally {
      for (const { context } of phones) await context.close();
    }
  });

  it('two phones on one table order into one cart', async () => {
    // With tag 4821 the area is 同桌区4821 and the table L4821, shown on its tile as L4821桌, so the
    // locators below do not pick up tables of the store's own.
    const tag = crypto.randomInt(1000, 9999).toString();
    const areaName = `同桌区${tag}`;
    const area = await api<number>(
      '/business/businessArea/save',
      { businessId: store.id, businessAreaName: areaName, businessAreaType: 0 },
      token,
    );
    const table = await api<number>(
      '/business/businessTableInfo/save',
      { businessId: store.id, businessAreaId: area.data, businessTableMark: `L${tag}`, seatNum: '4' },
      token,
    );
    const [code] = (await api('/business/qrcode/createQrcode', { businessId: store.id, num: 1, numBegin: 1 }, token))
      .data;
    expect(
      (
        await api(
          '/business/businessTableInfo/businessTableBind',
          { businessTableId: table.data, qrcodeMark: code.qrcodeMark },
          token,
        )
      ).success,
    ).toBe(true);
    const [dish] = await simpleDishes(store.id);

    const phones = [await listeningPhone(), await listeningPhone()];
    try {
      for (const { page } of phones) {
        await signedIn(page);
        await page.getByText('扫码点餐', { exact: true }).filter({ visible: true }).click();
        await page
          .locator('.uni-area-tabs .uni-tabs__tab')
          .filter({ visible: true })
          .filter({ hasText: areaName })
          .click();
        await page
          .locator('.desk-tile')
          .filter({ hasText: `L${tag}桌` })
          .locator('.desk-tile__button')
          .click();
        // A plain '2' would match as a substring and also pick 12 or 20; the anchored pattern
        // takes only the seat count 2.
        await page
          .locator('.qr-order__seat')
          .filter({ hasText: /^\s*2\s*$/ })
          .click();
        await page.getByText('开始点餐').click();
        await page.locator('.cart-bar').waitFor();
      }
      const [one, two] = phones.map(({ page }) => page) as [Page, Page];
      const badge = (page: Page) => page.locator('.cart-bar__badge').filter({ visible: true });
      // A dish not yet in the cart has an add button, otherwise a plus. count() looks once without
      // waiting, so the phone's cart should be up to date before this is called.
      const add = async (page: Page) => {
        const item = page.locator('.food-item').filter({ hasText: dish!.name }).first();
        await item.scrollIntoViewIfNeeded();
        const plus = item.getByRole('button', { name: '加入购物车' });
        if (await plus.count()) await plus.click();
        else await item.getByRole('button', { name: '增加' }).click();
      };

      await add(one);
      // One add on the first phone shows as 1 on the second; two more there make 1 + 2 = 3 on
      // both. Separate carts would end at 1 and 2.
      await expect.poll(() => badge(two).textContent(), { timeout: live }).toBe('1');
      await add(two);
      await add(two);
      await expect.poll(() => badge(one).textContent(), { timeout: live }).toBe('3');
      await expect.poll(() => badge(two).textContent(), { timeout: live }).toBe('3');
      // The service holds the sum of both.
      const kept = await api('/communication/messageInfo/getFoodMessage', { businessTableId: table.data }, token);
      // The message is itself a JSON string: its ls holds groups, each with its own ls of dishes,
      // flattened here into one list.
      const lines = JSON.parse(kept.data.message).ls.flatMap(
        (pocket: { ls: { id: number; count: number }[] }) => pocket.ls,
      );
      // One line with count 3; the same dish kept as two lines of 1 and 2 would fail.
      expect(lines).toEqual([expect.objectContaining({ id: dish!.id, count: 3 })]);
    } finally {
      for (const { context } of phones) await context.close();
    }
  });
});

describe('the service stopped and started under a phone', () => {
  // Directory and port stay the same across a restart, so the new process finds the old data and
  // the page finds it at the old address.
  let dataDir: string;
  let port: number;
  let service: ChildProcess | undefined;

  // Port 0 lets the system choose. The number is read before closing, since address() gives null
  // afterwards, and handed out only once the port is released.
  const freePort = () =>
    new Promise<number>((resolve, reject) => {
      const srv = net.createServer();
      srv.listen(0, '127.0.0.1', () => {
        const { port: p } = srv.address() as net.AddressInfo;
        srv.close(() => resolve(p));
      });
      srv.on('error', reject);
    });
  // A function, because port and dataDir are set only in beforeAll.
  const env = () => {
    const e = {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZENTABO_DATA_DIR: dataDir,
      ZENTABO_DEMO: '1',
      LOG_LEVEL: 'warn',
      ZENTABO_WORKERS: '1',
      ZENTABO_AUTH_RATE_LIMIT: '600',
    };
    // A database configured for the test run must not be passed on to this service.
    delete e.DATABASE_URL;
    return e;
  };
  async function start() {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve'], {
      cwd: path.join(repo, 'server'),
      env: env(),
      stdio: 'ignore',
    });
    // Kept before the health check, so stop() can reach the child even if it never comes up.
    service = child;
    // 300 tries with 100 ms pauses give about 30 seconds, within beforeAll's 60. A child that has
    // exited ends the wait at once.
    for (let i = 0; i < 300; i++) {
      if (child.exitCode !== null) throw new Error('the service exited');
      try {
        if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) return;
      } catch {
        /* not up yet */
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('the service did not come up');
  }
  async function stop() {
    const child = service;
    service = undefined;
    if (!child || child.exitCode !== null) return;
    // Listening before the signal is sent means the exit cannot be missed. Waiting for it frees
    // the port and the data files for the next start.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
  const simulate = async (storeId: number) => {
    const { stdout } = await run(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/main.ts',
        'delivery',
        'simulate',
        '--platform',
        'meituan',
        '--store',
        String(storeId),
        '--url',
        `http://127.0.0.1:${port}`,
      ],
      {
        cwd: path.join(repo, 'server'),
        env: env(),
      },
    );
    return stdout.match(/meituan order (\d+) sent/)![1]!;
  };

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentabo-e2e-live-'));
    port = await freePort();
    await start();
  }, 60_000);
  afterAll(async () => {
    await stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('the stream comes back with the last id it read, and nothing that happened meanwhile is missing', async () => {
    const url = `http://127.0.0.1:${port}`;
    const { context, page } = await listeningPhone(url);
    // The last-event-id of each stream request, or an empty string when a connection sends none.
    const resumedFrom: string[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith('/api/live/stream')) resumedFrom.push(req.headers()['last-event-id'] ?? '');
    });
    try {
      await signedIn(page);
      await page.locator('.zt-tab-bar').getByText('订单').click();
      await orderList(page).locator('.order-card').first().waitFor();
      // Fetched directly because this service has its own address. The password goes as the
      // upper-case MD5 of the lower-case hex MD5. The token is used again after the restart, so
      // the session has to outlive the process.
      const token = await (
        await fetch(`${url}/api/auth/businessLogin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            username: DEMO_PHONE,
            password: crypto
              .createHash('md5')
              .update(crypto.createHash('md5').update(DEMO_PASSWORD).digest('hex'))
              .digest('hex')
              .toUpperCase(),
          }),
        })
      )
        .json()
        .then((r: { data: string }) => r.data);
      const storeId = (
        await (
          await fetch(`${url}/api/auth/getBusinessUserInfo`, { method: 'POST', headers: { authorization: token } })
        ).json()
      ).data.lastLoginBusinessId as number;

      await stop();
      await start();
      // Right after the start, before the phone is back: it must not miss this one.
      const meanwhile = await recipientOf(token, storeId, await simulate(storeId), url);
      await orderList(page).locator('.order-card').filter({ hasText: meanwhile }).first().waitFor({ timeout: 30_000 });
      // An id such as 12:345 counts, the empty string of a first connection does not, so at least
      // one reconnect must have said where it left off.
      await expect
        .poll(() => resumedFrom.filter((id) => /^\d+:\d+$/.test(id)).length, { timeout: 30_000 })
        .toBeGreaterThan(0);

      // And the stream is live again: the next order comes by it.
      const after = await recipientOf(token, storeId, await simulate(storeId), url);
      await orderList(page).locator('.order-card').filter({ hasText: after }).first().waitFor({ timeout: live });
      // The banner element stays in the page without text; if it were gone, this would not read as
      // an empty string.
      await expect.poll(() => page.locator('.zt-network-banner').textContent(), { timeout: 15_000 }).toBe('');
    } finally {
      await context.close();
    }
  }, 120_000);
});
