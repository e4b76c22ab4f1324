import { request } from '../request'

type Id = number | string
type Rec = Record<string, any>
type Paged<T> = { list: T[]; total: number }

export function getBusinessInfo(id: Id) {
  return request<Rec>({ url: '/business/businessInfo/getById/' + id })
}

/** The stores of a user, as the store switch lists them. */
export function appBusinessLogin(data: { businessUserId: Id; pageNum: number; pageSize: number }) {
  return request<Paged<Rec>>({ url: '/business/businessInfo/page', data })
}

export function businessInfoPage(data: { businessUserId: Id; pageNum: number; pageSize: number }) {
  return request<Paged<Rec>>({ url: '/business/businessInfo/page', data })
}

export function businessInfoSave(data: Rec) {
  return request({ url: '/business/businessInfo/save', data })
}

export function getAllBusinessType() {
  return request<Array<{ id: number; businessTypeName: string }>>({ url: '/business/businessType/listAll' })
}

export function renderLicence(data: { imageSrc: string }) {
  return request<{ businessTerm: string }>({ url: '/business/businessInfo/renderLicence', data })
}

export function updatePrintStyle(data: { businessId: Id; printStyle: string | number }) {
  return request({ url: '/business/businessInfo/updatePrintStyle', data })
}

export function saveOnlinePay(data: { businessId: Id; payTypeId: Id }) {
  return request({ url: '/business/businessInfo/saveOnlinePay', data })
}

export function listFoodInfoVo(data: { businessId: Id; businessAreaId?: Id; saleFlag?: 0 | 1 }) {
  return request<Array<{ foodType: Rec; foodInfoList: Rec[] }>>({ url: '/business/foodInfo/listFoodInfoVo', data })
}
