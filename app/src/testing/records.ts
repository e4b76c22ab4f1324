import type { UserInfoRecord } from '@server/modules/auth/record.ts'
import type { StoreRecord } from '@server/modules/businessInfo/record.ts'
import type { ElemeDetailRecord, MeituanDetailRecord } from '@server/modules/delivery/record.ts'
import type { FoodLineRecord, OrderRecord, PocketRecord } from '@server/modules/orders/record.ts'

// Whole records of the service's contract for tests: each builder fills what a test does not care
// about, so a test names only the fields it is about.

export function userRecord(fields: Partial<UserInfoRecord> = {}): UserInfoRecord {
  // A null `lastLoginBusinessId` sends the login store to the user's store list; give an id to
  // load that store directly. `id` and `sysUserId` differ, so mixing them up shows in an
  // assertion.
  return {
    id: 5,
    sysUserId: 50,
    phone: '13800000000',
    realName: '王',
    headImgUrl: '/h.png',
    wxOpenid: '',
    lastLoginBusinessId: null,
    ...fields,
  }
}

export function storeRecord(fields: Partial<StoreRecord> = {}): StoreRecord {
  return {
    id: 11,
    businessImgUrls: '',
    backgroundImgUrl: '',
    businessName: '测试门店',
    businessTypeId: null,
    address: '',
    businessStartTime: '',
    businessEndTime: '',
    businessPreparation: '',
    businessPhone: '',
    businessNotice: '',
    isAutoCheckOrder: 0,
    isAutoMeal: 0,
    isAutoFinishMeal: 0,
    isAutoFinishOrder: 0,
    isAutoClearTable: 0,
    expectedMealTime: 0,
    isHaveTable: 1,
    isShareTable: 0,
    isPayFirst: 0,
    businessLicense: '',
    businessLicenseLifespan: '',
    businessLicence: '',
    businessStatus: 1,
    printStyle: '',
    gdkvMchId: '',
    autoPrint: 0,
    autoPrintReceipt: 0,
    onlinePayTypeList: [],
    onlinePayTypes: '[]',
    ...fields,
  }
}

function foodLine(fields: Partial<FoodLineRecord> = {}): FoodLineRecord {
  // The original and the actual price are equal, so a line carries no discount unless a test
  // lowers one of them.
  return {
    foodId: 101,
    foodName: '菜品',
    foodImgUrl: '',
    foodNum: 1,
    foodOriginalPrice: 10,
    foodActualPrice: 10,
    packPrice: 0,
    foodPropDtoList: [],
    foodTypeId: null,
    businessAreaId: null,
    index: 0,
    isNew: 1,
    isRef: 0,
    ...fields,
  }
}

/** A diner's pocket; each line's `index` is its position unless given. */
export function pocket(phone: string, lines: Partial<FoodLineRecord>[]): PocketRecord {
  // The position comes before the line's own fields, so a given `index` wins without shifting the
  // rest: `[{}, { index: 5 }, {}]` yields 0, 5 and 2.
  return { phone, foodDtoList: lines.map((line, index) => foodLine({ index, ...line })) }
}

/**
 * An unpaid order without dishes, placed under "admin". The prices stay 0 even when
 * `orderFoodDtoList` is given, so a test about amounts must set both.
 */
export function orderRecord(fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 31,
    type: 1,
    orderSerialNum: '2026122300000100007',
    orderStatus: 0,
    orderStage: 0,
    payType: null,
    payChannelId: null,
    outTradeNo: '',
    originalPrice: 0,
    actualPrice: 0,
    packPrice: 0,
    refundPrice: 0,
    isPack: 0,
    discountId: '',
    discountType: null,
    businessId: 11,
    businessAreaId: null,
    businessTableId: null,
    businessTableMark: '',
    repastUserNum: 1,
    repastUserPhones: 'admin',
    phone: 'admin',
    realName: '',
    sysUserId: null,
    remarks: '',
    createTime: '2026-12-23 10:00:00',
    payTime: null,
    isClear: 0,
    orderFoodDtoList: [],
    ...fields,
  }
}

/**
 * `detail` and `extras` are text holding an empty JSON array, so a test passes serialized lists
 * here, not arrays. The totals do not follow from them.
 */
export function meituanRecord(fields: Partial<MeituanDetailRecord> = {}): MeituanDetailRecord {
  return {
    id: 51,
    orderId: '27061900338318741',
    orderIdView: '27061900338318741',
    status: 4,
    daySeq: 1,
    deliveryTime: 0,
    recipientName: '',
    recipientPhone: '',
    recipientAddress: '',
    detail: '[]',
    extras: '[]',
    shipping_fee: 0,
    total: 0,
    original_price: 0,
    pay_type: 2,
    caution: '',
    wmPoiName: '',
    createTime: '2026-12-23 11:00:00',
    ...fields,
  }
}

/**
 * The phone lists and `orderGroups` are JSON text as well. Unlike the Meituan record's numeric
 * `status`, `orderStatus` is a word here.
 */
export function elemeRecord(fields: Partial<ElemeDetailRecord> = {}): ElemeDetailRecord {
  return {
    id: 61,
    orderId: '3000123456789',
    orderStatus: 'valid',
    daySn: 1,
    deliverTime: '',
    consignee: '',
    consigneePhones: '[]',
    phoneList: '[]',
    address: '',
    orderGroups: '[]',
    packageFee: 0,
    deliverFee: 0,
    merchantDeliverySubsidy: 0,
    totalActivityAmount: 0,
    totalPrice: 0,
    originalPrice: 0,
    onlinePaid: true,
    description: '',
    shopName: '',
    createTime: '2026-12-23 11:00:00',
    ...fields,
  }
}
