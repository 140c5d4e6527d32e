/*
 * Mounts the real tab bar over a fake router and checks which taps relaunch a screen. One shared
 * reLaunch spy records the calls and is cleared before each test, so the exactly-once checks see
 * only their own tap. The cases cover a tap on another tab, a tap on the current one with and
 * without reloadCurrent, and the tab texts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const reLaunch = vi.fn()
// vi.mock is hoisted above the imports, so the arrow looks up reLaunch only when a tap calls it,
// after the const has been set.
vi.mock('@/router', () => ({ Router: { reLaunch: (...args: unknown[]) => reLaunch(...args) } }))

import TabBar from './tab-bar.vue'
import type { TabPath } from './types'

const tabs = [
  ['index', '/pages/index/index'],
  ['class', '/pages/class/class'],
  ['order', '/pages/order/order'],
  ['user', '/pages/user/user'],
] as const

describe('tab-bar', () => {
  beforeEach(() => reLaunch.mockClear())

  it.each(tabs)('should relaunch the %s tab from another screen', async (name, path) => {
    // The current tab ignores taps by default, so each row starts elsewhere: the user tab from
    // index, the other three from user.
    const current: TabPath = path === '/pages/user/user' ? '/pages/index/index' : '/pages/user/user'
    const wrapper = mount(TabBar, { props: { current } })
    await wrapper.get(`[data-test="tab-${name}"]`).trigger('click')
    expect(reLaunch).toHaveBeenCalledExactlyOnceWith(path)
  })

  it('should mark the current tab and leave it inert', async () => {
    const wrapper = mount(TabBar, { props: { current: '/pages/class/class' } })
    const tab = wrapper.get('[data-test="tab-class"]')
    expect(tab.classes()).toContain('is-current')
    expect(wrapper.findAll('.is-current')).toHaveLength(1)
    await tab.trigger('click')
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('should relaunch the current screen when asked to', async () => {
    const wrapper = mount(TabBar, { props: { current: '/pages/index/index', reloadCurrent: true } })
    await wrapper.get('[data-test="tab-index"]').trigger('click')
    expect(reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/index/index')
  })

  it('should show the four tab texts in order', () => {
    const wrapper = mount(TabBar, { props: { current: '/pages/order/order' } })
    expect(wrapper.findAll('.tab-bar__text').map((t) => t.text())).toEqual(['首页', '理疗师', '订单', '我的'])
  })
})
