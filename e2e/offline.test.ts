import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, phoneContext, signIn, useBrowser } from './support.ts';

// The service stopped and started again under a phone, as on a restaurant's Wi-Fi: this file
// runs a service of its own (the suite's is shared by every file), on one port and data folder
// across its restarts.

useBrowser();

const repo = path.resolve(__dirname, '..');
let dataDir: string;
let port: number;
let service: ChildProcess | undefined;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port: p } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(p));
    });
    srv.on('error', reject);
  });
}

async function startService(): Promise<void> {
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    ZENTABO_DATA_DIR: dataDir,
    ZENTABO_DEMO: '1',
    LOG_LEVEL: 'warn',
    ZENTABO_WORKERS: '1',
    ZENTABO_AUTH_RATE_LIMIT: '600',
  };
  delete env.DATABASE_URL;
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve'], {
    cwd: path.join(repo, 'server'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => {
    output += d;
  });
  child.stderr!.on('data', (d) => {
    output += d;
  });
  service = child;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the service exited:\n${output}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the service did not come up:\n${output}`);
}

async function stopService(): Promise<void> {
  const child = service;
  service = undefined;
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentabo-e2e-offline-'));
  port = await freePort();
  await startService();
}, 60_000);

afterAll(async () => {
  await stopService();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const banner = (page: Page) => page.locator('.zt-network-banner');
const visiblePage = (page: Page, route: string) =>
  page.locator(`.zt-page[data-route="${route}"]`).filter({ visible: true });
const tab = (page: Page, text: string) => page.locator('.zt-tab-bar').getByText(text);

describe('the service stopped under the phone', () => {
  it('keeps the order list, the home figures and an order detail, refuses a write at once, opens a screen never opened, survives a reload, and reads again once it is back', async () => {
    const context = await phoneContext({ baseURL: `http://127.0.0.1:${port}` });
    const page = await context.newPage();
    try {
      await page.goto('/');
      await page.getByText('欢迎使用Zentabo').waitFor();
      await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
      await tab(page, '首页').waitFor();
      // The worker has kept the app's files and answers for this page.
      await expect
        .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 30_000 })
        .toBe(true);

      const home = visiblePage(page, 'pages/home/home');
      const orderCount = home.locator('[data-test="order-num"]');
      await expect.poll(async () => (await orderCount.textContent())?.trim() ?? '').not.toBe('');
      const figures = (await orderCount.textContent())!.trim();

      await tab(page, '订单').click();
      const list = visiblePage(page, 'pages/order/order');
      const cards = list.locator('.order-card');
      await cards.first().waitFor();
      const shown = await cards.count();
      expect(shown).toBeGreaterThan(0);

      // An order detail, open while the service stops under it.
      // A completed one: its only button prints.
      const dineIn = cards.filter({ hasText: '堂食单' }).filter({ hasText: '已完成' }).first();
      await dineIn.getByText('展开完整信息').click();
      const detail = visiblePage(page, 'orderDetail/tsIndex');
      await detail.getByText('订单号码').waitFor();
      const number = (await detail.locator('.status-header').first().textContent())?.trim();

      await stopService();

      // A write whose answer does not come is sent again a few times, then given up as unknown;
      // once the app knows the service is down, the next write is refused at once, never queued.
      const print = detail.getByRole('button', { name: '打印' });
      await print.click();
      await page.getByText('网络不稳定，正在重试…').waitFor({ timeout: 5_000 });
      await expect.poll(() => banner(page).textContent()).toContain('网络已断开，正在重连…');
      await page.getByText('网络异常，未能确认操作结果，已为您重新查询').waitFor({ timeout: 20_000 });
      await print.click();
      await page.getByText('网络已断开，请联网后重试').waitFor({ timeout: 3_000 });
      expect((await detail.locator('.status-header').first().textContent())?.trim()).toBe(number);
      await detail.getByText(/更新于 \d\d:\d\d/).waitFor();

      // Back on the list, its reload fails: the cards stay, marked with their time.
      await detail.getByRole('button', { name: '返回' }).click();
      await list.getByText(/更新于 \d\d:\d\d/).waitFor();
      expect(await cards.count()).toBe(shown);

      await tab(page, '首页').click();
      await home.getByText(/更新于 \d\d:\d\d/).waitFor();
      expect((await orderCount.textContent())!.trim()).toBe(figures);

      // A tab never opened before opens from the kept files.
      await tab(page, '管理').click();
      await visiblePage(page, 'pages/management/management').getByText('管理').first().waitFor();

      // A reload while the service is down shows the app with its banner, not the browser's error page.
      await page.reload();
      await expect.poll(() => banner(page).textContent(), { timeout: 15_000 }).toContain('网络已断开，正在重连…');
      await page.locator('.zt-page').first().waitFor();

      // Back: the banner says so, and the app goes on from the sign-in it kept.
      await startService();
      await expect.poll(() => banner(page).textContent(), { timeout: 15_000 }).toContain('网络已恢复');
      await tab(page, '首页').waitFor({ timeout: 15_000 });
      await tab(page, '订单').click();
      await cards.first().waitFor();
      expect(await list.getByText(/更新于/).count()).toBe(0);
      await expect.poll(() => banner(page).textContent(), { timeout: 10_000 }).toBe('');
    } finally {
      await context.close();
    }
  }, 120_000);
});
