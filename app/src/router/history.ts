// The browser history mirrors the page stack: one entry per page, the top page's address in the hash.
// Entries carry their depth, so a popstate tells how many pages the system back action removed.

export interface HistoryAdapter {
  /** Depth and address of the entry the app was opened on (null when it carries no page of ours). */
  initial(): { depth: number; address: string } | null
  push(address: string, depth: number): void
  replace(address: string, depth: number): void
  /** Moves by delta entries; resolves once the move has happened. */
  go(delta: number): Promise<void>
  onPop(listener: (depth: number | null, address: string) => void): void
}

interface EntryState {
  helinDepth: number
}

function readAddress(hash: string): string {
  return hash.startsWith('#') ? hash.slice(1) : hash
}

export function createWebHistory(win: Window = window): HistoryAdapter {
  let popListener: ((depth: number | null, address: string) => void) | null = null
  let awaitingMove: (() => void) | null = null

  win.addEventListener('popstate', (event) => {
    const state = event.state as EntryState | null
    const depth = state && typeof state.helinDepth === 'number' ? state.helinDepth : null
    if (awaitingMove) {
      const done = awaitingMove
      awaitingMove = null
      done()
      return
    }
    popListener?.(depth, readAddress(win.location.hash))
  })

  const entry = (address: string) => `${win.location.pathname}${win.location.search}#${address}`

  return {
    initial() {
      const state = win.history.state as EntryState | null
      const address = readAddress(win.location.hash)
      return { depth: state && typeof state.helinDepth === 'number' ? state.helinDepth : 0, address }
    },
    push(address, depth) {
      win.history.pushState({ helinDepth: depth } satisfies EntryState, '', entry(address))
    },
    replace(address, depth) {
      win.history.replaceState({ helinDepth: depth } satisfies EntryState, '', entry(address))
    },
    go(delta) {
      if (delta === 0) return Promise.resolve()
      return new Promise<void>((resolve) => {
        // Some engines never report a programmatic move; do not wait for ever.
        const timer = setTimeout(() => {
          awaitingMove = null
          resolve()
        }, 300)
        awaitingMove = () => {
          clearTimeout(timer)
          resolve()
        }
        win.history.go(delta)
      })
    },
    onPop(listener) {
      popListener = listener
    },
  }
}

/** History kept in memory, for tests and for hosts without a browser history. */
export function createMemoryHistory(start = ''): HistoryAdapter & { entries: string[]; index: number; pop(delta: number): void } {
  let listener: ((depth: number | null, address: string) => void) | null = null
  const h = {
    entries: [start],
    index: 0,
    initial: () => (start ? { depth: 0, address: start } : null),
    push(address: string) {
      h.entries.splice(h.index + 1, Infinity, address)
      h.index++
    },
    replace(address: string) {
      h.entries[h.index] = address
    },
    go(delta: number) {
      h.index = Math.max(0, Math.min(h.entries.length - 1, h.index + delta))
      return Promise.resolve()
    },
    onPop(l: (depth: number | null, address: string) => void) {
      listener = l
    },
    /** What the system back (or forward) action does. */
    pop(delta: number) {
      h.index = Math.max(0, Math.min(h.entries.length - 1, h.index + delta))
      listener?.(h.index, h.entries[h.index] ?? '')
    },
  }
  return h
}
