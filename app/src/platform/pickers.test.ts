/*
 * Drives the pickers and the bottom sheet through the DOM: open one, wait for it to render, tap
 * confirm or trigger the back action, then check the outcome. The pickers mount themselves into
 * the body, so their parts are found by selector and the body is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import BottomSheet from '@/components/bottom-sheet/bottom-sheet.vue'
import { closeTopOverlay } from './overlays'
import { pickOne, pickRegion, pickYearMonth } from './pickers'

// Closed popups may linger in the document until their leave transition ends: tap the newest.
const tap = async (selector: string) => {
  ;[...document.querySelectorAll<HTMLElement>(selector)].at(-1)!.click()
  await flushPromises()
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('pickers', () => {
  it('should resolve the one column with the shown index on confirm, and null on the back action', async () => {
    // Confirming without scrolling must return the preselected index, 2, not the text.
    const chosen = pickOne({ title: '选择', columns: ['甲', '乙', '丙'], index: 2 })
    await flushPromises()
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('选择')
    await tap('.van-picker__confirm')
    expect(await chosen).toBe(2)

    const dismissed = pickOne({ columns: ['甲'] })
    await flushPromises()
    // True shows that the picker had registered itself for the back action; having no owner, it
    // closes without a page argument.
    expect(closeTopOverlay()).toBe(true)
    expect(await dismissed).toBeNull()
  })

  it('should give the region by names and district code, and the year and month as numbers', async () => {
    // Only the district code goes in; the three names come from the area data.
    const region = pickRegion({ code: '610113' })
    await flushPromises()
    await tap('.van-picker__confirm')
    expect(await region).toEqual({ province: '陕西省', city: '西安市', district: '雁塔区', code: '610113' })

    const month = pickYearMonth({ value: { year: 2026, month: 3 }, min: { year: 2025, month: 1 }, max: { year: 2026, month: 12 } })
    await flushPromises()
    await tap('.van-picker__confirm')
    expect(await month).toEqual({ year: 2026, month: 3 })
  })

  it("should open the year and month on the business's today, whatever zone the phone is in", async () => {
    const zone = process.env.TZ
    process.env.TZ = 'America/Los_Angeles'
    // 31 December 12:00 on the phone is already 1 January 04:00 of the next year in Xi'an.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 11, 31, 20) })
    try {
      // Only Date is faked, so the timers that rendering and flushing may need still run.
      const month = pickYearMonth()
      await flushPromises()
      await tap('.van-picker__confirm')
      // The phone's own date would have given December 2026.
      expect(await month).toEqual({ year: 2027, month: 1 })
    } finally {
      vi.useRealTimers()
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone is deleted.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })
})

describe('bottom sheet', () => {
  it('should close on the system back action and say so', async () => {
    const shown = ref(true)
    // The ref plays the parent's part of v-model: the sheet asks to close and the parent hides it.
    const wrapper = mount(
      defineComponent(() => () => h(BottomSheet, { show: shown.value, 'onUpdate:show': (v: boolean) => (shown.value = v), title: '预约' }, () => 'content')),
      { attachTo: document.body },
    )
    await nextTick()
    expect(closeTopOverlay()).toBe(true)
    await nextTick()
    expect(shown.value).toBe(false)
    expect(wrapper.findComponent(BottomSheet).emitted('close')).toHaveLength(1)
    // False proves that the closed sheet left no entry behind to swallow the next back action.
    expect(closeTopOverlay()).toBe(false)
  })
})
