/*
 * Sends requests into the app and checks what comes back when something is wrong: the JSON
 * envelope of code, success, msg and data, with wording a user can read. One app and one user are
 * built before the tests and shared, so a test that needs a shop makes its own, and the rate-limit
 * test builds its own app. Ordinary calls go through t.call, while raw passes text, method and
 * headers on unaltered, so that broken input reaches the parsers. The last group covers the public
 * documents, which answer with HTML and no envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/connection.ts';
import { fieldNames } from '../src/http/fieldNames.ts';
import { digest, expectRefused, givenApp, type TestApp, type TestUser } from './helpers.ts';

let t: TestApp;
let user: TestUser;
beforeAll(async () => {
  t = await givenApp({
    // The route goes in through prepare because Fastify accepts no new routes once it has started.
    // Its message carries an address and a column name, which the internal-error test looks for in
    // the answer.
    prepare: (app) => {
      app.post('/api/test/boom', async () => {
        throw new Error('connection to 10.1.2.3 lost: SELECT secret_column');
      });
    },
  });
  user = await t.givenUser();
});
afterAll(() => t.close());

/**
 * Returns the whole response, so status, headers and body text can be checked besides the
 * envelope. A string payload gets no content type by itself; the caller has to name one.
 */
const raw = (opts: { method?: 'GET' | 'POST'; url: string; payload?: string; headers?: Record<string, string> }) =>
  t.app.inject({ method: opts.method ?? 'POST', url: opts.url, payload: opts.payload, headers: opts.headers });

describe('the envelope', () => {
  it('answers too many sign-in attempts from one address with code 429, counted once for every server on the database', async () => {
    // A separate app, because the low limit and the moved clock would disturb the tests that share
    // t.
    const guarded = await givenApp({ config: { authRateLimit: 4 } });
    // A second process of the service: its own connection to the same database.
    const db = openDatabase(
      guarded.config.databaseUrl
        ? { databaseUrl: guarded.config.databaseUrl }
        : { sqliteFile: path.join(guarded.config.dataDir, 'zentabo.db') },
    );
    // Both apps take the same config and clock, so they agree on the limit and the time, and the
    // count of attempts has to meet in the database.
    const other = await buildApp({ config: guarded.config, db, clock: guarded.clock, logger: false });
    const signInAt = async (app: typeof other, phone: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/api/auth/businessLogin',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ username: phone, password: digest('Wrong0pass') }),
        })
      ).json();
    try {
      // Each phone is refused only at its fourth attempt; the address is counted over all of them.
      for (const [i, app] of [guarded.app, other, guarded.app, other].entries()) {
        // Four different phones go in turn to guarded, other, guarded, other. A count kept in each
        // process would stand at two after this loop and let the next attempt through.
        expect((await signInAt(app, `1390000000${i}`)).msg).toBe('手机号或密码错误');
      }
      for (const app of [other, guarded.app]) {
        // The fifth and sixth attempts use a phone absent from the loop above, so the refusal
        // cannot come from a count on that phone.
        expectRefused(await signInAt(app, '13900000009'), { code: 429, msg: '操作过于频繁，请稍后再试' });
      }
      // Another door is not the sign-in's business.
      expect((await guarded.call('/auth/businessGetCaptcha/13900000000')).msg).toBe('该手机号未注册');
      // One minute on, the address is admitted again. Nobody has to wait, since both apps read
      // this clock.
      guarded.clock.advance(60_000);
      expect((await signInAt(other, '13900000009')).msg).toBe('手机号或密码错误');
    } finally {
      // The second app stops before the connection it works on is destroyed; guarded, whose
      // database both use, closes last. The finally block keeps this order when an expectation
      // fails.
      await other.close();
      await db.destroy();
      await guarded.close();
    }
  });

  // A GET on a path that exists for POST answers 404 and not 405, so a wrong method looks the same
  // as a wrong path.
  it.each([
    ['an unknown service path', '/api/business/nothingHere', 'POST'],
    ['a service path asked with GET', '/api/auth/businessLogin', 'GET'],
    ['an unknown path outside the service', '/no/such/page', 'GET'],
  ] as const)('answers %s with code 404', async (_case, url, method) => {
    // A valid token goes along, so a missing sign-in cannot be the reason for the refusal.
    const res = await raw({ url, method, headers: { authorization: user.token } });
    expect(res.statusCode).toBe(404);
    expectRefused(res.json(), { code: 404, msg: '请求的地址不存在' });
  });

  it('answers malformed JSON with code 400', async () => {
    const res = await raw({
      url: '/api/business/businessInfo/save',
      payload: '{"id": 1,',
      headers: { authorization: user.token, 'content-type': 'application/json' },
    });
    expectRefused(res.json(), { code: 400, msg: '请求格式有误' });
  });

  it('refuses a text holding NUL as a bad field, on every database, and keeps what was there', async () => {
    const store = await t.givenStore(user, { businessName: '零字小馆' });
    // NUL stands in turn inside a text, as the whole text, in a search keyword, in an array
    // element and in a property name. The first four messages name the field; the last cannot, as
    // the name itself is bad, and falls back to the general one.
    for (const [url, body, msg] of [
      ['/business/businessInfo/save', { id: store.id, businessName: 'a\u0000b' }, '店铺名称含有无法识别的字符'],
      ['/business/businessInfo/save', { id: store.id, address: '\u0000' }, '店铺地址含有无法识别的字符'],
      [
        '/order/orderInfo/pageMulOrder',
        { businessId: store.id, pageNum: 1, pageSize: 10, keyword: '\u0000' },
        '关键词含有无法识别的字符',
      ],
      [
        '/business/coMsg/saveBusinessMsg',
        { businessId: store.id, msgContent: '', imgUrlList: ['/a\u0000.png'] },
        '图片含有无法识别的字符',
      ],
      ['/business/businessInfo/save', { id: store.id, 'a\u0000': 1 }, '请求参数有误'],
    ] as const) {
      expectRefused(await t.call(url, body, user.token), { code: 400, msg });
    }
    // The first case tried to replace this name, so reading it back shows that the refused save
    // wrote nothing.
    expect((await t.call(`/business/businessInfo/getById/${store.id}`, undefined, user.token)).data.businessName).toBe(
      '零字小馆',
    );
    // An escaped backslash before "u0000" is a text like any other.
    expect(
      (await t.call('/business/businessInfo/save', { id: store.id, businessNotice: '\\u0000' }, user.token)).success,
    ).toBe(true);
  });

  it('names the field a request gets wrong, and what is wrong with it, and changes nothing', async () => {
    const store = await t.givenStore(user, { businessName: '字段小馆' });
    // A base for the dish cases, each of which overrides or adds a single field, so the message
    // can be traced to that field.
    const dish = {
      businessId: store.id,
      foodImgUrl: '/2026/12/a.png',
      foodName: '拍黄瓜',
      foodTypeId: 1,
      businessAreaId: 1,
      mainMaterials: '{}',
      stockMax: 5,
      foodOriginalPrice: 8,
    };
    const line = (foodNum: unknown) => ({
      businessId: store.id,
      orderFoodDtoList: [{ phone: 'admin', foodDtoList: [{ foodId: 1, foodNum }] }],
    });
    // JSON has no undefined, so that case stands for a missing field and null for an explicit one,
    // with the same message for both. '1e999' overflows to Infinity as a number and is refused as
    // not numeric. The name of 33 characters is one over the limit of 32.
    for (const [url, body, msg] of [
      ['/business/foodInfo/save', { ...dish, foodOriginalPrice: null }, '商品价格不能为空'],
      ['/business/foodInfo/save', { ...dish, foodOriginalPrice: undefined }, '商品价格不能为空'],
      ['/business/foodInfo/save', { ...dish, foodOriginalPrice: '八元' }, '商品价格应为数字'],
      ['/business/foodInfo/save', { ...dish, foodOriginalPrice: -1 }, '商品价格不能小于0'],
      ['/business/foodInfo/save', { ...dish, foodOriginalPrice: '1e999' }, '商品价格应为数字'],
      ['/business/foodInfo/save', { ...dish, stockMax: 1.5 }, '商品库存应为整数'],
      ['/business/foodInfo/save', { ...dish, foodName: '' }, '商品名称不能为空'],
      ['/business/foodInfo/save', { ...dish, foodName: '菜'.repeat(33) }, '商品名称不能超过32个字'],
      ['/business/foodInfo/save', { ...dish, foodName: 33 }, '商品名称应为文字'],
      ['/business/foodInfo/save', { ...dish, isGoodRec: 2 }, '推荐取值有误'],
      [
        '/business/foodInfo/save',
        { ...dish, foodPropDtoList: [{ name: '辣度', specsList: [{ name: '微辣', price: true }] }] },
        '规格价格应为数字',
      ],
      ['/business/foodInfo/delList', { foodIds: [] }, '商品不能为空'],
      ['/business/businessInfo/save', { id: store.id, businessStartTime: '25:00:00' }, '营业开始时间格式有误'],
      ['/order/orderInfo/save', line('两份'), '菜品数量应为整数'],
      ['/business/businessInfo/getById/abc', undefined, '编号应为整数'],
      ['/business/businessInfo/getById/0', undefined, '编号不能小于1'],
      ['/business/businessInfo/save', [], '请求参数有误'],
    ] as const) {
      // The url and body stand on both sides so that a failure prints which case it was.
      expect([url, body, (await t.call(url, body, user.token)).msg]).toEqual([url, body, msg]);
    }
    expect(
      (await t.call(`/business/businessInfo/getById/${store.id}`, undefined, user.token)).data.businessStartTime,
    ).toBe('');
    // Reads the table directly: a new shop has no dishes, so a row here would come from a save
    // that was refused.
    expect(await t.db.selectFrom('food_info').select('id').where('business_id', '=', store.id).execute()).toEqual([]);
  });

  it('knows every field of every request by a name a clerk reads', () => {
    type Schema = { properties?: Record<string, Schema>; items?: Schema; anyOf?: Schema[] };
    // Flattens a schema into field names, going down through objects, arrays and alternatives. A
    // body { a: [{ b }] } gives a and b. A missing schema gives an empty list, which also ends the
    // recursion.
    const names = (schema: Schema | undefined): string[] =>
      schema
        ? [
            ...Object.entries(schema.properties ?? {}).flatMap(([name, inner]) => [name, ...names(inner)]),
            ...names(schema.items),
            ...(schema.anyOf ?? []).flatMap(names),
          ]
        : [];
    // Works from the route table, so a new route is covered without being listed here. A field
    // passes when its entry in fieldNames holds at least one Chinese character; a field with no
    // entry is reported with its route.
    const unnamed = t.app.routeTable.flatMap((route) =>
      (['body', 'params'] as const)
        .flatMap((part) => names(route.schema?.[part] as Schema | undefined))
        .filter((name) => !/[\u4e00-\u9fff]/.test(fieldNames[name] ?? ''))
        .map((name) => `${route.url} ${name}`),
    );
    expect(unnamed).toEqual([]);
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
    // Searches the raw text for parts of the thrown message and for "at ", which opens the frames
    // of a stack trace.
    expect(res.body).not.toMatch(/secret_column|10\.1\.2\.3|at |stack/);
  });

  // The code column serves as HTTP status and envelope code alike. The 101 digits are one more
  // than the 100 characters Fastify's router takes for a parameter by default, and %E0%A4%A ends
  // in half an escape, so it cannot be decoded.
  it.each([
    [
      'a path parameter too long for the router',
      `/api/business/businessInfo/getById/${'9'.repeat(101)}`,
      {},
      414,
      '请求的地址过长',
    ],
    ['an address that cannot be decoded', '/api/business/businessInfo/getById/%E0%A4%A', {}, 400, '请求的地址有误'],
    [
      'an upload without a boundary',
      '/api/auth/upload/file',
      { 'content-type': 'multipart/form-data' },
      400,
      '上传的内容格式有误',
    ],
    [
      'an upload with an endless boundary',
      '/api/auth/upload/file',
      { 'content-type': `multipart/form-data; boundary=${'b'.repeat(300)}` },
      400,
      '上传的内容格式有误',
    ],
    [
      'an upload cut short',
      '/api/auth/upload/file',
      { 'content-type': 'multipart/form-data; boundary=x' },
      400,
      '上传的内容格式有误',
    ],
  ])('answers %s with the envelope and a plain message', async (_case, url, headers, code, msg) => {
    // The part has no closing boundary, so with boundary x the parser starts on the file and runs
    // out of input.
    const payload =
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\npng';
    const res = await raw({ url, payload, headers: { authorization: user.token, ...headers } });
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ code, success: false, msg, data: null });
    // FST_ begins Fastify's own error codes and statusCode is a key of its default error body;
    // either would show that the library's answer got through.
    expect(res.body).not.toMatch(/FST_|Multipart|boundary|statusCode/i);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a body of the wrong shape with code 400 before any work is done', async () => {
    // Just the code is compared here; the wording per field is covered by the field test above.
    expectRefused(await t.call('/auth/businessLogin', { username: ['x'], password: 5 }), { code: 400 });
    expectRefused(await t.call('/business/businessInfo/getById/abc', undefined, user.token), { code: 400 });
  });
});

describe('the documents', () => {
  it.each([
    ['/docs/privacy.html', '隐私政策'],
    ['/docs/agreement.html', '用户协议'],
  ])('serves %s without a token', async (url, title) => {
    const res = await raw({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(`<title>Zentabo ${title}</title>`);
    // Both documents have to mention closing an account.
    expect(res.body).toContain('用户注销');
  });
});
