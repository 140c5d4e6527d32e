/*
 * Drives the coupon screen through its three tabs and checks how the sample coupons change with
 * the chosen one. No request is answered here: the four samples are there as soon as the screen is
 * mounted. The navigation spy replaces redirectTo, so using a coupon is only recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigation } from '@/router'
import Coupons from './Coupons.vue'

afterEach(() => vi.restoreAllMocks())

describe('coupon samples', () => {
  it('should draw the samples in colour with "去使用" under "待使用", and grey with a stamp under the other tabs', async () => {
    const redirectTo = vi.spyOn(navigation, 'redirectTo').mockReturnValue(true)
    const wrapper = mount(Coupons)
    const tabs = wrapper.findAll('[data-test="nav-item"]')
    expect(tabs.map((t) => t.text())).toEqual(['待使用', '已使用', '已过期'])
    expect(tabs[0]!.classes()).toContain('is-choosed')
    expect(wrapper.findAll('[data-test="coupons-sample"]')).toHaveLength(4)
    expect(wrapper.get('[data-test="coupons-sample"]').text()).toContain('满198.00可用')
    expect(wrapper.get('[data-test="coupons-sample"]').text()).toContain('有效期至2000-04-22 12:33:23')
    expect(wrapper.findAll('[data-test="coupons-use"]')).toHaveLength(4)

    // Both later tabs follow the same rule, no use button and a grey sample, and differ only in
    // the stamp picture.
    for (const [index, stamp] of [
      [1, 'stamp-used'],
      [2, 'stamp-expired'],
    ] as const) {
      await tabs[index]!.trigger('click')
      expect(tabs[index]!.classes()).toContain('is-choosed')
      expect(wrapper.findAll('[data-test="coupons-use"]')).toHaveLength(0)
      expect(wrapper.get('[data-test="coupons-stamp"]').attributes('src')).toContain(stamp)
      expect(wrapper.get('[data-test="coupons-sample"]').classes()).toContain('is-grey')
    }

    // The use buttons exist only under the first tab, so the test must go back there before it can
    // tap one.
    await tabs[0]!.trigger('click')
    await wrapper.get('[data-test="coupons-use"]').trigger('click')
    expect(redirectTo.mock.calls[0]![0]).toBe('/pages/orderpay/orderpay')
  })
})
