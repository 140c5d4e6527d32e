// An app left open across a new build asks for chunks that the new build no longer has. A reload
// takes the new build; each missing file is reloaded for once a tab, so a file truly gone cannot
// reload the app over and over.

const RELOADED_FOR = 'reloaded-for-missing'

interface PreloadErrorEvent extends Event {
  payload?: unknown
}

function reloadedFor(storage: Storage): string[] {
  try {
    const list: unknown = JSON.parse(storage.getItem(RELOADED_FOR) ?? '[]')
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}

/** Reloads the page when a chunk of the build fails to load, at most once per failing file. */
export function reloadOnMissingChunks(win: Window = window, storage: Storage = win.sessionStorage): void {
  win.addEventListener('vite:preloadError', (event: PreloadErrorEvent) => {
    const { payload } = event
    const failed = payload instanceof Error ? payload.message : String(payload)
    const seen = reloadedFor(storage)
    if (seen.includes(failed)) return
    storage.setItem(RELOADED_FOR, JSON.stringify([...seen, failed]))
    win.location.reload()
  })
}
