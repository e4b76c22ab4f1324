import type { ConsumeEntry } from '@server/modules/members/record.ts'
import { dayjs } from '@/utils/dates'

// What the member pages show of a member and of a consumption entry.

/** A grey head and shoulders, for a member without an avatar (or one that does not load). */
export const defaultAvatar =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
      '<rect width="64" height="64" fill="#f0f1f3"/>' +
      '<circle cx="32" cy="25" r="11" fill="#c8cbd1"/>' +
      '<path d="M12 58c2-11 10-17 20-17s18 6 20 17z" fill="#c8cbd1"/>' +
      '</svg>',
  )

export function memberName(realName: unknown): string {
  return typeof realName === 'string' && realName.trim() !== '' ? realName : '暂未设置'
}

const payKinds: Record<number, string> = { 1: '微信', 2: '支付宝', 3: '苹果', 4: '现金', 5: '余额' }

/** How the entry was paid; nothing for a kind the app does not know. */
export function payKindText(payType: ConsumeEntry['payType']): string {
  return payKinds[payType] ?? ''
}

/** 1 is a payment; every other kind is money going back to the member. */
export function isPayment(inOutType: ConsumeEntry['inOutType']): boolean {
  return inOutType === 1
}

export function inOutText(inOutType: ConsumeEntry['inOutType']): string {
  return isPayment(inOutType) ? '消费结账' : '金额退回'
}

/** The day of a "YYYY-MM-DD HH:mm:ss" time; an unreadable text is shown as it came. */
export function dayText(createTime: string): string {
  const time = dayjs(createTime, 'YYYY-MM-DD HH:mm:ss')
  return time.isValid() ? time.format('YYYY-MM-DD') : createTime
}
