import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { elemeSignature } from '../src/integrations/delivery/eleme.ts';
import { meituanSig } from '../src/integrations/delivery/meituan.ts';
import {
  elemeOrderPush, elemeStatusPush, meituanOrderPush, meituanStatusPush, type SignedPush,
} from '../src/integrations/delivery/simulator.ts';
import { givenApp, type TestApp } from './helpers.ts';

// Every push here is correctly signed unless its name says otherwise: only the field under test is
// wrong, so a refusal comes from reading the push, not from the signature.

const baseUrl = 'https://zentabo.example';
let t: TestApp;
let store: { id: number };
beforeAll(async () => {
  t = await givenApp({ config: { deliveryPublicUrl: baseUrl } });
  store = await t.givenStore(await t.givenUser());
});
afterAll(() => t.close());

const nowMs = () => t.clock.now().getTime();
const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;

type Fields = Record<string, unknown>;
function edit(fields: Fields, change: Fields): Fields {
  const out = { ...fields };
  for (const [k, v] of Object.entries(change)) {
    if (v === undefined) delete out[k];
    else out[k] = v;
  }
  return out;
}

function signedForm(path: string, fields: Fields): SignedPush {
  const texts = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const body = { ...texts, sig: meituanSig(`${baseUrl}${path}`, texts, t.config.meituanSecret) };
  return { path, contentType: 'application/x-www-form-urlencoded', payload: new URLSearchParams(body).toString(), body };
}
const withoutSig = ({ sig: _sig, ...fields }: Fields) => fields;

function meituanOrder(change: Fields = {}): SignedPush {
  const { push } = meituanOrderPush(t.config, { baseUrl, storeId: store.id, nowMs: nowMs() });
  return signedForm(push.path, edit(withoutSig(push.body), change));
}

function meituanStatus(event: string, change: Fields = {}): SignedPush {
  const push = meituanStatusPush(t.config, { baseUrl, storeId: store.id, orderId: '700001', event: 'confirm', nowMs: nowMs() });
  return signedForm(`/api/delivery/meituan/${event}`, edit(withoutSig(push.body), change));
}

function signedJson(body: Fields): SignedPush {
  const signed = { ...body, signature: elemeSignature(body, t.config.elemeSecret) };
  return { path: '/api/delivery/eleme', contentType: 'application/json', payload: JSON.stringify(signed), body: signed as SignedPush['body'] };
}
const withoutSignature = ({ signature: _signature, ...fields }: Fields) => fields;

function elemeOrder(message: Fields = {}, top: Fields = {}): SignedPush {
  const { push } = elemeOrderPush(t.config, { storeId: store.id, nowMs: nowMs() });
  const body = withoutSignature(push.body);
  return signedJson(edit({ ...body, message: JSON.stringify(edit(JSON.parse(String(body.message)), message)) }, top));
}
/** A good order whose message text is changed as text (what JSON.stringify would never write). */
function elemeOrderText(change: (message: string) => string): SignedPush {
  const { push } = elemeOrderPush(t.config, { storeId: store.id, nowMs: nowMs() });
  const body = withoutSignature(push.body);
  return signedJson({ ...body, message: change(String(body.message)) });
}

function elemeStatus(top: Fields = {}): SignedPush {
  const push = elemeStatusPush(t.config, { storeId: store.id, orderId: '800001', event: 'accept', nowMs: nowMs() });
  return signedJson(edit(withoutSignature(push.body), top));
}

/** The same push with a field put in front of the signed ones: a reader that keeps the last value still sees a good signature. */
function duplicated(push: SignedPush, field: string, value: string | number): SignedPush {
  const payload = push.contentType === 'application/json'
    ? `{${JSON.stringify(field)}:${JSON.stringify(value)},${push.payload.slice(1)}`
    : `${field}=${encodeURIComponent(value)}&${push.payload}`;
  return { ...push, payload };
}

const raw = (path: string, contentType: string, payload: string): SignedPush => ({ path, contentType: contentType as SignedPush['contentType'], payload, body: {} });

async function send(push: SignedPush) {
  const res = await t.app.inject({ method: 'POST', url: push.path, headers: { 'content-type': push.contentType }, payload: push.payload });
  return { status: res.statusCode, text: res.body };
}

/** What the intake keeps: any change to it means a refused push was acted on. */
async function kept() {
  const orders = await t.db.selectFrom('delivery_order')
    .select(['platform', 'platform_order_id', 'business_id', 'platform_status', 'record', 'total_price', 'create_time']).orderBy('id').execute();
  const events = await t.db.selectFrom('delivery_event').select(['platform', 'platform_order_id', 'event_key']).orderBy('id').execute();
  return { orders, events };
}

async function expectRefusedAndNothingKept(push: SignedPush, status: number, refusal: unknown) {
  const before = await kept();
  const res = await send(push);
  expect(res.status).toBe(status);
  expect(JSON.parse(res.text)).toEqual(refusal);
  // Our reason, never a framework's message or a stack.
  expect(res.text).not.toMatch(/FST_|[A-Z]\w*Error|fastify|\.ts:\d|\bat \S+:\d/);
  expect(await kept()).toEqual(before);
}

describe('Meituan: a malformed or forged push is answered in Meituan\'s format and changes nothing', () => {
  const refusal = { data: 'ng', error: { code: 700, msg: expect.any(String) } };
  it.each<[string, () => SignedPush, number?]>([
    // Encoded, 100,000 levels are over the size limit, and refused unread.
    ['unsigned, 100,000 deep detail', () => raw('/api/delivery/meituan/order', 'application/x-www-form-urlencoded', `order_id=1&detail=${encodeURIComponent(deep(100_000))}`), 413],
    ['detail 10,000 deep', () => meituanOrder({ detail: deep(10_000) })],
    ['body over the size limit', () => meituanOrder({ caution: 'x'.repeat(2 * 1024 * 1024) }), 413],
    ['a JSON body', () => raw('/api/delivery/meituan/order', 'application/json', '{"order_id":"1"}'), 415],
    ['no body', () => raw('/api/delivery/meituan/order', 'application/x-www-form-urlencoded', '')],
    ['a duplicated field', () => duplicated(meituanOrder(), 'total', '0.01')],
    ['event __proto__', () => meituanStatus('__proto__')],
    ['event toString', () => meituanStatus('toString')],
    ['event constructor', () => meituanStatus('constructor')],
    ['detail with a duplicated key', () => meituanOrder({ detail: '[{"food_name":"鱼","price":46,"quantity":1,"quantity":100}]' })],
  ])('%s', async (_case, make, status = 400) => {
    await expectRefusedAndNothingKept(make(), status, refusal);
  });
});

describe('Ele.me: a malformed or forged push is answered in Ele.me\'s format and changes nothing', () => {
  const refusal = { message: expect.not.stringMatching(/^ok$/) };
  it.each<[string, () => SignedPush, number?]>([
    ['unsigned, 100,000 deep', () => raw('/api/delivery/eleme', 'application/json', `{"message":${deep(100_000)}}`)],
    ['unsigned, 40,000 deep records', () => raw('/api/delivery/eleme', 'application/json', `${'{"a":'.repeat(40_000)}1${'}'.repeat(40_000)}`)],
    ['unsigned, malformed JSON', () => raw('/api/delivery/eleme', 'application/json', '{"type":10,')],
    ['unsigned, a list', () => raw('/api/delivery/eleme', 'application/json', '[1]')],
    ['unsigned, null', () => raw('/api/delivery/eleme', 'application/json', 'null')],
    ['body over the size limit', () => elemeOrder({ description: 'x'.repeat(2 * 1024 * 1024) }), 413],
    ['a form body', () => raw('/api/delivery/eleme', 'application/x-www-form-urlencoded', 'type=10'), 415],
    ['a top-level field that is a record', () => elemeOrder({}, { requestId: { a: 1 } })],
    ['a duplicated top-level field', () => duplicated(elemeStatus(), 'type', 18)],
    ['a duplicated field in the message', () => elemeOrderText((m) => `{"totalPrice":0.01,${m.slice(1)}`)],
    ['message 100,000 deep', () => elemeOrderText((m) => `${m.slice(0, -1)},"x":${deep(100_000)}}`)],
    ['type __proto__', () => elemeStatus({ type: '__proto__' })],
    ['type toString', () => elemeStatus({ type: 'toString' })],
    ['type 12.5', () => elemeStatus({ type: 12.5 })],
  ])('%s', async (_case, make, status = 400) => {
    await expectRefusedAndNothingKept(make(), status, refusal);
  });
});
