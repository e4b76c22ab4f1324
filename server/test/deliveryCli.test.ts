/*
 * Runs the delivery simulate command as a separate process against a service listening on a local
 * port, then reads the resulting orders through the service's API. The listening address is known
 * once beforeAll has finished, and each run is handed it by option. Exit codes and printed text
 * are checked as well as the stored orders.
 */
import { execFile } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { givenApp, type TestApp } from './helpers.ts';

/**
 * The command is started with a relative path, src/main.ts, so this folder has to be its working
 * directory.
 */
const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
let t: TestApp;
let url = '';
beforeAll(async () => {
  t = await givenApp();
  // Port 0 lets the system pick a free port, which can be read after listening has begun. A child
  // process cannot use inject, so a real socket is needed.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterAll(() => t.close());

function zentabo(...args: string[]): Promise<{ code: number; out: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, ZENTABO_DEMO: '0' };
  return new Promise((resolve) => {
    // The promise resolves on failure too, so a test can check the exit code. A run stopped by the
    // timeout has no exit code and counts as 1.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts', ...args],
      { cwd: serverDir, env, timeout: 30_000 },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, out: `${stdout}${stderr}` }),
    );
  });
}

it('delivery simulate sends signed orders that the running service lists, then completes or cancels them', async () => {
  const owner = await t.givenUser();
  const store = await t.givenStore(owner);
  // The service's clock is the test's; the pushes carry the real time.
  t.clock.set(new Date());

  const meituan = await zentabo(
    'delivery',
    'simulate',
    '--platform',
    'meituan',
    '--store',
    String(store.id),
    '--then',
    'complete',
    '--url',
    url,
  );
  expect(meituan.out).toMatch(/meituan order \d+ sent to store/);
  expect(meituan.code).toBe(0);
  const eleme = await zentabo(
    'delivery',
    'simulate',
    '--platform',
    'eleme',
    '--store',
    String(store.id),
    '--then',
    'cancel',
    '--url',
    url,
  );
  expect(eleme.code).toBe(0);
  expect(eleme.out).toContain('{"message":"ok"}');

  // Without a day the list shows today's orders.
  const list = (
    await t.call('/order/orderInfo/pageMulOrder', { pageNum: 1, pageSize: 10, businessId: store.id }, owner.token)
  ).data.list;
  // The default sort compares the pairs as text, and "2,8" comes before "3,invalid", so the order
  // of the list does not matter.
  expect(list.map((o: any) => [o.type, o.orderStatus]).sort()).toEqual([
    [2, 8],
    [3, 'invalid'],
  ]);

  expect((await zentabo('delivery', 'simulate', '--platform', 'ubereats', '--store', '1')).code).toBe(2);
});
