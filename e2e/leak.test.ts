import { expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { everyScreen, leave, signedInWalker, trackRequests, visit, type Screen } from './screens.ts';
import { useBrowser } from './support.ts';

// Without the JIT: compiled code is the engine's own and grows for many walks as more of the app's
// functions get hot (over 40% of the heap by the twentieth walk), which would hide what a leak is
// about: objects the app keeps. For the same reason the engine's per-function feedback is made
// at a function's first call, in the warm-up walk, not once it has run often enough, which came
// to a few hundred KB over the twenty walks and moved the figure from one run to the next. The
// heap then holds the app's objects and their bytecode.
useBrowser(['--js-flags=--jitless --no-lazy-feedback-allocation']);

const WALKS = 20;

/** The JS heap in use after a full collection, in bytes. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  // Twice: the first pass can leave garbage that only becomes collectable after finalizers ran.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function walk(page: Page, screens: Screen[], openRequests: () => number) {
  for (const screen of screens) {
    await visit(page, screen, openRequests);
    await leave(page, screen);
  }
}

it(`a long shift does not leak: every screen and back ${WALKS} times keeps the heap within 1.2 ×`, async () => {
  const page = await signedInWalker();
  const openRequests = trackRequests(page);
  const screens = await everyScreen(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');

  // The warm-up walk loads every page's code and fills the caches a shift fills once.
  await walk(page, screens, openRequests);
  const start = await heapAfterCollection(cdp);
  for (let i = 0; i < WALKS; i++) await walk(page, screens, openRequests);
  const end = await heapAfterCollection(cdp);

  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(2);
  console.log(
    `heap over ${screens.length} screens × ${WALKS}: start ${mb(start)} MB, end ${mb(end)} MB (${(end / start).toFixed(3)} ×)`,
  );
  expect(end, `start ${mb(start)} MB, end ${mb(end)} MB`).toBeLessThanOrEqual(start * 1.2);
}, 150_000);
