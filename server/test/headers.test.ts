import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { givenApp, type TestApp } from './helpers.ts';

let t: TestApp;
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentabo-built-app-'));
beforeAll(async () => {
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Zentabo</title><div id="app"></div>');
  t = await givenApp({ config: { appDir } });
  fs.mkdirSync(path.join(t.config.dataDir, 'uploads', '2026'), { recursive: true });
  fs.writeFileSync(path.join(t.config.dataDir, 'uploads', '2026', 'menu.png'), 'png');
});
afterAll(async () => {
  await t.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

const get = (url: string, method: 'GET' | 'POST' = 'GET') => t.app.inject({ method, url });
const policy = (header: unknown) => new Map(String(header).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));

describe('security headers', () => {
  it.each([
    ['an API answer', '/api/health', 'POST'],
    ['a refusal', '/api/auth/getBusinessUserInfo', 'POST'],
    ['an unknown path', '/api/nothing/here', 'POST'],
    ['the app', '/', 'GET'],
    ['an uploaded file', '/files/2026/menu.png', 'GET'],
  ] as const)('are on %s', async (_case, url, method) => {
    const res = await get(url, method);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    expect(res.headers['content-security-policy']).toBeTruthy();
    // One policy: a second header would tighten the first without anyone noticing.
    expect(typeof res.headers['content-security-policy']).toBe('string');
  });

  it('let the built app load its own scripts, styles and pictures, and the scanner preview', async () => {
    const res = await get('/');
    expect(res.statusCode).toBe(200);
    const csp = policy(res.headers['content-security-policy']);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    // The documents open in a frame of the app, which the phone shells serve from origins of their own.
    expect(csp.get('frame-ancestors')).toEqual(["'self'", 'https://localhost', 'capacitor://localhost']);
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
  });

  it('keep uploaded files to nothing but themselves, and let a phone build show them', async () => {
    const res = await get('/files/2026/menu.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBe("default-src 'none'");
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect((await get('/')).headers['cross-origin-resource-policy']).toBe('same-origin');
  });
});
