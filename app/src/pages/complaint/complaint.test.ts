import { describe, expect, it, vi } from 'vitest'

const navigateTo = vi.fn()
vi.mock('@/router', async (original) => ({
  ...(await original<typeof import('@/router')>()),
  Router: { navigateTo: (...a: unknown[]) => navigateTo(...a), redirectTo: vi.fn(), reLaunch: vi.fn(), back: vi.fn() },
}))

import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen } from '@/common/test-page'
import Complaint from './complaint.vue'

describe('complaint sample', () => {
  it('should show the result line only under "已处理", and open the form from "投诉"', async () => {
    const fake = fakePlatform()
    const page = fakePage('/pages/complaint/complaint')
    const wrapper = mountScreen(Complaint, page)
    const tabs = wrapper.findAll('[data-test="nav-item"]')
    const shown = () => ({ on: tabs.filter((t) => t.classes().includes('is-choosed')).map((t) => t.text()), result: wrapper.find('[data-test="complaint-result"]').exists() })
    expect(shown()).toEqual({ on: ['已处理'], result: true })
    const card = wrapper.get('[data-test="complaint-card"]').text()
    await tabs[0]!.trigger('click')
    expect(shown()).toEqual({ on: ['处理中'], result: false })
    expect(card.startsWith(wrapper.get('[data-test="complaint-card"]').text())).toBe(true)

    await wrapper.get('[data-test="complaint-file"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ route: { path: '/pages/ts/ts' } })
    expect(page.calls).toHaveLength(0)
    expect(fake.posts).toHaveLength(0)
  })
})
