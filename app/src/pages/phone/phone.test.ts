import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const reLaunch = vi.fn()
vi.mock('@/router', async (original) => ({
  ...(await original<typeof import('@/router')>()),
  Router: { navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: (...a: unknown[]) => reLaunch(...a), back: vi.fn() },
}))

import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen } from '@/common/test-page'
import Phone from './phone.vue'

const session = { user_token: 'C-TOKEN', user_token_info: { user_no: 'C1', login_name: '13800000001' }, staff_token: 'S', staff_token_info: { user_no: 'T1' } }

async function open() {
  const fake = fakePlatform(session)
  const page = fakePage('/pages/phone/phone')
  const wrapper = mountScreen(Phone, page)
  await flushPromises()
  const button = () => wrapper.find('[data-test="phone-sms"]')
  return { fake, page, wrapper, button }
}

describe('phone change', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    reLaunch.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('should send one code request for two taps within 60 s, and allow another once the wait is over', async () => {
    const { fake, page, wrapper, button } = await open()
    await wrapper.find('[data-test="phone-number"]').setValue('13900001234')
    await button().trigger('click')
    await button().trigger('click')
    expect(page.sent('sendSms')).toHaveLength(1)
    expect(page.sent('sendSms')[0]!.body).toEqual({ config_id: 2, templId: 5391777, smsProvider: 'tencent', code: '', params: ['code'], phone: '13900001234', needBack: true })
    page.sent('sendSms')[0]!.answer({ solely_code: 300000, msg: '发送太频繁' })
    expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '获取失败', icon: 'error' }))

    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('59')
    await vi.advanceTimersByTimeAsync(58_000)
    await button().trigger('click')
    expect(page.sent('sendSms')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('获取验证码')
    await button().trigger('click')
    expect(page.sent('sendSms')).toHaveLength(2)
  })

  it('should start the wait with an empty number too', async () => {
    const { page, button } = await open()
    await button().trigger('click')
    expect(page.sent('sendSms')[0]!.body.phone).toBe('')
    expect(button().text()).toBe('60')
  })

  it.each([
    ['', '123456'],
    ['13900001234', ''],
  ])('should ask to complete the form for number %j and code %j', async (phone, code) => {
    const { fake, page, wrapper } = await open()
    await wrapper.find('[data-test="phone-number"]').setValue(phone)
    await wrapper.find('[data-test="phone-code"]').setValue(code)
    await wrapper.find('[data-test="phone-submit"]').trigger('click')
    expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请补全信息', icon: 'error' }))
    expect(page.sent('userUpdate')).toHaveLength(0)
  })

  it('should change the number with its code, log the customer out and start again at home', async () => {
    const { fake, page, wrapper } = await open()
    await wrapper.find('[data-test="phone-number"]').setValue('13900001234')
    await wrapper.find('[data-test="phone-code"]').setValue('654321')
    await wrapper.find('[data-test="phone-submit"]').trigger('click')
    const change = page.sent('userUpdate')[0]!
    expect(change.body).toEqual({
      tokenFuncName: 'getProjectToken',
      smsAuth: { phone: '13900001234', code: '654321' },
      searchItem: { user_no: 'C1' },
      data: { login_name: '13900001234' },
    })
    change.answer({ solely_code: 100000 })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.storage.get('user_token')).toBeNull()
    expect(fake.storage.get('user_token_info')).toBeNull()
    expect(fake.storage.get('staff_token')).toBe('S')
    expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '变更成功', icon: 'none' }))
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('should keep the login and the fields when the change is refused', async () => {
    const { fake, page, wrapper } = await open()
    await wrapper.find('[data-test="phone-number"]').setValue('13900001234')
    await wrapper.find('[data-test="phone-code"]').setValue('000000')
    await wrapper.find('[data-test="phone-submit"]').trigger('click')
    page.sent('userUpdate')[0]!.answer({ solely_code: 300000, msg: '验证码错误' })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '变更失败', icon: 'none' }))
    expect(fake.storage.get('user_token')).toBe('C-TOKEN')
    expect((wrapper.find('[data-test="phone-code"]').element as HTMLInputElement).value).toBe('000000')
  })
})
