/*
 * Describes as plain data how a tenant's own call to a route looks, for tests to turn into
 * requests. `routeKey` writes a registered route as the text that keys the table, so a test can go
 * from a running app's route to its entry and back. An entry holds no real ids: it names places in
 * the call and the kind of id that belongs there, so it fits whichever tenant a test creates.
 * `placeOf` splits such a place name into the part of the call and the steps to walk inside it.
 * Values that depend on a tenant are worked out only when a test calls `with` or `repeatable`.
 */
import type { RouteOptions } from 'fastify';
import { digest } from './helpers.ts';
import { ENTRY } from '../src/modules/permissions.ts';
import { code, SANDBOX_CHANNEL } from './moneyHelpers.ts';
import type { Owned, Tenant } from './tenants.ts';

/**
 * Every route of the service, with how a user's own ids go into it. The tenancy table sends them
 * with another user's token, the fuzzer with the user's own; a route missing here fails the
 * tenancy test, so every new function is given its owner fields when it is added.
 *
 * `owner` maps a place in the call to the kind of id it carries: `params.id` for a path
 * parameter, a dotted path for a body field (`gdkvOrderRefDto.orderId`,
 * `orderFoodDtoList.0.foodDtoList.0.foodId`). An empty map: the route reaches only the caller's
 * own data. `with` adds what the owner's own call needs to go through (an amount, a code, a period).
 */
export interface RouteEntry {
  /**
   * Answers without a token (its own rules guard it), is a delivery platform's push (signed, its
   * own format), or is the store's stream, which stays open (its own tests cover it: live.test.ts).
   */
  access?: 'public' | 'platformPush' | 'stream';
  /**
   * The values are kinds, not ids. The fuzzer resolves them with `me.ids[kind]`, so a new kind has
   * to exist in `Owned` and among the tenant's ids before an entry can name it.
   */
  owner?: Record<string, Owned>;
  /**
   * Keys are places in the same notation as `owner`, so `'params.id'` and dotted body paths work
   * here too. The fuzzer spreads `repeatable` over this result, so a key in both takes the value
   * from `repeatable`, and it skips `with` altogether for an entry with `signsOut`.
   */
  with?: (tenant: Tenant) => Record<string, unknown>;
  /** Values for the fuzzer that leave the data as they found it, so each of its cases meets the same state. */
  repeatable?: (tenant: Tenant) => Record<string, unknown>;
  /** A successful call ends the caller's sessions. */
  signsOut?: true;
  /** The owner's own call is refused too, with this message (a route the table cannot carry out as JSON). */
  ownerRefusal?: string;
}

/**
 * Wide enough that rows a test writes today fall inside it, whatever the day of the run. Some
 * entries return this very object rather than a copy, so code that receives it must spread it, as
 * the fuzzer does, and not write into it.
 */
const wholeYears = { ieStartTime: '2000-01-01 00:00:00', ieEndTime: '2099-12-31 23:59:59' };
/** The longest period an export takes. */
const lastYear = { ieStartTime: '2026-01-01 00:00:00', ieEndTime: '2026-12-31 23:59:59' };
/**
 * Same kind of period as above, but under the field names the order reports take; the `ie...`
 * names belong to the income and expense routes and to the account book export. Both ends are
 * given to the second, so the last day counts in full.
 */
const decemberOrders = { orderStartTime: '2026-12-01 00:00:00', orderEndTime: '2026-12-31 23:59:59' };

export const routeCatalogue: Record<string, RouteEntry> = {
  'GET|POST /api/health': { access: 'public' },
  'HEAD /api/health': { access: 'public' },
  'GET|POST /api/health/ready': { access: 'public' },
  'HEAD /api/health/ready': { access: 'public' },
  'POST /api/auth/businessLogin': { access: 'public' },
  'POST /api/auth/businessGetCaptcha/:phone': { access: 'public' },
  'POST /api/auth/updateByVerify': { access: 'public' },
  'POST /update/app/open/version/check': { access: 'public' },
  'HEAD|GET /files/*': { access: 'public' },
  'HEAD|GET /docs/*': { access: 'public' },
  // The API reference: the page, its assets and the OpenAPI document.
  ...Object.fromEntries(
    [
      '/docs/api/',
      '/docs/api/static/index.html',
      '/docs/api/static/swagger-initializer.js',
      '/docs/api/json',
      '/docs/api/yaml',
    ].flatMap((url) => [
      [`GET ${url}`, { access: 'public' }],
      [`HEAD ${url}`, { access: 'public' }],
    ]),
  ),
  'HEAD /docs/api': { access: 'public' },
  'HEAD|GET /docs/api/static/*': { access: 'public' },
  'HEAD|GET /download/*': { access: 'public' },
  // The CORS preflight of the phone shells (src/http/cors.ts).
  'OPTIONS *': { access: 'public' },
  'POST /api/delivery/meituan/:event': { access: 'platformPush' },
  'GET /api/delivery/meituan/:event': { access: 'platformPush' },
  'HEAD /api/delivery/meituan/:event': { access: 'platformPush' },
  'POST /api/delivery/eleme': { access: 'platformPush' },
  'GET /api/delivery/eleme': { access: 'platformPush' },
  'HEAD /api/delivery/eleme': { access: 'platformPush' },

  'POST /api/auth/getBusinessUserInfo': { owner: {} },
  'POST /api/auth/businessVerify/:phone': { owner: { 'params.phone': 'phone' } },
  'POST /api/auth/delAccount': {
    owner: { phone: 'phone' },
    // The phone comes in through `owner` and the password through here, so the two match only when
    // both are taken from the same tenant.
    with: (o) => ({ password: digest(o.user.password) }),
    signsOut: true,
  },
  'POST /api/auth/upload/file': { owner: {}, ownerRefusal: '请选择要上传的图片' },

  'POST /api/business/businessInfo/getById/:id': { owner: { 'params.id': 'store' } },
  'POST /api/business/businessInfo/page': { owner: { businessUserId: 'user' } },
  'POST /api/business/businessInfo/save': {
    owner: { id: 'store' },
    // The name reads "changed store name", so a save that went through can be told from the name
    // the tenant was created with.
    with: () => ({ businessName: '改过的店名', businessStatus: 2 }),
  },
  'POST /api/business/businessType/listAll': { owner: {} },
  'POST /api/business/businessInfo/updatePrintStyle': {
    owner: { businessId: 'store' },
    // Sent as a text, not a number; the fuzzer lets a digit text reach the handler either
    // unchanged or as its number.
    with: () => ({ printStyle: '2' }),
  },
  'POST /api/business/businessInfo/saveOnlinePay': {
    owner: { businessId: 'store' },
    // The same constant is the `payChannelId` of the `kvMicroPay` entry below, so the channel
    // saved here and the one paid through stay in step.
    with: () => ({ payTypeId: SANDBOX_CHANNEL }),
  },
  'POST /api/business/businessInfo/renderLicence': {
    owner: {},
    // The picture belongs to the tenant but is a path, not one of the id kinds, so it goes in here
    // and `owner` stays empty. The path is joined on without a separator, so `licencePicture` has
    // to begin with a slash.
    with: (o) => ({ imageSrc: `http://localhost:80/files${o.licencePicture}` }),
  },
  'POST /api/system/sysDict/getSysDictBykey': { owner: {} },
  'POST /api/business/businessUser/saveLastLogin': { owner: { businessUserId: 'user', businessId: 'store' } },
  'POST /api/business/businessUser/getBusinessUser': { owner: { businessId: 'store', businessUserId: 'clerk' } },
  'POST /api/business/businessUser/updateBUPassword': {
    owner: {},
    // Both passwords go out as digests. Nothing here writes the new one back to `o.user`, so a
    // call built after a successful change still carries the first password as `oldPassword`.
    with: (o) => ({ oldPassword: digest(o.user.password), newPassword: digest('Changed2026pass') }),
  },
  'POST /api/business/businessUser/getBySysUserId/:id': { owner: { 'params.id': 'sysUser' } },
  'POST /api/business/businessUser/businessUserUnbind': { owner: { businessUserId: 'user' }, signsOut: true },
  'POST /api/business/businessUser/page': { owner: { businessId: 'store' } },
  'POST /api/business/businessUser/save': {
    owner: { id: 'clerk', businessId: 'store', 'roleList.0.id': 'role' },
    // The phone is the clerk's own, matching the `clerk` id that `owner` puts into `id`; a fixed
    // number here would no longer belong to that clerk.
    with: (o) => ({ phone: o.clerk.phone, realName: '改过的名字', headImgUrl: '/2026/12/avatar.png' }),
  },
  'POST /api/business/businessUser/del/:id': { owner: { 'params.id': 'clerk' } },
  'POST /api/business/businessMenu/listTree': { owner: {} },
  'POST /api/business/businessRole/listRoleByBusinessId/:id': { owner: { 'params.id': 'store' } },
  'POST /api/business/businessRole/listMenuIdByRoleId/:id': { owner: { 'params.id': 'role' } },
  'POST /api/business/businessRole/save': {
    owner: { id: 'role', businessId: 'store' },
    // The menu ids are read from the server's own permissions module instead of being copied as
    // numbers, so they follow a change made there.
    with: () => ({ roleName: '改过的岗位', menuIds: [ENTRY.orders, ENTRY.printing] }),
  },

  'POST /api/order/orderInfo/save': {
    owner: {
      businessId: 'store',
      'orderFoodDtoList.0.foodDtoList.0.foodId': 'dish',
      businessTableId: 'table',
      discountId: 'couponOption',
    },
    // Dotted keys let these values land in the same list items as the `foodId` that `owner`
    // places. Together they describe one group with one dish: `orderFoodDtoList: [{ phone:
    // 'admin', foodDtoList: [{ foodId, foodNum: 1, foodPropDtoList }] }]`. A plain
    // `orderFoodDtoList` key would bring a list of its own, without the tenant's dish in it.
    with: () => ({
      'orderFoodDtoList.0.phone': 'admin',
      'orderFoodDtoList.0.foodDtoList.0.foodNum': 1,
      'orderFoodDtoList.0.foodDtoList.0.foodPropDtoList': [{ name: '辣度', specsList: [{ name: '特辣' }] }],
    }),
  },
  'POST /api/order/orderInfo/getOrderById/:id': { owner: { 'params.id': 'order' } },
  'POST /api/order/orderInfo/getMTOrderById/:id': { owner: { 'params.id': 'meituan' } },
  'POST /api/order/orderInfo/getELMOrderById/:id': { owner: { 'params.id': 'eleme' } },
  'POST /api/order/orderInfo/editOrderPayType': { owner: { id: 'balanceOrder' } },
  'POST /api/order/orderInfo/changeOrderStatus': { owner: { id: 'order' }, with: () => ({ orderStatus: 4 }) },
  'POST /api/order/orderInfo/updateOrderStage': { owner: { id: 'paidOrder' }, with: () => ({ orderStage: 1 }) },
  'POST /api/order/orderInfo/updateOrderClear': { owner: { id: 'paidOrder' } },
  'POST /api/order/orderInfo/getOrderList': { owner: { businessId: 'store' } },
  'POST /api/order/orderInfo/pageOrder': { owner: { businessId: 'store', businessTableId: 'table' } },
  'POST /api/order/orderInfo/pageMulOrder': { owner: { businessId: 'store' }, with: () => ({ pageSize: 999 }) },
  'POST /api/order/orderInfo/pageRefund': { owner: { businessId: 'store' }, with: () => ({ pageSize: 999 }) },

  'POST /api/pay/gdkvPay/kvMicroPay': {
    owner: { businessId: 'store', orderId: 'order' },
    // The total is read from the tenant, so it follows the price the test chose for that tenant.
    // `repeatable` replaces only `authCode`; the fuzzer's call still carries this total and this
    // channel.
    with: (o) => ({ authCode: code('wechat', 1), total: o.amount, payChannelId: SANDBOX_CHANNEL }),
    // Declined at once: the order is unpaid again.
    repeatable: () => ({ authCode: code('alipay', 0) }),
  },
  'POST /api/pay/gdkvPay/kvRefund': {
    owner: { 'gdkvOrderRefDto.orderId': 'paidOrder', orderNo: 'tradeNo' },
    // Asks for the whole amount and marks the refund as a full one. In the fuzzer `isAllRef: 1`
    // stays while `refund` becomes 0.01, so the call claims a full refund with a sum that does not
    // fit it.
    with: (o) => ({ refund: o.amount, isAllRef: 1 }),
    // Not the order's amount: refused at the last check, so the order stays refundable.
    repeatable: () => ({ refund: 0.01 }),
  },
  'POST /api/business/consumeInfo/refund/:id': { owner: { 'params.id': 'balanceOrder' } },
  'POST /api/business/consumeInfo/partRefund': {
    owner: { orderId: 'balanceOrder' },
    // The list is written out whole, unlike the dotted keys of `orderInfo/save`, because no
    // `owner` place lies inside it. The order's id is the only value here that belongs to a user;
    // `foodId` is a fixed number and the same for every tenant.
    with: (o) => ({
      refund: o.amount,
      gdkvPocketRefDtoList: [{ phone: 'admin', gdkvFoodRefDtoList: [{ foodId: 1000, index: 0 }] }],
    }),
    // Only the amount is swapped: the fuzzer's body is `refund: 0.01` together with the dish list
    // from `with`.
    repeatable: () => ({ refund: 0.01 }),
  },
  'POST /api/business/incomeExpendInfo/incomeExpendCount': { owner: { businessId: 'store' }, with: () => wholeYears },
  'POST /api/business/incomeExpendInfo/pageMonth': { owner: { businessId: 'store' }, with: () => wholeYears },
  'POST /api/business/incomeExpendInfo/page': {
    owner: { businessId: 'store' },
    // Spreading makes a new object, so the page size does not leak into the shared `wholeYears`.
    // The large page asks for the tenant's rows in one answer, where a missing or foreign row
    // shows without paging on.
    with: () => ({ ...wholeYears, pageSize: 999 }),
  },
  'POST /api/business/incomeExpendInfo/getById/:id': { owner: { 'params.id': 'income' } },
  'POST /api/statistic/bss/revenueStat': {
    owner: { businessId: 'store' },
    // The same span as `wholeYears`, written out because this route names its fields `startTime`
    // and `endTime`.
    with: () => ({ startTime: '2000-01-01 00:00:00', endTime: '2099-12-31 23:59:59' }),
  },
  'POST /api/statistic/bis/businessIncome': { owner: { businessUserId: 'user' }, with: () => wholeYears },
  'POST /api/statistic/bss/foodTypeStat': {
    owner: { businessId: 'store' },
    // The dates repeat `decemberOrders`, which the export of the same report sends; change them
    // together if the two are to cover the same period.
    with: () => ({ orderStartTime: '2026-12-01 00:00:00', orderEndTime: '2026-12-31 23:59:59' }),
  },
  'POST /api/statistic/bss/mulOrderStat': {
    owner: { businessId: 'store' },
    // Here too the month is that of the matching export, `mulOrderStat`.
    with: () => ({ orderStartTime: '2026-12-01 00:00:00', orderEndTime: '2026-12-31 23:59:59' }),
  },
  'POST /api/statistic/bss/foodRank': { owner: { businessId: 'store', foodTypeId: 'foodType' } },
  'POST /api/export/accountBook': { owner: { businessId: 'store' }, with: () => ({ ...lastYear, format: 'xlsx' }) },
  'POST /api/export/foodTypeStat': {
    owner: { businessId: 'store' },
    // The export entries divide the two formats between them: csv here and for `foodRank`, xlsx
    // for the account book and `mulOrderStat`. Changing one may leave a format less covered.
    with: () => ({ ...decemberOrders, format: 'csv' }),
  },
  'POST /api/export/mulOrderStat': {
    owner: { businessId: 'store' },
    with: () => ({ ...decemberOrders, format: 'xlsx' }),
  },
  'POST /api/export/foodRank': {
    owner: { businessId: 'store', foodTypeId: 'foodType' },
    // No period goes along, unlike the other exports; the `foodRank` statistic above is called
    // without one as well.
    with: () => ({ format: 'csv' }),
  },
  'POST /api/business/coMsg/paymentMessage': { owner: {} },
  'POST /api/business/coMsg/page': { owner: { sendTo: 'sysUser' }, with: () => ({ pageSize: 999 }) },
  'POST /api/business/coMsg/getById/:id': { owner: { 'params.id': 'message' } },
  'POST /api/business/coMsg/setHaveRead/:id': { owner: { 'params.id': 'message' } },
  'POST /api/business/coMsg/saveBusinessMsg': {
    owner: { businessId: 'store' },
    with: () => ({ msgContent: '扫码点餐很好用', imgUrlList: [] }),
  },
  'POST /api/business/storeJoin/getById/:id': { owner: { 'params.id': 'storeJoin' } },
  // Regions are the same for everyone.
  'POST /api/system/sysRegion/getById/:id': { owner: {}, with: () => ({ 'params.id': 310101 }) },
  'POST /api/business/printerInfo/page': { owner: { businessId: 'store' } },
  'POST /api/business/printerInfo/save': {
    owner: { id: 'printer', businessId: 'store', businessAreaId: 'area' },
    with: () => ({ printerBrand: 1, specs: 1, printerSn: 'CHANGED', printerName: '改过的打印机' }),
  },
  'POST /api/business/printerInfo/printerDel/:id': { owner: { 'params.id': 'printer' } },
  'POST /api/business/printerInfo/printOrder': { owner: { orderId: 'paidOrder' } },
  'POST /api/business/printerInfo/printAddOrder': { owner: { orderId: 'paidOrder' } },

  'POST /api/business/businessArea/businessAreaList': { owner: { businessId: 'store' } },
  'POST /api/business/businessArea/save': { owner: { id: 'area', businessId: 'store' } },
  'POST /api/business/businessArea/del/:id': { owner: { 'params.id': 'emptyArea' } },
  'POST /api/business/businessTableInfo/page': { owner: { businessId: 'store', businessAreaId: 'hall' } },
  'POST /api/business/businessTableInfo/save': { owner: { id: 'table', businessId: 'store', businessAreaId: 'hall' } },
  'POST /api/business/businessTableInfo/del/:id': { owner: { 'params.id': 'table' } },
  'POST /api/business/businessTableInfo/businessTableBind': {
    owner: { businessTableId: 'table', qrcodeMark: 'qrcodeMark' },
  },
  'POST /api/customer/businessTableInfo/getBusinessTable': { owner: { businessId: 'store', qrcodeMark: 'qrcodeMark' } },
  'POST /api/business/qrcode/createQrcode': { owner: { businessId: 'store' } },

  'POST /api/business/foodType/listAllByBusinessId/:id': { owner: { 'params.id': 'store' } },
  'POST /api/business/foodType/save': { owner: { id: 'foodType', businessId: 'store' } },
  'POST /api/business/foodType/del/:id': { owner: { 'params.id': 'emptyFoodType' } },
  'POST /api/business/foodType/saveSort': { owner: { 'foodTypeList.0.id': 'foodType' } },
  'POST /api/business/foodInfo/save': {
    owner: { id: 'dish', businessId: 'store', foodTypeId: 'foodType', businessAreaId: 'area' },
    // `mainMaterials` is JSON inside a text field, so it has to stay a string that parses by
    // itself; an object in its place would be a different type of value.
    with: () => ({ foodImgUrl: '/2026/12/dish.png', mainMaterials: '{"foodMaterial":["鸡肉"],"foodFlavor":"香辣"}' }),
  },
  'POST /api/business/foodInfo/getById/:id': { owner: { 'params.id': 'dish' } },
  'POST /api/business/foodInfo/saveSaleFlag': { owner: { foodId: 'dish' } },
  'POST /api/business/foodInfo/saveSaleFlagList': { owner: { 'foodIdList.0': 'dish' } },
  'POST /api/business/foodInfo/del/:id': { owner: { 'params.id': 'dish' } },
  'POST /api/business/foodInfo/delList': { owner: { 'foodIds.0': 'dish' } },
  'POST /api/business/foodInfo/refreshStock/:id': { owner: { 'params.id': 'dish' } },
  'POST /api/business/foodInfo/listFoodTypeSale/:id': { owner: { 'params.id': 'store' } },
  'POST /api/business/foodInfo/saveStockZeroByFoodTypeIdList': {
    owner: { 'foodTypeFlagDtoList.0.foodTypeId': 'foodType' },
  },
  'POST /api/business/foodInfo/saveSort': { owner: { 'foodInfoList.0.id': 'dish' } },
  'POST /api/business/foodInfo/listFoodInfoVo': { owner: { businessId: 'store', businessAreaId: 'area' } },
  'POST /api/business/foodInfo/listFoodInfoVoByBusinessId': { owner: { businessId: 'store' } },
  'POST /api/communication/messageInfo/sendFoodMessage': {
    owner: { businessTableId: 'table' },
    // As with a dish's materials, the message is JSON text and not an object, here one with an
    // empty list. `seq` is fixed, so calls built from this entry repeat the same number.
    with: () => ({ message: '{"type":"food","ls":[]}', seq: 1 }),
  },
  'POST /api/communication/messageInfo/getFoodMessage': { owner: { businessTableId: 'table' } },
  'POST /api/live/stream': { access: 'stream', owner: { businessId: 'store' } },

  'POST /api/business/businessDiscount/listByBusinessId/:id': { owner: { 'params.id': 'store' } },
  'POST /api/business/businessDiscount/save': {
    owner: { id: 'discount', businessId: 'store' },
    with: () => ({ discountPrice: 50, discountValue: 9, discountTitle: '改过的折扣' }),
  },
  'POST /api/business/businessDiscount/listCustomerDiscount': {
    owner: { businessId: 'store' },
    with: () => ({ orderTotalPrice: 200 }),
  },
  'POST /api/business/businessMember/page': { owner: { businessId: 'store' } },
  'POST /api/business/consumeInfo/page': { owner: { businessId: 'store', customerId: 'customer' } },
  'POST /api/business/businessCoupon/listCanUsedCouponByBusinessId/:id': { owner: { 'params.id': 'store' } },
  'POST /api/business/businessCoupon/listExpireCouponByBusinessId/:id': { owner: { 'params.id': 'store' } },
  'POST /api/business/businessCoupon/save': {
    owner: { id: 'coupon', businessId: 'store' },
    // The values agree with each other: the instructions say "usable from 50", which is
    // `fullDecrementPrice`, and the 10 of `couponPrice` stays below it. The far end date keeps the
    // coupon from having run out when the test runs.
    with: () => ({
      couponPrice: 10,
      fullDecrementPrice: 50,
      totalCount: 1000,
      instructions: '满50可用',
      expirationData: '2099-12-31 23:59:59',
      userType: 2,
    }),
  },
};

/**
 * The link between the app's route table and the catalogue. Tests look entries up with this text
 * and assume a hit, so a route whose key is not in the catalogue yields undefined there.
 */
export function routeKey(route: Pick<RouteOptions, 'method' | 'url'>): string {
  // Fastify allows one method or a list of them, and `concat` takes either: `'POST'` gives `POST
  // /x`, and `['GET', 'POST']` gives `GET|POST /x`. The order of registration is kept, not sorted.
  return `${([] as string[]).concat(route.method).join('|')} ${route.url}`;
}

/** A place of the catalogue ('params.id', 'a.0.b') as the parts of the call it names. */
export function placeOf(place: string): { part: 'params' | 'body'; path: (string | number)[] } {
  // Segments made only of digits become numbers, so whoever walks the path can tell a list index
  // from a field name by its type: `a.0.b` gives `['a', 0, 'b']`. A field whose name is all digits
  // therefore cannot be written as a place.
  const segments = place.split('.').map((s) => (/^\d+$/.test(s) ? Number(s) : s));
  // Only a first segment of `params` selects the path parameters, and it is dropped: `params.id`
  // gives the path `['id']`, while `gdkvOrderRefDto.orderId` keeps both segments and points into
  // the body. A top-level body field named `params` cannot be reached this way.
  return segments[0] === 'params' ? { part: 'params', path: segments.slice(1) } : { part: 'body', path: segments };
}
