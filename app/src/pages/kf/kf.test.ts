/*
 * Opens the customer service screen, answers its single article request and checks the hotline,
 * the picture and the call button. The same `title` is both the text shown and the number dialled.
 * Without a row, both parts stay empty and the button must do nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import Kf from './kf.vue'

async function open() {
  fakePlatform()
  const call = vi.fn()
  // Installed after `fakePlatform`, so that this spy is the phone in use when the screen dials.
  installPlatform({ phone: { call, setClipboard: vi.fn() } })
  const page = fakePage('/pages/kf/kf')
  const wrapper = mountScreen(Kf, page)
  await flushPromises()
  return { page, wrapper, call }
}

/**
 * The number sits in `title` and the WeChat picture is the first entry of `mainImg`.
 */
const hotline = { title: '400-800-1234', mainImg: [{ url: '/files/wechat.png' }] }

describe('customer service', () => {
  it('should show the hotline of menu 2 with its WeChat picture and dial it', async () => {
    const { page, wrapper, call } = await open()
    expect(page.sent('articleGet')[0]!.body).toEqual({ searchItem: { menu_id: 2 } })
    page.sent('articleGet')[0]!.answer(ok([hotline]))
    await flushPromises()
    expect(wrapper.find('[data-test="kf-hotline"]').text()).toBe('400-800-1234')
    expect(wrapper.find('[data-test="kf-wechat"]').attributes('src')).toBe('/files/wechat.png')
    await wrapper.find('[data-test="kf-call"]').trigger('click')
    expect(call).toHaveBeenCalledWith('400-800-1234')
  })

  it('should leave the hotline and the picture empty without a row, and dial nothing', async () => {
    const { page, wrapper, call } = await open()
    page.sent('articleGet')[0]!.answer(ok([]))
    await flushPromises()
    expect(wrapper.find('[data-test="kf-hotline"]').text()).toBe('')
    expect(wrapper.find('[data-test="kf-wechat"]').exists()).toBe(false)
    // The button is still there without a hotline, so the click itself has to be harmless.
    await wrapper.find('[data-test="kf-call"]').trigger('click')
    expect(call).not.toHaveBeenCalled()
  })
})
