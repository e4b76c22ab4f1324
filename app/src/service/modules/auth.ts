/*
 * Sends the calls for signing in, account data, password reset and account deletion through
 * `request`, which adds the stored token or, when none is stored, an empty Authorization.
 */
import type {
  AccountDeletionInput,
  PasswordChangeDue,
  PasswordResetInput,
  SignInAnswer,
  SignInInput,
  UserInfoRecord,
} from '@server/modules/auth/record.ts'
import { request } from '../request'

export function appBusinessLogin(data: SignInInput) {
  return request<SignInAnswer>({ url: '/auth/businessLogin', data })
}

export function getUserInfo() {
  return request<UserInfoRecord>({ url: '/auth/getBusinessUserInfo' })
}

/**
 * The phone goes into the path as given, so it must hold no character with a meaning in URLs, such
 * as a slash.
 */
export function businessVerify(phone: string) {
  return request<PasswordChangeDue>({ url: '/auth/businessVerify/' + phone })
}

export function businessGetCaptcha(phone: string) {
  return request<null>({ url: '/auth/businessGetCaptcha/' + phone })
}

export function updateByVerify(data: PasswordResetInput) {
  return request<null>({ url: '/auth/updateByVerify', data })
}

export function delAccount(data: AccountDeletionInput) {
  return request<null>({ url: '/auth/delAccount', data })
}
