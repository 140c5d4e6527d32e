import type { SessionInfo } from '@/common/token'

/** A row of the customer's coupons. */
export interface CouponRecord {
  id: number | string
  user_no?: string
  /** yuan deducted */
  value: number | string
  title?: string
  /** the order amount the coupon requires */
  condition?: number | string
  /** expiry, seconds since the epoch */
  invalid_time?: number | string
  status?: number
  use_step?: number
  [member: string]: unknown
}

/** `userCouponList` with the chosen coupon; empty when "关闭" was tapped. */
export interface ChooseCouponReport {
  userCouponList?: CouponRecord[]
}

export interface ChooseCouponProps {
  choose_coupon_show?: boolean
  /** 1 no close control; 2 a "关闭" control on top */
  showType?: number
  user_token_info?: SessionInfo | null
}

export interface ChooseCouponExpose {
  /** Lists the coupons the filter matches (the usable ones of the customer when none is given). */
  getMainData(filter?: Record<string, unknown>): void
}
