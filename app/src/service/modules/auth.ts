import { request } from '../request'

export function appBusinessLogin(data: { username: string; password: string }) {
  return request<string>({ url: '/auth/businessLogin', data })
}

export function getUserInfo() {
  return request<Record<string, any>>({ url: '/auth/getBusinessUserInfo' })
}

export function businessVerify(phone: string) {
  return request({ url: '/auth/businessVerify/' + phone })
}

export function businessGetCaptcha(phone: string) {
  return request({ url: '/auth/businessGetCaptcha/' + phone })
}

export function updateByVerify(data: { captcha: string; newPassword: string; phone: string }) {
  return request({ url: '/auth/updateByVerify', data })
}

export function delAccount(data: { phone: string; password: string }) {
  return request({ url: '/auth/delAccount', data })
}
