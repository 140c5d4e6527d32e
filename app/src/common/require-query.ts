// A screen opened without what it needs says so and leaves (back, or its side's home when alone).
import { Router, topPageId, type PageContext } from '@/router'
import { showToast } from './utils'

export const PARAMS_INVALID = '参数有误'
export const LEAVE_AFTER_MS = 1000

/** The toast "参数有误", then the screen leaves itself 1000 ms later (if it is still on top). */
export function refuseParams(page: PageContext): void {
  showToast(PARAMS_INVALID, 'error', 2000)
  setTimeout(() => leaveScreen(page), LEAVE_AFTER_MS)
}

/** Goes back from `page` when it is the top screen; a lone screen relaunches its side's home. */
export function leaveScreen(page: PageContext): void {
  const top = topPageId()
  if (top === undefined || top === page.id) Router.back(1)
}

/**
 * The named query values of the page, each non-empty; otherwise null after `refuseParams`.
 * `const q = requireQuery(page, ['order_no']); if (!q) return`
 */
export function requireQuery<N extends string>(page: PageContext, names: readonly N[]): Record<N, string> | null {
  const values = {} as Record<N, string>
  for (const name of names) {
    const value = page.query[name]
    if (value === undefined || value === '') {
      refuseParams(page)
      return null
    }
    values[name] = value
  }
  return values
}
