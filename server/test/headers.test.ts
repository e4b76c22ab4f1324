/*
 * Checks the headers and bodies with which the service sends API answers, the built web app and
 * uploaded files: security policy, compression, cache lifetime and revalidation. A throwaway
 * folder is filled with a miniature build before the service starts on it, and the tests then read
 * from that one service through in-process requests. No test changes the shared files or settings,
 * so their order does not matter. Expected header values are written out here, so a change of
 * policy in the service has to be repeated in these tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { givenApp, type TestApp } from './helpers.ts';

let t: TestApp;
/**
 * givenApp points appDir at a path it does not create, so this folder is handed in through its
 * config override. It lies outside the data folder, so t.close() leaves it and afterAll has to
 * remove it.
 */
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentabo-built-app-'));
// A build as the app's writes it: text files with their brotli and gzip copies beside them.
const script = `export const greeting = ${JSON.stringify('你好，'.repeat(200))};\n`;
/**
 * With `copies` false the file gets no .br or .gz beside it, which gives the tests a file that can
 * be sent only as it is.
 */
function writeBuilt(name: string, text: string, copies = true) {
  const file = path.join(appDir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  if (copies) {
    fs.writeFileSync(`${file}.br`, brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, gzipSync(text));
  }
}
beforeAll(async () => {
  writeBuilt('index.html', `<!doctype html><title>Zentabo</title><div id="app"></div>${'<!-- -->'.repeat(100)}`);
  writeBuilt('assets/index-Bx7f3k2a.js', script);
  writeBuilt('assets/plain-C0ffee12.css', 'a{color:red}', false);
  writeBuilt('manifest.webmanifest', JSON.stringify({ name: 'Zentabo', icons: [] }));
  writeBuilt('sw.js', `self.addEventListener('install', () => {});${'//'.repeat(200)}`);
  fs.mkdirSync(path.join(appDir, 'img/login'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'img/login/login.webp'), 'RIFF');
  // The build is in place before the service starts on it. The upload has to wait until after,
  // because givenApp makes the data folder and its path is known only from t.config.
  t = await givenApp({ config: { appDir } });
  fs.mkdirSync(path.join(t.config.dataDir, 'uploads', '2026'), { recursive: true });
  fs.writeFileSync(path.join(t.config.dataDir, 'uploads', '2026', 'menu.png'), 'png');
});
afterAll(async () => {
  await t.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/**
 * Unlike t.call, this puts no /api before the path, sends no body and returns the raw response, so
 * that headers and undecoded bytes can be checked.
 */
const get = (url: string, method: 'GET' | 'POST' = 'GET', headers: Record<string, string> = {}) =>
  t.app.inject({ method, url, headers });
/**
 * Splits a policy into directive names and their sources: "default-src 'self'; img-src 'self'
 * data:" gives default-src with one source and img-src with two. A missing header becomes the text
 * "undefined", so lookups in it find nothing.
 */
const policy = (header: unknown) =>
  new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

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
    // Sources are compared as whole lists in order, so one source more, or the same ones
    // rearranged, fails the test.
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    // The documents open in a frame of the app, which the phone shells serve from origins of their own.
    expect(csp.get('frame-ancestors')).toEqual(["'self'", 'https://localhost', 'capacitor://localhost']);
    // That directive would make browsers fetch the app's scripts over https even from a host
    // reached over plain http, where nothing may be listening for it.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
  });

  it('keep uploaded files to nothing but themselves, and let a phone build show them', async () => {
    const res = await get('/files/2026/menu.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBe("default-src 'none'");
    // A phone shell's page has another origin than the service, so the picture must allow
    // embedding from there, while the page itself stays same-origin.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect((await get('/')).headers['cross-origin-resource-policy']).toBe('same-origin');
  });
});

describe('compressed and cached files', () => {
  it.each([
    ['brotli when the browser takes it', 'gzip, deflate, br', 'br'],
    ['gzip when it takes no brotli', 'gzip, deflate', 'gzip'],
    ['gzip for a plain "*"', '*', 'gzip'],
    ['the file as it is when it names no encoding we have', 'identity', undefined],
  ] as const)('sends %s', async (_case, acceptEncoding, encoding) => {
    const res = await get('/assets/index-Bx7f3k2a.js', 'GET', { 'accept-encoding': acceptEncoding });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    // Vary is needed on the uncompressed answer too: a shared cache could otherwise hand one
    // browser the bytes stored for another's Accept-Encoding.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // rawPayload keeps the bytes as sent; `body` would read them as UTF-8 text and spoil
    // compressed data.
    const body =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    expect(body.toString()).toBe(script);
    // The script is 200 × 9 bytes of Chinese text plus 28 around it, 1,828 bytes, so a copy must
    // stay under 457. Counting characters instead would give 628 and a limit of 157.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 4);
  });

  it('sends a file the build left no copy of as it is, and the page itself compressed', async () => {
    const plain = await get('/assets/plain-C0ffee12.css', 'GET', { 'accept-encoding': 'br, gzip' });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('a{color:red}');
    const page = await get('/', 'GET', { 'accept-encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    // The type has to be that of the page, not of the .br file its bytes come from.
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(brotliDecompressSync(page.rawPayload).toString()).toContain('<div id="app">');
  });

  // A hashed name changes with its content, so it may be kept for a year (365 × 86,400 s). Names
  // that outlive a release must be checked again at each use, and pictures get one day.
  it.each([
    ['a hashed script', '/assets/index-Bx7f3k2a.js', 'public, max-age=31536000, immutable'],
    ['a hashed style', '/assets/plain-C0ffee12.css', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page by its name', '/index.html', 'no-cache'],
    ['the web manifest', '/manifest.webmanifest', 'no-cache'],
    ['the service worker, which names the files of its release', '/sw.js', 'no-cache'],
    ['a picture of the app', '/img/login/login.webp', 'public, max-age=86400'],
    ['an uploaded file', '/files/2026/menu.png', 'public, max-age=86400'],
  ])('keep %s as long as it stays the same', async (_case, url, cacheControl) => {
    for (const acceptEncoding of ['br', 'identity']) {
      const res = await get(url, 'GET', { 'accept-encoding': acceptEncoding });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], `${url} ${acceptEncoding}`).toBe(cacheControl);
    }
  });

  it('marks the update check as never kept', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/update/app/open/version/check',
      payload: { appVersion: '0.1.0', appType: 0 },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('answers an unchanged upload or page with 304 to its ETag, a changed one in full', async () => {
    for (const url of ['/files/2026/menu.png', '/']) {
      const first = await get(url);
      const etag = String(first.headers.etag);
      // Weak and strong tags both pass. A missing header turns into the text "undefined", which
      // has no quote and fails here.
      expect(etag, url).toMatch(/^(W\/)?"/);
      const again = await get(url, 'GET', { 'if-none-match': etag });
      expect(again.statusCode, url).toBe(304);
      expect(again.body).toBe('');
      const other = await get(url, 'GET', { 'if-none-match': '"something-else"' });
      expect(other.statusCode, url).toBe(200);
    }
  });

  it('gives each encoding of a file its own ETag', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (acceptEncoding) =>
          (await get('/assets/index-Bx7f3k2a.js', 'GET', { 'accept-encoding': acceptEncoding })).headers.etag,
      ),
    );
    // With a shared tag, a cache could be told 304 for bytes it holds in another encoding.
    expect(new Set(tags).size).toBe(3);
  });
});
