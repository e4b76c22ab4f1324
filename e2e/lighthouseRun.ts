import lighthouse, { type Flags, type Result } from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { chromiumFlags, chromiumPath } from './chromium.ts';

/*
 * Lighthouse as a phone on a slow network sees the app: its mobile defaults (a mid-range phone's
 * screen, simulated slow 4G, a 4× slower CPU), each audit in a fresh browser with an empty cache.
 * The end-to-end audits (lighthouse.test.ts) and `npm run audit` (bench/audit.ts) both take them
 * from here, so the two measure the same way.
 */

export const categories = ['performance', 'accessibility', 'best-practices'] as const;

export interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  tbtMs: number;
  /** Everything the load fetched, as sent over the network. */
  transferKb: number;
}

export function figuresOf(lhr: Result): Figures {
  const score = (id: (typeof categories)[number]) => lhr.categories[id]?.score ?? 0;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Infinity,
    tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? Infinity,
    transferKb: (lhr.audits['total-byte-weight']?.numericValue ?? 0) / 1024,
  };
}

/** What kept a category below full marks, for a failure message. */
export function shortfalls(lhr: Result): string[] {
  return categories.flatMap((id) =>
    (lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id])
      .filter((audit) => audit && audit.score !== null && audit.score < 0.9)
      .map((audit) => `${id}: ${audit.id} ${audit.score}${audit.displayValue ? ` (${audit.displayValue})` : ''}`),
  );
}

/** Audits taken of each screen; the figures are those of the median one, as Lighthouse's own advice for a noisy machine goes. */
export const RUNS = 3;

/** A fresh browser: empty cache and storage. */
export function freshBrowser(): Promise<Browser> {
  return puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    // As root, Chromium starts only without its sandbox; the Playwright browsers of the
    // end-to-end files are launched the same way.
    args: [...chromiumFlags, '--no-sandbox'],
  });
}

/** Puts `values` into the local storage of the app's origin, from a page that loads nothing of the app. */
export async function putStorage(browser: Browser, baseURL: string, values: Record<string, string>): Promise<void> {
  const page = await browser.newPage();
  await page.goto(`${baseURL}/favicon.ico`);
  await page.evaluate((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, Object.entries(values));
  await page.close();
}

/**
 * The storage of a signed-in owner's phone after a start: the token, and what the app kept of the
 * user and the store beside it. Taken once in a browser of its own, so the audits' browsers start
 * with an empty cache.
 */
export async function signedInStorage(baseURL: string, token: string): Promise<Record<string, string>> {
  const browser = await freshBrowser();
  try {
    await putStorage(browser, baseURL, { token });
    const page = await browser.newPage();
    await page.goto(`${baseURL}/`);
    await page.waitForFunction(() => location.hash === '#/pages/home/home' && localStorage.getItem('keptSession'), {
      timeout: 30_000,
    });
    return await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  } finally {
    await browser.close();
  }
}

export interface NavigationTarget {
  /** Where the audit must end: the route (with its query) the app mirrors in its address's hash. */
  screen: string;
  /** Local storage the phone has before it starts (a signed-in owner's). */
  storage?: Record<string, string>;
  /** With a kept session, the page the app opens at start instead of home (through the scripted-walk hook). */
  start?: string;
}

/** One audit of the app's load in a fresh browser. */
async function navigate(baseURL: string, target: NavigationTarget): Promise<Result> {
  const browser = await freshBrowser();
  try {
    if (target.storage) await putStorage(browser, baseURL, target.storage);
    const page = await browser.newPage();
    if (target.start) {
      await page.evaluateOnNewDocument((start) => {
        const scripted = window as { __ztTestHook?: unknown; __ztTestStart?: string };
        scripted.__ztTestHook = true;
        scripted.__ztTestStart = start;
      }, target.start);
    }
    const flags: Flags = {
      logLevel: 'error',
      output: 'json',
      onlyCategories: [...categories],
      // The storage put there first (the signed-in phone) stays; the browser is new, so the
      // cache is empty anyway.
      disableStorageReset: target.storage !== undefined,
    };
    const result = await lighthouse(`${baseURL}/`, flags, undefined, page);
    if (!result) throw new Error('no Lighthouse result');
    return result.lhr;
  } finally {
    await browser.close();
  }
}

/** One usable audit: a trace that comes back unusable (NO_NAVSTART and the like) says nothing about the app and is made once more. */
async function usableNavigation(baseURL: string, target: NavigationTarget): Promise<Result> {
  let lhr = await navigate(baseURL, target);
  if (lhr.runtimeError) lhr = await navigate(baseURL, target);
  if (lhr.runtimeError) throw new Error(`${target.screen}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  return lhr;
}

/** The median of `RUNS` audits of a load by LCP, the figure that moves most from one load to the next; with every run. */
export async function auditNavigation(
  baseURL: string,
  target: NavigationTarget,
): Promise<{ median: Result; runs: Result[] }> {
  const runs: Result[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await usableNavigation(baseURL, target));
  const median = [...runs].sort((a, b) => figuresOf(a).lcpMs - figuresOf(b).lcpMs)[Math.floor(RUNS / 2)]!;
  return { median, runs };
}

/** The route the app showed at the end of an audit, as its address's hash mirrors it. */
export const shownScreen = (lhr: Result) => decodeURIComponent(new URL(lhr.finalDisplayedUrl).hash.replace(/^#\//, ''));
