/** Wallet of a customer's payment code: 1 WeChat Pay, 2 Alipay. */
export type PayCodeType = 1 | 2

/**
 * Tells which wallet produced a payment code from its first two characters: 10–15 is WeChat Pay,
 * 25–30 Alipay. Anything else (other digits, letters, a code too short) is not recognised and gives
 * undefined, so callers leave `payType` out of their request.
 */
export function orderType(authCode: string | number | null | undefined): PayCodeType | undefined {
  const head = String(authCode ?? '').slice(0, 2)
  if (!/^\d\d$/.test(head)) return undefined
  const n = Number(head)
  if (n >= 10 && n <= 15) return 1
  if (n >= 25 && n <= 30) return 2
  return undefined
}

export default orderType
