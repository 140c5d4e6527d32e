import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const reLaunch = vi.fn()
const navigateTo = vi.fn()
vi.mock('@/router', async (original) => ({
  ...(await original<typeof import('@/router')>()),
  Router: { navigateTo: (...a: unknown[]) => navigateTo(...a), redirectTo: vi.fn(), reLaunch: (...a: unknown[]) => reLaunch(...a), back: vi.fn() },
}))

import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen } from '@/common/test-page'
import Zx from './zx.vue'

const session = { user_token: 'C-TOKEN', user_token_info: { user_no: 'C1' }, staff_token: 'S', staff_token_info: { user_no: 'T1' } }

async function open(choice: 'confirm' | 'cancel' = 'confirm') {
  const fake = fakePlatform(session)
  fake.ui.modal.mockImplementation(async () => choice as 'confirm')
  const page = fakePage('/pages/zx/zx')
  const wrapper = mountScreen(Zx, page)
  const tap = async (id: string) => {
    await wrapper.find(`[data-test="${id}"]`).trigger('click')
    await flushPromises()
  }
  return { fake, page, wrapper, tap }
}

describe('account cancellation', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    reLaunch.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('should send nothing while the agreement is not ticked, and ask for it', async () => {
    const { fake, page, tap } = await open()
    await tap('zx-submit')
    expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先阅读并同意《禾林上门注销协议》' }))
    expect(fake.ui.modal).not.toHaveBeenCalled()
    expect(page.sent('userUpdate')).toHaveLength(0)
  })

  it('should send nothing when the confirmation is cancelled', async () => {
    const { fake, page, tap } = await open('cancel')
    await tap('zx-tick')
    await tap('zx-submit')
    expect(fake.ui.modal).toHaveBeenCalledTimes(1)
    expect(page.sent('userUpdate')).toHaveLength(0)
  })

  it('should cancel after the confirmation, leave only the technician logged in and start again at home', async () => {
    const { fake, page, tap } = await open()
    await tap('zx-tick')
    await tap('zx-submit')
    await tap('zx-submit')
    expect(page.sent('userUpdate')).toHaveLength(1)
    const sent = page.sent('userUpdate')[0]!
    expect(sent.body).toEqual({ tokenFuncName: 'getProjectToken', searchItem: { user_no: 'C1' }, data: { status: -1 } })
    sent.answer({ solely_code: 100000 })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.storage.get('user_token')).toBeNull()
    expect(fake.storage.get('user_token_info')).toBeNull()
    expect(fake.storage.get('staff_token_info')).toEqual({ user_no: 'T1' })
    expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '注销成功', icon: 'none' }))
    await vi.advanceTimersByTimeAsync(2000)
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('should say why a refused cancellation failed and keep the customer logged in', async () => {
    const { fake, page, tap } = await open()
    await tap('zx-tick')
    await tap('zx-submit')
    page.sent('userUpdate')[0]!.answer({ solely_code: 300000, msg: '您还有未完成的订单' })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '注销失败：您还有未完成的订单', icon: 'none' }))
    expect(fake.storage.get('user_token')).toBe('C-TOKEN')
  })

  it('should keep the marker when the agreement is opened and closed again', async () => {
    const { wrapper, tap } = await open()
    await tap('zx-tick')
    await tap('zx-agreement')
    expect(navigateTo).toHaveBeenCalledWith('/pages/xy/xy', { listIndex: 5 })
    expect(wrapper.find('[data-test="zx-tick"]').attributes('aria-checked')).toBe('true')
  })
})
