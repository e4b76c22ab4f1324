/*
 * Checks the app's version check and package download against one app set up with version 1.10.0.
 * Both tests share that app, built once and closed at the end, and send their requests through
 * inject, without a network port.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { givenApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await givenApp({
    config: { appVersion: '1.10.0', appFileUrl: '/zentabo-1.10.0.apk', appRemarks: '修复已知问题' },
  });
});
afterAll(() => t.close());

async function check(appVersion: string, appType = 0) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/update/app/open/version/check',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ appVersion, appType, appName: 'Zentabo' }),
  });
  return res.json();
}

// Versions compare by number, part by part: 9 is below 10, so 1.9.3 is older than 1.10.0, although
// it sorts after it as text.
it.each([
  ['1.9.3', true],
  ['1.10.0', false],
  ['1.10.1', false],
  ['2.0', false],
])('a phone at %s is told needUpdate %s, without signing in', async (version, needUpdate) => {
  const res = await check(version);
  expect(res).toMatchObject({ code: 200, success: true });
  expect(res.data).toEqual({
    needUpdate,
    appVersion: '1.10.0',
    fileUrl: '/zentabo-1.10.0.apk',
    remarks: '修复已知问题',
  });
});

it('serves a published package for the download, and a missing one as the envelope', async () => {
  const fs = await import('node:fs');
  const path = await import('node:path');
  // Written while the app is already running. writeFileSync creates no folders, so `packages` must
  // exist by now.
  fs.writeFileSync(path.join(t.config.dataDir, 'packages', 'zentabo-1.10.0.apk'), 'PK-package');
  const got = await t.app.inject({ method: 'GET', url: '/download/zentabo-1.10.0.apk' });
  expect(got.statusCode).toBe(200);
  expect(got.body).toBe('PK-package');
  const missing = await t.app.inject({ method: 'GET', url: '/download/zentabo-9.apk' });
  expect(missing.json()).toMatchObject({ code: 404, success: false });
});
