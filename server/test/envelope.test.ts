/*
 * Checks that failures come back in one shape, `{ code, success, msg, data }`, wherever in the
 * server they arise: router, body parser, upload reader, token check or handler. One app and one
 * signed-in user are set up once and shared by the tests, except the sign-in limit, which needs
 * its own app and a clock it can move. `raw` is used where the HTTP status, headers or exact text
 * matter, with the full `/api` path. `t.call` takes the path without that prefix and gives the
 * parsed envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/connection.ts';
import { digest, expectRefused, givenApp, type TestApp, type TestUser } from './helpers.ts';

let t: TestApp;
let user: TestUser;
// The extra route exists for the test of internal errors. Its message carries an address and a
// piece of SQL, and that test searches the answer for both, so the two must be changed together.
beforeAll(async () => {
  t = await givenApp({
    prepare: (app) => {
      app.post('/api/test/boom', async () => { throw new Error('connection to 10.1.2.3 lost: SELECT secret_column'); });
    },
  });
  user = await t.givenUser();
});
afterAll(() => t.close());

/**
 * The payload stays a string, so broken JSON and broken uploads reach the server exactly as
 * written. `inject` sets no content type for a string, so a test whose body must be parsed has to
 * name one itself.
 */
const raw = (opts: { method?: 'GET' | 'POST'; url: string; payload?: string; headers?: Record<string, string> }) =>
  t.app.inject({ method: opts.method ?? 'POST', url: opts.url, payload: opts.payload, headers: opts.headers });

describe('the envelope', () => {
  it('answers too many sign-in attempts from one address with code 429, counted once for every server on the database', async () => {
    const guarded = await givenApp({ config: { authRateLimit: 4 } });
    // A second process of the service: its own connection to the same database.
    const db = openDatabase(guarded.config.databaseUrl
      ? { databaseUrl: guarded.config.databaseUrl } : { sqliteFile: path.join(guarded.config.dataDir, 'zentabo.db') });
    // Both servers share the config and the clock but not the connection. Each gets two of the
    // four attempts, so counts held in each process's memory would stand at 2 and neither server
    // would refuse the fifth.
    const other = await buildApp({ config: guarded.config, db, clock: guarded.clock, logger: false });
    const signInAt = async (app: typeof other, phone: string) => (await app.inject({
      method: 'POST', url: '/api/auth/businessLogin', headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username: phone, password: digest('Wrong0pass') }),
    })).json();
    try {
      // Each phone is refused only at its fourth attempt; the address is counted over all of them.
      for (const [i, app] of [guarded.app, other, guarded.app, other].entries()) {
        // Four different phones use up the limit of 4. None is registered, yet the answer is the
        // same as for a wrong password.
        expect((await signInAt(app, `1390000000${i}`)).msg).toBe('手机号或密码错误');
      }
      // A phone not tried before is refused at once, on both servers, so the address count is the
      // cause and not the phone's.
      for (const app of [other, guarded.app]) {
        expectRefused(await signInAt(app, '13900000009'), { code: 429, msg: '操作过于频繁，请稍后再试' });
      }
      // Another door is not the sign-in's business.
      expect((await guarded.call('/auth/businessGetCaptcha/13900000000')).msg).toBe('该手机号未注册');
      // One minute on the shared clock ends the refusal, without any real waiting.
      guarded.clock.advance(60_000);
      expect((await signInAt(other, '13900000009')).msg).toBe('手机号或密码错误');
    } finally {
      // Runs even when an expectation fails. The second server closes before the connection it was
      // given is destroyed.
      await other.close();
      await db.destroy();
      await guarded.close();
    }
  });

  // A wrong method on a known path also gives 404, not 405. The token is sent so that a 401 cannot
  // take the place of the answer under test.
  it.each([
    ['an unknown service path', '/api/business/nothingHere', 'POST'],
    ['a service path asked with GET', '/api/auth/businessLogin', 'GET'],
    ['an unknown path outside the service', '/no/such/page', 'GET'],
  ] as const)('answers %s with code 404', async (_case, url, method) => {
    const res = await raw({ url, method, headers: { authorization: user.token } });
    expect(res.statusCode).toBe(404);
    expectRefused(res.json(), { code: 404, msg: '请求的地址不存在' });
  });

  it('answers malformed JSON with code 400', async () => {
    const res = await raw({
      url: '/api/business/businessInfo/save', payload: '{"id": 1,',
      headers: { authorization: user.token, 'content-type': 'application/json' },
    });
    expectRefused(res.json(), { code: 400, msg: '请求格式有误' });
  });

  it('refuses a text holding NUL as a bad field, on every database, and keeps what was there', async () => {
    const store = await t.givenStore(user, { businessName: '零字小馆' });
    // SQLite can store U+0000 in a text and PostgreSQL cannot, so the refusal has to come before
    // the database to be the same everywhere. The search keyword is covered too, though it is
    // never saved.
    for (const [url, body] of [
      ['/business/businessInfo/save', { id: store.id, businessName: 'a\u0000b' }],
      ['/business/businessInfo/save', { id: store.id, address: '\u0000' }],
      ['/order/orderInfo/pageMulOrder', { businessId: store.id, pageNum: 1, pageSize: 10, keyword: '\u0000' }],
    ] as const) {
      expectRefused(await t.call(url, body, user.token), { code: 400, msg: '请求参数有误' });
    }
    expect((await t.call(`/business/businessInfo/getById/${store.id}`, undefined, user.token)).data.businessName).toBe('零字小馆');
    // An escaped backslash before "u0000" is a text like any other.
    expect((await t.call('/business/businessInfo/save', { id: store.id, businessNotice: '\\u0000' }, user.token)).success).toBe(true);
  });

  it('answers a missing, unknown or empty token with code 401', async () => {
    for (const authorization of [undefined, 'not-a-token', '']) {
      const res = await t.call('/auth/getBusinessUserInfo', undefined, authorization);
      expectRefused(res, { code: 401, msg: '登录已过期，请重新登录' });
    }
  });

  it('answers an internal error with code 500 and a plain message; the details stay out of the answer', async () => {
    const res = await raw({ url: '/api/test/boom' });
    expect(res.statusCode).toBe(500);
    const body = res.json();
    expect(body).toEqual({ code: 500, success: false, msg: '服务器开小差了，请稍后再试', data: null });
    // "at " begins the lines of a JavaScript stack trace. The whole body text is searched, so a
    // leak in any field is found.
    expect(res.body).not.toMatch(/secret_column|10\.1\.2\.3|at |stack/);
  });

  // 101 digits is one more than Fastify's default limit for a path parameter, and `%A` lacks its
  // second hex digit.
  it.each([
    ['a path parameter too long for the router', `/api/business/businessInfo/getById/${'9'.repeat(101)}`, {}, 414, '请求的地址过长'],
    ['an address that cannot be decoded', '/api/business/businessInfo/getById/%E0%A4%A', {}, 400, '请求的地址有误'],
    ['an upload without a boundary', '/api/auth/upload/file', { 'content-type': 'multipart/form-data' }, 400, '上传的内容格式有误'],
    ['an upload with an endless boundary', '/api/auth/upload/file', { 'content-type': `multipart/form-data; boundary=${'b'.repeat(300)}` }, 400, '上传的内容格式有误'],
    ['an upload cut short', '/api/auth/upload/file', { 'content-type': 'multipart/form-data; boundary=x' }, 400, '上传的内容格式有误'],
  ])('answers %s with the envelope and a plain message', async (_case, url, headers, code, msg) => {
    // The body opens with boundary `x` and ends without the closing `--x--`. Only the last case
    // declares that boundary, so only there is this the reason for the refusal.
    const payload = '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\npng';
    const res = await raw({ url, payload, headers: { authorization: user.token, ...headers } });
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ code, success: false, msg, data: null });
    // Fastify's own error codes start with `FST_`, and its default error body has a `statusCode`
    // field; neither may show through the envelope.
    expect(res.body).not.toMatch(/FST_|Multipart|boundary|statusCode/i);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a body of the wrong shape with code 400 before any work is done', async () => {
    expectRefused(await t.call('/auth/businessLogin', { username: ['x'], password: 5 }), { code: 400 });
    expectRefused(await t.call('/business/businessInfo/getById/abc', undefined, user.token), { code: 400 });
  });
});

describe('the documents', () => {
  // These paths lie outside `/api`, and `raw` is given no authorization header.
  it.each([
    ['/docs/privacy.html', '隐私政策'],
    ['/docs/agreement.html', '用户协议'],
  ])('serves %s without a token', async (url, title) => {
    const res = await raw({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(`<title>Zentabo ${title}</title>`);
    expect(res.body).toContain('用户注销');
  });
});
