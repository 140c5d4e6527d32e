// My page's fixed parts: the user read with its two counts, and the grid of further functions.
import type { RoutePath } from '@/pages'
import type { QueryRecord } from '@/router'

export const TECHNICIAN_HOME: RoutePath = '/pages/technician/technician'
export const TECHNICIAN_LOGIN: RoutePath = '/pages/logon/logon'

/** The user read: the record with the balance, the valid coupons and the favourites counted beside it. */
export function userRequestBody(userNo: string | undefined, nowSeconds: number) {
  const count = (tableName: string, searchItem: Record<string, unknown>) => ({
    tableName,
    field: 'count',
    method: 'count',
    condition: '=',
    key: 'user_no',
    middleKey: 'user_no',
    searchItem,
  })
  return {
    tokenFuncName: 'getProjectToken',
    searchItem: { user_no: userNo },
    getAfterCompute: {
      // valid, not used and not yet expired
      coupon_count: count('UserCoupon', { invalid_time: ['>', nowSeconds], use_step: 1, status: 1 }),
      collect_count: count('Log', { type: 1, status: 1 }),
    },
  }
}

export type EntryAction =
  | { kind: 'navigate'; path: RoutePath; query?: QueryRecord }
  | { kind: 'addresses' }
  | { kind: 'technician' }

export interface GridEntry {
  text: string
  icon: string
  action: EntryAction
}

export const gridEntries: readonly GridEntry[] = [
  { text: '我的收益', icon: 'profit', action: { kind: 'navigate', path: '/pages/profit/profit', query: { listIndex: 1 } } },
  { text: '意见反馈', icon: 'opinion', action: { kind: 'navigate', path: '/pages/opinion/opinion', query: { listIndex: 0 } } },
  { text: '联系客服', icon: 'kf', action: { kind: 'navigate', path: '/pages/kf/kf', query: { listIndex: 0 } } },
  { text: '地址管理', icon: 'address', action: { kind: 'addresses' } },
  { text: '技师招募', icon: 'recruit', action: { kind: 'navigate', path: '/pages/recruit/recruit' } },
  { text: '投诉管理', icon: 'complaint', action: { kind: 'navigate', path: '/pages/opinion/opinion', query: { listIndex: 1 } } },
  { text: '技师登录', icon: 'logon', action: { kind: 'technician' } },
  { text: '附近酒店', icon: 'hotel', action: { kind: 'navigate', path: '/pages/hotel/hotel' } },
]

/** "技师登录": a stored technician session goes straight to the technician home, alone on the stack. */
export function technicianEntry(staffToken: unknown): { kind: 'reLaunch' | 'navigateTo'; path: RoutePath } {
  const stored = staffToken !== null && staffToken !== undefined && staffToken !== ''
  return stored ? { kind: 'reLaunch', path: TECHNICIAN_HOME } : { kind: 'navigateTo', path: TECHNICIAN_LOGIN }
}

/** A picture of My page's own set under public/images/account/. */
export function accountImage(name: string): string {
  return `${import.meta.env.BASE_URL}images/account/${name}.svg`
}
