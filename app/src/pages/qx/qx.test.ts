import { describe, expect, it, vi } from 'vitest'

const redirectTo = vi.fn()
vi.mock('@/router', async (original) => ({
  ...(await original<typeof import('@/router')>()),
  Router: { navigateTo: vi.fn(), redirectTo: (...a: unknown[]) => redirectTo(...a), reLaunch: vi.fn(), back: vi.fn() },
}))

import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen } from '@/common/test-page'
import Cancel from './qx.vue'

describe('cancellation reason', () => {
  it('should go on to the order list without a request', async () => {
    const fake = fakePlatform()
    const page = fakePage('/pages/qx/qx')
    const wrapper = mountScreen(Cancel, page)
    await wrapper.get('[data-test="qx-reason"]').setValue('时间冲突')
    await wrapper.get('[data-test="qx-confirm"]').trigger('click')
    expect(redirectTo).toHaveBeenCalledWith({ route: { path: '/pages/order/order' } })
    expect(page.calls).toHaveLength(0)
    expect(fake.posts).toHaveLength(0)
  })
})
