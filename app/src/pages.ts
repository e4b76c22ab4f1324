/*
 * Builds the app's route table by matching route paths to the page components found at build time.
 * The glob yields a map from file path to a loader that imports the component on demand, the login
 * page is added to that map by hand, and `route` looks each path up to attach its loader. The
 * lookups run once, while this module loads, so the map has to be complete before `pages` is
 * built.
 */
import type { Component } from 'vue'
import LoginPage from './pages/login/login.vue'
import type { PageRoute } from './platform/pageStack'

// A page is the file at its route path (pages/login/login.vue); a route has a page as soon as that
// file exists. Components in feature folders are not pages.
const files: Record<string, PageRoute['load']> = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!./pages/login/login.vue',
  './orderDetail/**/*.vue',
  './management/**/*.vue',
  './me/**/*.vue',
  './user/**/*.vue',
  '!./**/components/**',
])

// The entry page comes with the app's own script: the first screen paints without waiting for
// a second round of scripts and styles.
files['./pages/login/login.vue'] = () => Promise.resolve({ default: LoginPage })

/**
 * Turns a path into a file key and copies the flags onto the entry: `pages/home/home` looks for
 * `./pages/home/home.vue`. The flags' type leaves out `path` and `load`, so a caller cannot
 * override either by a flag.
 */
function route(path: string, flags: Omit<PageRoute, 'path' | 'load'> = {}): PageRoute {
  // The match is exact, letter case included. When no file fits, the route is still listed but has
  // no `load`, and no error is raised here.
  const load = files[`./${path}.vue`]
  return load ? { path, load, ...flags } : { path, ...flags }
}

/**
 * The same path also stands in the first entry of `pages` and, as a file key, in the login import
 * and the glob's exclusion, so moving the login page means changing them all together.
 */
export const entryPage = 'pages/login/login'
/** A phone shell's first page until it has been given the service's address. */
export const serverAddressPage = 'pages/serverAddress/serverAddress'

/**
 * Paths are relative to this module's folder and carry no extension. A new page gets a loader only
 * if its file lies under one of the globbed folders (`pages`, `orderDetail`, `management`, `me`,
 * `user`) and not inside a `components` folder; a page in a new top-level folder needs a glob
 * pattern too. The four tab pages carry both `tab` and `quit`, while login has `quit` alone. The
 * last entry uses the `serverAddressPage` constant, so the exported name and the route cannot
 * drift apart.
 */
export const pages: PageRoute[] = [
  route('pages/login/login', { quit: true }),
  route('pages/forgotPassword/forgotPassword', { title: '忘记密码' }),
  route('pages/changePassword/index'),
  route('pages/weburl/index'),
  route('pages/home/home', { tab: true, quit: true }),
  route('pages/order/order', { tab: true, quit: true }),
  route('pages/management/management', { tab: true, quit: true }),
  route('pages/me/me', { tab: true, quit: true }),
  route('orderDetail/tsIndex'),
  route('orderDetail/mtIndex'),
  route('orderDetail/elemeIndex'),
  route('management/businessChange/businessChange'),
  route('management/checkout/checkout'),
  route('management/areaManagement/areaManagement'),
  route('management/tableManagement/tableManagement'),
  route('management/tableManagement/addTable'),
  route('management/businessSet/businessSet'),
  route('management/businessSet/payFirst'),
  route('management/businessSet/putTables'),
  route('management/businessSet/pickUpMealTime'),
  route('management/accountManagement/accountManagement'),
  route('management/accountManagement/accountDetail'),
  route('management/report/report'),
  route('management/report/businessSituation'),
  route('management/report/orderStatistics'),
  route('management/report/goodsRanking'),
  route('management/marketingManagement/marketingManagement'),
  route('management/marketingManagement/addConpon'),
  route('management/memberManagement/memberManagement'),
  route('management/memberManagement/discount/discount'),
  route('management/memberManagement/memberList/memberList'),
  route('management/memberManagement/memberList/memberDetail'),
  route('management/memberManagement/memberList/consumeDetail'),
  route('management/clerkManagement/clerkManagement'),
  route('management/clerkManagement/addClerk/addClerk'),
  route('management/clerkManagement/setStation/setStation'),
  route('management/clerkManagement/setStation/editStation'),
  route('management/businessQrcode/businessQrcode'),
  route('management/printerManagement/printerManagement'),
  route('management/printerManagement/addPrinter'),
  route('management/printerManagement/receiptStyle'),
  route('management/foodManagement/index'),
  route('management/foodManagement/sellOut/sellOut'),
  route('management/foodManagement/foodOff/foodOff'),
  route('management/foodManagement/foodDel/foodDel'),
  route('management/foodManagement/goodsNews/index'),
  route('management/foodManagement/goodsNews/goodsLabel'),
  route('management/foodManagement/goodsNews/goodsSpecs'),
  route('management/foodManagement/foodType/index'),
  route('management/foodManagement/foodType/foodTypeSort'),
  route('management/foodManagement/foodSort/index'),
  route('management/scanCode/index'),
  route('management/orderRefund/index'),
  route('management/partRefund/index'),
  route('management/storeSummery/index'),
  route('management/payGm/index'),
  route('management/wxBind/index'),
  route('me/setup/setup'),
  route('me/feedback/feedback'),
  route('me/message/message'),
  route('me/changePassword/changePassword'),
  route('me/setup/logOffUser'),
  route('me/setup/orderAlert'),
  route('me/message/approval'),
  route('me/message/notice'),
  route('me/message/adjustment'),
  route('me/feedback/feedbackDetail'),
  route('user/qrOrder/index'),
  route('user/paySuccess/index'),
  route('user/shop/newindex'),
  route('user/orderData/newindex'),
  route(serverAddressPage),
]
