// The navigation service every screen uses, and the page stack behind it.
import { findPage, homeOf, type RoutePath } from '@/pages'
import { buildAddress, type QueryRecord } from './address'
import { createWebHistory, type HistoryAdapter } from './history'
import { createPageStack, type CatalogueFactory, type NavigationKind, type PageStack } from './page-stack'

export * from './page-context'
export { buildAddress, parseAddress, type QueryRecord, type QueryValue } from './address'
export type { LoginPopupHandle, LoginPopupOpenOptions, Screen } from './types'
export type { CatalogueFactory, NavigationKind, PageInstance, PageStack } from './page-stack'

/** A registered route, or one with its query already written after the "?". */
export type RouteAddress = RoutePath | `${RoutePath}?${string}`

/** A navigation target: the address in `route.path`, optionally with a `query` record. */
export interface RouteTarget {
  route: { path: RouteAddress; query?: QueryRecord }
}

/** Whether a text from outside (operator data, a link) names a registered route, with or without a query. */
export function isRouteAddress(text: string): text is RouteAddress {
  return findPage(text.split('?')[0]!) !== undefined
}

export const ROUTE_MISSING_ERROR = '路由钩子函数中没有找到to.route对象，路由信息:'

let stack: PageStack | null = null

/**
 * Installs the page stack over a history (the browser's by default) and opens the first page.
 * `bindApis` gives each page its catalogue; it is handed in so that the stack does not import the
 * request layer (which itself navigates, to the technician login).
 */
export function installPageStack(history: HistoryAdapter = createWebHistory(), bindApis?: CatalogueFactory): PageStack {
  stack = createPageStack(history, bindApis)
  stack.start()
  return stack
}

export function pageStack(): PageStack {
  if (!stack) throw new Error('the page stack is not installed')
  return stack
}

/** The id of the visible page; undefined before the stack is installed (component tests). */
export function topPageId(): number | undefined {
  return stack?.top()?.id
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

/** Builds the address of a target (query values percent-encoded) and performs the navigation of that kind. */
export function beforeEach(kind: NavigationKind, to: RouteTarget): boolean {
  if (!to || typeof to !== 'object' || !('route' in to) || !to.route) {
    throw new Error(ROUTE_MISSING_ERROR + JSON.stringify(to))
  }
  return navigation[kind](buildAddress(to.route.path, to.route.query))
}

function target(to: RouteTarget | RoutePath, query?: QueryRecord): RouteTarget {
  return typeof to === 'string' ? { route: { path: to, query } } : to
}

/**
 * Leaves the current screen. A screen alone on the stack has nothing to go back to: it starts its
 * side over at that side's home instead of staying on an empty screen.
 */
function back(delta = 1): void {
  const s = pageStack()
  const top = s.top()
  if (top && s.pages.length <= 1) {
    s.reLaunch(homeOf(top.entry.path))
    return
  }
  s.navigateBack(delta)
}

/**
 * Ends this screen on the screen of `path`: back to it when it lies right under this one, so that no
 * screen is on the stack twice; otherwise this screen is replaced with it.
 */
function returnTo(path: RoutePath): boolean {
  if (stack && stack.pages.at(-2)?.entry.path === path) {
    stack.navigateBack(1)
    return true
  }
  return beforeEach('redirectTo', target(path))
}

/** Navigation by registered route: `Router.navigateTo('/pages/edit/edit', { type: 1, id })`. */
export const Router = {
  navigateTo: (to: RouteTarget | RoutePath, query?: QueryRecord) => beforeEach('navigateTo', target(to, query)),
  redirectTo: (to: RouteTarget | RoutePath, query?: QueryRecord) => beforeEach('redirectTo', target(to, query)),
  reLaunch: (to: RouteTarget | RoutePath, query?: QueryRecord) => beforeEach('reLaunch', target(to, query)),
  back,
  returnTo,
}
