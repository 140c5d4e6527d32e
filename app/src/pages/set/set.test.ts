import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const reLaunch = vi.fn()
vi.mock('@/router', async (original) => ({
  ...(await original<typeof import('@/router')>()),
  Router: { navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: (...a: unknown[]) => reLaunch(...a), back: vi.fn() },
}))

import { installPlatform, type SystemInfo } from '@/platform'
import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen } from '@/common/test-page'
import Set from './set.vue'

describe('settings screen', () => {
  it('should show the installed version and log out only the customer, sending nothing', async () => {
    const fake = fakePlatform({ user_token: 'C', user_token_info: { user_no: 'C1' }, staff_token: 'S', staff_token_info: { user_no: 'T1' } })
    installPlatform({ system: { getInfo: async () => ({ appVersion: '2.3.4' }) as SystemInfo } })
    const page = fakePage('/pages/set/set')
    const wrapper = mountScreen(Set, page)
    await flushPromises()
    expect(wrapper.find('[data-test="set-version"]').text()).toContain('2.3.4')

    await wrapper.find('[data-test="set-logout"]').trigger('click')
    expect(fake.storage.get('user_token')).toBeNull()
    expect(fake.storage.get('user_token_info')).toBeNull()
    expect(fake.storage.get('staff_token')).toBe('S')
    expect(fake.storage.get('staff_token_info')).toEqual({ user_no: 'T1' })
    expect(page.calls).toHaveLength(0)
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })
})
