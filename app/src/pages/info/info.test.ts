/*
 * Mounts the personal information screen on a fake platform and page, answers its requests by hand
 * and checks what it sends, shows and does afterwards. `open` brings the screen to the point where
 * the profile has been answered; each test then flushes, edits or removes items, and saves. Timers
 * are faked so that the delayed leaving can be stepped through, and `leaveScreen` is a shared spy
 * that has to be cleared between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const leaveScreen = vi.fn()
// Vitest lifts this mock above the imports, so the factory wraps the spy in an arrow function:
// `leaveScreen` is then read at call time, when the constant exists.
vi.mock('@/common/require-query', () => ({ leaveScreen: (...a: unknown[]) => leaveScreen(...a) }))

import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import Info from './info.vue'

const staff = { staff_token: 'staff-T', staff_token_info: { user_no: 'T01' } }
const photo = (url: string) => ({ url, type: 'image' })

function open(profile: Record<string, unknown>) {
  // Only these two timers are faked. Promises and the other scheduling functions stay real, so
  // `flushPromises` can still settle the replies.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const fake = fakePlatform(staff)
  const page = fakePage('/pages/info/info')
  const wrapper = mountScreen(Info, page)
  expect(page.sent('userGet')[0]!.body).toEqual({ getOne: true, tokenFuncName: 'getStaffToken', searchItem: { user_no: 'T01' } })
  // The reply is given but not awaited here, so a test has to flush before it reads the filled
  // form.
  page.sent('userGet')[0]!.answer(ok([{ user_no: 'T01', info: profile }]))
  const toasts = () => (fake.ui.toast.mock.calls as unknown as Array<[{ title: string }]>).map((c) => c[0].title)
  const save = async () => {
    await wrapper.get('[data-test="info-save"]').trigger('click')
    await flushPromises()
  }
  return { fake, page, wrapper, toasts, save }
}

afterEach(() => {
  // `open` installs fake timers in each test, and they would otherwise stay in place for the next
  // one.
  vi.useRealTimers()
  leaveScreen.mockClear()
})

describe('personal information', () => {
  it('should fill the form from the profile and save every item with a value', async () => {
    // `level` belongs to no form item, so it must be missing from the saved data below.
    const { page, wrapper, toasts, save } = open({ name: '李静', phone: '13900000001', mainImg: [photo('a')], bannerImg: [photo('b'), photo('c')], level: 3 })
    await flushPromises()
    const inputs = wrapper.findAll('[data-test="form-input"]').map((i) => (i.element as HTMLInputElement).value)
    expect(inputs).toEqual(['李静', '13900000001'])
    // One personal photo and two certificates make three thumbnails.
    expect(wrapper.findAll('[data-test="form-thumb"]')).toHaveLength(3)

    await wrapper.findAll('[data-test="form-input"]')[0]!.setValue('李静静')
    await save()
    const [sent] = page.sent('userInfoUpdate')
    expect(sent!.body).toEqual({
      tokenFuncName: 'getStaffToken',
      searchItem: { user_no: 'T01' },
      data: { name: '李静静', phone: '13900000001', mainImg: [photo('a')], bannerImg: [photo('b'), photo('c')] },
    })
    sent!.answer({ solely_code: 100000, info: 1 })
    await flushPromises()
    expect(toasts()).toEqual(['编辑成功'])
    // The leave timer starts once the save has succeeded, so the clock is moved after the answer
    // has been flushed, by exactly the delay of 2000 ms.
    vi.advanceTimersByTime(2000)
    expect(leaveScreen).toHaveBeenCalledWith(page.context)
  })

  it('should name a missing personal photo before it sends', async () => {
    const { page, toasts, save } = open({ name: '李静', phone: '139', mainImg: [], bannerImg: [photo('b')] })
    await flushPromises()
    await save()
    expect(toasts()).toEqual(['请上传个人照片'])
    expect(page.sent('userInfoUpdate')).toHaveLength(0)
  })

  it('should ask for the certificate, not its count, once every certificate is removed', async () => {
    const { page, wrapper, toasts, save } = open({ name: '李静', phone: '139', mainImg: [photo('a')], bannerImg: [photo('b')] })
    await flushPromises()
    // The certificate item has a minimum count of 1 as well as the empty check. Removing its
    // single picture breaks both rules, and the message must come from the empty check.
    await wrapper.get('[data-test="form-bannerImg"] [data-test="form-thumb-delete"]').trigger('click')
    await save()
    expect(toasts()).toEqual(['请上传健康证'])
    expect(page.sent('userInfoUpdate')).toHaveLength(0)
  })

  it('should stay with the typed values on a refused save', async () => {
    const { page, wrapper, toasts, save } = open({ name: '李静', phone: '139', mainImg: [photo('a')], bannerImg: [photo('b')] })
    await flushPromises()
    await wrapper.findAll('[data-test="form-input"]')[0]!.setValue('王芳')
    await save()
    page.sent('userInfoUpdate')[0]!.answer({ solely_code: 300000, msg: 'x' })
    await flushPromises()
    expect(toasts()).toEqual(['编辑失败'])
    expect((wrapper.findAll('[data-test="form-input"]')[0]!.element as HTMLInputElement).value).toBe('王芳')
    // Moving past the delay proves that the refused save armed no timer; without this step the
    // next expectation would hold too early.
    vi.advanceTimersByTime(2000)
    expect(leaveScreen).not.toHaveBeenCalled()
  })
})
