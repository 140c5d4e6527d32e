// One way to make a tapped element (a row, a tile, an icon) a button for the keyboard and for assistive
// technology too: `<div v-button @click="open">`. It gets the button role (a role already written, such
// as checkbox or tab, is kept) and a place in the tab order; Enter (on press) and Space (on release, as a
// native button) run the element's own click handler, so there is one handler for touch and keys.
import type { Directive } from 'vue'

function disabled(el: HTMLElement): boolean {
  return el.getAttribute('aria-disabled') === 'true'
}

function onKeyDown(e: KeyboardEvent): void {
  const el = e.currentTarget as HTMLElement
  // A key pressed in a control inside the element is that control's.
  if (e.target !== el) return
  if (e.key === 'Enter') {
    e.preventDefault()
    if (!e.repeat && !disabled(el)) el.click()
  } else if (e.key === ' ') {
    // No page scroll; the press acts on release.
    e.preventDefault()
  }
}

function onKeyUp(e: KeyboardEvent): void {
  const el = e.currentTarget as HTMLElement
  if (e.target === el && e.key === ' ' && !disabled(el)) el.click()
}

export const vButton: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.addEventListener('keydown', onKeyDown)
    el.addEventListener('keyup', onKeyUp)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKeyDown)
    el.removeEventListener('keyup', onKeyUp)
  },
}
