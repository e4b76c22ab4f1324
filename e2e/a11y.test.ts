import fs from 'node:fs';
import { createRequire } from 'node:module';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { iconControls, type Finding } from './a11y.ts';
import { everyScreen, leave, signedInWalker, trackRequests, visit } from './screens.ts';
import { useBrowser } from './support.ts';

useBrowser();

// Evaluated rather than added as a script tag: the app's content policy allows its own scripts only.
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// The sign-in page and the home tab (and the tab bar) are audited with the rest of their pages'
// checks elsewhere.
const AUDITED_ELSEWHERE = new Set(['pages/home/home']);
const EXCLUDED_PARTS = ['.zt-tab-bar'];

/**
 * axe-core's rules for what this check is about: text contrast (WCAG AA: 4.5:1, 3:1 for large
 * text), and a name for every control, icon-only ones included.
 */
const RULES = ['color-contrast', 'button-name', 'link-name', 'image-alt', 'input-button-name', 'aria-command-name'];


async function audit(page: Page, route: string): Promise<Finding[]> {
  return page.evaluate(async ({ route, rules, excluded }) => {
    const axe = (window as any).axe;
    const result = await axe.run(
      { include: [[`.zt-page[data-route="${route}"]`]], exclude: excluded.map((s: string) => [s]) },
      { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] },
    );
    return result.violations.flatMap((v: any) => v.nodes.map((n: any) => ({
      rule: v.id, target: n.target.join(' '), summary: (n.failureSummary as string).split('\n').slice(1).join(' ').slice(0, 160),
    })));
  }, { route, rules: RULES, excluded: EXCLUDED_PARTS });
}

it('every screen: text contrast to WCAG AA, a name on every control, icon controls of at least 44 × 44 px', async () => {
  const page = await signedInWalker();
  const openRequests = trackRequests(page);
  const screens = (await everyScreen(page)).filter((s) => !AUDITED_ELSEWHERE.has(s.path));
  await page.evaluate(axeSource);

  const findings: string[] = [];
  for (const screen of screens) {
    await visit(page, screen, openRequests);
    // A toast of the screen's own loading would stand between text and page, and a control fading
    // in (a button enabled once the data is there) is read halfway.
    await page.locator('.van-toast').filter({ visible: true }).waitFor({ state: 'hidden', timeout: 5_000 }).catch(() => {});
    await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished)));
    for (const f of [...await audit(page, screen.path), ...await iconControls(page, screen.path, EXCLUDED_PARTS)]) {
      findings.push(`${screen.path} ${f.rule} ${f.target}: ${f.summary}`);
    }
    await leave(page, screen);
  }
  expect(findings, findings.join('\n')).toEqual([]);
}, 120_000);
