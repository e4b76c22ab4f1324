import type { RouteOptions } from 'fastify';
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { givenApp, type TestApp } from './helpers.ts';
import { placeOf, routeCatalogue, routeKey } from './routeCatalogue.ts';
import {
  addressOf,
  answerProblems,
  catalogueCall,
  schemaOf,
  send,
  withPlaces,
  type Answer,
  type RouteCall,
} from './routeCalls.ts';
import {
  anyJson,
  BAD_PARAMS,
  badValues,
  fieldsOf,
  getAt,
  pathText,
  sampleValid,
  setAt,
  validArbitrary,
  type FieldPath,
} from './schemaCases.ts';
import { freshToken, givenTenant, tenantConfig, type Tenant } from './tenants.ts';

// Every route of the service, signed in as a user with a store of everything, gets bodies that
// break one field of an otherwise valid call, odd bodies as a whole, and odd content types. Each
// answer must be the envelope with a Chinese message, never a 500 or the framework's own words,
// and the service must go on answering. A value that gets past the edge reaches the handler as
// it was sent, but for a digit text where a number fits; a refusal of one field names it. The
// cases are the same for the same seed.

const SEED = Number(process.env.ZENTABO_FUZZ_SEED ?? 20261223);
/** Random mutations per route, besides the fixed ones for every field. */
const RANDOM_CASES = 40;
/** Bodies valid by the schema throughout, per route. */
const VALID_CASES = 30;

let t: TestApp;
/** What the handler of the last request was given, once the edge let it through. */
let received: { body: unknown; params: unknown } | undefined;
beforeAll(async () => {
  t = await givenApp({
    config: tenantConfig,
    prepare: (app) => {
      app.addHook('preHandler', (request, _reply, done) => {
        received = { body: request.body, params: { ...(request.params as object) } };
        done();
      });
    },
  });
});
afterAll(() => t.close());

interface Case {
  what: string;
  url?: string;
  payload?: string | Buffer;
  contentType?: string;
  /** The one value the case sent at a place of the body or of the path. */
  sent?: { part: 'body' | 'params'; path: FieldPath; value: unknown };
}

const json = (body: unknown): Pick<Case, 'payload' | 'contentType'> => ({
  payload: JSON.stringify(body),
  contentType: 'application/json',
});

/**
 * `value` at `path` of the valid call; a place the call does not have yet is taken, with the
 * containers on the way, from a fuller valid body first.
 */
function placed(base: unknown, fuller: unknown, path: FieldPath, value: unknown): unknown {
  let body = base;
  for (let i = 1; i < path.length; i++) {
    const prefix = path.slice(0, i);
    if (getAt(body, prefix) === undefined) body = setAt(body, prefix, getAt(fuller, prefix));
  }
  return setAt(body, path, value);
}

function multipart(
  parts: { name: string; filename?: string; type?: string; content: string | Buffer }[],
  boundary = 'zt-fuzz',
): Case {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}\r\n` +
          `${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`,
      ),
    );
    chunks.push(Buffer.isBuffer(p.content) ? p.content : Buffer.from(p.content));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    what: `multipart ${parts.map((p) => `${p.name}:${p.filename ?? ''}`).join(',')}`,
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** Bodies and headers that are wrong as a whole, sent to every route. */
function wholeCases(valid: unknown): Case[] {
  const text = JSON.stringify(valid ?? {});
  const raw = (what: string, payload: string, contentType = 'application/json'): Case => ({
    what,
    payload,
    contentType,
  });
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)]);
  return [
    ...['"text"', '123', '-1e999', 'null', 'true', '[]', '[{}]', '""', '[' + text + ']'].map((p) =>
      raw(`the body ${p.slice(0, 20)}`, p),
    ),
    ...[
      '{',
      '{"a":',
      '{"a":1,}',
      "{'a':1}",
      '\u0000',
      'NaN',
      'Infinity',
      '\ufeff{}',
      '{"a":1}{"b":2}',
      '{"a":"\\ud800"}',
      '{"a":"\\u0000"}',
      '{"a":1e999}',
      '{"a":-0}',
      '   ',
    ].map((p) => raw(`the body ${JSON.stringify(p)}`, p)),
    raw('arrays nested 100,000 deep', `${'['.repeat(100_000)}${']'.repeat(100_000)}`),
    raw('objects nested 50,000 deep', `${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}`),
    raw(
      'the valid body with a field nested 5,000 deep',
      text.replace(/^\{/, `{"deep":${'{"a":'.repeat(5_000)}1${'}'.repeat(5_000)},`),
    ),
    {
      what: 'the valid body with __proto__',
      payload: text.replace(/^\{/, '{"__proto__":{"polluted":1},'),
      contentType: 'application/json',
    },
    {
      what: 'the valid body with constructor.prototype',
      ...json({ ...(valid as object), constructor: { prototype: { polluted: 1 } } }),
    },
    {
      what: 'the valid body with a field twice',
      payload: text.replace(/^\{/, '{"businessId":"x","id":[],'),
      contentType: 'application/json',
    },
    { what: 'a body over the limit (2 MB)', ...json({ ...(valid as object), pad: 'x'.repeat(2 * 1024 * 1024) }) },
    {
      what: 'a body just under the limit',
      ...json({ ...(valid as object), pad: 'x'.repeat(1024 * 1024 - text.length - 20) }),
    },
    ...[
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data',
      'multipart/form-data; boundary=',
      'application/xml',
      'application/json; charset=utf-16',
      'APPLICATION/JSON',
      'application/json;',
      'application/vnd.api+json',
      'application/json, text/plain',
      '',
      'application/json; charset=latin1',
      'text/json',
      '*/*',
      'application/octet-stream',
      'image/png',
    ].map((type) => ({ what: `the valid body as ${JSON.stringify(type)}`, payload: text, contentType: type })),
    { what: 'the valid body with no content type', payload: text },
    { what: 'no body, typed as JSON', contentType: 'application/json' },
    { what: 'no body at all' },
    multipart([{ name: 'file', filename: 'a.png', type: 'image/png', content: png }], 'zt'),
    multipart([{ name: 'file', filename: 'a.txt', type: 'text/plain', content: 'not a picture' }]),
    multipart([{ name: 'file', filename: '', content: '' }]),
    multipart([{ name: 'other', content: 'x' }]),
    multipart([{ name: 'file', filename: '../../\u0000evil.png', type: 'image/png', content: png }]),
    multipart([
      { name: 'file', filename: 'a.png', content: png },
      { name: 'file', filename: 'b.png', content: png },
    ]),
    {
      what: 'multipart cut short',
      payload: '--zt\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
      contentType: 'multipart/form-data; boundary=zt',
    },
    { what: 'multipart with a boundary it never uses', payload: text, contentType: 'multipart/form-data; boundary=zt' },
    {
      what: 'multipart with a boundary of 200 characters',
      payload: '--x',
      contentType: `multipart/form-data; boundary=${'x'.repeat(200)}`,
    },
  ];
}

function casesOf(route: RouteOptions, index: number, me: Tenant): Case[] {
  const entry = routeCatalogue[routeKey(route)]!;
  const bodySchema = schemaOf(route, 'body');
  const paramsSchema = schemaOf(route, 'params');
  // The call the catalogue knows to go through for the owner, with this user's ids; a call that
  // signs out or deletes the account keeps its schema's values instead of the real password.
  const extra = { ...(entry.signsOut ? {} : entry.with?.(me)), ...entry.repeatable?.(me) };
  const call: RouteCall = catalogueCall(route, entry, (kind) => me.ids[kind], extra);
  const fuller = bodySchema ? sampleValid(bodySchema, SEED + index, { allKeys: true }) : undefined;
  const at = (params: Record<string, unknown>) => addressOf(route, params);
  const cases: Case[] = [];

  for (const [path, schema] of fieldsOf(bodySchema)) {
    for (const bad of badValues(schema)) {
      cases.push({
        what: `${pathText(path)} = ${JSON.stringify(bad)?.slice(0, 60)}`,
        ...json(placed(call.body ?? {}, fuller, path, bad)),
        sent: { part: 'body', path, value: bad },
      });
    }
  }
  for (const name of Object.keys(paramsSchema?.properties ?? {})) {
    for (const bad of BAD_PARAMS) {
      cases.push({
        what: `:${name} = ${bad.slice(0, 40)}`,
        url: addressOf(route, { ...call.params, [name]: bad }, true),
        ...(call.body === undefined ? {} : json(call.body)),
        // Written plainly into the address, a parameter reaches the router as it stands.
        ...(/^[0-9A-Za-z._+-]+$/.test(bad) ? { sent: { part: 'params' as const, path: [name], value: bad } } : {}),
      });
    }
  }
  const paths = [[], ...fieldsOf(bodySchema).map(([path]) => path)] as FieldPath[];
  const random = fc.sample(fc.record({ path: fc.constantFrom(...paths), value: anyJson }), {
    seed: SEED + index,
    numRuns: RANDOM_CASES,
  });
  for (const { path, value } of random) {
    cases.push({
      what: `random ${pathText(path)} = ${JSON.stringify(value)?.slice(0, 60)}`,
      ...json(placed(call.body ?? {}, fuller, path, value)),
      ...(path.length > 0 ? { sent: { part: 'body' as const, path, value } } : {}),
    });
  }
  // Bodies the schema takes throughout, with this user's ids: what passes the edge must not break the service.
  if (bodySchema) {
    const ids = catalogueCall(route, { owner: entry.owner }, (kind) => me.ids[kind]);
    for (const body of fc.sample(validArbitrary(bodySchema), { seed: SEED + index, numRuns: VALID_CASES })) {
      const owned = withPlaces(
        { params: {}, body },
        Object.fromEntries(
          Object.keys(entry.owner ?? {})
            .filter((place) => !place.startsWith('params.'))
            .map((place) => [place, getAt(ids.body, placeOf(place).path)]),
        ),
      );
      cases.push({ what: `valid ${JSON.stringify(owned.body).slice(0, 80)}`, ...json(owned.body) });
    }
  }
  return [...cases, ...wholeCases(call.body)].map((c) => ({ ...c, url: c.url ?? at(call.params) }));
}

const DIGIT_TEXT = /^-?[0-9]+(\.[0-9]+)?$/;

/**
 * How a single value the handler was given differs from the one sent, if it does: only a digit
 * text may arrive changed, as its number. A null, a boolean, "0x1f" or a number for a text that
 * arrived as a number or a text was turned into one (a free dish, a coupon of `true` yuan).
 */
function arrivalProblem(sent: unknown, arrived: unknown): string | null {
  if (sent !== null && typeof sent === 'object') return null;
  // -0 travels as 0 in JSON: equal numbers are the same value here.
  if (sent === arrived || Object.is(sent, arrived)) return null;
  if (typeof sent === 'string' && DIGIT_TEXT.test(sent) && arrived === Number(sent)) return null;
  return `sent ${JSON.stringify(sent)?.slice(0, 40)}, the handler got ${JSON.stringify(arrived)?.slice(0, 40)}`;
}

const fuzzed = Object.entries(routeCatalogue)
  .filter(
    ([key, entry]) =>
      entry.access !== 'platformPush' &&
      entry.access !== 'stream' &&
      /^[A-Z|]*POST /.test(key) &&
      !key.includes(' /api/delivery/'),
  )
  .map(([key]) => key);

it.each(fuzzed.map((key, index) => [key, index] as const))(
  '%s answers the envelope to everything',
  async (key, index) => {
    const route = t.app.routeTable.find((r) => routeKey(r) === key)!;
    const entry = routeCatalogue[key]!;
    // A user of its own for each route: what one route's cases used up (a refund, a printer) is
    // there again for the next.
    const me = await givenTenant(t, { name: `试验${index}号店`, priceFen: 4_321 });
    const failures: string[] = [];
    const cases = casesOf(route, index, me);
    for (const c of cases) {
      let answer: Answer;
      received = undefined;
      try {
        answer = await send(t, {
          method: 'POST',
          url: c.url!,
          token: me.user.token,
          payload: c.payload,
          contentType: c.contentType,
        });
      } catch (err) {
        failures.push(`${c.what}: the request failed: ${(err as Error).message}`);
        continue;
      }
      const problems = answerProblems(answer, route, typeof c.payload === 'string' ? c.payload : '');
      if (problems.length > 0)
        failures.push(`${c.what}: ${problems.join('; ')} — HTTP ${answer.status} ${answer.text.slice(0, 200)}`);
      const changed = c.sent && received && arrivalProblem(c.sent.value, getAt(received[c.sent.part], c.sent.path));
      if (changed) failures.push(`${c.what}: ${changed}`);
      // A refusal of one field says which field.
      if (c.sent && (answer.json as { msg?: unknown } | undefined)?.msg === '请求参数有误')
        failures.push(`${c.what}: the refusal names no field`);
      if (entry.signsOut) await freshToken(t, me);
    }
    // Still answering, and still signed in.
    const health = await send(t, { method: 'POST', url: '/api/health' });
    const info = await send(t, { method: 'POST', url: '/api/auth/getBusinessUserInfo', token: me.user.token });
    if (!(health.json as { success?: boolean })?.success || !(info.json as { success?: boolean })?.success) {
      failures.push(`the service stopped answering: ${health.text} ${info.text}`);
    }
    expect(
      failures.slice(0, 20),
      `${failures.length} of ${cases.length} cases failed (seed ${SEED}; ZENTABO_FUZZ_SEED=${SEED} repeats them)`,
    ).toEqual([]);
  },
);

it('takes the wildcards of a keyword as plain characters, in every search of the route table', async () => {
  const me = await givenTenant(t, { name: '搜索小馆', priceFen: 4_321 });
  const searches = t.app.routeTable.filter((r) => schemaOf(r, 'body')?.properties?.keyword);
  expect(searches.length).toBeGreaterThan(0);
  for (const route of searches) {
    const entry = routeCatalogue[routeKey(route)]!;
    // The tenant's order numbers and messages hold none of these.
    for (const keyword of ['%', '_', '%%', '\\', '[%]', '\\%', "'"]) {
      const call = catalogueCall(route, entry, (kind) => me.ids[kind], { ...entry.with?.(me), keyword });
      const answer = await send(t, {
        method: 'POST',
        url: addressOf(route, call.params),
        token: me.user.token,
        ...json(call.body),
      });
      expect([routeKey(route), keyword, answer.json]).toMatchObject([
        routeKey(route),
        keyword,
        { success: true, data: { total: 0 } },
      ]);
    }
  }
});

it('left no property on the objects of the process', () => {
  expect(Object.getOwnPropertyNames(Object.prototype)).not.toContain('polluted');
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
});
