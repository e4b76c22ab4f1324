import fs from 'node:fs';
import path from 'node:path';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import { apiToken, baseURL, chromiumFlags, chromiumPath } from './support.ts';

/*
 * The sign-in screen and the home tab as a phone on a slow network sees them: Lighthouse's mobile
 * defaults (a mid-range phone's screen, simulated slow 4G, a 4× slower CPU). This file runs in a
 * group of its own after the other end-to-end files (see vitest.config.ts), so their browsers do
 * not take the CPU the measured page would have had.
 */

const categories = ['performance', 'accessibility', 'best-practices'] as const;

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
}

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

/** A fresh browser (empty cache and storage) per audit. */
async function freshBrowser(): Promise<Browser> {
  browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    // As root, Chromium starts only without its sandbox; the Playwright browsers of the other
    // files are launched the same way.
    args: [...chromiumFlags, '--no-sandbox'],
  });
  return browser;
}

function figuresOf(lhr: Result): Figures {
  const score = (id: (typeof categories)[number]) => lhr.categories[id]?.score ?? 0;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Infinity,
  };
}

/** What kept a category below full marks, for the failure message. */
function shortfalls(lhr: Result): string[] {
  return categories.flatMap((id) => (lhr.categories[id]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit && audit.score !== null && audit.score < 0.9)
    .map((audit) => `${id}: ${audit.id} ${audit.score}${audit.displayValue ? ` (${audit.displayValue})` : ''}`));
}

/** One audit in a fresh browser; `prepare` runs in that browser first. */
async function run(prepare?: (browser: Browser) => Promise<void>): Promise<Result> {
  const b = await freshBrowser();
  await prepare?.(b);
  const page = await b.newPage();
  const flags: Flags = {
    logLevel: 'error',
    output: 'json',
    onlyCategories: [...categories],
    // The storage a prepare step left (the signed-in token) stays; the browser is new, so the
    // cache is empty anyway.
    disableStorageReset: prepare !== undefined,
  };
  const result = await lighthouse(`${baseURL()}/`, flags, undefined, page);
  await b.close();
  browser = undefined;
  if (!result) throw new Error('no Lighthouse result');
  return result.lhr;
}

/** One usable audit: a trace that comes back unusable (NO_NAVSTART and the like) says nothing about the app and is made once more. */
async function usableRun(name: string, prepare?: (browser: Browser) => Promise<void>): Promise<Result> {
  let lhr = await run(prepare);
  if (lhr.runtimeError) lhr = await run(prepare);
  if (lhr.runtimeError) throw new Error(`${name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  return lhr;
}

/** Audits taken of each screen; the figures are those of the median one, as Lighthouse's own advice for a noisy machine goes. */
const RUNS = 3;

async function audit(name: string, screen: string, prepare?: (browser: Browser) => Promise<void>): Promise<Figures> {
  const runs: Result[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await usableRun(name, prepare));
  // The median by LCP, the figure that moves most from one load to the next.
  const lhr = [...runs].sort((a, b) => figuresOf(a).lcpMs - figuresOf(b).lcpMs)[Math.floor(RUNS / 2)]!;
  // The app mirrors its top page in the address's hash: the audit measured the screen it meant.
  for (const r of runs) expect(new URL(r.finalDisplayedUrl).hash, name).toBe(`#/${screen}`);
  // LIGHTHOUSE_REPORT_DIR=folder keeps the median audit's whole report, to read what cost the points.
  const keep = process.env.LIGHTHOUSE_REPORT_DIR;
  if (keep) {
    fs.mkdirSync(keep, { recursive: true });
    fs.writeFileSync(path.join(keep, `${name.replace(/\W+/g, '-')}.json`), JSON.stringify(lhr, null, 1));
  }
  const figures = figuresOf(lhr);
  const lcps = runs.map((r) => (figuresOf(r).lcpMs / 1000).toFixed(2)).join(', ');
  console.log(`Lighthouse ${lhr.lighthouseVersion}, ${name} (median of ${RUNS}): performance ${figures.performance}, `
    + `LCP ${(figures.lcpMs / 1000).toFixed(2)} s (runs: ${lcps} s), accessibility ${figures.accessibility}, `
    + `best practices ${figures.bestPractices}`);
  const notes = shortfalls(lhr).join('\n');
  expect.soft(figures.performance, notes).toBeGreaterThanOrEqual(0.95);
  expect.soft(figures.lcpMs, notes).toBeLessThanOrEqual(2000);
  expect.soft(figures.accessibility, notes).toBeGreaterThanOrEqual(0.95);
  expect.soft(figures.bestPractices, notes).toBeGreaterThanOrEqual(0.95);
  return figures;
}

describe('Lighthouse on a phone', () => {
  it('scores the sign-in screen', async () => {
    await audit('the sign-in screen', 'pages/login/login');
  }, 300_000);

  it('scores the home tab of a signed-in owner', async () => {
    const token = await apiToken();
    // The app keeps nothing but its token between runs: put it where the app keeps it, from a
    // page of the same origin that loads nothing of the app, then load the app, which goes on
    // from the sign-in screen to the home tab.
    await audit('the home tab', 'pages/home/home', async (b) => {
      const page = await b.newPage();
      await page.goto(`${baseURL()}/favicon.ico`);
      await page.evaluate((value) => localStorage.setItem('token', value), token);
      await page.close();
    });
  }, 300_000);
});
