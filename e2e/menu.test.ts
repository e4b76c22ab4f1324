import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { api, apiToken, currentStore, givenOwner, phone, signIn, useBrowser, type StoreRecord } from './support.ts';

useBrowser();

// A store of its own: this test changes its menu.
let owner: { phone: string; password: string };
/**
 * Filled in by `beforeAll`; `menu()` and the direct save of the second dish depend on these
 * values, so neither can run before it.
 */
let token: string;
let store: StoreRecord;
let kitchenId: number;

beforeAll(async () => {
  owner = await givenOwner({ stores: ['菜单测试店'] });
  token = await apiToken(owner.phone, owner.password);
  store = await currentStore(token);
  const area = await api<number>(
    '/business/businessArea/save',
    { businessId: store.id, businessAreaName: '热菜间', businessAreaType: 1 },
    token,
  );
  if (!area.success) throw new Error(area.msg);
  kitchenId = area.data;
});

const tabBar = (page: Page) => page.locator('.zt-tab-bar');
/**
 * The locator is evaluated again at each use, so a toast that is in the document but hidden does
 * not satisfy a wait.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ visible: true }).getByText(text);
const visibleDialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true });

async function menu() {
  return (await api('/business/foodInfo/listFoodInfoVo', { businessId: store.id }, token)).data as {
    foodType: { id: number; foodTypeName: string };
    foodInfoList: {
      id: number;
      foodName: string;
      saleFlag: number;
      stock: number;
      foodPropDtoList: { name: string }[];
    }[];
  }[];
}

/** The title bar's back control: the one that tells the page below to read its list again. */
async function titleBack(page: Page) {
  await page.locator('.zt-title-bar .van-nav-bar__left').filter({ visible: true }).click();
}

/**
 * Drags the row at `from` by its handle onto the row at `to`, as a finger (or the mouse) would.
 * The list follows the pointer on a timer of its own (every 50 ms it looks where the pointer is),
 * so each stage waits until the list has seen it: the rows standing still before they are
 * measured, the row lifted before it moves, and the rows making room before it is let go.
 */
async function dragOnto(page: Page, rows: Locator, from: number, to: number) {
  // The screen's own entrance moves the rows while it runs.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => null)),
    ),
  );
  const handle = await rows.nth(from).locator('.drag-list__handle').boundingBox();
  const target = await rows.nth(to).boundingBox();
  if (!handle || !target) throw new Error('rows not laid out');
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + Math.sign(target.y - handle.y) * 8);
  // Lifted: the row that follows the pointer is drawn above the page.
  await page.locator('body > .drag-list__row--lifted').waitFor();
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(x, y + (target.y + 4 - y) * (step / 12));
  }
  // The picked row's place in the list (its ghost) has moved to the target's.
  const place = () =>
    page
      .locator('.drag-list > .drag-list__row')
      .evaluateAll((els) =>
        els
          .filter((el) => getComputedStyle(el).display !== 'none')
          .findIndex((el) => el.classList.contains('drag-list__row--ghost')),
      );
  await expect.poll(place, { timeout: 5_000 }).toBe(to);
  await page.mouse.up();
}

it('adds a category and a dish with two spec groups, reorders two dishes, takes one off the shelf and back, sells a category out', async () => {
  const { page } = await phone();
  await page.getByText('欢迎使用Zentabo').waitFor();
  await signIn(page, owner.phone, owner.password);
  await tabBar(page).getByText('管理').click();
  await page.getByText('菜品管理', { exact: true }).filter({ visible: true }).click();

  // A category.
  await page.getByRole('button', { name: '管理分组' }).click();
  await page.getByRole('button', { name: '新建分组' }).click();
  await page.getByPlaceholder('输入分组名称').fill('招牌菜');
  await page.locator('.type-dialog').getByRole('button', { name: '确定' }).click();
  await toast(page, '添加成功').waitFor();
  const row = page.locator('.type-row').filter({ hasText: '招牌菜' });
  await row.waitFor();

  // A dish in it, with a picture, a main ingredient and two spec groups.
  await row.getByRole('button', { name: '新建商品' }).click();
  await page.getByText('添加菜品').first().waitFor();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.picture-row').click()]);
  await chooser.setFiles(path.resolve(__dirname, '../server/assets/demo/dish-r01.png'));
  await page.locator('.picture-row__picture:not(.picture-row__picture--empty)').waitFor();
  await page.getByPlaceholder('如食品主料、配料、菜系').fill('水煮鱼');
  await page.locator('.row-area').click();
  const picker = page.locator('.van-picker').filter({ visible: true });
  await picker.locator('.van-picker-column__item').filter({ hasText: '热菜间' }).click();
  await picker.getByRole('button', { name: '确认' }).click();

  await page.locator('.row-materials').click();
  await page.locator('.material--add').click();
  await page.getByPlaceholder('请输入名称').fill('鱼片');
  await visibleDialog(page).getByRole('button', { name: '确认' }).click();
  await page.locator('.material__name').getByText('鱼片').waitFor();
  await page.getByPlaceholder('请输入口味').fill('麻辣');
  await page.getByRole('button', { name: '保存' }).filter({ visible: true }).click();

  await page.locator('.row-specs').click();
  const addOption = async (group: number, name: string, price: string) => {
    await page.locator('.group').nth(group).locator('.option--add').click();
    await page.getByPlaceholder('请输入属性名称').fill(name);
    if (price) await page.getByPlaceholder('输入金额').fill(price);
    await visibleDialog(page).getByRole('button', { name: '确认' }).click();
    await page.locator('.group').nth(group).locator('.option__name').getByText(name).waitFor();
  };
  await addOption(0, '大份', '5');
  await addOption(0, '小份', '');
  await page.getByRole('button', { name: '添加规格' }).click();
  await page.locator('.group').nth(1).getByPlaceholder('请输入规格名称').fill('辣度');
  await addOption(1, '微辣', '');
  await page.getByRole('button', { name: '保存' }).filter({ visible: true }).click();
  await page.locator('.row-specs').getByText('大份、小份、微辣').waitFor();

  await page.getByPlaceholder('请输入库存的数量,-1无限').fill('10');
  await page.getByPlaceholder('请输入价格').fill('38');
  await page.getByRole('button', { name: '保存' }).filter({ visible: true }).click();
  await row.getByText('1个商品').waitFor();

  const [group] = await menu();
  const fish = group!.foodInfoList[0]!;
  expect(fish).toMatchObject({ foodName: '水煮鱼', saleFlag: 1, stock: 10 });
  expect(fish.foodPropDtoList.map((g) => g.name)).toEqual(['份量', '辣度']);

  // A second dish (through the service) to reorder against.
  const second = await api<number>(
    '/business/foodInfo/save',
    {
      businessId: store.id,
      foodImgUrl: (await api(`/business/foodInfo/getById/${fish.id}`, undefined, token)).data.foodImgUrl,
      foodName: '酸菜鱼',
      foodTypeId: group!.foodType.id,
      businessAreaId: kitchenId,
      mainMaterials: JSON.stringify({ foodMaterial: ['鱼'], foodFlavor: '' }),
      stockMax: -1,
      foodOriginalPrice: 42,
    },
    token,
  );
  expect(second.success, second.msg).toBe(true);

  // Reorder: the second dish above the first.
  await titleBack(page);
  await page.getByRole('button', { name: '更多功能' }).click();
  await page.getByText('商品排序').click();
  await page.locator('.food-sort .category-rail__category').filter({ hasText: '招牌菜' }).click();
  const rows = page.locator('.drag-list__row');
  await rows.nth(1).getByText('酸菜鱼').waitFor();
  await dragOnto(page, rows, 1, 0);
  await rows.nth(0).getByText('酸菜鱼').waitFor();
  // The save's own answer, not a toast: an earlier "保存成功" may still be on screen.
  const sorted = page.waitForResponse((res) => res.url().endsWith('/business/foodInfo/saveSort'));
  await page.getByRole('button', { name: '保存' }).filter({ visible: true }).click();
  const answer = await sorted;
  const sent = (answer.request().postDataJSON() as { foodInfoList: { id: number; sort: number }[] }).foodInfoList;
  expect(sent.map((dish) => dish.id)).toEqual([second.data, fish.id]);
  // The whole answer, so a refusal shows its message.
  expect(await answer.json()).toMatchObject({ success: true });
  await toast(page, '保存成功').waitFor();
  expect((await menu())[0]!.foodInfoList.map((f) => f.foodName)).toEqual(['酸菜鱼', '水煮鱼']);

  // Off the shelf from the food list, back on from the off-shelf list.
  await titleBack(page);
  const fishItem = page.locator('.food-item').filter({ hasText: '水煮鱼' });
  await fishItem.getByRole('button', { name: '下架' }).click();
  await page.getByText('是否确定下架').waitFor();
  await visibleDialog(page).getByRole('button', { name: '确定' }).click();
  await toast(page, '下架成功').waitFor();
  expect((await menu())[0]!.foodInfoList.find((f) => f.foodName === '水煮鱼')!.saleFlag).toBe(0);

  await page.getByRole('button', { name: '更多功能' }).click();
  await page.getByText('已下架', { exact: true }).click();
  const offItem = page.locator('.food-item').filter({ hasText: '水煮鱼' });
  await offItem.getByRole('button', { name: '上架' }).click();
  await page.getByText('是否确定上架').waitFor();
  await visibleDialog(page).getByRole('button', { name: '确定' }).click();
  await toast(page, '上架成功').waitFor();
  expect((await menu())[0]!.foodInfoList.find((f) => f.foodName === '水煮鱼')!.saleFlag).toBe(1);

  // The category sold out: its dishes have no stock left.
  await titleBack(page);
  await page.getByRole('button', { name: '更多功能' }).click();
  await page.getByText('一键售罄').click();
  await page.locator('.sell-out__row').filter({ hasText: '招牌菜' }).locator('.van-switch').click();
  await page.getByRole('button', { name: '保存' }).filter({ visible: true }).click();
  await toast(page, '保存成功').waitFor();
  const sale = (await api(`/business/foodInfo/listFoodTypeSale/${store.id}`, undefined, token)).data as {
    foodType: { foodTypeName: string };
    isSale: number;
  }[];
  expect(sale.find((s) => s.foodType.foodTypeName === '招牌菜')!.isSale).toBe(1);
  expect((await menu())[0]!.foodInfoList.map((f) => f.stock)).toEqual([0, 0]);
  await page.locator('.food-item').filter({ hasText: '水煮鱼' }).getByText('剩余库存 0').waitFor();
});
