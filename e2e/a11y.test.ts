import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { cutText, tapTargets, type Finding } from './a11y.ts';
import { everyScreen, leave, signedInWalker, trackRequests, visit } from './screens.ts';
import { givenOwner, phone, signIn, useBrowser } from './support.ts';

useBrowser();

// Evaluated rather than added as a script tag: the app's content policy allows its own scripts only.
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// The home tab (and the tab bar) have the text and naming rules checked by the Lighthouse audits,
// with the sign-in page; their tap targets are checked here with the rest.
const AUDITED_ELSEWHERE = new Set(['pages/home/home']);
const TAB_BAR = '.zt-tab-bar';
const EXCLUDED_PARTS = [TAB_BAR];

/**
 * axe-core's rules for what this check is about: text contrast (WCAG AA: 4.5:1, 3:1 for large
 * text), and a name for every control, icon-only ones included.
 */
const RULES = [
  'color-contrast',
  'button-name',
  'link-name',
  'image-alt',
  'input-button-name',
  'aria-command-name',
  'label',
];

/** `route`'s page (none while a popup covers it) and the parts `around` it. */
async function audit(page: Page, route: string | null, rules = RULES, around: string[] = []): Promise<Finding[]> {
  return page.evaluate(
    async ({ route, rules, excluded, around }) => {
      const axe = (window as any).axe;
      const included = [...(route === null ? [] : [`.zt-page[data-route="${route}"]`]), ...around];
      const result = await axe.run(
        { include: included.map((s) => [s]), exclude: excluded.map((s: string) => [s]) },
        { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] },
      );
      return result.violations.flatMap((v: any) =>
        v.nodes.map((n: any) => ({
          rule: v.id,
          target: n.target.join(' '),
          summary: (n.failureSummary as string).split('\n').slice(1).join(' ').slice(0, 160),
        })),
      );
    },
    { route, rules, excluded: EXCLUDED_PARTS, around },
  );
}

/** Drags a finger across a row, by `dx` px (negative: to the left). */
async function swipe(page: Page, row: Locator, dx: number) {
  const box = (await row.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const from = box.x + (dx < 0 ? box.width - 20 : 20);
  for (let step = 0; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: step ? 'touchMove' : 'touchStart',
      touchPoints: [{ x: from + (dx * step) / 8, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Whether a finger reaches a control as the screen stands: in view, nothing in front of it. */
function reachable(control: Locator) {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}

/**
 * Controls a screen shows only once something is done on it: each step brings them out, the
 * screen is checked again (with `around`, the parts outside the page it opened), and the step's
 * undoing puts the screen back as it was.
 */
interface Step {
  undo: () => Promise<void>;
  around?: string[];
  covers?: boolean;
}
const MORE_OF: Record<string, (page: Page, screen: Locator) => Promise<(() => Promise<void>) | Step>> = {
  // A clerk's row swiped open: its delete action. (The owner's row does not open.)
  'management/clerkManagement/clerkManagement': async (page, screen) => {
    const row = screen.locator('.clerk-row').last();
    await swipe(page, row, -160);
    const remove = row.getByRole('button', { name: '删除' });
    await expect.poll(() => reachable(remove), { timeout: 5_000 }).toBe(true);
    return async () => {
      await swipe(page, row, 160);
      await expect.poll(() => reachable(remove), { timeout: 5_000 }).toBe(false);
    };
  },
  // The area chooser: the shared chooser from the foot of the screen, its "取消" and "确认".
  'management/tableManagement/addTable': async (page, screen) => {
    await screen.locator('.add-table__area').click();
    const chooser = page.locator('.picker-popup').filter({ visible: true });
    await chooser.getByRole('button', { name: '确认' }).waitFor();
    return {
      around: ['.picker-popup:not([style*="none"])'],
      covers: true,
      undo: async () => {
        await chooser.getByRole('button', { name: '取消' }).click();
        await chooser.waitFor({ state: 'hidden' });
      },
    };
  },
  // A dish in the cart: the stepper in its row.
  'user/shop/newindex': async (_page, screen) => {
    await screen.getByRole('button', { name: '加入购物车' }).first().click();
    const minus = screen.locator('.food-section__dish').getByRole('button', { name: '减少' });
    await minus.waitFor();
    return async () => {
      await minus.click();
      await minus.waitFor({ state: 'detached' });
    };
  },
};

/** The same finding on many rows of a list, once with its count. */
function counted(findings: string[]): string[] {
  const counts = new Map<string, number>();
  for (const f of findings) counts.set(f, (counts.get(f) ?? 0) + 1);
  return [...counts].map(([f, n]) => (n > 1 ? `${f} (×${n})` : f));
}

async function settledScreen(page: Page) {
  // A toast of the screen's own loading would stand between text and page, and a control fading
  // in (a button enabled once the data is there) is read halfway. (One cut short by another is
  // over too.)
  await page
    .locator('.van-toast')
    .filter({ visible: true })
    .waitFor({ state: 'hidden', timeout: 5_000 })
    .catch(() => {});
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => null)),
    ),
  );
}

/** Walks every screen (and what MORE_OF brings out on some) with a check, and gives its findings. */
async function walkEveryScreen(
  page: Page,
  check: (path: string | null, around: string[]) => Promise<Finding[]>,
): Promise<string[]> {
  const openRequests = trackRequests(page);
  const screens = await everyScreen(page);
  const findings: string[] = [];
  const report = (path: string, found: Finding[]) => {
    for (const f of found) findings.push(`${path} ${f.rule} ${f.target}: ${f.summary}`);
  };
  for (const screen of screens) {
    await visit(page, screen, openRequests);
    await settledScreen(page);
    const around = screen.tab ? [TAB_BAR] : [];
    report(screen.path, await check(screen.path, around));
    const more = MORE_OF[screen.path];
    if (more) {
      const step = await more(page, page.locator(`.zt-page[data-route="${screen.path}"]`));
      const { undo, around: opened = [], covers = false } = typeof step === 'function' ? { undo: step } : step;
      await settledScreen(page);
      report(screen.path, await (covers ? check(null, opened) : check(screen.path, [...around, ...opened])));
      await undo();
    }
    await leave(page, screen);
  }
  return findings;
}

it('every screen: text contrast to WCAG AA, a name on every control, every control a finger taps at least 44 × 44 px and clear of the others', async () => {
  const page = await signedInWalker();
  await page.evaluate(axeSource);
  const findings = await walkEveryScreen(page, async (path, around) => [
    ...(path !== null && AUDITED_ELSEWHERE.has(path)
      ? []
      : await audit(page, path, RULES, path === null ? around : [])),
    ...(await tapTargets(page, path, around)),
  ]);
  expect(findings, counted(findings).join('\n')).toEqual([]);
}, 120_000);

it('every screen in the dark theme: text contrast to WCAG AA', async () => {
  const page = await signedInWalker({ colorScheme: 'dark' });
  await page.evaluate(axeSource);
  const findings = await walkEveryScreen(page, (path, around) =>
    audit(page, path, ['color-contrast'], path === null ? around : []),
  );
  expect(findings, counted(findings).join('\n')).toEqual([]);
}, 120_000);

/**
 * A phone's larger sizes: its text size at 200 % (the root's size doubled, which the browser's
 * text size and the phone shells' system text size set), and a page zoomed to 200 % (half the CSS
 * pixels across at twice the density: 187 × 406 is 375 × 812 zoomed).
 */
const LARGER: Array<{ name: string; context: BrowserContextOptions; rootSize?: string }> = [
  { name: '200 % text', context: {}, rootSize: '200%' },
  { name: '200 % zoom', context: { viewport: { width: 187, height: 406 }, deviceScaleFactor: 2 } },
];

/**
 * The sign-in page and the forced password change, which the walk leaves out: signed in on the
 * phone as it stands (the agreement box ticked among its links), with `check` on both.
 */
async function outsideTheWalk(
  context: BrowserContextOptions,
  rootSize: string | undefined,
  check: (page: Page, path: string) => Promise<Finding[]>,
): Promise<string[]> {
  const owner = await givenOwner({ forceChange: true });
  const { page } = await phone(context);
  await page.getByText('欢迎使用Zentabo').waitFor();
  if (rootSize)
    await page.evaluate((size) => {
      document.documentElement.style.fontSize = size;
    }, rootSize);
  const findings = (path: string, found: Finding[]) => found.map((f) => `${path} ${f.rule} ${f.target}: ${f.summary}`);
  await settledScreen(page);
  const signInPage = findings('pages/login/login', await check(page, 'pages/login/login'));
  await signIn(page, owner.phone, owner.password);
  await page.getByText('第一次使用需要修改密码!').waitFor();
  await settledScreen(page);
  return [...signInPage, ...findings('pages/changePassword/index', await check(page, 'pages/changePassword/index'))];
}

describe.each(LARGER)('at $name', ({ context, rootSize }) => {
  it('every screen: no text cut off, every control a finger taps at least 44 × 44 px and clear of the others', async () => {
    const page = await signedInWalker(context);
    if (rootSize)
      await page.evaluate((size) => {
        document.documentElement.style.fontSize = size;
      }, rootSize);
    const findings = await walkEveryScreen(page, async (path, around) => [
      ...(await cutText(page, path, around)),
      ...(await tapTargets(page, path, around)),
    ]);
    expect(findings, counted(findings).join('\n')).toEqual([]);
  }, 120_000);

  it('the screens outside the walk: no text cut off, every control a finger taps at least 44 × 44 px and clear of the others', async () => {
    const findings = await outsideTheWalk(context, rootSize, async (page, path) => [
      ...(await cutText(page, path)),
      ...(await tapTargets(page, path)),
    ]);
    expect(findings).toEqual([]);
  });
});

it('the screens outside the walk: every control a finger taps at least 44 × 44 px and clear of the others', async () => {
  expect(await outsideTheWalk({}, undefined, tapTargets)).toEqual([]);
});

it.each(['light', 'dark'] as const)(
  'the screens outside the walk in the %s theme: text contrast to WCAG AA',
  async (colorScheme) => {
    const findings = await outsideTheWalk({ colorScheme }, undefined, async (page, path) => {
      await page.evaluate(axeSource);
      return audit(page, path, ['color-contrast']);
    });
    expect(findings).toEqual([]);
  },
);
