/*
 * Drives the dish category endpoints as a store owner would: save, list, delete and reorder, then
 * checks the answer and what the list or the table holds afterwards. One app and two owners are
 * set up once and shared, and the helpers read those variables when called, so they work only
 * after beforeAll has assigned them. The second owner's store and category are there to be named
 * with the first owner's token. Each test opens a store of its own, which lets it compare whole
 * lists and exact sort numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefused, givenApp, type TestApp, type TestUser } from './helpers.ts';
import { givenDish } from './orderFixtures.ts';

let t: TestApp;
let owner: TestUser;
let other: { owner: TestUser; store: { id: number }; foodType: number };

/**
 * The default token is evaluated at each call, so it picks up the owner assigned in beforeAll.
 */
const call = (url: string, body?: unknown, token = owner.token) => t.call(url, body, token);
const list = async (businessId: number) => (await call(`/business/foodType/listAllByBusinessId/${businessId}`)).data;
const names = async (businessId: number) => (await list(businessId)).map((c: any) => c.foodTypeName);

/**
 * Checks success before handing back the new id, with the server's message as the assertion text,
 * so a failed setup stops here and not in a later comparison. The token parameter lets beforeAll
 * create a category for the other owner.
 */
async function newFoodType(businessId: number, name: string, token = owner.token): Promise<number> {
  const res = await t.call('/business/foodType/save', { businessId, foodTypeName: name, isRequired: 0 }, token);
  expect(res, res.msg).toMatchObject({ success: true, msg: '添加成功' });
  return res.data;
}

beforeAll(async () => {
  t = await givenApp();
  owner = await t.givenUser();
  const otherOwner = await t.givenUser();
  const otherStore = await t.givenStore(otherOwner, { businessName: '隔壁小馆' });
  other = {
    owner: otherOwner,
    store: otherStore,
    foodType: await newFoodType(otherStore.id, '他们的分组', otherOwner.token),
  };
});
afterAll(() => t.close());

describe('categories', () => {
  it('adds each new category last, renames by id, and keeps names unique within the store', async () => {
    const store = await t.givenStore(owner);
    // The awaits in the array run one after the other, so a is saved first and gets sort 0, b gets
    // 1. Saving them in parallel would leave that order open.
    const [a, b] = [await newFoodType(store.id, '热菜'), await newFoodType(store.id, '凉菜')];
    // Sending an id turns the same endpoint into an edit. The padded name is stored trimmed,
    // isRequired goes from 0 to 1, and the category keeps its sort of 1.
    const renamed = await call('/business/foodType/save', {
      id: b,
      businessId: store.id,
      foodTypeName: ' 冷盘 ',
      isRequired: 1,
    });
    expect(renamed).toMatchObject({ success: true, msg: '编辑成功', data: b });
    expect(await list(store.id)).toEqual([
      { id: a, businessId: store.id, foodTypeName: '热菜', isRequired: 0, sort: 0 },
      { id: b, businessId: store.id, foodTypeName: '冷盘', isRequired: 1, sort: 1 },
    ]);
    expectRefused(await call('/business/foodType/save', { businessId: store.id, foodTypeName: '热菜' }), {
      msg: '分组名称已存在',
    });
    // The name rule holds for renaming too: b may not take the name a already has.
    expectRefused(await call('/business/foodType/save', { id: b, businessId: store.id, foodTypeName: '热菜' }), {
      msg: '分组名称已存在',
    });
    // Another store may have a category of the same name.
    expect(
      (await call('/business/foodType/save', { businessId: (await t.givenStore(owner)).id, foodTypeName: '热菜' }))
        .success,
    ).toBe(true);
  });

  it("answers another store's category as unknown and leaves it as it was", async () => {
    const store = await t.givenStore(owner);
    const mine = await newFoodType(store.id, '我的');
    // A snapshot of the whole table, ordered by id so that the comparison at the end does not
    // depend on the order rows come back in.
    const before = await t.db.selectFrom('food_type').selectAll().orderBy('id').execute();
    expectRefused(
      await call('/business/foodType/save', { id: other.foodType, businessId: store.id, foodTypeName: '抢来的' }),
      { msg: '分组不存在' },
    );
    // With the other store's own id the refusal comes from the store check, whereas the save above
    // passes that check and fails on the category.
    expectRefused(
      await call('/business/foodType/save', { id: other.foodType, businessId: other.store.id, foodTypeName: '抢来的' }),
      { msg: '无权访问该门店' },
    );
    expectRefused(await call(`/business/foodType/del/${other.foodType}`), { msg: '分组不存在' });
    // The owner's category comes first, with sort 1 in place of its 0. Had it been written before
    // the foreign id was refused, the final comparison would show it.
    expectRefused(
      await call('/business/foodType/saveSort', {
        foodTypeList: [
          { id: mine, sort: 1 },
          { id: other.foodType, sort: 0 },
        ],
      }),
      { msg: '分组不存在' },
    );
    expectRefused(await call(`/business/foodType/listAllByBusinessId/${other.store.id}`), { msg: '无权访问该门店' });
    expect(await t.db.selectFrom('food_type').selectAll().orderBy('id').execute()).toEqual(before);
  });

  it('deletes a category only while it holds no dish, on or off the shelf', async () => {
    const store = await t.givenStore(owner);
    // Each category stands for one case: a dish off the shelf, a dish on sale, a deleted dish
    // only, and no dish.
    const [offOnly, onShelf, deletedOnly, empty] = [
      await newFoodType(store.id, '下架的'),
      await newFoodType(store.id, '在售的'),
      await newFoodType(store.id, '删光的'),
      await newFoodType(store.id, '空的'),
    ];
    await givenDish(t, store.id, { foodTypeId: offOnly, saleFlag: 0 });
    await givenDish(t, store.id, { foodTypeId: onShelf });
    await givenDish(t, store.id, { foodTypeId: deletedOnly, deleted: 1 });
    for (const id of [offOnly, onShelf]) {
      expectRefused(await call(`/business/foodType/del/${id}`), { msg: '该分组已有商品，请先删除商品' });
    }
    // A dish marked as deleted no longer holds its category, so this one can go just like the
    // empty one.
    for (const id of [deletedOnly, empty]) {
      expect(await call(`/business/foodType/del/${id}`)).toMatchObject({ success: true, msg: '删除成功' });
    }
    expect(await names(store.id)).toEqual(['下架的', '在售的']);
  });

  it('puts the third category at the top: sorts 0, 1, 2, and the list follows', async () => {
    const store = await t.givenStore(owner);
    const [a, b, c] = [
      await newFoodType(store.id, '一'),
      await newFoodType(store.id, '二'),
      await newFoodType(store.id, '三'),
    ];
    // The page sends whole records, with their new places.
    const records = await list(store.id);
    // The array index becomes the new sort: the third record gets 0, the first 1 and the second 2.
    const moved = [records[2], records[0], records[1]].map((r: any, sort: number) => ({ ...r, sort }));
    expect(await call('/business/foodType/saveSort', { foodTypeList: moved })).toMatchObject({
      success: true,
      msg: '保存成功',
    });
    expect((await list(store.id)).map((r: any) => [r.id, r.sort])).toEqual([
      [c, 0],
      [a, 1],
      [b, 2],
    ]);
    expect(await call('/business/foodType/saveSort', { foodTypeList: [] })).toMatchObject({ success: true });
    expectRefused(
      await call('/business/foodType/saveSort', {
        foodTypeList: [
          { id: a, sort: 0 },
          { id: a, sort: 1 },
        ],
      }),
      { msg: '排序中有重复的分组' },
    );
    // The order is still the one saved above, so neither the empty list nor the refused duplicate
    // moved a category.
    expect(await names(store.id)).toEqual(['三', '一', '二']);
  });
});
