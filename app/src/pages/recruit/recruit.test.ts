/*
 * Drives the recruitment screen from its picture to the sent message, with the platform, picker,
 * upload and server replies all faked. Each test starts from open(), which mounts the screen under
 * a customer session, then fills the form through its inputs and answers the recorded requests
 * itself. One test follows an application with a photo; the other follows an incomplete form and
 * then a refused one.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// Vitest hoists this above the imports, so the screen gets the stub and cannot really navigate
// away after a send.
vi.mock('@/common/require-query', () => ({ leaveScreen: vi.fn() }))

import { installPlatform } from '@/platform'
import { fakePlatform, flush, reply } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import Recruit from './recruit.vue'

const customer = { user_token: 'tok-c', user_token_info: { user_no: 'U1' } }

function open() {
  const fake = fakePlatform(customer)
  installPlatform({ media: { chooseImage: vi.fn(async () => [{ path: 'blob:x#me.jpg', size: 1000, name: 'me.jpg' }]), chooseFile: vi.fn() } })
  const page = fakePage('/pages/recruit/recruit')
  const wrapper = mountScreen(Recruit, page, { LoginPopup: true })
  // A function rather than a list, so each call reads the toasts shown up to that moment.
  const toasts = () => (fake.ui.toast.mock.calls as unknown as Array<[{ title: string }]>).map((c) => c[0].title)
  return { fake, page, wrapper, toasts }
}

describe('recruitment', () => {
  it('should show article 100’s picture and send the application with its photos', async () => {
    const { fake, page, wrapper } = open()
    // toEqual is exact here: the picture is read without any token member, unlike the application
    // sent below.
    expect(page.sent('articleGet')[0]!.body).toEqual({ searchItem: { id: 100 } })
    page.sent('articleGet')[0]!.answer(ok([{ mainImg: [{ url: 'http://f/recruit.png' }] }]))
    await flushPromises()
    expect(wrapper.get('[data-test="recruit-picture"]').attributes('src')).toBe('http://f/recruit.png')

    await wrapper.get('[data-test="recruit-name"]').setValue('王芳')
    await wrapper.get('[data-test="recruit-phone"]').setValue('13900001111')
    await wrapper.get('[data-test="recruit-age"]').setValue('二十八')
    await wrapper.get('[data-test="recruit-city"]').setValue('西安')
    await wrapper.get('[data-test="recruit-upload"]').trigger('click')
    // The picker answers through a promise, so the upload exists only after this flush.
    await flush()
    expect(fake.uploads[0]!.body).toMatchObject({ tokenFuncName: 'getProjectToken', token: 'tok-c', ext: 'jpg', originName: 'headImg' })
    // The photo joins the form only once its upload is answered, hence the count of one is checked
    // after this reply.
    fake.uploads[0]!.resolve(reply({ solely_code: 100000, info: { url: 'http://f/me.jpg' } }))
    await flushPromises()
    expect(wrapper.findAll('[data-test="recruit-photo"]')).toHaveLength(1)

    await wrapper.get('[data-test="recruit-submit"]').trigger('click')
    // Gender was never tapped, so it goes out as the starting 0, and the photo carries the url
    // from the upload reply, not the local blob path.
    expect(page.sent('messageAdd')[0]!.body).toEqual({
      tokenFuncName: 'getProjectToken',
      data: { title: '王芳', gender: 0, phone: '13900001111', class: '二十八', description: '西安', mainImg: [{ url: 'http://f/me.jpg', type: 'image' }], type: 11 },
    })
  })

  it('should ask for the missing fields, and keep the form after a refusal', async () => {
    const { page, wrapper, toasts } = open()
    await wrapper.get('[data-test="recruit-name"]').setValue('王芳')
    await wrapper.get('[data-test="recruit-submit"]').trigger('click')
    expect(toasts()).toEqual(['请补全信息'])
    expect(page.sent('messageAdd')).toHaveLength(0)

    await wrapper.get('[data-test="recruit-gender-1"]').trigger('click')
    // A single x is enough for phone and age, because completeness only looks for blank text and
    // not for a format.
    for (const field of ['phone', 'age', 'city']) await wrapper.get(`[data-test="recruit-${field}"]`).setValue('x')
    await wrapper.get('[data-test="recruit-submit"]').trigger('click')
    expect(page.sent('messageAdd')[0]!.body.data).toMatchObject({ gender: 1, mainImg: [] })
    page.sent('messageAdd')[0]!.answer({ solely_code: 300000, msg: '内容太长' })
    await flushPromises()
    expect(toasts().at(-1)).toBe('内容太长')
    // A refusal leaves the form as typed, so the applicant can correct it and send again.
    expect((wrapper.get('[data-test="recruit-name"]').element as HTMLInputElement).value).toBe('王芳')
  })
})
