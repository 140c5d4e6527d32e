// The navigation service every screen uses, and the page stack behind it.
import { objParseUrlAndParam } from '@/common/utils'
import { createWebHistory, type HistoryAdapter } from './history'
import { createPageStack, type NavigationKind, type PageStack } from './page-stack'

export * from './page-context'
export type { LoginPopupHandle, LoginPopupOpenOptions, Screen } from './types'
export type { NavigationKind, PageInstance, PageStack } from './page-stack'

/** A navigation target: the address in `route.path`, optionally with a `query` record. */
export interface RouteTarget {
  route: { path: string; query?: unknown }
}

export const ROUTE_MISSING_ERROR = '路由钩子函数中没有找到to.route对象，路由信息:'

let stack: PageStack | null = null

/** Installs the page stack over a history (the browser's by default) and opens the first page. */
export function installPageStack(history: HistoryAdapter = createWebHistory()): PageStack {
  stack = createPageStack(history)
  stack.start()
  return stack
}

export function pageStack(): PageStack {
  if (!stack) throw new Error('the page stack is not installed')
  return stack
}

/**
 * The platform navigation with a ready address, as screens call it directly
 * (for example a relaunch to "/pages/index/index").
 */
export const navigation = {
  navigateTo: (url: string) => pageStack().navigateTo(url),
  redirectTo: (url: string) => pageStack().redirectTo(url),
  reLaunch: (url: string) => pageStack().reLaunch(url),
  navigateBack: (delta = 1) => pageStack().navigateBack(delta),
}

/** Builds the address of a target and performs the navigation of that kind. */
export function beforeEach(kind: NavigationKind, to: RouteTarget): boolean {
  if (!to || typeof to !== 'object' || !('route' in to) || !to.route) {
    throw new Error(ROUTE_MISSING_ERROR + JSON.stringify(to))
  }
  const address = objParseUrlAndParam(to.route.path, to.route.query)
  return navigation[kind](address)
}

export const Router = {
  navigateTo: (to: RouteTarget) => beforeEach('navigateTo', to),
  redirectTo: (to: RouteTarget) => beforeEach('redirectTo', to),
  reLaunch: (to: RouteTarget) => beforeEach('reLaunch', to),
  back: (delta = 1) => navigation.navigateBack(delta),
}
