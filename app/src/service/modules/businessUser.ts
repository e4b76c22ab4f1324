import type {
  LastLoginInput,
  MemberQuery,
  MemberRecord,
  PasswordChangeInput,
  UnbindInput,
  UserProfile,
} from '@server/modules/businessUser/record.ts'
import { request } from '../request'

export function saveLastLogin(data: LastLoginInput) {
  return request<null>({ url: '/business/businessUser/saveLastLogin', data })
}

export function getBusinessUser(data: MemberQuery) {
  return request<MemberRecord>({ url: '/business/businessUser/getBusinessUser', data })
}

export function updateBUPassword(data: PasswordChangeInput) {
  return request<null>({ url: '/business/businessUser/updateBUPassword', data })
}

export function getBySysUserId(sysUserId: number) {
  return request<UserProfile>({ url: '/business/businessUser/getBySysUserId/' + sysUserId })
}

export function businessUserUnbind(data: UnbindInput) {
  return request<null>({ url: '/business/businessUser/businessUserUnbind', data })
}
