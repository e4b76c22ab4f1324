// How coupon cards name and date a coupon.

/** "新用户优惠卷" for the new-user group (1), "会员优惠卷" for any other. */
export function couponTitle(userType: number | undefined): string {
  return (userType === 1 ? '新用户' : '会员') + '优惠卷'
}

/** The day of a "YYYY-MM-DD HH:mm:ss" text as "YYYY.MM.DD". */
export function couponDay(expiration: string | undefined): string {
  return (expiration ?? '').split(' ')[0].replace(/-/g, '.')
}
