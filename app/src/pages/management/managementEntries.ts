import type { Action } from '@/service/permissions'

/**
 * The store functions of the management tab, in the order the grid shows them. `action` is what
 * the user must be allowed to see the entry: the owner sees all of them, a clerk those the
 * station opens.
 */
export const managementEntries = [
  { action: 'checkout', name: '订单结账', path: 'management/checkout/checkout', icon: '/management/icon1.webp' },
  { action: 'scanCode', name: '扫码点餐', path: 'management/scanCode/index', icon: '/home/icon2.webp' },
  {
    action: 'storeSettings',
    name: '门店设置',
    path: 'management/businessSet/businessSet',
    icon: '/management/icon2.webp',
  },
  { action: 'dishes', name: '菜品管理', path: 'management/foodManagement/index', icon: '/management/icon3.webp' },
  {
    action: 'staff',
    name: '店员管理',
    path: 'management/clerkManagement/clerkManagement',
    icon: '/management/icon4.webp',
  },
  { action: 'refunds', name: '订单退款', path: 'management/orderRefund/index', icon: '/management/icon5.webp' },
  {
    action: 'marketing',
    name: '营销管理',
    path: 'management/marketingManagement/marketingManagement',
    icon: '/management/icon6.webp',
  },
  {
    action: 'members',
    name: '会员管理',
    path: 'management/memberManagement/memberManagement',
    icon: '/management/icon7.webp',
  },
  {
    action: 'accounts',
    name: '账目管理',
    path: 'management/accountManagement/accountManagement',
    icon: '/management/icon8.webp',
  },
  { action: 'storeSummary', name: '店铺汇总', path: 'management/storeSummery/index', icon: '/management/icon9.webp' },
  {
    action: 'storeQrcode',
    name: '商家二维码',
    path: 'management/businessQrcode/businessQrcode',
    icon: '/management/icon10.webp',
  },
  { action: 'reports', name: '综合报表', path: 'management/report/report', icon: '/management/icon11.webp' },
  { action: 'payChannel', name: '支付通道', path: 'management/payGm/index', icon: '/management/icon12.webp' },
  {
    action: 'areas',
    name: '区域管理',
    path: 'management/areaManagement/areaManagement',
    icon: '/management/icon13.webp',
  },
  {
    action: 'tables',
    name: '桌台管理',
    path: 'management/tableManagement/tableManagement',
    icon: '/management/icon14.webp',
  },
  {
    action: 'printers',
    name: '打印管理',
    path: 'management/printerManagement/printerManagement',
    icon: '/management/icon15.webp',
  },
  { action: 'wxBind', name: '微信绑定', path: 'management/wxBind/index', icon: '/management/icon16.webp' },
] as const satisfies ReadonlyArray<{ action: Action; name: string; path: string; icon: string }>
