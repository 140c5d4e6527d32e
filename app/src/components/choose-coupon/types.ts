import type { SessionInfo } from '@/common/keys'
import type { CouponRecord } from '@/apis/records'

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
