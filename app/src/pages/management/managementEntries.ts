import { MENU_ID } from '@/service/menuIds'

/**
 * The store functions of the management tab, in the order the grid shows them. `id` is the
 * entry's menu id: a clerk sees the entries the station holds, the owner all of them.
 */
export const managementEntries = [
  { id: MENU_ID.checkout, name: '订单结账', path: 'management/checkout/checkout', icon: '/management/icon1.png' },
  { id: MENU_ID.scanCode, name: '扫码点餐', path: 'management/scanCode/index', icon: '/home/icon2.png' },
  { id: MENU_ID.storeSettings, name: '门店设置', path: 'management/businessSet/businessSet', icon: '/management/icon2.png' },
  { id: MENU_ID.dishes, name: '菜品管理', path: 'management/foodManagement/index', icon: '/management/icon3.png' },
  { id: MENU_ID.staff, name: '店员管理', path: 'management/clerkManagement/clerkManagement', icon: '/management/icon4.png' },
  { id: MENU_ID.refunds, name: '订单退款', path: 'management/orderRefund/index', icon: '/management/icon5.png' },
  { id: MENU_ID.marketing, name: '营销管理', path: 'management/marketingManagement/marketingManagement', icon: '/management/icon6.png' },
  { id: MENU_ID.members, name: '会员管理', path: 'management/memberManagement/memberManagement', icon: '/management/icon7.png' },
  { id: MENU_ID.accounts, name: '账目管理', path: 'management/accountManagement/accountManagement', icon: '/management/icon8.png' },
  { id: MENU_ID.storeSummary, name: '店铺汇总', path: 'management/storeSummery/index', icon: '/management/icon9.png' },
  { id: MENU_ID.storeQrcode, name: '商家二维码', path: 'management/businessQrcode/businessQrcode', icon: '/management/icon10.png' },
  { id: MENU_ID.reports, name: '综合报表', path: 'management/report/report', icon: '/management/icon11.png' },
  { id: MENU_ID.payChannel, name: '支付通道', path: 'management/payGm/index', icon: '/management/icon12.png' },
  { id: MENU_ID.areas, name: '区域管理', path: 'management/areaManagement/areaManagement', icon: '/management/icon13.png' },
  { id: MENU_ID.tables, name: '桌台管理', path: 'management/tableManagement/tableManagement', icon: '/management/icon14.png' },
  { id: MENU_ID.printers, name: '打印管理', path: 'management/printerManagement/printerManagement', icon: '/management/icon15.png' },
  { id: MENU_ID.wxBind, name: '微信绑定', path: 'management/wxBind/index', icon: '/management/icon16.png' },
] as const
