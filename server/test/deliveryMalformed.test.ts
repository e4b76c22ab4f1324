/*
 * Sends pushes that are malformed, oversized or forged to the Meituan and Ele.me addresses and
 * checks that each is refused without any change to the stored orders and events. The helpers take
 * a good push from the simulator, drop its signature, change chosen fields and sign the result
 * again. Each table row names one fault and builds its push when the test runs. One shared check
 * compares the stored rows before and after, so a row that was wrongly accepted fails at once, and
 * the rows do not depend on each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { elemeSignature } from '../src/integrations/delivery/eleme.ts';
import { meituanSig } from '../src/integrations/delivery/meituan.ts';
import {
  elemeOrderPush,
  elemeStatusPush,
  meituanOrderPush,
  meituanStatusPush,
  type SignedPush,
} from '../src/integrations/delivery/simulator.ts';
import { givenApp, type TestApp } from './helpers.ts';

// Every push here is correctly signed unless its name says otherwise: only the field under test is
// wrong, so a refusal comes from reading the push, not from the signature.

const baseUrl = 'https://zentabo.example';
let t: TestApp;
let store: { id: number };
/**
 * A second real store, used where the shop id inside a message differs from the one beside it.
 * Both ids exist, so only their disagreement can be the reason for the refusal.
 */
let other: { id: number };
beforeAll(async () => {
  t = await givenApp({ config: { deliveryPublicUrl: baseUrl } });
  store = await t.givenStore(await t.givenUser());
  other = await t.givenStore(await t.givenUser());
});
afterAll(() => t.close());

const nowMs = () => t.clock.now().getTime();
/**
 * Valid JSON of nested empty lists: deep(3) is [[[]]]. A reader that calls itself for each level
 * can run out of stack on it.
 */
const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;
/**
 * Each character takes three bytes in UTF-8 but counts as one in a JavaScript string, so 65 of
 * them are 195 bytes. This tests limits that are meant in characters.
 */
const long = (n: number) => '长'.repeat(n);

type Fields = Record<string, unknown>;
/**
 * Returns a changed copy and leaves the given fields as they were. The value undefined removes a
 * field, which is how the "missing" rows are made; every other value, null included, replaces it
 * or adds it.
 */
function edit(fields: Fields, change: Fields): Fields {
  const out = { ...fields };
  for (const [k, v] of Object.entries(change)) {
    if (v === undefined) delete out[k];
    else out[k] = v;
  }
  return out;
}

/**
 * A form carries text alone, so the values are turned into text first and the signature is made
 * over those same texts and the full address. The fields must come without an old sig, or that
 * would be signed along with the rest.
 */
function signedForm(path: string, fields: Fields): SignedPush {
  const texts = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const body = { ...texts, sig: meituanSig(`${baseUrl}${path}`, texts, t.config.meituanSecret) };
  return {
    path,
    contentType: 'application/x-www-form-urlencoded',
    payload: new URLSearchParams(body).toString(),
    body,
  };
}
const withoutSig = ({ sig: _sig, ...fields }: Fields) => fields;

/**
 * The order of steps matters: the sig is removed, the fields are changed, and the new signature is
 * made last, so it fits the changed fields.
 */
function meituanOrder(change: Fields = {}): SignedPush {
  const { push } = meituanOrderPush(t.config, { baseUrl, storeId: store.id, nowMs: nowMs() });
  return signedForm(push.path, edit(withoutSig(push.body), change));
}
/**
 * Makes one dish for each entry, starting from a good dish and applying the entry's changes. An
 * empty entry gives an unchanged good dish, so a thousand of them are wrong in number alone. The
 * result is text because the detail field of a form is text.
 */
const meituanLines = (change: Fields[]) =>
  JSON.stringify(change.map((c) => edit({ food_name: '酸菜鱼', price: 46, quantity: 1, box_num: 1, box_price: 1 }, c)));

/**
 * The simulator is always asked for a confirm, and the event goes into the address, which is then
 * signed. That allows event names the simulator would not build, such as __proto__.
 */
function meituanStatus(event: string, change: Fields = {}): SignedPush {
  const push = meituanStatusPush(t.config, {
    baseUrl,
    storeId: store.id,
    orderId: '700001',
    event: 'confirm',
    nowMs: nowMs(),
  });
  return signedForm(`/api/delivery/meituan/${event}`, edit(withoutSig(push.body), change));
}

/**
 * The signature covers the fields exactly as given, whatever their types. The cast is needed
 * because some rows carry values that the type of a push body does not allow.
 */
function signedJson(body: Fields): SignedPush {
  const signed = { ...body, signature: elemeSignature(body, t.config.elemeSecret) };
  return {
    path: '/api/delivery/eleme',
    contentType: 'application/json',
    payload: JSON.stringify(signed),
    body: signed as SignedPush['body'],
  };
}
const withoutSignature = ({ signature: _signature, ...fields }: Fields) => fields;

/**
 * The message is JSON text inside a JSON body, so there are two places to change: the first
 * argument edits fields within the message and the second edits those beside it. With just a
 * shopId in the first, the two shop ids disagree; with the same one in both, they agree on an
 * unknown shop.
 */
function elemeOrder(message: Fields = {}, top: Fields = {}): SignedPush {
  const { push } = elemeOrderPush(t.config, { storeId: store.id, nowMs: nowMs() });
  const body = withoutSignature(push.body);
  return signedJson(edit({ ...body, message: JSON.stringify(edit(JSON.parse(String(body.message)), message)) }, top));
}
/** A good order whose message text is changed as text (what JSON.stringify would never write). */
function elemeOrderText(change: (message: string) => string): SignedPush {
  // The changed text is signed as it stands, so a repeated key or extreme nesting gets as far as
  // the reading of the message.
  const { push } = elemeOrderPush(t.config, { storeId: store.id, nowMs: nowMs() });
  const body = withoutSignature(push.body);
  return signedJson({ ...body, message: change(String(body.message)) });
}
/**
 * Puts the dishes into a single group of type normal. As with the Meituan lines, an empty entry
 * stands for a good dish.
 */
const elemeItems = (change: Fields[]) => [
  {
    name: '1号篮子',
    type: 'normal',
    items: change.map((c) => edit({ name: '酸菜鱼', quantity: 1, total: 46, attributes: [], foodType: 0 }, c)),
  },
];

/**
 * No order 800001 has been pushed. A status accepted by mistake would therefore add rows, which
 * the comparison of stored rows would notice.
 */
function elemeStatus(top: Fields = {}): SignedPush {
  const push = elemeStatusPush(t.config, { storeId: store.id, orderId: '800001', event: 'accept', nowMs: nowMs() });
  return signedJson(edit(withoutSignature(push.body), top));
}

/** The same push with a field put in front of the signed ones: a reader that keeps the last value still sees a good signature. */
function duplicated(push: SignedPush, field: string, value: string | number): SignedPush {
  // For JSON the opening brace is cut off and written again before the extra field, so a type of
  // 18 gives {"type":18,"type":...}. For a form the extra pair goes in front with an ampersand.
  // The text is joined by hand because an object cannot hold the same key twice.
  const payload =
    push.contentType === 'application/json'
      ? `{${JSON.stringify(field)}:${JSON.stringify(value)},${push.payload.slice(1)}`
      : `${field}=${encodeURIComponent(value)}&${push.payload}`;
  return { ...push, payload };
}

/**
 * Makes an unsigned push from any text and content type, including pairs the address does not
 * accept. The empty body does no harm, as send() posts the payload.
 */
const raw = (path: string, contentType: string, payload: string): SignedPush => ({
  path,
  contentType: contentType as SignedPush['contentType'],
  payload,
  body: {},
});

async function send(push: SignedPush) {
  const res = await t.app.inject({
    method: 'POST',
    url: push.path,
    headers: { 'content-type': push.contentType },
    payload: push.payload,
  });
  // The answer is returned as unparsed text, so the check can search all of it for traces of an
  // internal error.
  return { status: res.statusCode, text: res.body };
}

/** What the intake keeps: any change to it means a refused push was acted on. */
async function kept() {
  // Sorting by id gives the same rows in the same order each time, so two readings can be compared
  // directly. The owner, status, record, total and time are included so that a change to an
  // existing order shows up as well as a new row.
  const orders = await t.db
    .selectFrom('delivery_order')
    .select(['platform', 'platform_order_id', 'business_id', 'platform_status', 'record', 'total_price', 'create_time'])
    .orderBy('id')
    .execute();
  const events = await t.db
    .selectFrom('delivery_event')
    .select(['platform', 'platform_order_id', 'event_key'])
    .orderBy('id')
    .execute();
  return { orders, events };
}

/**
 * Takes the stored rows before and after one push and expects them to be equal. The refusal may
 * contain matchers, so the exact wording of a reason is left open.
 */
async function expectRefusedAndNothingKept(push: SignedPush, status: number, refusal: unknown) {
  const before = await kept();
  const res = await send(push);
  expect(res.status).toBe(status);
  expect(JSON.parse(res.text)).toEqual(refusal);
  // Our reason, never a framework's message or a stack.
  expect(res.text).not.toMatch(/FST_|[A-Z]\w*Error|fastify|\.ts:\d|\bat \S+:\d/);
  expect(await kept()).toEqual(before);
}

describe("Meituan: a malformed or forged push is answered in Meituan's format and changes nothing", () => {
  // The code is fixed at 700 for every refusal, the 413 and 415 ones included. The message has to
  // be text but may say anything.
  const refusal = { data: 'ng', error: { code: 700, msg: expect.any(String) } };
  // The optional third entry is the expected status: 413 for a body that is too large, 415 for a
  // content type the address does not take, and 400 when it is left out. Several values are chosen
  // because a loose conversion would accept them: the hexadecimal timestamp is the current second,
  // and Number() would read it as such. The store id with a leading zero would likewise turn into
  // a real store id.
  it.each<[string, () => SignedPush, number?]>([
    // Encoded, 100,000 levels are over the size limit, and refused unread.
    [
      'unsigned, 100,000 deep detail',
      () =>
        raw(
          '/api/delivery/meituan/order',
          'application/x-www-form-urlencoded',
          `order_id=1&detail=${encodeURIComponent(deep(100_000))}`,
        ),
      413,
    ],
    ['detail 10,000 deep', () => meituanOrder({ detail: deep(10_000) })],
    ['body over the size limit', () => meituanOrder({ caution: 'x'.repeat(2 * 1024 * 1024) }), 413],
    ['a JSON body', () => raw('/api/delivery/meituan/order', 'application/json', '{"order_id":"1"}'), 415],
    ['no body', () => raw('/api/delivery/meituan/order', 'application/x-www-form-urlencoded', '')],
    ['a duplicated field', () => duplicated(meituanOrder(), 'total', '0.01')],
    ['event __proto__', () => meituanStatus('__proto__')],
    ['event toString', () => meituanStatus('toString')],
    ['event constructor', () => meituanStatus('constructor')],
    ['ctime 1e308', () => meituanOrder({ ctime: '1e308' })],
    ['ctime abc', () => meituanOrder({ ctime: 'abc' })],
    ['ctime missing', () => meituanOrder({ ctime: undefined })],
    ['ctime in 1970', () => meituanOrder({ ctime: '1' })],
    ['utime abc', () => meituanStatus('confirm', { utime: 'abc' })],
    ['utime 1e308', () => meituanStatus('finish', { utime: '1e308' })],
    ['timestamp 0x6766', () => meituanOrder({ timestamp: `0x${Math.floor(nowMs() / 1000).toString(16)}` })],
    ['total 1e308', () => meituanOrder({ total: '1e308' })],
    ['total negative', () => meituanOrder({ total: '-5' })],
    ['total with three decimals', () => meituanOrder({ total: '12.345' })],
    ['total abc', () => meituanOrder({ total: 'abc' })],
    ['total missing', () => meituanOrder({ total: undefined })],
    ['total over the maximum', () => meituanOrder({ total: '100000000' })],
    ['shipping fee Infinity', () => meituanOrder({ shipping_fee: 'Infinity' })],
    ['day_seq abc', () => meituanOrder({ day_seq: 'abc' })],
    ['day_seq 1e9', () => meituanOrder({ day_seq: '1000000000' })],
    ['delivery_time abc', () => meituanOrder({ delivery_time: 'abc' })],
    ['delivery_time 1e308', () => meituanOrder({ delivery_time: '1e308' })],
    ['status unknown', () => meituanOrder({ status: '__proto__' })],
    ['pay_type 7', () => meituanOrder({ pay_type: '7' })],
    ['order_id of 65 characters', () => meituanOrder({ order_id: '1'.repeat(65) })],
    ['order_id with a NUL', () => meituanOrder({ order_id: '123\u0000' })],
    ['recipient name of 65 characters', () => meituanOrder({ recipient_name: long(65) })],
    ['recipient name with a NUL', () => meituanOrder({ recipient_name: '张\u0000' })],
    ['phone of 600 characters', () => meituanOrder({ recipient_phone: '1'.repeat(600) })],
    ['caution of 2,000 characters', () => meituanOrder({ caution: long(2000) })],
    ['detail not a list', () => meituanOrder({ detail: '{"food_name":"鱼"}' })],
    ['detail of 1,000 dishes', () => meituanOrder({ detail: meituanLines(Array(1000).fill({})) })],
    ['dish without a name', () => meituanOrder({ detail: meituanLines([{ food_name: 7 }]) })],
    ['dish quantity 0', () => meituanOrder({ detail: meituanLines([{ quantity: 0 }]) })],
    ['dish price 1e308', () => meituanOrder({ detail: meituanLines([{ price: 1e308 }]) })],
    ['dish box price abc', () => meituanOrder({ detail: meituanLines([{ box_price: 'abc' }]) })],
    ['dish that is a number', () => meituanOrder({ detail: '[5]' })],
    [
      'detail with a duplicated key',
      () => meituanOrder({ detail: '[{"food_name":"鱼","price":46,"quantity":1,"quantity":100}]' }),
    ],
    ['extras reduce_fee 1e308', () => meituanOrder({ extras: '[{"reduce_fee":1e308,"remark":"满减"}]' })],
    ['shop id that is not ours', () => meituanOrder({ app_poi_code: '0' })],
    ['shop id with a leading zero', () => meituanOrder({ app_poi_code: `0${store.id}` })],
  ])('%s', async (_case, make, status = 400) => {
    // The push is made here, inside the test, once the store exists and the clock can be read.
    await expectRefusedAndNothingKept(make(), status, refusal);
  });
});

describe("Ele.me: a malformed or forged push is answered in Ele.me's format and changes nothing", () => {
  // The anchors rule out exactly the text ok, which is how an accepted push is answered. A longer
  // reason that happens to contain those letters still counts as a refusal.
  const refusal = { message: expect.not.stringMatching(/^ok$/) };
  // The first row's nesting is about 200,000 bytes as plain JSON and is expected to give 400 and
  // not 413, so it does get past the size limit. The same brackets in a form grow threefold when
  // encoded. Dates such as 30 February have the right shape and fail on the calendar alone. The
  // long phone list holds 20 numbers of 30 digits, 600 digits together, so it tests the length of
  // the list as a whole.
  it.each<[string, () => SignedPush, number?]>([
    ['unsigned, 100,000 deep', () => raw('/api/delivery/eleme', 'application/json', `{"message":${deep(100_000)}}`)],
    [
      'unsigned, 40,000 deep records',
      () => raw('/api/delivery/eleme', 'application/json', `${'{"a":'.repeat(40_000)}1${'}'.repeat(40_000)}`),
    ],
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
    ['timestamp a float', () => elemeStatus({ timestamp: nowMs() + 0.5 })],
    ['createdAt abc', () => elemeOrder({ createdAt: 'abc' })],
    ['createdAt 30 February', () => elemeOrder({ createdAt: '2026-02-30T10:00:00' })],
    ["createdAt 25 o'clock", () => elemeOrder({ createdAt: '2026-12-23T25:00:00' })],
    ['createdAt in 1970', () => elemeOrder({ createdAt: '1970-01-01T08:00:00' })],
    ['createdAt a number', () => elemeOrder({ createdAt: 1766455200000 })],
    ['deliverTime soon', () => elemeOrder({ deliverTime: 'soon' })],
    ['totalPrice 1e308', () => elemeOrder({ totalPrice: 1e308 })],
    ['totalPrice negative', () => elemeOrder({ totalPrice: -1 })],
    ['totalPrice with three decimals', () => elemeOrder({ totalPrice: 12.345 })],
    ['totalPrice abc', () => elemeOrder({ totalPrice: 'abc' })],
    ['totalPrice missing', () => elemeOrder({ totalPrice: undefined })],
    ['totalPrice over the maximum', () => elemeOrder({ totalPrice: 100_000_000 })],
    ['packageFee a record', () => elemeOrder({ packageFee: {} })],
    ['merchantDeliverySubsidy 1e308', () => elemeOrder({ merchantDeliverySubsidy: -1e308 })],
    ['daySn 1.5', () => elemeOrder({ daySn: 1.5 })],
    ['daySn negative', () => elemeOrder({ daySn: -1 })],
    ['status constructor', () => elemeOrder({ status: 'constructor' })],
    ['onlinePaid yes', () => elemeOrder({ onlinePaid: 'yes' })],
    ['orderId of 65 characters', () => elemeOrder({ orderId: '1'.repeat(65), id: '1'.repeat(65) })],
    ['orderId a record', () => elemeOrder({ orderId: { a: 1 }, id: undefined })],
    ['orderId and id that differ', () => elemeOrder({ orderId: '900004', id: '900005' })],
    ['consignee of 65 characters', () => elemeOrder({ consignee: long(65) })],
    ['consignee a number', () => elemeOrder({ consignee: 123 })],
    ['consignee with a NUL', () => elemeOrder({ consignee: '李\u0000' })],
    ['address of 10,000 characters', () => elemeOrder({ address: long(10_000) })],
    ['phoneList not a list', () => elemeOrder({ phoneList: '13800000000' })],
    ['phoneList of records', () => elemeOrder({ phoneList: [{}] })],
    ['phoneList of 600 characters', () => elemeOrder({ phoneList: Array(20).fill('1'.repeat(30)) })],
    ['groups not a list', () => elemeOrder({ groups: 'x' })],
    ['a group without items', () => elemeOrder({ groups: [{ type: 'normal', items: 'x' }] })],
    ['1,000 dishes', () => elemeOrder({ groups: elemeItems(Array(1000).fill({})) })],
    ['dish quantity 0', () => elemeOrder({ groups: elemeItems([{ quantity: 0 }]) })],
    ['dish total negative', () => elemeOrder({ groups: elemeItems([{ total: -46 }]) })],
    ['dish name a number', () => elemeOrder({ groups: elemeItems([{ name: 5 }]) })],
    ['dish attributes not a list', () => elemeOrder({ groups: elemeItems([{ attributes: 'x' }]) })],
    ["shopId differs from the message's", () => elemeOrder({ shopId: other.id })],
    ['shop id that is not ours', () => elemeOrder({ shopId: 987654 }, { shopId: 987654 })],
  ])('%s', async (_case, make, status = 400) => {
    // The same check as for Meituan, with the other platform's refusal format.
    await expectRefusedAndNothingKept(make(), status, refusal);
  });
});
