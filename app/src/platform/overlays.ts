// Open sheets, pickers and popups, newest last: the system back action closes the newest one of
// the visible screen instead of leaving that screen.
import type { OverlayProps } from 'vant/es/overlay'

interface Overlay {
  close: () => void
  /** the page that hosts it; absent for overlays above every page (mounted on demand) */
  owner?: number
}

const open: Overlay[] = []

/** Registers an open overlay with its close action; call the result once it has closed. */
export function trapBack(close: () => void, owner?: number): () => void {
  const overlay: Overlay = { close, owner }
  open.push(overlay)
  return () => {
    const at = open.indexOf(overlay)
    if (at >= 0) open.splice(at, 1)
  }
}

/**
 * Closes the newest overlay that is above every page or hosted by the page `topPage`; false when
 * there is none. A sheet left open on a screen under the top one stays as it is.
 */
export function closeTopOverlay(topPage?: number): boolean {
  for (let at = open.length - 1; at >= 0; at--) {
    const overlay = open[at]!
    if (overlay.owner === undefined || overlay.owner === topPage) {
      open.splice(at, 1)
      overlay.close()
      return true
    }
  }
  return false
}

/** Vant's dimmed screen is a button when a tap on it closes the popup: this names it. */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
