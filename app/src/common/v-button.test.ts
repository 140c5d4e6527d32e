/*
 * Mounts a small component that carries the directive and drives it with synthetic keyboard
 * events, checking the attributes it receives and which key phase becomes a tap. Tile counts its
 * clicks in `taps`, and `key` hands back the dispatched event, so a test can read both the count
 * and `defaultPrevented`. Elements are attached to the document body, which is emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import { vButton } from './v-button'

const Tile = defineComponent({
  directives: { button: vButton },
  props: { role: { type: String, default: undefined }, off: { type: Boolean, default: false } },
  setup() {
    const taps = ref(0)
    return { taps }
  },
  template: `<div v-button :role="role" :aria-disabled="off ? 'true' : undefined" data-test="tile" @click="taps++"><input data-test="inner" /></div>`,
})

/**
 * `bubbles` lets an event from the inner input reach the listener on the tile; without
 * `cancelable`, `preventDefault` would leave `defaultPrevented` false.
 */
const key = (el: Element, type: 'keydown' | 'keyup', k: string, extra: KeyboardEventInit = {}) => {
  const e = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, ...extra })
  el.dispatchEvent(e)
  return e
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('v-button', () => {
  it('should give a tapped element the button role and a place in the tab order, keeping a role already written', () => {
    const plain = mount(Tile, { attachTo: document.body })
    expect(plain.get('[data-test=tile]').attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    const box = mount(Tile, { props: { role: 'checkbox' }, attachTo: document.body })
    expect(box.get('[data-test=tile]').attributes('role')).toBe('checkbox')
  })

  it('should run the click handler on Enter when pressed and on Space when released, once each, and keep the page from scrolling', () => {
    const w = mount(Tile, { attachTo: document.body })
    const tile = w.get('[data-test=tile]').element
    expect(key(tile, 'keydown', 'Enter').defaultPrevented).toBe(true)
    // A held Enter sends repeats: the directive still cancels them but clicks only for the first
    // press, so the count stays 1.
    key(tile, 'keydown', 'Enter', { repeat: true })
    expect(w.vm.taps).toBe(1)
    expect(key(tile, 'keydown', ' ').defaultPrevented).toBe(true)
    expect(w.vm.taps).toBe(1)
    key(tile, 'keyup', ' ')
    expect(w.vm.taps).toBe(2)
    key(tile, 'keydown', 'a')
    expect(w.vm.taps).toBe(2)
  })

  it('should leave keys typed in a control inside it, and do nothing while disabled', () => {
    const w = mount(Tile, { attachTo: document.body })
    const inner = w.get('[data-test=inner]').element
    // The tile's listener does see this event, but its target is the input, not the tile, so the
    // directive returns before cancelling it.
    expect(key(inner, 'keydown', 'Enter').defaultPrevented).toBe(false)
    key(inner, 'keyup', ' ')
    expect(w.vm.taps).toBe(0)
    const off = mount(Tile, { props: { off: true }, attachTo: document.body })
    key(off.get('[data-test=tile]').element, 'keydown', 'Enter')
    expect(off.vm.taps).toBe(0)
  })
})
