// A screen that changes an order elsewhere (a review) tells the order screens under it, so that
// they show the order's new state when they are shown again instead of the stale one.
import { onShow } from '@/router'

let changes = 0

export function markOrdersChanged(): void {
  changes += 1
}

/** Calls `reload` when the screen is shown again after an order changed on another screen. */
export function useReloadOnOrderChange(reload: () => void): void {
  let seen = changes
  onShow(() => {
    if (seen === changes) return
    seen = changes
    reload()
  })
}
