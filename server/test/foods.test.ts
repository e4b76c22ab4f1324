/*
 * Runs the dish endpoints against one shared app: saving, sale flags, stock, deletion and order.
 * Tests send a request as the owner, then compare the answer with what getById returns or with the
 * food_info row read directly. The form helper supplies a valid dish and each test overrides the
 * fields it is about. Store, areas and the hot category are created once in beforeAll and shared,
 * so tests that depend on positions or on a category's state make a category of their own. A
 * second owner's records serve to show that foreign ids are refused and stay unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowText } from '../src/context.ts';
import { expectRefused, givenApp, type TestApp, type TestUser } from './helpers.ts';
import { givenDish, orderBody, placeOrder, setOrder, stockOf } from './orderFixtures.ts';

let t: TestApp;
let owner: TestUser;
let store: { id: number };
/**
 * An area of type 1, which a dish accepts as its printing area.
 */
let kitchen: number;
/**
 * An area of type 0, used to show that a dish refuses it.
 */
let hall: number;
/**
 * Shared by several tests, so its number of dishes and their sorts depend on which tests ran
 * before.
 */
let hot: number;
let other: { owner: TestUser; store: { id: number }; kitchen: number; foodType: number; dish: number };

const call = (url: string, body?: unknown, token = owner.token) => t.call(url, body, token);
const save = (body: Record<string, unknown>, token = owner.token) => call('/business/foodInfo/save', body, token);
/**
 * Returns just the data part. Where a refusal is expected, call the endpoint directly and check
 * the whole answer.
 */
const getFood = async (id: number) => (await call(`/business/foodInfo/getById/${id}`)).data;
/**
 * Reads the table past the endpoints, so it still finds a dish marked as deleted, which getById
 * refuses. It throws when there is no such row.
 */
const row = (id: number) => t.db.selectFrom('food_info').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

async function newArea(token: string, businessId: number, name: string, type: 0 | 1): Promise<number> {
  const res = await t.call(
    '/business/businessArea/save',
    { businessId, businessAreaName: name, businessAreaType: type },
    token,
  );
  expect(res.success, res.msg).toBe(true);
  return res.data;
}

/**
 * The defaults are read at call time, so store and owner must be assigned before a call that
 * leaves them out.
 */
async function newFoodType(name: string, businessId = store.id, token = owner.token): Promise<number> {
  const res = await t.call('/business/foodType/save', { businessId, foodTypeName: name, isRequired: 0 }, token);
  expect(res.success, res.msg).toBe(true);
  return res.data;
}

/**
 * The ingredients travel as JSON text inside a string field, so tests build them with
 * JSON.stringify.
 */
const materials = JSON.stringify({ foodMaterial: ['鸡肉', '花生'], foodFlavor: '香辣' });
/**
 * The form sends these specs twice, as a list and as text, and the two must agree. The large size
 * adds 5.5 to the dish price.
 */
const sizes = [
  {
    name: '份量',
    specsList: [
      { name: '小份', price: 0 },
      { name: '大份', price: 5.5 },
    ],
  },
];

/** The editor's whole form for a new dish of `foodTypeId`, as the app sends it. */
function form(foodTypeId: number, fields: Record<string, unknown> = {}) {
  // The overrides are spread last, so they replace the defaults, even with undefined. A test that
  // changes the spec list must also change foodProp, to matching text or to an empty string, or
  // the save is refused for disagreeing specs.
  return {
    businessId: store.id,
    foodImgUrl: '/2026/12/ab12cd.png',
    foodName: '宫保鸡丁',
    foodTypeId,
    businessAreaId: kitchen,
    mainMaterials: materials,
    stockMax: 20,
    stock: 20,
    foodOriginalPrice: 28,
    foodConcessionalPrice: 28,
    packPrice: 1,
    isDayParting: 0,
    isGoodRec: 0,
    foodPropDtoList: sizes,
    foodProp: JSON.stringify(sizes),
    saleFlag: 1,
    foodTimeFrameStockDto: {},
    ...fields,
  };
}

/**
 * For new dishes that must succeed: it checks the answer before returning the id. Tests of
 * refusals and of changes to a dish use save directly.
 */
async function newDish(foodTypeId: number, fields: Record<string, unknown> = {}): Promise<number> {
  const res = await save(form(foodTypeId, fields));
  expect(res, res.msg).toMatchObject({ success: true, msg: '保存成功' });
  return res.data;
}

// The order matters: areas and categories need the store's id, and form needs the kitchen area, so
// each step relies on the ones before it.
beforeAll(async () => {
  t = await givenApp();
  owner = await t.givenUser();
  store = await t.givenStore(owner, { businessName: '菜单小馆' });
  kitchen = await newArea(owner.token, store.id, '热菜', 1);
  hall = await newArea(owner.token, store.id, '大厅', 0);
  hot = await newFoodType('热菜');
  const otherOwner = await t.givenUser();
  const otherStore = await t.givenStore(otherOwner, { businessName: '隔壁小馆' });
  const otherKitchen = await newArea(otherOwner.token, otherStore.id, '他们的后厨', 1);
  const otherType = await newFoodType('他们的分组', otherStore.id, otherOwner.token);
  other = {
    owner: otherOwner,
    store: otherStore,
    kitchen: otherKitchen,
    foodType: otherType,
    dish: await givenDish(t, otherStore.id, { name: '他们的菜', foodTypeId: otherType }),
  };
});
afterAll(() => t.close());

describe('saving a dish', () => {
  it('refuses a record that breaks a rule, as a new dish and as a change, and changes nothing', async () => {
    // A valid dish to aim the changes at, since each broken record below is also sent as an edit.
    const existing = await newDish(hot, { foodName: '原样的菜' });
    // Three decimals, in a value a double cannot hold exactly: 1.005 * 100 gives
    // 100.49999999999999. It must be refused, not rounded to two decimals.
    const money3 = 1.005;
    // Each case holds a label, the fields laid over a valid form, and the exact message expected,
    // which shows which rule refused the record. The window with one time leaves isDayParting at
    // 0, so windows are checked even while selling by windows is off. The last case keeps this
    // store's category and area, and its message shows that the store check answers first.
    const cases: [string, Record<string, unknown>, string][] = [
      ['price with three decimals', { foodOriginalPrice: money3 }, '原价须为金额，最多两位小数'],
      ['negative price', { foodOriginalPrice: -1 }, '商品价格不能小于0'],
      ['pack price over 2', { packPrice: 2.01 }, '打包费最大2元！'],
      ['main ingredients not JSON', { mainMaterials: '鸡肉,花生' }, '商品主料格式有误，请重新添加'],
      [
        'main ingredients with another field',
        { mainMaterials: '{"foodMaterial":[],"foodFlavor":"","x":1}' },
        '商品主料格式有误，请重新添加',
      ],
      [
        'main ingredients without a flavour',
        { mainMaterials: '{"foodMaterial":["鸡肉"]}' },
        '商品主料格式有误，请重新添加',
      ],
      [
        'four main ingredients',
        { mainMaterials: JSON.stringify({ foodMaterial: ['一', '二', '三', '四'], foodFlavor: '' }) },
        '最大可添加三个！',
      ],
      [
        'an ingredient of five characters',
        { mainMaterials: JSON.stringify({ foodMaterial: ['五个字的菜'], foodFlavor: '' }) },
        '主料名称为1到4个字',
      ],
      [
        'a flavour of five characters',
        { mainMaterials: JSON.stringify({ foodMaterial: [], foodFlavor: '微微辣一点' }) },
        '口味最多4个字',
      ],
      [
        'an option price with three decimals',
        { foodPropDtoList: [{ name: '份量', specsList: [{ name: '大份', price: money3 }] }], foodProp: '' },
        '「大份」的价格须为金额，最多两位小数',
      ],
      [
        'an option without a name',
        { foodPropDtoList: [{ name: '份量', specsList: [{ name: ' ', price: 1 }] }], foodProp: '' },
        '属性名称不能为空',
      ],
      [
        'spec text disagreeing with the list',
        { foodProp: JSON.stringify([{ name: '份量', specsList: [{ name: '大份', price: 3 }] }]) },
        '规格属性前后不一致，请重新编辑规格',
      ],
      ['spec text that is not JSON', { foodProp: '[{' }, '规格属性格式有误，请重新编辑规格'],
      [
        'a window starting after it ends',
        { isDayParting: 1, foodTimeFrameStockDto: { breakfastStartTime: '10:30:00', breakfastEndTime: '07:00:00' } },
        '早餐时段的开始时间不能晚于结束时间',
      ],
      [
        'a window with one time',
        { foodTimeFrameStockDto: { lunchStartTime: '11:00:00', lunchEndTime: '' } },
        '请同时选择午餐时段的开始和结束时间',
      ],
      ['selling by windows without one', { isDayParting: 1, foodTimeFrameStockDto: {} }, '请至少选择一个可售时段'],
      ["another store's category", { foodTypeId: other.foodType }, '请选择商品分组'],
      ["another store's area", { businessAreaId: other.kitchen }, '请选择商品区域'],
      ['a customer area', { businessAreaId: hall }, '打印区域只能选择厨房区'],
      ['a picture path out of the file folder', { foodImgUrl: '/../../etc/passwd' }, '请上传图片'],
      ['another store', { businessId: other.store.id }, '无权访问该门店'],
    ];
    // Taken after the valid dish is added, so from here on the table must stay exactly the same.
    const before = await t.db.selectFrom('food_info').selectAll().orderBy('id').execute();
    for (const [what, fields, msg] of cases) {
      expectRefused(await save(form(hot, fields)), { msg });
      // The id is added after the case's fields, which makes the same broken record an edit of the
      // valid dish.
      expectRefused(await save(form(hot, { ...fields, id: existing })), { msg });
      // Comparing inside the loop ties a stray write to its case, and the label is printed when
      // the comparison fails.
      expect(await t.db.selectFrom('food_info').selectAll().orderBy('id').execute(), what).toEqual(before);
    }
    // Their dish through my store, and through theirs with my token.
    expectRefused(await save(form(hot, { id: other.dish })), { msg: '菜品不存在' });
    // Category, area and dish all belong to that store here, so ownership of the store is the one
    // thing left to refuse.
    expectRefused(
      await save(form(other.foodType, { id: other.dish, businessId: other.store.id, businessAreaId: other.kitchen })),
      { msg: '无权访问该门店' },
    );
    expect(await t.db.selectFrom('food_info').selectAll().orderBy('id').execute()).toEqual(before);
  });

  it('stores what the editor shows again: full stock, the typed price as selling price, specs, windows', async () => {
    // A fresh category with one dish in it, so the next dish has a known neighbour to be placed
    // after.
    const type = await newFoodType('招牌');
    const first = await newDish(type);
    // Many values are chosen to differ from what is stored: stock 1 becomes the full stock 5, the
    // selling price 9.9 becomes the typed 12.5, saleFlag 0 becomes 1, and names lose their outer
    // spaces. The dinner window starts and ends at 17:00:00, which is accepted, as only a start
    // later than the end is refused.
    const id = await newDish(type, {
      foodName: ' 水煮牛肉 ',
      stockMax: 5,
      stock: 1,
      foodOriginalPrice: 12.5,
      foodConcessionalPrice: 9.9,
      packPrice: 2,
      mainMaterials: JSON.stringify({ foodMaterial: [' 牛肉 '], foodFlavor: '麻辣' }),
      // The app sends the option price as typed.
      foodPropDtoList: [{ name: '辣度', specsList: [{ name: '特辣', price: '1.5' }, { name: '微辣' }] }],
      foodProp: JSON.stringify([{ name: '辣度', specsList: [{ name: '特辣', price: '1.5' }, { name: '微辣' }] }]),
      isDayParting: 1,
      isGoodRec: 1,
      saleFlag: 0,
      foodTimeFrameStockDto: {
        breakfastStartTime: '07:00:00',
        breakfastEndTime: '10:30:00',
        dinnerStartTime: '17:00:00',
        dinnerEndTime: '17:00:00',
      },
    });
    // The specs as stored: the price typed as '1.5' is now a number and the missing price is 0.
    // Key order counts too, because foodProp is compared as the text of this same value.
    const groups = [
      {
        name: '辣度',
        specsList: [
          { name: '特辣', price: 1.5 },
          { name: '微辣', price: 0 },
        ],
      },
    ];
    // Compares the whole record, so an additional field with a value fails the test as well. The
    // windows come back as text with all six times in a fixed order, and the lunch times that were
    // not sent are empty strings.
    expect(await getFood(id)).toEqual({
      id,
      businessId: store.id,
      foodTypeId: type,
      businessAreaId: kitchen,
      foodName: '水煮牛肉',
      foodImgUrl: '/2026/12/ab12cd.png',
      mainMaterials: JSON.stringify({ foodMaterial: ['牛肉'], foodFlavor: '麻辣' }),
      foodOriginalPrice: 12.5,
      foodConcessionalPrice: 12.5,
      packPrice: 2,
      stockMax: 5,
      stock: 5,
      foodProp: JSON.stringify(groups),
      foodPropDtoList: groups,
      isDayParting: 1,
      isGoodRec: 1,
      timeFrameStock: JSON.stringify({
        breakfastStartTime: '07:00:00',
        breakfastEndTime: '10:30:00',
        lunchStartTime: '',
        lunchEndTime: '',
        dinnerStartTime: '17:00:00',
        dinnerEndTime: '17:00:00',
      }),
      // A new dish is on the shelf, after the dishes already in its category.
      saleFlag: 1,
      sort: (await row(first)).sort + 1,
      monthSaleCount: 0,
    });

    // A change: unlimited stock stays -1; windows switched off are kept; the sale state is the dish's own.
    await call('/business/foodInfo/saveSaleFlag', { foodId: id, saleFlag: 0 });
    // The form asks for saleFlag 1, but the dish was just taken off the shelf and stays off. The
    // undefined packPrice replaces the form's 1 and ends up as 0, and an empty spec list with
    // empty text is stored as '[]'.
    const again = await save(
      form(type, {
        id,
        stockMax: -1,
        stock: 3,
        foodOriginalPrice: 30,
        packPrice: undefined,
        foodPropDtoList: [],
        foodProp: '',
        isDayParting: 0,
        saleFlag: 1,
        foodTimeFrameStockDto: { lunchStartTime: '11:00:00', lunchEndTime: '13:00:00' },
      }),
    );
    expect(again).toMatchObject({ success: true, data: id });
    // Checks just the fields this change is about. A stock of 3 was sent, yet it reads -1,
    // following stockMax.
    expect(await getFood(id)).toMatchObject({
      stockMax: -1,
      stock: -1,
      foodOriginalPrice: 30,
      foodConcessionalPrice: 30,
      packPrice: 0,
      foodProp: '[]',
      foodPropDtoList: [],
      isDayParting: 0,
      saleFlag: 0,
      timeFrameStock: expect.stringContaining('"lunchStartTime":"11:00:00"'),
    });
  });

  it('moves a dish to the end of the category it is moved to', async () => {
    const from = await newFoodType('移出');
    const to = await newFoodType('移入');
    const staying = await newDish(to);
    const moved = await newDish(from);
    await save(form(to, { id: moved }));
    // Compared with the dish already there and not with a fixed number, so the test does not
    // depend on where sorts start.
    expect((await row(moved)).sort).toBe((await row(staying)).sort + 1);
  });
});

describe('sale flags', () => {
  it("takes one dish off the shelf and puts a list back; a list naming another store's dish changes nothing", async () => {
    const type = await newFoodType('上下架');
    const [a, b] = [await newDish(type), await newDish(type)];
    expect(await call('/business/foodInfo/saveSaleFlag', { foodId: a, saleFlag: 0 })).toMatchObject({
      success: true,
      msg: '下架成功',
    });
    await call('/business/foodInfo/saveSaleFlag', { foodId: b, saleFlag: 0 });
    expect([(await row(a)).sale_flag, (await row(b)).sale_flag]).toEqual([0, 0]);

    // One id belongs to another store's dish, the other is a large number meant to match no dish,
    // and both get the same answer. The bad id stands between a and b, so an update made entry by
    // entry would already have put a back on the shelf.
    for (const foreign of [other.dish, 2_000_000]) {
      expectRefused(await call('/business/foodInfo/saveSaleFlagList', { foodIdList: [a, foreign, b], saleFlag: 1 }), {
        msg: '菜品不存在',
      });
      expect([(await row(a)).sale_flag, (await row(b)).sale_flag]).toEqual([0, 0]);
    }
    expectRefused(await call('/business/foodInfo/saveSaleFlag', { foodId: other.dish, saleFlag: 0 }), {
      msg: '菜品不存在',
    });
    // The refused request asked for 0, so a 1 here shows the other store's dish was left alone.
    expect((await row(other.dish)).sale_flag).toBe(1);

    // The same two dishes go through once the foreign id is left out, so it was that id which
    // refused the list.
    expect(await call('/business/foodInfo/saveSaleFlagList', { foodIdList: [a, b], saleFlag: 1 })).toMatchObject({
      success: true,
      msg: '上架成功',
    });
    expect([(await row(a)).sale_flag, (await row(b)).sale_flag]).toEqual([1, 1]);
  });
});

describe('stock', () => {
  it('a sold-out category has no stock at once, so orders are refused; on sale again its dishes have their full stock back', async () => {
    const drinks = await newFoodType('饮品');
    // Three kinds of stock to follow: a limited 5, an unlimited -1, and a dish in another category
    // that must not be touched.
    const cola = await newDish(drinks, { foodName: '可乐', stockMax: 5 });
    const tea = await newDish(drinks, { foodName: '茶', stockMax: -1 });
    const rice = await newDish(hot, { foodName: '米饭', stockMax: 8 });
    // Sends both categories each time, with the hot one always at 0, so its dishes must keep their
    // stock while the drinks change.
    const flags = (drinksFlag: number) =>
      call('/business/foodInfo/saveStockZeroByFoodTypeIdList', {
        foodTypeFlagDtoList: [
          { foodTypeId: hot, flag: 0 },
          { foodTypeId: drinks, flag: drinksFlag },
        ],
      });
    // Other tests add categories to the same store, so the list is narrowed to the two of
    // interest. An isSale of 1 goes with flag 1, which means sold out here, not on sale.
    const sale = async () =>
      (await call(`/business/foodInfo/listFoodTypeSale/${store.id}`)).data
        .map((e: any) => [e.foodType.foodTypeName, e.isSale])
        .filter(([name]: [string]) => name === '热菜' || name === '饮品');

    expect(await flags(1)).toMatchObject({ success: true });
    expect(await sale()).toEqual([
      ['热菜', 0],
      ['饮品', 1],
    ]);
    // The unlimited tea drops from -1 to 0 as well, while the rice keeps its 8.
    expect([await stockOf(t, cola), await stockOf(t, tea), await stockOf(t, rice)]).toEqual([0, 0, 8]);
    // Tea is ordered because it was unlimited before: being sold out must stop even a dish that
    // never runs short.
    expectRefused(await call('/order/orderInfo/save', orderBody(store.id, [[{ foodId: tea }]])));
    // A dish saved into the sold-out category waits for it too.
    const juice = await newDish(drinks, { foodName: '果汁', stockMax: 3 });
    // Neither the full stock of 3 nor the 20 the form sends as stock is used while the category is
    // sold out.
    expect(await stockOf(t, juice)).toBe(0);

    await flags(0);
    expect(await sale()).toEqual([
      ['热菜', 0],
      ['饮品', 0],
    ]);
    // Each dish returns to its own stockMax, including -1 for the tea and 3 for the juice that was
    // saved while the category was sold out.
    expect([await stockOf(t, cola), await stockOf(t, tea), await stockOf(t, juice), await stockOf(t, rice)]).toEqual([
      5, -1, 3, 8,
    ]);
    // Saving the page again without a change leaves the stock as the orders left it.
    await placeOrder(t, owner.token, orderBody(store.id, [[{ foodId: cola, foodNum: 2 }]]));
    // The order took cola from 5 to 3. Full stock comes back when a category goes from 1 to 0.
    // Here the flag was 0 already, so filling up again would wrongly undo the sale.
    await flags(0);
    expect(await stockOf(t, cola)).toBe(3);

    // Another store's category in the list: nothing is marked, no stock changes.
    expectRefused(
      await call('/business/foodInfo/saveStockZeroByFoodTypeIdList', {
        foodTypeFlagDtoList: [
          { foodTypeId: drinks, flag: 1 },
          { foodTypeId: other.foodType, flag: 1 },
        ],
      }),
      { msg: '分组不存在' },
    );
    // The drinks entry was valid and came first, yet cola keeps its 3 and the category stays on
    // sale, so the list is applied whole or not at all. The index 1 relies on the hot category
    // being listed before the drinks.
    expect([await stockOf(t, cola), (await sale())[1]]).toEqual([3, ['饮品', 0]]);
    expectRefused(await call(`/business/foodInfo/listFoodTypeSale/${other.store.id}`), { msg: '无权访问该门店' });
  });

  it("refreshes a dish's stock to its full stock", async () => {
    const dish = await newDish(hot, { foodName: '饺子', stockMax: 6 });
    await placeOrder(t, owner.token, orderBody(store.id, [[{ foodId: dish, foodNum: 4 }]]));
    // 6 less the 4 ordered leaves 2, so the refresh below has something to restore.
    expect(await stockOf(t, dish)).toBe(2);
    expect(await call(`/business/foodInfo/refreshStock/${dish}`)).toMatchObject({ success: true, msg: '刷新成功' });
    expect(await stockOf(t, dish)).toBe(6);
    expectRefused(await call(`/business/foodInfo/refreshStock/${other.dish}`), { msg: '菜品不存在' });
  });
});

describe('deleting dishes', () => {
  it('keeps the past orders of a deleted dish readable as they were, and the dish is gone for every function', async () => {
    const dish = await newDish(hot, { foodName: '红烧肉', foodOriginalPrice: 48, foodImgUrl: '/2026/12/pork.png' });
    // The order names the large size without a price, so the 5.5 it is charged comes from the
    // dish's own specs.
    const orderId = await placeOrder(
      t,
      owner.token,
      orderBody(store.id, [[{ foodId: dish, foodNum: 2, props: [{ name: '份量', specsList: [{ name: '大份' }] }] }]]),
    );
    // The order is given status 1 and a paid time before the month's sales are read. The count is
    // then 2, the portions in the order and not the number of orders.
    await setOrder(t, orderId, { order_status: 1, paid_time: nowText(t) });
    expect((await getFood(dish)).monthSaleCount).toBe(2);
    const readOrder = async () => (await call(`/order/orderInfo/getOrderById/${orderId}`)).data.orderFoodDtoList;
    // Read before the deletion, to be compared with the same call afterwards.
    const lines = await readOrder();

    expect(await call(`/business/foodInfo/del/${dish}`)).toMatchObject({ success: true, msg: '删除成功' });
    // Deleting marks the row and keeps it in the table.
    expect((await row(dish)).is_deleted).toBe(1);
    expect(await readOrder()).toEqual(lines);
    // The order line carries the name, picture and chosen size, and the price with the size added:
    // 48 + 5.5 = 53.5.
    expect(lines[0].foodDtoList[0]).toMatchObject({
      foodName: '红烧肉',
      foodImgUrl: '/2026/12/pork.png',
      foodActualPrice: 53.5,
      foodPropDtoList: [{ name: '份量', specsList: [{ name: '大份', price: 5.5 }] }],
    });

    // A deleted dish gets the same answer as another store's dish or an unknown id.
    const gone = { msg: '菜品不存在' };
    expectRefused(await call(`/business/foodInfo/getById/${dish}`), gone);
    expectRefused(await call('/business/foodInfo/saveSaleFlag', { foodId: dish, saleFlag: 1 }), gone);
    expectRefused(await call('/business/foodInfo/saveSort', { foodInfoList: [{ id: dish, sort: 0 }] }), gone);
    expectRefused(await call(`/business/foodInfo/refreshStock/${dish}`), gone);
    expectRefused(await call(`/business/foodInfo/del/${dish}`), gone);
    // Saving the full form with the old id does not bring the dish back.
    expectRefused(await save(form(hot, { id: dish })), gone);
  });

  it("deletes a list all together or, naming another store's dish, not at all", async () => {
    const type = await newFoodType('批量删除');
    const [a, b] = [await newDish(type), await newDish(type, { saleFlag: 0 })];
    // The foreign dish stands between two valid ones, so deleting entry by entry would already
    // have marked a when the list is refused.
    expectRefused(await call('/business/foodInfo/delList', { foodIds: [a, other.dish, b] }), { msg: '菜品不存在' });
    expect([(await row(a)).is_deleted, (await row(b)).is_deleted, (await row(other.dish)).is_deleted]).toEqual([
      0, 0, 0,
    ]);
    expectRefused(await call(`/business/foodInfo/del/${other.dish}`), { msg: '菜品不存在' });
    expect(await call('/business/foodInfo/delList', { foodIds: [a, b] })).toMatchObject({ success: true });
    // With the foreign id gone the same list deletes both dishes.
    expect([(await row(a)).is_deleted, (await row(b)).is_deleted]).toEqual([1, 1]);
  });
});

describe('dish order', () => {
  it("puts the listed dishes at their new places; an empty list is fine; another store's dish refuses the list", async () => {
    const type = await newFoodType('排序');
    const ids = [await newDish(type), await newDish(type), await newDish(type)];
    // Gives the sorts in the order of ids, that is the order of creation, not the order on the
    // shelf.
    const sorts = async () => Promise.all(ids.map(async (id) => (await row(id)).sort));
    const sortCall = (list: { id: number; sort: number }[]) =>
      call('/business/foodInfo/saveSort', { foodInfoList: list });

    // The index becomes the place: the third dish gets 0, the first 1 and the second 2, which read
    // back in creation order is 1, 2, 0. The entries also carry businessId and foodProp, and the
    // save accepts them with these additional fields.
    expect(
      await sortCall(
        [ids[2]!, ids[0]!, ids[1]!].map((id, sort) => ({ id, sort, businessId: store.id, foodProp: '[]' })),
      ),
    ).toMatchObject({ success: true, msg: '保存成功' });
    expect(await sorts()).toEqual([1, 2, 0]);
    expect(await sortCall([])).toMatchObject({ success: true });
    // The first entry is valid and asks for place 5, a number used nowhere else in this test, so a
    // write before the refusal would stand out below.
    expectRefused(
      await sortCall([
        { id: ids[0]!, sort: 5 },
        { id: other.dish, sort: 0 },
      ]),
      { msg: '菜品不存在' },
    );
    // One dish given two places is refused outright; neither the first nor the last entry wins.
    expectRefused(
      await sortCall([
        { id: ids[0]!, sort: 5 },
        { id: ids[0]!, sort: 0 },
      ]),
      { msg: '排序中有重复的菜品' },
    );
    // The same order as after the first save, which covers the empty list and both refused ones.
    expect(await sorts()).toEqual([1, 2, 0]);
  });
});
