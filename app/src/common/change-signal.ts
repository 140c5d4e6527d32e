// A screen that changes records elsewhere tells the screens under it, so that they show the new
// state when they are shown again instead of the stale one.
import { onShow } from '@/router'

export interface ChangeSignal {
  mark(): void
  /** Calls `reload` when the calling screen is shown again after a change was marked. */
  useReloadOnChange(reload: () => void): void
}

export function createChangeSignal(): ChangeSignal {
  let changes = 0
  return {
    mark() {
      changes += 1
    },
    useReloadOnChange(reload) {
      let seen = changes
      onShow(() => {
        if (seen === changes) return
        seen = changes
        reload()
      })
    },
  }
}
