import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';

const run = promisify(execFile);
const repo = path.resolve(__dirname, '..');

export const baseURL = () => inject('baseURL');
export const DEMO_PHONE = process.env.ZENTABO_DEMO_PHONE || '13800000000';
export const DEMO_PASSWORD = process.env.ZENTABO_DEMO_PASSWORD || 'Zentabo2026';

/** Debian's chromium from PATH, or the one a setting names. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) return file;
    }
  }
  throw new Error('chromium not found on PATH (apt-get install -y chromium) and CHROMIUM_PATH not set');
}

let browser: Browser | undefined;

/** One browser per test file; each test opens its own phone-sized context with empty storage. */
export function useBrowser() {
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync', '--disable-quic'],
    });
  });
  afterAll(async () => { await browser?.close(); });
}

export async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  if (!browser) throw new Error('useBrowser() first');
  const context = await browser.newContext({
    baseURL: baseURL(), viewport: { width: 375, height: 812 }, deviceScaleFactor: 2,
    isMobile: true, hasTouch: true, locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto('/');
  return { context, page };
}

/** The operator command line, against the running service's data folder. */
export async function zentabo(...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: path.join(repo, 'server'),
    env: { ...process.env, ZENTABO_DATA_DIR: inject('dataDir'), LOG_LEVEL: 'warn' },
  });
  return stdout;
}

/** A fresh account of its own for a test that changes passwords or deletes things. */
export async function givenOwner(opts: { forceChange?: boolean; stores?: string[] } = {}) {
  const phoneNumber = `139${crypto.randomInt(0, 1e8).toString().padStart(8, '0')}`;
  const password = `Owner${crypto.randomInt(1000, 9999)}pass`;
  await zentabo('user', 'add', '--phone', phoneNumber, '--password', password, '--name', '测试店主',
    ...(opts.forceChange ? ['--force-change'] : []));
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

export async function storageKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage));
}
