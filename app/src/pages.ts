// The page registry: every screen by route, with its initial title and title-bar kind.
// A screen's component is found by its route: /pages/<name>/<name> ↔ ./pages/<name>/<name>.vue.
import type { Component } from 'vue'

export type TitleBarKind = 'own' | 'green' | 'grey' | 'white'

export interface PageEntry {
  readonly path: string
  readonly title: string
  readonly titleBar: TitleBarKind
  /** px before the end of the page at which onReachBottom fires */
  readonly reachBottomDistance?: number
  /** the system back action on this screen leaves the app */
  readonly isQuit?: boolean
  /** screens of the technician workspace; all others belong to the customer side */
  readonly side?: 'staff'
}

export const pages = [
  { path: '/pages/frist/frist', title: '', titleBar: 'own', isQuit: true },
  { path: '/pages/index/index', title: '', titleBar: 'own', reachBottomDistance: 100 },
  { path: '/pages/details/details', title: '项目详情', titleBar: 'white' },
  { path: '/pages/class/class', title: '理疗师', titleBar: 'green' },
  { path: '/pages/order/order', title: '订单', titleBar: 'white' },
  { path: '/pages/user/user', title: '', titleBar: 'own' },
  { path: '/pages/cmt/cmt', title: '评价', titleBar: 'grey' },
  { path: '/pages/time/time', title: '订单加钟', titleBar: 'grey' },
  { path: '/pages/success/success', title: '成功', titleBar: 'grey' },
  { path: '/pages/login/login', title: '', titleBar: 'white' },
  { path: '/pages/welcome/welcome', title: '', titleBar: 'white' },
  { path: '/pages/xy/xy', title: '', titleBar: 'white' },
  { path: '/pages/Projectdetails/Projectdetails', title: '项目详情', titleBar: 'grey' },
  { path: '/pages/choice/choice', title: '选择技师', titleBar: 'green' },
  { path: '/pages/orderpay/orderpay', title: '订单支付', titleBar: 'grey' },
  { path: '/pages/coupon/coupon', title: '可用优惠券', titleBar: 'grey' },
  { path: '/pages/address/address', title: '地址管理', titleBar: 'grey' },
  { path: '/pages/edit/edit', title: '', titleBar: 'grey' },
  { path: '/pages/orderDatails/orderDatails', title: '订单详情', titleBar: 'green' },
  { path: '/pages/qx/qx', title: '取消订单', titleBar: 'grey' },
  { path: '/pages/invitation/invitation', title: '邀请好友', titleBar: 'grey' },
  { path: '/pages/balance/balance', title: '账户余额', titleBar: 'grey' },
  { path: '/pages/detailed/detailed', title: '消费明细', titleBar: 'grey' },
  { path: '/pages/Collection/Collection', title: '我的收藏', titleBar: 'grey' },
  { path: '/pages/Coupons/Coupons', title: '优惠券', titleBar: 'white' },
  { path: '/pages/opinion/opinion', title: '意见反馈', titleBar: 'white' },
  { path: '/pages/kf/kf', title: '联系客服', titleBar: 'grey' },
  { path: '/pages/recruit/recruit', title: '技师招募', titleBar: 'grey' },
  { path: '/pages/complaint/complaint', title: '投诉管理', titleBar: 'white' },
  { path: '/pages/ts/ts', title: '投诉', titleBar: 'grey' },
  { path: '/pages/logon/logon', title: '登录', titleBar: 'green' },
  { path: '/pages/technician/technician', title: '', titleBar: 'own', side: 'staff' },
  { path: '/pages/profit/profit', title: '我的收益', titleBar: 'grey' },
  { path: '/pages/Withdrawal/Withdrawal', title: '提现', titleBar: 'white' },
  { path: '/pages/shij/shij', title: '时间管理', titleBar: 'white', side: 'staff' },
  { path: '/pages/info/info', title: '个人信息', titleBar: 'grey', side: 'staff' },
  { path: '/pages/up/up', title: '上传健康证', titleBar: 'grey', side: 'staff' },
  { path: '/pages/cmt1/cmt1', title: '用户评论', titleBar: 'grey', side: 'staff' },
  { path: '/pages/xys/xys', title: '合作协议', titleBar: 'white' },
  { path: '/pages/hotel/hotel', title: '附近酒店', titleBar: 'grey' },
  { path: '/pages/orders/orders', title: '我的订单', titleBar: 'white', side: 'staff' },
  { path: '/pages/no/no', title: '拒绝接单', titleBar: 'grey', side: 'staff' },
  { path: '/pages/set/set', title: '系统设置', titleBar: 'grey' },
  { path: '/pages/aq/aq', title: '账号安全', titleBar: 'grey' },
  { path: '/pages/cancellation/cancellation', title: '注销账户', titleBar: 'white' },
  { path: '/pages/phone/phone', title: '更换手机号', titleBar: 'white' },
  { path: '/pages/zx/zx', title: '注销账户', titleBar: 'white' },
  { path: '/pages/our/our', title: '关于我们', titleBar: 'grey' },
  { path: '/pages/shop/shop', title: '商户信息', titleBar: 'grey' },
  { path: '/pages/income/income', title: '我的收益', titleBar: 'white', side: 'staff' },
  { path: '/pages/incomeA/incomeA', title: '收益流水', titleBar: 'white', side: 'staff' },
] as const satisfies readonly PageEntry[]

export type RoutePath = (typeof pages)[number]['path']

export const ENTRY_PATH: RoutePath = '/pages/frist/frist'
export const DEFAULT_REACH_BOTTOM_DISTANCE = 50
export const CUSTOMER_HOME: RoutePath = '/pages/index/index'
export const STAFF_HOME: RoutePath = '/pages/technician/technician'

/** Where a screen of this route's side starts over: customer home, or technician home. */
export function homeOf(path: string): RoutePath {
  return findPage(path)?.side === 'staff' ? STAFF_HOME : CUSTOMER_HOME
}

const byPath = new Map<string, PageEntry>(pages.map((p) => [p.path, p]))

export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}

type ScreenLoader = () => Promise<{ default: Component }>

// Lazy chunks, one per screen folder that exists.
let screenModules: Record<string, ScreenLoader> = import.meta.glob<{ default: Component }>('./pages/*/*.vue')

/** Replaces the screens of the build (test harnesses mount their own screens on registered routes). */
export function installScreens(loaders: Partial<Record<RoutePath, ScreenLoader>>): void {
  screenModules = Object.fromEntries(
    Object.entries(loaders).map(([path, load]) => {
      const name = path.split('/')[2]
      return [`./pages/${name}/${name}.vue`, load as ScreenLoader]
    }),
  )
}

/** The loader of a route's screen, or undefined for an address that is no route of the registry. */
export function screenLoader(path: string): ScreenLoader | undefined {
  const m = /^\/pages\/([^/]+)\/([^/]+)$/.exec(path)
  if (!m || m[1] !== m[2]) return undefined
  return screenModules[`./pages/${m[1]}/${m[2]}.vue`]
}
