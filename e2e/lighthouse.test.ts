import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  auditNavigation,
  figuresOf,
  RUNS,
  shortfalls,
  shownScreen,
  signedInStorage,
  type NavigationTarget,
} from './lighthouseRun.ts';
import { apiToken, baseURL } from './support.ts';

/*
 * The sign-in screen and the home tab as a phone on a slow network sees them (lighthouseRun.ts).
 * This file runs in a group of its own after the other end-to-end files (see vitest.config.ts), so
 * their browsers do not take the CPU the measured page would have had. `npm run audit` measures
 * the other screens the same way.
 */

async function audit(name: string, target: NavigationTarget) {
  const { median: lhr, runs } = await auditNavigation(baseURL(), target);
  // The app mirrors its top page in the address's hash: the audit measured the screen it meant.
  for (const r of runs) expect(shownScreen(r), name).toBe(target.screen);
  // LIGHTHOUSE_REPORT_DIR=folder keeps the median audit's whole report, to read what cost the points.
  const keep = process.env.LIGHTHOUSE_REPORT_DIR;
  if (keep) {
    fs.mkdirSync(keep, { recursive: true });
    fs.writeFileSync(path.join(keep, `${name.replace(/\W+/g, '-')}.json`), JSON.stringify(lhr, null, 1));
  }
  const figures = figuresOf(lhr);
  const lcps = runs.map((r) => (figuresOf(r).lcpMs / 1000).toFixed(2)).join(', ');
  console.log(
    `Lighthouse ${lhr.lighthouseVersion}, ${name} (median of ${RUNS}): performance ${figures.performance}, ` +
      `LCP ${(figures.lcpMs / 1000).toFixed(2)} s (runs: ${lcps} s), accessibility ${figures.accessibility}, ` +
      `best practices ${figures.bestPractices}`,
  );
  const notes = shortfalls(lhr).join('\n');
  expect.soft(figures.performance, notes).toBeGreaterThanOrEqual(0.95);
  expect.soft(figures.lcpMs, notes).toBeLessThanOrEqual(2000);
  expect.soft(figures.accessibility, notes).toBeGreaterThanOrEqual(0.95);
  expect.soft(figures.bestPractices, notes).toBeGreaterThanOrEqual(0.95);
}

describe('Lighthouse on a phone', () => {
  it('scores the sign-in screen', async () => {
    await audit('the sign-in screen', { screen: 'pages/login/login' });
  }, 300_000);

  it('scores the home tab of a signed-in owner', async () => {
    // The phone as a signed-in owner's is between two starts: the token and what the app kept of
    // the user and the store beside it, with which the app opens on home.
    const storage = await signedInStorage(baseURL(), await apiToken());
    await audit('the home tab', { screen: 'pages/home/home', storage });
  }, 300_000);
});
