import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_PHONE, baseURL, expectTappable, phoneContext, signIn, useBrowser } from './support.ts';

// The app as the Android shell runs it: loaded from https://localhost (the shell's web view,
// here an HTTPS server of the built app), with the shell's bridge present, so the platform layer
// takes its phone branch (the plugins answer with their browser implementations). The operators'
// services are HTTPS hosts in front of the suite's real service: the calls cross origins as they
// do from a phone, and the service's CORS answers for the shell's origin are what lets them through.

const dist = path.resolve(__dirname, '../app/dist');
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

const servers: Array<http.Server | https.Server> = [];
let folder = '';
let rules = '';

async function listen(server: http.Server | https.Server): Promise<number> {
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zentabo-shell-'));
  const key = path.join(folder, 'key.pem');
  const cert = path.join(folder, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,DNS:zentabo.test,DNS:other.test,DNS:down.test',
    ],
    { stdio: 'ignore' },
  );
  const tls = { key: fs.readFileSync(key), cert: fs.readFileSync(cert) };

  // The web view serves the app's files and nothing else.
  const webView = await listen(
    https.createServer(tls, (req, res) => {
      const url = new URL(req.url ?? '/', 'https://localhost');
      const file = path.join(dist, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname));
      if (!file.startsWith(dist) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
        res.writeHead(404).end('Not Found');
        return;
      }
      res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
      fs.createReadStream(file).pipe(res);
    }),
  );

  // An operator's HTTPS address in front of the service, passing every header on (the Origin too).
  const service = new URL(baseURL());
  const operator = await listen(
    https.createServer(tls, (req, res) => {
      const upstream = http.request(
        {
          host: service.hostname,
          port: service.port,
          path: req.url,
          method: req.method,
          headers: { ...req.headers, host: service.host },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.writeHead(502).end());
      req.pipe(upstream);
    }),
  );

  // A host where nothing answers.
  const closed = await listen(http.createServer());
  await new Promise<void>((resolve) => servers.pop()!.close(() => resolve()));

  rules = [
    `MAP localhost:443 127.0.0.1:${webView}`,
    `MAP zentabo.test:443 127.0.0.1:${operator}`,
    `MAP other.test:443 127.0.0.1:${operator}`,
    `MAP down.test:443 127.0.0.1:${closed}`,
  ].join(',');
});

afterAll(async () => {
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  fs.rmSync(folder, { recursive: true, force: true });
});

// The rules are known only once the servers listen: the browser reads them when it starts.
useBrowser(() => [`--host-resolver-rules=${rules}`]);

async function shellPhone() {
  // The test's certificate is its own.
  const context = await phoneContext({ ignoreHTTPSErrors: true, baseURL: 'https://localhost' });
  await context.addInitScript(() => {
    // The bridge the shell puts in the page before any script. Capacitor's own module takes the
    // object it finds there for its own and replaces it as it loads: each read gets it afresh.
    Object.defineProperty(window, 'Capacitor', {
      configurable: true,
      get: () => ({ isNativePlatform: () => true, getPlatform: () => 'android' }),
      set: () => {},
    });
  });
  const page = await context.newPage();
  return { context, page };
}

const field = (page: Page) => page.getByLabel('服务器地址');
const confirm = (page: Page) => page.getByRole('button', { name: '确定' });
const onSignInPage = (page: Page) => page.getByText('欢迎使用Zentabo').waitFor();
const remembered = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.device:serviceAddress'));

describe('the service address of a phone shell', () => {
  it('is asked for on the first run, checked over HTTPS, remembered past a sign-out, and changed from 设置', async () => {
    const { page } = await shellPhone();
    const calls: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) calls.push(`${url.host}${url.pathname}`);
    });
    await page.goto('https://localhost/');

    // First run: the screen comes before the sign-in, with nothing below it to go back to.
    await page.locator('.zt-title-bar').getByText('服务器地址').waitFor();
    await expect(page.getByRole('button', { name: '返回' }).count()).resolves.toBe(0);
    await expectTappable({ field: field(page), button: confirm(page) });

    const tryAddress = async (address: string, says: string) => {
      await field(page).fill(address);
      await confirm(page).click();
      await page.getByText(says).waitFor();
    };
    await confirm(page).click();
    await page.getByText('请输入服务器地址', { exact: true }).waitFor();
    await tryAddress('http://zentabo.test', '只能使用 https:// 开头的加密地址');
    await tryAddress('https://localhost', '这是本应用自身的地址，请填写服务器的地址');
    // Refused before anything is sent.
    expect(calls).toEqual([]);
    await tryAddress('https://down.test', '无法连接该服务器，请检查地址后重试');
    await page.locator('.zt-title-bar').getByText('服务器地址').waitFor();

    await field(page).fill('zentabo.test');
    await confirm(page).click();
    await onSignInPage(page);
    expect(calls).toEqual(['down.test/api/health', 'zentabo.test/api/health']);
    expect(await remembered(page)).toBe('https://zentabo.test');
    await expect(page.locator('img[src*="/login/"]').first().getAttribute('src')).resolves.toMatch(
      /^https:\/\/zentabo\.test\/img\//,
    );

    await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
    await page.locator('.zt-tab-bar').getByText('首页').waitFor();
    expect(calls.slice(1).every((call) => call.startsWith('zentabo.test/'))).toBe(true);
    expect(calls).toContain('zentabo.test/api/auth/businessLogin');

    // Signing out clears the session, not the phone's service: the next start goes to the sign-in.
    await page.locator('.zt-tab-bar').getByText('我的').click();
    await page.getByText('退出登录').click();
    await page.getByRole('button', { name: '确定' }).click();
    await onSignInPage(page);
    expect(await remembered(page)).toBe('https://zentabo.test');
    await expect(page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).resolves.toBeNull();
    await page.reload();
    await onSignInPage(page);

    // 设置 shows the service and changes it; another one signs out, once the user agrees.
    await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
    await page.locator('.zt-tab-bar').getByText('我的').click();
    await page.getByText('个人设置').click();
    const row = page.locator('.van-cell').filter({ hasText: '服务器地址' });
    await row.getByText('zentabo.test').waitFor();
    await row.click();
    await expect(field(page).inputValue()).resolves.toBe('https://zentabo.test');
    await page.getByText('更换服务器后需要重新登录。').waitFor();

    await field(page).fill('https://other.test');
    await confirm(page).click();
    await page.getByText('更换服务器后需要重新登录，是否继续？').waitFor();
    await page.locator('.uni-show-modal').getByRole('button', { name: '确定' }).click();
    await onSignInPage(page);
    expect(await remembered(page)).toBe('https://other.test');
    await expect(page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).resolves.toBeNull();
    const before = calls.length;
    await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
    await page.locator('.zt-tab-bar').getByText('首页').waitFor();
    expect(calls.slice(before).every((call) => call.startsWith('other.test/'))).toBe(true);
  });
});
