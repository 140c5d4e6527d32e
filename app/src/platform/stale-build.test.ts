/*
 * Checks that a chunk that fails to load reloads the page once per tab, and that a different chunk
 * gets a reload of its own. Each fake window is a bare event target with a reload spy, and handing
 * the first one's storage to the second plays a page that comes back in the same tab.
 */
import { describe, expect, it, vi } from 'vitest'
import { reloadOnMissingChunks } from './stale-build'

/**
 * The message is what a reload is remembered by, so two events with equal text count as the same
 * file.
 */
function preloadError(message: string): Event {
  return Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: new Error(message) })
}

function tab() {
  const win = new EventTarget() as unknown as Window
  const reload = vi.fn()
  Object.assign(win, { location: { reload } })
  const store = new Map<string, string>()
  const storage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) } as Storage
  return { win, reload, storage }
}

describe('missing chunks', () => {
  it('should reload once for each missing file, and let a second failure of the same file through', () => {
    const { win, reload, storage } = tab()
    reloadOnMissingChunks(win, storage)
    win.dispatchEvent(preloadError('Failed to fetch dynamically imported module: /assets/pay-sheet-A.js'))
    expect(reload).toHaveBeenCalledTimes(1)

    // The page after the reload (same tab): the same file is still missing.
    const after = tab()
    // The new window has no listeners yet, like a freshly loaded page, but the shared storage
    // still knows the first failure.
    reloadOnMissingChunks(after.win, storage)
    after.win.dispatchEvent(preloadError('Failed to fetch dynamically imported module: /assets/pay-sheet-A.js'))
    expect(after.reload).not.toHaveBeenCalled()

    // A later build's file is a new file.
    after.win.dispatchEvent(preloadError('Failed to fetch dynamically imported module: /assets/pay-sheet-B.js'))
    expect(after.reload).toHaveBeenCalledTimes(1)
  })

  it('should take unreadable bookkeeping as none', () => {
    const { win, reload, storage } = tab()
    // Broken JSON has to read as an empty list; an error inside the listener would prevent the
    // reload.
    storage.setItem('reloaded-for-missing', '{not json')
    reloadOnMissingChunks(win, storage)
    win.dispatchEvent(preloadError('Unable to preload CSS for /assets/x.css'))
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
