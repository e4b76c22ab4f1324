/*
 * Builds signed order and status messages in the shape of two platforms, from random dishes and
 * customers, and returns them without sending anything. Each builder assembles its fields and
 * hands them to `form` or `elemePush`, which sign last and return the encoded payload beside the
 * body it came from. `simulatedPushes` chains the builders: the order comes first, because its id
 * has to go into the status messages that follow. Times derive from the caller's `nowMs`, while
 * dishes, phones and missing ids are drawn afresh on each call.
 */
import crypto from 'node:crypto';
import { localDateTime } from '../../lib/localTime.ts';
import { elemeSignature } from './eleme.ts';
import { meituanSig } from './meituan.ts';

/**
 * The sandbox side of the platforms: realistic signed pushes, as Meituan and Ele.me would send
 * them, for the `delivery simulate` command and the tests.
 */

export interface Secrets {
  meituanAppId: string;
  meituanSecret: string;
  elemeAppId: string;
  elemeSecret: string;
  timeZone: string;
}

/**
 * `payload` is `body` already encoded as `contentType` says, signature included; changing `body`
 * afterwards does not change `payload`.
 */
export interface SignedPush {
  path: string;
  contentType: 'application/x-www-form-urlencoded' | 'application/json';
  payload: string;
  body: Record<string, string | number>;
}

/**
 * `property` is a comma-separated list that the Ele.me builder splits into attributes, and ''
 * gives none. `box` may be a fraction, which the Meituan total rounds up per line.
 */
const dishes = [
  { name: '招牌红烧肉', price: 38, property: '大份,微辣', box: 1 },
  { name: '酸菜鱼', price: 46, property: '中辣', box: 1 },
  { name: '番茄炒蛋', price: 18, property: '', box: 0.5 },
  { name: '手撕包菜', price: 16, property: '不辣', box: 0.5 },
  { name: '扬州炒饭', price: 15, property: '加蛋', box: 1 },
  { name: '冰镇酸梅汤', price: 6, property: '少冰', box: 0 },
];
const names = ['张先生', '李女士', '王同学', '陈女士', '刘先生'];

/**
 * Sorts a copy, so the shared list keeps its order, and no entry is taken twice. An `n` beyond the
 * list's length returns the whole list.
 */
function pick<T>(list: readonly T[], n: number): T[] {
  return [...list].sort(() => Math.random() - 0.5).slice(0, n);
}

const money = (n: number) => Math.round(n * 100) / 100;
/**
 * The first digit is 1 to 9, so the text keeps its length when turned into a number. Ids of 17 or
 * 19 digits stay texts because they exceed what a number holds exactly.
 */
const randomDigits = (n: number) =>
  Array.from({ length: n }, (_, i) => (i === 0 ? 1 + crypto.randomInt(9) : crypto.randomInt(10))).join('');
const phone = () => `1${[3, 5, 8][crypto.randomInt(3)]}${randomDigits(9)}`;

/**
 * The signature is computed from the full address and the raw field values, before URL encoding
 * and before `sig` exists.
 */
function form(path: string, address: string, fields: Record<string, string>, secret: string): SignedPush {
  const body = { ...fields, sig: meituanSig(address, fields, secret) };
  return {
    path,
    contentType: 'application/x-www-form-urlencoded',
    payload: new URLSearchParams(body).toString(),
    body,
  };
}

export function meituanOrderPush(
  s: Secrets,
  o: { baseUrl: string; storeId: number; orderId?: string; daySeq?: number; nowMs: number },
): { orderId: string; push: SignedPush } {
  const orderId = o.orderId ?? randomDigits(17);
  const lines = pick(dishes, 2 + crypto.randomInt(2)).map((d) => ({
    app_food_code: `mt-${d.name}`,
    food_name: d.name,
    price: d.price,
    quantity: 1 + crypto.randomInt(2),
    unit: '份',
    food_discount: 1,
    food_property: d.property,
    box_num: d.box,
    box_price: 1,
    spec: '',
  }));
  // The 5 here is the same 5 subtracted in `total` below; the two must change together.
  const extras = [
    { reduce_fee: 5, remark: '满30减5元', type: 2 },
    { reduce_fee: 0, remark: '美团配送', type: 0 },
  ];
  const shipping = 3;
  // Boxes are charged per line, rounded up and not multiplied by the quantity. Two portions at 18
  // with `box_num` 0.5 make 36 + 1 = 37, so `original_price` is 40 with shipping and `total` is
  // 35.
  const food = lines.reduce((sum, l) => sum + l.price * l.quantity + Math.ceil(l.box_num) * l.box_price, 0);
  const seconds = Math.floor(o.nowMs / 1000);
  const path = '/api/delivery/meituan/order';
  // A form carries only texts, so numbers are stringified and the two lists travel as JSON inside
  // their fields.
  const fields: Record<string, string> = {
    app_id: s.meituanAppId,
    timestamp: String(seconds),
    order_id: orderId,
    wm_order_id_view: orderId,
    app_poi_code: String(o.storeId),
    wm_poi_name: '',
    recipient_name: pick(names, 1)[0]!,
    recipient_phone: phone(),
    recipient_address: '上海市黄浦区南京东路300号 5楼',
    shipping_fee: String(shipping),
    total: String(money(food + shipping - 5)),
    original_price: String(money(food + shipping)),
    caution: Math.random() < 0.5 ? '少放辣，不要香菜' : '',
    day_seq: String(o.daySeq ?? 1 + crypto.randomInt(80)),
    delivery_time: Math.random() < 0.5 ? '0' : String(seconds + 45 * 60),
    pay_type: '2',
    status: '2',
    ctime: String(seconds),
    utime: String(seconds),
    detail: JSON.stringify(lines),
    extras: JSON.stringify(extras),
  };
  // `path` starts with a slash, so a `baseUrl` ending in one would put a double slash into the
  // signed address.
  return { orderId, push: form(path, `${o.baseUrl}${path}`, fields, s.meituanSecret) };
}

/**
 * The event is told by the last segment of the path; only a cancel adds fields of its own, and
 * they are signed with the rest.
 */
export function meituanStatusPush(
  s: Secrets,
  o: { baseUrl: string; storeId: number; orderId: string; event: 'confirm' | 'finish' | 'cancel'; nowMs: number },
): SignedPush {
  const path = `/api/delivery/meituan/${o.event}`;
  const seconds = String(Math.floor(o.nowMs / 1000));
  const fields: Record<string, string> = {
    app_id: s.meituanAppId,
    timestamp: seconds,
    utime: seconds,
    order_id: o.orderId,
    app_poi_code: String(o.storeId),
    ...(o.event === 'cancel' ? { reason_code: '1002', reason: '用户取消订单' } : {}),
  };
  return form(path, `${o.baseUrl}${path}`, fields, s.meituanSecret);
}

/**
 * `message` is JSON text inside a JSON body, so it is encoded twice. `timestamp` stays in
 * milliseconds, unlike the seconds of the Meituan forms.
 */
function elemePush(s: Secrets, type: number, shopId: number, message: unknown, nowMs: number): SignedPush {
  const body: Record<string, string | number> = {
    requestId: crypto.randomUUID().replaceAll('-', ''),
    type,
    appId: s.elemeAppId,
    message: JSON.stringify(message),
    shopId,
    timestamp: nowMs,
    userId: 3000000 + crypto.randomInt(1000000),
  };
  // Signed while `body` has no `signature` yet, and before the payload is written, so the payload
  // includes it.
  body.signature = elemeSignature(body, s.elemeSecret);
  return { path: '/api/delivery/eleme', contentType: 'application/json', payload: JSON.stringify(body), body };
}

export function elemeOrderPush(
  s: Secrets,
  o: { storeId: number; orderId?: string; daySn?: number; nowMs: number },
): { orderId: string; push: SignedPush } {
  const orderId = o.orderId ?? randomDigits(19);
  const items = pick(dishes, 2 + crypto.randomInt(2)).map((d, i) => {
    const quantity = 1 + crypto.randomInt(2);
    // A dish with property "大份,微辣" gets "[大份]" after its name and both values as attributes. The
    // attribute label alternates with the item's position.
    return {
      id: Number(randomDigits(9)),
      skuId: Number(randomDigits(12)),
      name: d.property ? `${d.name}[${d.property.split(',')[0]}]` : d.name,
      categoryId: 1,
      price: d.price,
      quantity,
      total: money(d.price * quantity),
      additions: [],
      newSpecs: [],
      attributes: d.property ? d.property.split(',').map((v) => ({ name: i % 2 ? '口味' : '规格', value: v })) : [],
      foodType: 0,
    };
  });
  // Equals the box item in the extra group (2 at 1 each) and is added once, since `food` sums only
  // the dishes. With dishes of 38, `originalPrice` is 38 + 2 + 5 = 45 and `totalPrice` 39; the
  // delivery subsidy enters neither.
  const packageFee = 2;
  const food = items.reduce((sum, i) => sum + i.total, 0);
  const created = localDateTime(new Date(o.nowMs), s.timeZone).replace(' ', 'T');
  // Drawn once because the message carries the same number twice, masked and in full.
  const customerPhone = phone();
  const message = {
    id: orderId,
    orderId,
    shopId: o.storeId,
    shopName: '',
    daySn: o.daySn ?? 1 + crypto.randomInt(80),
    status: 'unprocessed',
    createdAt: created,
    activeAt: created,
    deliverTime:
      Math.random() < 0.5 ? null : localDateTime(new Date(o.nowMs + 40 * 60_000), s.timeZone).replace(' ', 'T'),
    consignee: pick(names, 1)[0]!,
    consigneePhones: [`${customerPhone.slice(0, 3)}****${customerPhone.slice(-4)}`],
    phoneList: [customerPhone],
    address: '杭州市滨江区网商路599号 2号楼',
    description: Math.random() < 0.5 ? '多放葱，谢谢' : '',
    groups: [
      { name: '1号篮子', type: 'normal', items },
      {
        name: '其它费用',
        type: 'extra',
        items: [{ id: 1, name: '餐盒', price: 1, quantity: 2, total: 2, attributes: [], foodType: 1 }],
      },
    ],
    deliverFee: 5,
    merchantDeliverySubsidy: -3,
    packageFee,
    activityTotal: -6,
    originalPrice: money(food + packageFee + 5),
    totalPrice: money(food + packageFee + 5 - 6),
    onlinePaid: true,
  };
  return { orderId, push: elemePush(s, 10, o.storeId, message, o.nowMs) };
}

/**
 * Each event's message type and state; the keys are also the events `elemeStatusPush` accepts.
 */
const elemeStatusTypes = { accept: [12, 'valid'], complete: [18, 'settled'], cancel: [14, 'invalid'] } as const;

export function elemeStatusPush(
  s: Secrets,
  o: { storeId: number; orderId: string; event: keyof typeof elemeStatusTypes; nowMs: number },
): SignedPush {
  const [type, state] = elemeStatusTypes[o.event];
  // `updateTime` inside the message is in seconds, while `elemePush` stamps the outer body in
  // milliseconds.
  return elemePush(
    s,
    type,
    o.storeId,
    {
      orderId: o.orderId,
      state,
      shopId: o.storeId,
      updateTime: Math.floor(o.nowMs / 1000),
      role: o.event === 'cancel' ? 1 : 2,
    },
    o.nowMs,
  );
}

/** The pushes of one simulated order: it arrives, is accepted, then optionally completes or is cancelled. */
export function simulatedPushes(
  s: Secrets,
  o: { platform: 'meituan' | 'eleme'; baseUrl: string; storeId: number; then?: 'complete' | 'cancel'; nowMs: number },
): { orderId: string; pushes: SignedPush[] } {
  if (o.platform === 'meituan') {
    const { orderId, push } = meituanOrderPush(s, o);
    // `orderId` and `nowMs` come after the spread so that they override the values in `o`. Steps
    // of 1000 ms keep the times distinct after flooring to seconds.
    const pushes = [push, meituanStatusPush(s, { ...o, orderId, event: 'confirm', nowMs: o.nowMs + 1000 })];
    if (o.then)
      pushes.push(
        meituanStatusPush(s, {
          ...o,
          orderId,
          event: o.then === 'complete' ? 'finish' : 'cancel',
          nowMs: o.nowMs + 2000,
        }),
      );
    return { orderId, pushes };
  }
  const { orderId, push } = elemeOrderPush(s, o);
  const pushes = [push, elemeStatusPush(s, { ...o, orderId, event: 'accept', nowMs: o.nowMs + 1000 })];
  // `then` already matches the event names here, whereas Meituan needs 'complete' turned into
  // 'finish'.
  if (o.then) pushes.push(elemeStatusPush(s, { ...o, orderId, event: o.then, nowMs: o.nowMs + 2000 }));
  return { orderId, pushes };
}
