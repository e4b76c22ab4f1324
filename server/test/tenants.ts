/*
 * Builds a complete store owner for tests and records the owner's rows for later comparison. Most
 * records are made through the app's own routes, the rest by calling services directly, and names
 * and amounts derive from the given name and price so they can be recognised in an answer. A test
 * builds its tenants, takes a snapshot with `tenantRows`, makes calls as someone else and takes
 * the snapshot again. The snapshot uses the ids gathered while building, so a new kind of record
 * needs both its id and its query.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Context } from '../src/context.ts';
import { drawLicencePicture } from '../src/integrations/licence/png.ts';
import { uploadsDir } from '../src/modules/upload/routes.ts';
import { elemeOrderPush, meituanOrderPush, type SignedPush } from '../src/integrations/delivery/simulator.ts';
import { issueToken } from '../src/modules/auth/service.ts';
import { addApplication, changeRate } from '../src/modules/messages/service.ts';
import { payFromBalance, topUp } from '../src/modules/members/service.ts';
import { newPhone, type TestApp, type TestUser } from './helpers.ts';
import { code, moneyBuilders, SANDBOX_CHANNEL } from './moneyHelpers.ts';
import { givenArea, givenDish, givenTable } from './orderFixtures.ts';

/**
 * A user with a store holding a bit of everything the service keeps: orders of every status, a
 * paid charge and its income entry, a member who paid an order from the balance, a printer, a clerk, rate notices, both
 * platforms' delivery orders. The route table's tests sign in as such users.
 */

/** The settings the tenants need: pushes read against this address, and no charge is followed by itself. */
export const tenantConfig = { deliveryPublicUrl: 'https://zentabo.example', payQueryIntervalMs: 3_600_000 };

/**
 * Apart from `user.token`, which `freshToken` replaces, these values are fixed when the tenant is
 * built and aren't refreshed if a call changes the rows.
 */
export interface Tenant {
  user: TestUser;
  /** Works in the store (the last-login store) with the station `ids.role`. */
  clerk: TestUser;
  store: { id: number; businessName: string };
  /** The ids a route can be given, by what they name. */
  ids: {
    store: number;
    user: number;
    sysUser: number;
    clerk: number;
    phone: string;
    /** unpaid */
    order: number;
    paidOrder: number;
    balanceOrder: number;
    /**
     * Its charge was started and accepted, but the builder doesn't take it any further.
     */
    payingOrder: number;
    meituan: number;
    eleme: number;
    printer: number;
    /**
     * The area the printer is assigned to, which is not the table's area (`hall`).
     */
    area: number;
    table: number;
    dish: number;
    /** the table's customer area; a customer area with nothing in it; the mark of the code bound to the table */
    hall: number;
    emptyArea: number;
    qrcodeMark: string;
    /** the dish's category; a category without dishes */
    foodType: number;
    emptyFoodType: number;
    income: number;
    message: number;
    /**
     * Belongs to `paidOrder`, not to the charge still open on `payingOrder`.
     */
    tradeNo: string;
    /** a store discount, a coupon, and the coupon as an order names it */
    discount: number;
    coupon: number;
    couponOption: string;
    /** the member who paid `balanceOrder` from the balance (a customer id) */
    customer: number;
    /** the clerk's station */
    role: number;
    /** the user's store-join application */
    storeJoin: number;
  };
  /** The paid orders' amount in yuan. */
  amount: number;
  /** Texts of this tenant's data that no other user's answer may hold. */
  secrets: string[];
  /** The stored path of a licence picture of the tenant's (its validity "长期"). */
  licencePicture: string;
}
/**
 * Lets other code name an id by its key, checked by the compiler, and grows with `ids`.
 */
export type Owned = keyof Tenant['ids'];

/**
 * Injects the push straight into the app, without a network. Just the status code is checked here;
 * a push that stored no order shows later, when the platform's row is looked up.
 */
async function send(t: TestApp, push: SignedPush) {
  const res = await t.app.inject({
    method: 'POST',
    url: push.path,
    headers: { 'content-type': push.contentType },
    payload: push.payload,
  });
  if (res.statusCode !== 200) throw new Error(`a delivery push was refused: ${res.body}`);
}

/** `priceFen` makes the tenant's amounts its own, so they can be looked for in others' answers. */
export async function givenTenant(t: TestApp, input: { name: string; priceFen: number }): Promise<Tenant> {
  const m = moneyBuilders(t);
  const user = await t.givenUser({ name: `${input.name}店主` });
  const store = await t.givenStore(user, {
    businessName: input.name,
    businessStatus: 1,
    address: `${input.name}路1号`,
  });
  await m.givenChannel(store);
  await t.call('/business/businessUser/saveLastLogin', { businessId: store.id }, user.token);
  const clerk = await t.givenClerk(store);
  await t.call('/business/businessUser/saveLastLogin', { businessId: store.id }, clerk.token);
  const area = await givenArea(t, store.id, `${input.name}后厨`, 1);
  // The label takes the first two characters of the name, so "东风饭店" gives "东风8". The table comes
  // with an area of its own, kept as `hall`.
  const { id: table, areaId: hall } = await givenTable(t, store.id, `${input.name.slice(0, 2)}8`);
  const emptyArea = await givenArea(t, store.id, `${input.name}露台`, 0);
  // Asks for a single code, so the first element is the one bound to the table below.
  const tableCode = (
    await t.call('/business/qrcode/createQrcode', { businessId: store.id, num: 1, numBegin: 1 }, user.token)
  ).data[0];
  const bound = await t.call(
    '/business/businessTableInfo/businessTableBind',
    { businessTableId: table, qrcodeMark: tableCode.qrcodeMark },
    user.token,
  );
  // Calls report failure in their answer instead of throwing. Without checks like this one, a
  // half-built tenant would let later tests pass simply because there was nothing to find.
  if (!bound.success) throw new Error(`table code refused: ${bound.msg}`);
  // The cart travels as a JSON string inside the message, and its dish name carries the tenant's
  // name so it can be searched for among the secrets.
  const cart = JSON.stringify({
    type: 'food',
    ls: [{ phone: 'admin', ls: [{ id: 1, foodName: `${input.name}购物车菜`, count: 1 }] }],
  });
  const published = await t.call(
    '/communication/messageInfo/sendFoodMessage',
    { businessTableId: table, message: cart, seq: 1 },
    user.token,
  );
  if (!published.success) throw new Error(`cart refused: ${published.msg}`);
  const newFoodType = async (name: string) => {
    const saved = await t.call('/business/foodType/save', { businessId: store.id, foodTypeName: name }, user.token);
    if (!saved.success) throw new Error(`category refused: ${saved.msg}`);
    return saved.data as number;
  };
  // This name is also the start of the dish's name, so the one secret text finds both the category
  // and the dish.
  const foodType = await newFoodType(`${input.name}招牌`);
  const emptyFoodType = await newFoodType(`${input.name}空分组`);
  // The dish is priced in yuan while the order lines below use fen: a `priceFen` of 12345 is
  // 123.45 here.
  const dish = await givenDish(t, store.id, {
    foodTypeId: foodType,
    name: `${input.name}招牌菜`,
    price: input.priceFen / 100,
    props: [
      {
        name: '辣度',
        specsList: [
          { name: '微辣', price: 0 },
          { name: '特辣', price: 1.5 },
        ],
      },
    ],
  });

  const discount = await t.call(
    '/business/businessDiscount/save',
    {
      businessId: store.id,
      discountPrice: 100,
      discountValue: 8.8,
      discountTitle: `${input.name}会员折扣`,
    },
    user.token,
  );
  if (!discount.success) throw new Error(`discount refused: ${discount.msg}`);
  // The expiry lies far ahead so that the coupon doesn't lapse while tests run.
  const coupon = await t.call(
    '/business/businessCoupon/save',
    {
      businessId: store.id,
      couponPrice: 15,
      fullDecrementPrice: 100,
      totalCount: 1000,
      instructions: `${input.name}满100减15`,
      expirationData: '2099-12-31 23:59:59',
      userType: 1,
    },
    user.token,
  );
  if (!coupon.success) throw new Error(`coupon refused: ${coupon.msg}`);

  // Every order built from these lines costs the same amount, which is why one `amount` serves for
  // the whole tenant.
  const lines = [{ price: input.priceFen, name: `${input.name}招牌菜`, num: 1 }];
  const orders = [];
  // Status 0 has to stay first, because `ids.order` takes the first element as the unpaid order.
  // It is also the one created without a payment type.
  for (const status of [0, 2, 3, 4, 5]) {
    orders.push(
      await m.givenOrder(store, {
        lines,
        status,
        payType: status === 0 ? undefined : 4,
        remarks: `${input.name}的备注`,
      }),
    );
  }
  const paying = await m.givenOrder(store, { lines });
  // Success here means the charge was started, which leaves this order apart from the one
  // `givenPaidOrder` settles next.
  const started = await m.pay(store, paying, user.token, code('wechat', 8));
  if (!started.success) throw new Error(`charge refused: ${started.msg}`);
  const paid = await m.givenPaidOrder(store, user.token, { lines });
  // Kept in a variable because the number also goes into the secrets.
  const memberPhone = newPhone();
  // The services called directly below need no session, just the database, the clock and the
  // settings.
  const seedCtx = { db: t.db, clock: t.clock, config: t.config };
  // Three times the price is paid in and one order is paid from it, so two thirds remain. With
  // 12345 fen, 37035 goes in and 24690 is left, and that "246.90" is listed among the secrets.
  const { customerUserId: customer } = await topUp(seedCtx, {
    businessId: store.id,
    phone: memberPhone,
    realName: `${input.name}会员`,
    amountFen: input.priceFen * 3,
  });
  const balance = await m.givenOrder(store, { lines });
  await payFromBalance(seedCtx, { orderId: balance.id, customerUserId: customer });

  // Needs the area from above. The serial number includes the store id, so it stays distinct even
  // if two tenants are given the same price.
  const printer = await t.call(
    '/business/printerInfo/save',
    {
      businessId: store.id,
      businessAreaId: area,
      printerBrand: 3,
      specs: 1,
      printerSn: `SN${input.priceFen}X${store.id}`,
      printerName: `${input.name}前台`,
      printerKey: `KEY${input.priceFen}`,
    },
    user.token,
  );
  if (!printer.success) throw new Error(`printer refused: ${printer.msg}`);
  // Has to come before the payment messages are read, since the code below takes the first entry
  // of that list and would throw on an empty one.
  await changeRate(
    { db: t.db, clock: t.clock, config: t.config },
    { businessId: store.id, payTypeId: SANDBOX_CHANNEL, ratePercent: 0.61 },
  );
  const message = (await t.call('/business/coMsg/paymentMessage', undefined, user.token)).data[0].id;
  // The card number contains the price, so 12345 gives 310101123450315X, a text that can be
  // searched for in others' answers.
  const storeJoin = await addApplication(seedCtx, {
    phone: user.phone,
    realName: `${input.name}申请人`,
    cardNum: `310101${input.priceFen}0315X`,
    belongAreaId: 310101,
  });

  // Both pushes use the app's clock, not the system's, so their times agree with the rest of the
  // tenant's data.
  const nowMs = t.clock.now().getTime();
  const meituanPush = meituanOrderPush(t.config, { baseUrl: t.config.deliveryPublicUrl, storeId: store.id, nowMs });
  await send(t, meituanPush.push);
  const elemePush = elemeOrderPush(t.config, { storeId: store.id, nowMs });
  await send(t, elemePush.push);
  // Read after both pushes, because the orders' row ids are known just to the database. The rows
  // are told apart by `platform`, 2 for `meituan` and 3 for `eleme`.
  const delivery = await t.db
    .selectFrom('delivery_order')
    .select(['id', 'platform', 'customer_phone'])
    .where('business_id', '=', store.id)
    .orderBy('platform')
    .execute();

  // Throws if the paid charge left no income entry, so the tenant can't be returned without one.
  const income = await t.db
    .selectFrom('income_expend_info')
    .select('id')
    .where('business_id', '=', store.id)
    .executeTakeFirstOrThrow();
  const sysUser = (await t.call('/auth/getBusinessUserInfo', undefined, user.token)).data.sysUserId;
  const amount = input.priceFen / 100;
  const licencePicture = `/licence/${store.id}.png`;
  // With `recursive` an existing directory is no error, so a second tenant can be built in the
  // same app.
  fs.mkdirSync(path.join(uploadsDir(t), 'licence'), { recursive: true });
  // `path.join` keeps the leading slash of the stored path below the uploads directory, whereas
  // `path.resolve` would take it as the root of the disk.
  fs.writeFileSync(
    path.join(uploadsDir(t), licencePicture),
    drawLicencePicture({ shown: '', text: '营业执照\n营业期限 长期' }),
  );
  // The secrets list the price both as yuan and as fen, such as "123.45" and "12345", since an
  // answer may use either. Customer phones shorter than seven characters are left out because so
  // short a text could turn up in an unrelated answer.
  return {
    user,
    clerk,
    store,
    amount,
    licencePicture,
    ids: {
      store: store.id,
      user: user.id,
      sysUser,
      clerk: clerk.id,
      phone: user.phone,
      order: orders[0]!.id,
      paidOrder: paid.id,
      balanceOrder: balance.id,
      payingOrder: paying.id,
      meituan: delivery.find((d) => d.platform === 2)!.id,
      eleme: delivery.find((d) => d.platform === 3)!.id,
      printer: printer.data,
      area,
      table,
      dish,
      income: income.id,
      message,
      tradeNo: paid.outTradeNo,
      hall,
      emptyArea,
      qrcodeMark: tableCode.qrcodeMark,
      foodType,
      emptyFoodType,
      discount: discount.data,
      coupon: coupon.data,
      couponOption: `C${coupon.data}`,
      customer,
      role: clerk.roleId,
      storeJoin,
    },
    secrets: [
      store.businessName,
      user.phone,
      clerk.phone,
      `SN${input.priceFen}X${store.id}`,
      `KEY${input.priceFen}`,
      paid.outTradeNo,
      amount.toFixed(2),
      String(input.priceFen),
      meituanPush.orderId,
      elemePush.orderId,
      tableCode.qrcodeMark,
      `${input.name}露台`,
      `${input.name}招牌`,
      `${input.name}空分组`,
      `${input.name}购物车菜`,
      `${input.name}会员折扣`,
      `${input.name}满100减15`,
      memberPhone,
      `${input.name}会员`,
      `${input.name}申请人`,
      `310101${input.priceFen}0315X`,
      ((input.priceFen * 2) / 100).toFixed(2),
      ...[...orders, paying, paid, balance].map((o) => o.serial),
      ...delivery.map((d) => d.customer_phone).filter((p) => p.length >= 7),
    ],
  };
}

/** A fresh session of the tenant's user, for a call that may have ended the one before. */
export async function freshToken(t: TestApp, tenant: Tenant): Promise<string> {
  // Issuing a token needs only the database, the clock and the settings.
  tenant.user.token = await issueToken(
    { db: t.db, clock: t.clock, config: t.config } as unknown as Context,
    tenant.user.id,
  );
  // The token is stored on the tenant as well, so later calls that read `tenant.user.token` use
  // the new session too.
  return tenant.user.token;
}

/** Every row of the tenant, as it stands: what another user's call must leave as it was. */
export async function tenantRows(t: TestApp, tenant: Tenant) {
  const store = tenant.store.id;
  // The clerk counts as part of the tenant: the clerk's account, sessions and codes must stay
  // unchanged too.
  const users = [tenant.user.id, tenant.clerk.id];
  // The cast gives the query builder one concrete table, which works because the listed tables
  // share the `business_id` and `id` columns. Rows come back typed as orders, hence the casts
  // further down. Sorting by id keeps two snapshots comparable whatever order the database
  // returns.
  const byStore = <
    T extends
      | 'business_member'
      | 'business_role'
      | 'business_area'
      | 'business_table'
      | 'food_info'
      | 'food_type'
      | 'order_info'
      | 'delivery_order'
      | 'business_pay_channel'
      | 'pay_charge'
      | 'pay_refund'
      | 'income_expend_info'
      | 'printer_info'
      | 'print_job'
      | 'table_qrcode'
      | 'business_discount'
      | 'business_coupon'
      | 'store_member'
      | 'consume_info',
  >(
    table: T,
  ) =>
    t.db
      .selectFrom(table as 'order_info')
      .selectAll()
      .where('business_id', '=', store)
      .orderBy('id')
      .execute();
  // Order lines, print jobs and money rows are looked up through these ids.
  const orderIds = (await byStore('order_info')).map((o) => o.id);
  // A table belongs here only if it has both `business_id` and `id`. Others get a query of their
  // own below.
  const tables = [
    'business_member',
    'business_role',
    'business_area',
    'business_table',
    'food_info',
    'food_type',
    'order_info',
    'delivery_order',
    'business_pay_channel',
    'pay_charge',
    'pay_refund',
    'income_expend_info',
    'printer_info',
    'print_job',
    'table_qrcode',
    'business_discount',
    'business_coupon',
    'store_member',
    'consume_info',
  ] as const;
  // Keyed by table name, so a failed comparison shows which table changed.
  const rows: Record<string, unknown> = {};
  for (const table of tables) rows[table] = await byStore(table);
  // Found by the customer's id, as this lookup doesn't go through the store.
  rows.customer_user = await t.db
    .selectFrom('customer_user')
    .selectAll()
    .where('id', '=', tenant.ids.customer)
    .execute();
  rows.business_info = await t.db.selectFrom('business_info').selectAll().where('id', '=', store).execute();
  rows.business_user = await t.db
    .selectFrom('business_user')
    .selectAll()
    .where('id', 'in', users)
    .orderBy('id')
    .execute();
  // Leaves out the token itself, but a session added, ended or prolonged between two snapshots
  // still shows. Call `freshToken` before the first snapshot, not between the two.
  rows.auth_token = await t.db
    .selectFrom('auth_token')
    .select(['id', 'business_user_id', 'expires_at'])
    .where('business_user_id', 'in', users)
    .orderBy('id')
    .execute();
  // Relies on the roles read in the loop above. One role can have several menus, so sorting needs
  // both columns to give a fixed order.
  rows.business_role_menu = await t.db
    .selectFrom('business_role_menu')
    .selectAll()
    .where(
      'role_id',
      'in',
      (rows.business_role as { id: number }[]).map((r) => r.id),
    )
    .orderBy('role_id')
    .orderBy('menu_id')
    .execute();
  rows.order_food = await t.db
    .selectFrom('order_food')
    .selectAll()
    .where('order_id', 'in', orderIds)
    .orderBy('id')
    .execute();
  rows.table_food_message = await t.db
    .selectFrom('table_food_message')
    .selectAll()
    .where('business_id', '=', store)
    .execute();
  // Replaces a missing system user id with 0, which keeps null out of the `in` lists below.
  const sysUsers = (rows.business_user as { sys_user_id: number | null }[]).map((u) => u.sys_user_id ?? 0);
  // Matching the sender and the receiver as well as the store catches a message that someone
  // else's call sends to the tenant under another store.
  rows.co_msg = await t.db
    .selectFrom('co_msg')
    .selectAll()
    .where((eb) =>
      eb.or([eb('business_id', '=', store), eb('send_to', 'in', sysUsers), eb('send_from', 'in', sysUsers)]),
    )
    .orderBy('id')
    .execute();
  rows.store_join = await t.db
    .selectFrom('store_join')
    .selectAll()
    .where('business_user_id', 'in', users)
    .orderBy('id')
    .execute();
  // Codes are found by phone, so a call that requests or uses up a code for either number shows
  // here.
  rows.sms_code = await t.db
    .selectFrom('sms_code')
    .selectAll()
    .where('phone', 'in', [tenant.user.phone, tenant.clerk.phone])
    .execute();
  // Rows of any store that point at the tenant's records: another store's order on the tenant's
  // table or dish, a printer in the tenant's area, a job on the tenant's printer or order.
  const ids = tenant.ids;
  // May be empty, and an empty `in` list isn't valid SQL on every database, so the job query adds
  // its printer condition only when there are printers.
  const printers = (rows.printer_info as { id: number }[]).map((p) => p.id);
  // Such rows carry the other store's `business_id`, so the queries by store above miss them. If
  // another store saves an order on this tenant's table, one more id and store pair appears under
  // `orders`. The tenant's own rows match as well, which does no harm because both snapshots
  // contain them.
  rows.pointing = {
    orders: await t.db
      .selectFrom('order_info')
      .select(['id', 'business_id'])
      .where((eb) => eb.or([eb('business_table_id', '=', ids.table), eb('business_area_id', '=', ids.area)]))
      .orderBy('id')
      .execute(),
    lines: await t.db
      .selectFrom('order_food')
      .select(['id', 'order_id'])
      .where('food_id', '=', ids.dish)
      .orderBy('id')
      .execute(),
    printers: await t.db
      .selectFrom('printer_info')
      .select(['id', 'business_id'])
      .where('business_area_id', '=', ids.area)
      .orderBy('id')
      .execute(),
    tables: await t.db
      .selectFrom('business_table')
      .select(['id', 'business_id'])
      .where((eb) =>
        eb.or([
          eb(
            'qrcode_mark',
            'in',
            (rows.table_qrcode as { qrcode_mark: string }[]).map((c) => c.qrcode_mark),
          ),
          eb('business_area_id', 'in', [ids.area, ids.hall, ids.emptyArea]),
        ]),
      )
      .orderBy('id')
      .execute(),
    jobs: await t.db
      .selectFrom('print_job')
      .select(['id', 'business_id'])
      .where((eb) =>
        eb.or([eb('order_id', 'in', orderIds), ...(printers.length ? [eb('printer_id', 'in', printers)] : [])]),
      )
      .orderBy('id')
      .execute(),
    money: await Promise.all(
      (['pay_charge', 'pay_refund', 'income_expend_info'] as const).map((table) =>
        t.db
          .selectFrom(table as 'pay_charge')
          .select(['id', 'business_id'])
          .where('order_id', 'in', orderIds)
          .orderBy('id')
          .execute(),
      ),
    ),
  };
  // Reached through the trade numbers of the charges read above, so it has to run after the loop.
  // It shows a change to a sandbox trade even where the charge row itself stayed the same.
  rows.pay_sandbox_trade = await t.db
    .selectFrom('pay_sandbox_trade')
    .selectAll()
    .where(
      'out_trade_no',
      'in',
      (rows.pay_charge as { out_trade_no: string }[]).map((c) => c.out_trade_no),
    )
    .orderBy('out_trade_no')
    .execute();
  return rows;
}
