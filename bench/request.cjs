// The request bodies of one benchmark route. autocannon's client threads load this file (they
// cannot be handed a function); the route and the data set come in ZENTABO_BENCH_REQUEST.
const { randomUUID } = require('node:crypto');

const { route, firstOrderId, maxOrderId, storeIds, menuStoreIds, today, plainDishes } = JSON.parse(
  process.env.ZENTABO_BENCH_REQUEST,
);
const pick = (list) => list[Math.floor(Math.random() * list.length)];
const span = maxOrderId - firstOrderId + 1;

const bodies = {
  health: () => ({ path: '/api/health', body: '{}' }),
  // The lookup limit's one read of an order (bench/lookupLimit.mjs).
  lookup: () => ({ path: `/api/lookup/${firstOrderId + Math.floor(Math.random() * span)}`, body: '' }),
  getOrderById: () => ({
    path: `/api/order/orderInfo/getOrderById/${firstOrderId + Math.floor(Math.random() * span)}`,
    body: '',
  }),
  pageMulOrder: () => ({
    path: '/api/order/orderInfo/pageMulOrder',
    body: JSON.stringify({
      pageNum: 1,
      pageSize: 10,
      createTime: `${today} 00:00:00`,
      businessId: pick(storeIds),
      keyword: '',
    }),
  }),
  revenueStat: () => ({
    path: '/api/statistic/bss/revenueStat',
    body: JSON.stringify({ businessId: pick(storeIds), startTime: `${today} 00:00:00`, endTime: `${today} 23:59:59` }),
  }),
  // What the food list and the ordering screen ask for: the dishes on sale. Phones take gzip.
  listFoodInfoVo: () => ({
    path: '/api/business/foodInfo/listFoodInfoVo',
    body: JSON.stringify({ businessId: pick(menuStoreIds), saleFlag: 1 }),
    headers: { 'accept-encoding': 'gzip, deflate, br' },
  }),
  // The reports: this month's overview of any store, today's channels, and the ranking of a store with a large menu.
  foodTypeStat: () => ({
    path: '/api/statistic/bss/foodTypeStat',
    body: JSON.stringify({
      businessId: pick(storeIds),
      orderStartTime: `${today.slice(0, 8)}01 00:00:00`,
      orderEndTime: `${today} 23:59:59`,
    }),
  }),
  mulOrderStat: () => ({
    path: '/api/statistic/bss/mulOrderStat',
    body: JSON.stringify({
      businessId: pick(storeIds),
      orderStartTime: `${today} 00:00:00`,
      orderEndTime: `${today} 23:59:59`,
    }),
  }),
  mulOrderStatGzip: () => ({ ...bodies.mulOrderStat(), headers: { 'accept-encoding': 'gzip, deflate, br' } }),
  foodRank: () => ({
    path: '/api/statistic/bss/foodRank',
    body: JSON.stringify({ businessId: pick(menuStoreIds), foodTypeId: '' }),
  }),
  listFoodInfoVoPlain: () => ({
    path: '/api/business/foodInfo/listFoodInfoVo',
    body: JSON.stringify({ businessId: pick(menuStoreIds), saleFlag: 1 }),
  }),
  // A counter's order of two plain dishes, as the app saves it; keyed, each with a fresh key, as every tap is.
  orderInfoSave: () => ({ path: '/api/order/orderInfo/save', body: orderBody() }),
  orderInfoSaveKeyed: () => ({
    path: '/api/order/orderInfo/save',
    body: orderBody(),
    headers: { 'idempotency-key': randomUUID() },
  }),
};

function orderBody() {
  const [businessId, dishes] = pick(plainDishes);
  return JSON.stringify({
    businessId,
    isPack: 0,
    discountId: '',
    discountType: null,
    businessTableMark: '',
    remarks: '',
    orderStage: 0,
    repastUserNum: 1,
    repastUserPhones: 'admin',
    orderFoodDtoList: [
      {
        phone: 'admin',
        foodDtoList: [pick(dishes), pick(dishes)].map((foodId, index) => ({
          foodId,
          foodNum: 1,
          foodName: '',
          foodOriginalPrice: 0,
          foodActualPrice: 0,
          packPrice: 0,
          foodPropDtoList: [],
          index,
          isNew: 1,
        })),
      },
    ],
  });
}
const make = bodies[route];

module.exports = (req) => {
  const { headers, ...rest } = make();
  return { ...req, ...rest, headers: { ...req.headers, ...headers } };
};
