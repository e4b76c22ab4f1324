import type {
  ClerkPageQuery,
  ClerkRecord,
  ClerkSaveInput,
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
  return request<null>({ url: '/business/businessUser/updateBUPassword', data, write: true })
}

export function getBySysUserId(sysUserId: number) {
  return request<UserProfile>({ url: '/business/businessUser/getBySysUserId/' + sysUserId })
}

export function businessUserUnbind(data: UnbindInput) {
  return request<null>({ url: '/business/businessUser/businessUserUnbind', data })
}

/** The store's staff: the owner first, then the clerks. */
export function businessUserPage(data: ClerkPageQuery) {
  return request<ClerkRecord[]>({ url: '/business/businessUser/page', data })
}

/** Saves a clerk; answers the clerk's user id. */
export function businessUserSaveUser(data: ClerkSaveInput) {
  return request<number>({ url: '/business/businessUser/save', data, write: true })
}

/** Removes a clerk from the current store and ends the clerk's sessions. */
export function businessUserDel(clerkId: number) {
  return request<null>({ url: '/business/businessUser/del/' + clerkId, write: true })
}
