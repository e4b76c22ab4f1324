import { request } from '../request'

type Id = number | string

export function saveLastLogin(data: { businessUserId: Id; businessId: Id }) {
  return request({ url: '/business/businessUser/saveLastLogin', data })
}

export function getBusinessUser(data: { businessId: Id; businessUserId: Id }) {
  return request<{ businessUserType: number } & Record<string, any>>({
    url: '/business/businessUser/getBusinessUser',
    data,
  })
}

export function updateBUPassword(data: { oldPassword: string; newPassword: string }) {
  return request({ url: '/business/businessUser/updateBUPassword', data })
}

export function getBySysUserId(sysUserId: Id) {
  return request<{ realName: string; headImgUrl: string } & Record<string, any>>({
    url: '/business/businessUser/getBySysUserId/' + sysUserId,
  })
}

export function businessUserUnbind(data: { businessUserId: Id; thirdpartyType: 1 }) {
  return request({ url: '/business/businessUser/businessUserUnbind', data })
}
