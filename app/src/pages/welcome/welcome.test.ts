/*
 * Checks the welcome screen's links by the path and query each hands to Router, and that its tick
 * box changes its own mark without navigating.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Router } from '@/router'
import Welcome from './welcome.vue'

describe('welcome screen', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['welcome-login', '/pages/login/login', undefined],
    ['welcome-terms', '/pages/xy/xy', { listIndex: 0 }],
    ['welcome-privacy', '/pages/xy/xy', { listIndex: 1 }],
  ])('should open the screen of %s', async (test, path, query) => {
    // Spying on Router itself keeps path and query as separate arguments; the replacement returns
    // true, so no screen is opened.
    const navigate = vi.spyOn(Router, 'navigateTo').mockImplementation(() => true)
    const wrapper = mount(Welcome)
    await wrapper.get(`[data-test="${test}"]`).trigger('click')
    expect(navigate).toHaveBeenCalledExactlyOnceWith(path, query)
  })

  it('should toggle only the mark of the tick box', async () => {
    const navigate = vi.spyOn(Router, 'navigateTo')
    const wrapper = mount(Welcome)
    const tick = wrapper.get('[data-test="welcome-tick"]')
    // Two taps cover both directions, on and off again.
    await tick.trigger('click')
    expect(tick.classes()).toContain('is-ticked')
    await tick.trigger('click')
    expect(tick.classes()).not.toContain('is-ticked')
    expect(navigate).not.toHaveBeenCalled()
  })
})
