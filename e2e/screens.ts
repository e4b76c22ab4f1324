import type { BrowserContextOptions, Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  api,
  apiToken,
  baseURL,
  currentStore,
  phone,
  signIn,
  type StoreRecord,
} from './support.ts';

/** A screen to open: a route that has a page, with parameters taken from the demo store's data. */
export interface Screen {
  path: string;
  tab: boolean;
  params: Record<string, unknown>;
}

interface HookRoute {
  path: string;
  tab: boolean;
}

/** The tab the walk starts from and returns to: the way to most screens goes through it. */
export const BASE_TAB = 'pages/management/management';

/**
 * Routes the walk leaves out, since the app only reaches them by starting over:
 * - the sign-in page is the entry page; opening it relaunches the app on its own;
 * - the forced password change is reached only by a relaunch after a sign-in that asks for it, and
 *   leaving it signs out.
 */
export const NOT_WALKED = new Set(['pages/login/login', 'pages/changePassword/index']);

/**
 * A phone signed in as the demo owner, with the navigator of scripted walks, on the base tab;
 * `options` add to or replace the phone's (phoneContext).
 */
export async function signedInWalker(options: BrowserContextOptions = {}): Promise<Page> {
  const { context, page } = await phone(options);
  await context.addInitScript(() => {
    (window as { __ztTestHook?: unknown }).__ztTestHook = true;
  });
  // The script applies from the next document on.
  await page.reload();
  await page.getByText('欢迎使用Zentabo').waitFor();
  await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
  await page.locator('.zt-tab-bar').getByText('首页').waitFor();
  await page.waitForFunction(() => typeof (window as { __ztTestHook?: unknown }).__ztTestHook === 'object');
  await page.evaluate((tab) => (window as any).__ztTestHook.switchTab(tab), BASE_TAB);
  return page;
}

async function firstOf<T>(
  what: string,
  answer: Promise<{ success: boolean; msg: string; data: any }>,
  pick: (data: any) => T | undefined,
): Promise<T> {
  const res = await answer;
  const found = res.success ? pick(res.data) : undefined;
  if (found === undefined) throw new Error(`the demo store has no ${what}: ${res.msg}`);
  return found;
}

/** Plausible parameters for the screens that need them, read through the API from the demo store. */
async function screenParams(token: string, store: StoreRecord): Promise<Record<string, Record<string, unknown>>> {
  const businessId = store.id;
  const page = { businessId, pageNum: 1, pageSize: 30 };
  const [table, member, clerk, role, printer, foodType, orders, entry] = await Promise.all([
    firstOf('table', api('/business/businessTableInfo/page', page, token), (d) => d.list[0]),
    firstOf('member', api('/business/businessMember/page', page, token), (d) => d.list[0]),
    firstOf('clerk', api('/business/businessUser/page', page, token), (d) =>
      d.find((u: any) => u.businessUserType !== 1),
    ),
    firstOf('station', api(`/business/businessRole/listRoleByBusinessId/${businessId}`, undefined, token), (d) => d[0]),
    firstOf('printer', api('/business/printerInfo/page', page, token), (d) => d.list[0]),
    firstOf('dish type', api(`/business/foodType/listAllByBusinessId/${businessId}`, undefined, token), (d) => d[0]),
    firstOf('order', api('/order/orderInfo/pageMulOrder', { ...page, pageSize: 50 }, token), (d) => d.list),
    firstOf(
      'income entry',
      api(
        '/business/incomeExpendInfo/page',
        {
          ...page,
          ieStartTime: '2000-01-01 00:00:00',
          ieEndTime: '2099-12-31 23:59:59',
        },
        token,
      ),
      (d) => d.list[0],
    ),
  ]);
  const ofType = (type: number) => {
    const order = orders.find((o: any) => o.type === type);
    if (!order) throw new Error(`the demo store has no order of type ${type}`);
    return order;
  };
  const dineIn = ofType(1);
  const paid = orders.find((o: any) => o.type === 1 && o.orderStatus === 1) ?? dineIn;
  // A dish with options, if the menu has one: its editor then shows them.
  const dish = await firstOf('dish', api('/business/foodInfo/listFoodInfoVo', { businessId }, token), (groups) => {
    const dishes = groups.flatMap((g: any) => g.foodInfoList);
    return dishes.find((f: any) => f.foodPropDtoList.length > 0) ?? dishes[0];
  });
  const tableContext = {
    shopId: businessId,
    businessTableId: table.id,
    businessTableMark: table.businessTableMark,
    businessAreaId: table.businessAreaId,
    persontNum: 2,
  };
  return {
    'pages/weburl/index': { url: `${baseURL()}/favicon.ico` },
    'orderDetail/tsIndex': { id: dineIn.id },
    'orderDetail/mtIndex': { id: ofType(2).id },
    'orderDetail/elemeIndex': { id: ofType(3).id },
    'management/tableManagement/addTable': { ...table },
    'management/businessSet/payFirst': { isPayFirst: 0 },
    'management/businessSet/putTables': { isHaveTable: 1, isShareTable: 0 },
    'management/businessSet/pickUpMealTime': { pickUpMealTime: 15 },
    'management/accountManagement/accountDetail': { id: entry.id },
    'management/memberManagement/memberList/memberDetail': { ...member },
    'management/memberManagement/memberList/consumeDetail': {
      id: member.customerUserId,
      phone: member.phone,
      realName: member.realName,
      headImgUrl: member.headImgUrl,
    },
    'management/clerkManagement/addClerk/addClerk': { id: clerk.id },
    'management/clerkManagement/setStation/editStation': { id: role.id, name: role.roleName },
    'management/printerManagement/addPrinter': { ...printer },
    'management/foodManagement/goodsNews/index': {
      id: dish.id,
      foodTypeId: dish.foodTypeId ?? foodType.id,
      foodTypeName: foodType.foodTypeName,
    },
    'management/foodManagement/goodsNews/goodsLabel': { params: dish.mainMaterials || undefined },
    'management/foodManagement/goodsNews/goodsSpecs': { params: JSON.stringify(dish.foodPropDtoList) },
    'management/partRefund/index': { id: paid.id },
    'user/qrOrder/index': { qrcodeMark: table.qrcodeMark },
    'user/shop/newindex': tableContext,
    'user/orderData/newindex': { ...tableContext, isPack: 0 },
    // Without a table: the page would publish what is left of the cart for it.
    'user/paySuccess/index': { orderActualPrice: 32 },
  };
}

/** Every route with a page, in the page table's order, except the ones in NOT_WALKED. */
export async function everyScreen(page: Page): Promise<Screen[]> {
  const token = await apiToken();
  const store = await currentStore(token);
  const params = await screenParams(token, store);
  const routes = await page.evaluate(() => (window as any).__ztTestHook.routes as HookRoute[]);
  return routes.filter((r) => !NOT_WALKED.has(r.path)).map((r) => ({ ...r, params: params[r.path] ?? {} }));
}

/** Counts the API requests under way, so a step can wait until a screen has its data. */
export function trackRequests(page: Page): () => number {
  let open = 0;
  // The store's stream stays open for as long as the app runs: it is no request a screen waits for.
  const isApi = (url: string) => {
    const { pathname } = new URL(url);
    return pathname.startsWith('/api/') && pathname !== '/api/live/stream';
  };
  page.on('request', (r) => {
    if (isApi(r.url())) open++;
  });
  const done = (r: { url(): string }) => {
    if (isApi(r.url())) open = Math.max(0, open - 1);
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => open;
}

async function settled(page: Page, openRequests: () => number) {
  const deadline = Date.now() + 3_000;
  // One frame for the page's first requests to leave, then until they are answered.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  while (openRequests() > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
}

/** Opens a screen the way the app does (a tab by switching to it) and waits until it has its data. */
export async function visit(page: Page, screen: Screen, openRequests: () => number) {
  await page.evaluate(({ path, tab, params }) => {
    const hook = (window as any).__ztTestHook;
    return tab ? hook.switchTab(path) : hook.open(path, params);
  }, screen);
  await page.locator(`.zt-page[data-route="${screen.path}"]`).filter({ visible: true }).waitFor({ timeout: 5_000 });
  await settled(page, openRequests);
}

/** Back to the base tab: the back action for a pushed screen, the base tab's own for a tab. */
export async function leave(page: Page, screen: Screen) {
  await page.evaluate(
    ({ tab, base }) => {
      const hook = (window as any).__ztTestHook;
      if (tab) return hook.switchTab(base);
      hook.back();
    },
    { tab: screen.tab, base: BASE_TAB },
  );
  await page.locator(`.zt-page[data-route="${BASE_TAB}"]`).filter({ visible: true }).waitFor({ timeout: 5_000 });
}
