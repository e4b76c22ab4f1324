// Lighthouse on the screens a phone opens most, against the real service on a fresh demo: for each
// screen the load of the app straight onto it (mobile, simulated slow 4G, a 4× slower CPU, the
// settings of e2e/lighthouse.test.ts: the median of three audits by LCP), and the tap from home to
// it (a Lighthouse timespan in a phone that has had home open for eight seconds, throttled the
// same way by the browser: the median of three by total blocking time, and the scripts and styles
// the tap had to fetch).
// Prints the table and exits non-zero when a screen misses a target.
//
//   npm run audit                              builds the app first
//   npm run audit -- --no-build --screens food,reports --runs 3 --report-dir folder   (keeps the median reports)
//
// The machine should be quiet while it runs: the figures come from the CPU time the page took.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startFlow, type Flags, type Result } from 'lighthouse';
import type { Browser } from 'puppeteer-core';
import {
  auditNavigation,
  figuresOf,
  freshBrowser,
  putStorage,
  shownScreen,
  signedInStorage,
} from '../e2e/lighthouseRun.ts';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values: opts } = parseArgs({
  options: {
    'no-build': { type: 'boolean', default: false },
    screens: { type: 'string' },
    runs: { type: 'string', default: '3' },
    'report-dir': { type: 'string' },
  },
});
const RUNS = Number(opts.runs);

/** A screen as the audit opens it: a route, and whether it is a tab or a page opened over one. */
interface Screen {
  key: string;
  name: string;
  path: string;
  tab: boolean;
  params?: Record<string, string>;
}

const screens: Screen[] = [
  { key: 'home', name: 'home tab', path: 'pages/home/home', tab: true },
  { key: 'orders', name: 'orders tab', path: 'pages/order/order', tab: true },
  { key: 'management', name: 'management tab', path: 'pages/management/management', tab: true },
  { key: 'me', name: 'me tab', path: 'pages/me/me', tab: true },
  { key: 'food', name: 'food list', path: 'management/foodManagement/index', tab: false },
  { key: 'reports', name: 'reports', path: 'management/report/report', tab: false },
  { key: 'overview', name: 'business overview', path: 'management/report/businessSituation', tab: false },
  { key: 'channels', name: 'order statistics', path: 'management/report/orderStatistics', tab: false },
  { key: 'ranking', name: 'dish ranking', path: 'management/report/goodsRanking', tab: false },
  { key: 'detail', name: 'order detail (dine-in)', path: 'orderDetail/tsIndex', tab: false },
  { key: 'checkout', name: 'table checkout', path: 'management/checkout/checkout', tab: false },
];

/** The targets: on the median load and the median tap. */
const targets = { performance: 0.95, lcpMs: 2000, tapTbtMs: 50, chunkRounds: 2 };
/** How long home is open before the tap. */
const HOME_OPEN_MS = 8_000;
/** Connections a browser opens to one host over HTTP/1.1: the files of one round trip. */
const CONNECTIONS = 6;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: 'inherit' });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

/** The real service on a fresh data folder with the demo, serving the built app. */
async function startService(): Promise<{ baseURL: string; stop: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentabo-audit-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    ZENTABO_DATA_DIR: dataDir,
    ZENTABO_DEMO: '1',
    LOG_LEVEL: 'warn',
  };
  delete env.DATABASE_URL;
  delete env.NODE_ENV;
  let output = '';
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve'], {
    cwd: path.join(repo, 'server'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout!.on('data', (d) => {
    output += d;
  });
  server.stderr!.on('data', (d) => {
    output += d;
  });
  const baseURL = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (server.exitCode !== null) throw new Error(`the service exited:\n${output}`);
    if (i > 600) throw new Error(`the service did not come up:\n${output}`);
    const ready = await fetch(`${baseURL}/api/health/ready`).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) break;
    await sleep(100);
  }
  return {
    baseURL,
    stop: async () => {
      server.kill('SIGTERM');
      await new Promise((r) => server.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function api<T>(baseURL: string, url: string, body?: unknown, token?: string): Promise<T> {
  const res = await fetch(`${baseURL}/api${url}`, {
    method: 'POST',
    headers: {
      ...(token ? { authorization: token } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await res.json()) as { success: boolean; msg: string; data: T };
  if (!envelope.success) throw new Error(`${url}: ${envelope.msg}`);
  return envelope.data;
}

/** The demo owner's token, and a dine-in order of the current store for the order detail. */
async function demoOwner(baseURL: string): Promise<{ token: string; dineInId: number }> {
  const { createHash } = await import('node:crypto');
  const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
  const token = await api<string>(baseURL, '/auth/businessLogin', {
    username: '13800000000',
    password: md5(md5('Zentabo2026')).toUpperCase(),
  });
  const user = await api<{ lastLoginBusinessId: number | null; id: number }>(
    baseURL,
    '/auth/getBusinessUserInfo',
    undefined,
    token,
  );
  const stores = await api<{ list: { id: number }[] }>(
    baseURL,
    '/business/businessInfo/page',
    { businessUserId: user.id, pageNum: 1, pageSize: 30 },
    token,
  );
  const businessId = user.lastLoginBusinessId ?? stores.list[0]!.id;
  const orders = await api<{ list: { id: number; type: number }[] }>(
    baseURL,
    '/order/orderInfo/pageMulOrder',
    { businessId, pageNum: 1, pageSize: 50 },
    token,
  );
  const dineIn = orders.list.find((order) => order.type === 1);
  if (!dineIn) throw new Error('the demo store has no dine-in order');
  return { token, dineInId: dineIn.id };
}

const route = (screen: Screen) => screen.path + (screen.params ? `?${new URLSearchParams(screen.params)}` : '');

// The tap is timed by the browser's own throttling (a timespan cannot be simulated afterwards):
// Lighthouse's slow 4G as DevTools applies it, and the same 4× slower CPU.
const tapFlags: Flags = {
  logLevel: 'error',
  throttlingMethod: 'devtools',
  throttling: {
    rttMs: 150,
    throughputKbps: 1638.4,
    requestLatencyMs: 562.5,
    downloadThroughputKbps: 1474.56,
    uploadThroughputKbps: 675,
    cpuSlowdownMultiplier: 4,
  },
  disableStorageReset: true,
};

/** Until no request has been under way for `quietMs`. */
/** What the app's test hook offers a script (app/src/platform/testHook.ts). */
interface TestHook {
  top(): string | undefined;
  switchTab(path: string): Promise<unknown>;
  open(path: string, params: Record<string, string>): Promise<unknown>;
}
type Hooked = { __ztTestHook?: TestHook };

async function quiet(page: Awaited<ReturnType<Browser['newPage']>>, quietMs: number) {
  await page.waitForNetworkIdle({ idleTime: quietMs, timeout: 60_000 });
}

/** One tap from home to the screen, in a fresh browser on a kept session; the timespan's result. */
async function tapOnce(baseURL: string, storage: Record<string, string>, screen: Screen): Promise<Result> {
  const browser = await freshBrowser();
  try {
    await putStorage(browser, baseURL, storage);
    const page = await browser.newPage();
    await page.evaluateOnNewDocument(() => {
      (window as { __ztTestHook?: unknown }).__ztTestHook = true;
    });
    const flow = await startFlow(page, { flags: tapFlags });
    await flow.navigate(`${baseURL}/`);
    await page.waitForFunction(() => (window as unknown as Hooked).__ztTestHook?.top?.() === 'pages/home/home', {
      timeout: 60_000,
    });
    // Home as a phone has it open when the staff look up from its figures: its data, its pictures,
    // and what it loads and starts while idle (a few seconds after it showed).
    await sleep(HOME_OPEN_MS);
    await quiet(page, 1_000);
    await flow.startTimespan();
    await page.evaluate(
      ({ path, tab, params }) => {
        const hook = (window as unknown as Hooked).__ztTestHook!;
        return tab ? hook.switchTab(path) : hook.open(path, params);
      },
      { path: screen.path, tab: screen.tab, params: screen.params ?? {} },
    );
    await quiet(page, 1_500);
    await flow.endTimespan();
    const shown = await page.evaluate(() => (window as unknown as Hooked).__ztTestHook!.top());
    if (shown !== screen.path) throw new Error(`the tap to ${screen.path} ended on ${shown}`);
    const result = await flow.createFlowResult();
    return result.steps[1]!.lhr;
  } finally {
    await browser.close();
  }
}

interface TapFigures {
  tbtMs: number;
  /** Scripts and styles the tap fetched. */
  chunks: number;
}

function tapFiguresOf(lhr: Result): TapFigures {
  const requests =
    (lhr.audits['network-requests']?.details as { items?: { resourceType?: string; url: string }[] } | undefined)
      ?.items ?? [];
  return {
    tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? Infinity,
    chunks: requests.filter((r) => r.resourceType === 'Script' || r.resourceType === 'Stylesheet').length,
  };
}

/** The median of `RUNS` taps by total blocking time, with its report. */
async function tap(
  baseURL: string,
  storage: Record<string, string>,
  screen: Screen,
): Promise<{ median: TapFigures; lhr: Result }> {
  const runs: Result[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await tapOnce(baseURL, storage, screen));
  const lhr = [...runs].sort((a, b) => tapFiguresOf(a).tbtMs - tapFiguresOf(b).tbtMs)[Math.floor(RUNS / 2)]!;
  return { median: tapFiguresOf(lhr), lhr };
}

const load = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

async function main() {
  const chosen = opts.screens ? screens.filter((s) => opts.screens!.split(',').includes(s.key)) : screens;
  if (chosen.length === 0) throw new Error(`no such screens; choose among ${screens.map((s) => s.key).join(', ')}`);
  if (!opts['no-build']) await run('npm', ['run', 'build'], repo);
  console.log(`load average at the start: ${load()} (${os.cpus().length} cores)`);
  const service = await startService();
  const rows: string[][] = [];
  const misses: string[] = [];
  try {
    const { token, dineInId } = await demoOwner(service.baseURL);
    const detail = screens.find((s) => s.key === 'detail')!;
    detail.params = { id: String(dineInId) };
    const storage = await signedInStorage(service.baseURL, token);

    for (const screen of chosen) {
      process.stdout.write(`${screen.name}: loading…`);
      const { median, runs } = await auditNavigation(service.baseURL, {
        screen: route(screen),
        storage,
        start: screen.key === 'home' ? undefined : route(screen),
      });
      for (const r of runs)
        if (shownScreen(r) !== route(screen)) throw new Error(`the audit of ${screen.name} ended on ${shownScreen(r)}`);
      const keep = (name: string, lhr: Result) => {
        if (!opts['report-dir']) return;
        fs.mkdirSync(opts['report-dir'], { recursive: true });
        fs.writeFileSync(path.join(opts['report-dir'], `${name}.json`), JSON.stringify(lhr, null, 1));
      };
      keep(screen.key, median);
      const figures = figuresOf(median);
      let tapped: TapFigures | undefined;
      if (screen.key !== 'home') {
        process.stdout.write(' tapping…');
        const taps = await tap(service.baseURL, storage, screen);
        tapped = taps.median;
        keep(`${screen.key}-tap`, taps.lhr);
      }
      process.stdout.write(' done\n');
      const rounds = tapped ? Math.ceil(tapped.chunks / CONNECTIONS) : 0;
      if (figures.performance < targets.performance) misses.push(`${screen.name}: performance ${figures.performance}`);
      if (figures.lcpMs > targets.lcpMs) misses.push(`${screen.name}: LCP ${(figures.lcpMs / 1000).toFixed(2)} s`);
      if (tapped && tapped.tbtMs > targets.tapTbtMs)
        misses.push(`${screen.name}: the tap blocks ${Math.round(tapped.tbtMs)} ms`);
      if (rounds > targets.chunkRounds)
        misses.push(`${screen.name}: the tap fetches ${tapped!.chunks} scripts and styles`);
      rows.push([
        screen.name,
        figures.performance.toFixed(2),
        (figures.lcpMs / 1000).toFixed(2),
        String(Math.round(figures.tbtMs)),
        figures.transferKb.toFixed(0),
        tapped ? String(Math.round(tapped.tbtMs)) : '—',
        tapped ? `${tapped.chunks} (${rounds})` : '—',
      ]);
    }
  } finally {
    await service.stop();
  }

  const head = ['screen', 'performance', 'LCP s', 'TBT ms', 'KB', 'tap TBT ms', 'tap chunks (rounds)'];
  const widths = head.map((h, at) => Math.max(h.length, ...rows.map((row) => row[at]!.length)));
  const line = (cells: string[]) =>
    `| ${cells.map((cell, at) => (at === 0 ? cell.padEnd(widths[at]!) : cell.padStart(widths[at]!))).join(' | ')} |`;
  console.log(`\nmedian of ${RUNS}; load average at the end: ${load()}\n`);
  console.log(line(head));
  console.log(`|${widths.map((w, at) => (at === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`);
  for (const row of rows) console.log(line(row));
  if (misses.length) {
    console.error(
      `\ntargets missed (performance ≥ ${targets.performance}, LCP ≤ ${targets.lcpMs / 1000} s, a tap's blocking ≤ ${targets.tapTbtMs} ms, ` +
        `its scripts and styles in ≤ ${targets.chunkRounds} rounds of ${CONNECTIONS}):\n${misses.map((m) => `  - ${m}`).join('\n')}`,
    );
    process.exit(1);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
