/*
 * Checks the merchant screen through the one article it reads, looked up by the passage1 value the
 * page was opened with. The first test answers with an article and reads its name and rich text;
 * the second opens without a value and refuses the read.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import Shop from './shop.vue'

describe('merchant screen', () => {
  it('should ask for the article of the technician and show it as phone-fitted rich text', async () => {
    fakePlatform()
    const page = fakePage('/pages/shop/shop', { passage1: 'T20260001' })
    const wrapper = mountScreen(Shop, page)
    const [read] = page.sent('articleGet')
    expect(read!.body).toEqual({ getOne: true, searchItem: { passage1: 'T20260001' }, order: { listorder: 'asc', create_time: 'asc' } })
    read!.answer(ok([{ small_title: '西安禾邻健康管理有限公司', content: '<p>持证经营</p><img src="x.png">' }]))
    await flushPromises()
    expect(wrapper.get('[data-test="shop-name"]').text()).toBe('西安禾邻健康管理有限公司')
    // The reply's img has no style of its own, so the max-width expected below must have been
    // added on the way to the screen.
    const html = wrapper.get('[data-test="shop-content"]').html()
    expect(html).toContain('持证经营')
    // the shared rich-text path (sanitising is checked in Chromium with it)
    expect(html).toContain('max-width:100%')
  })

  it('should ask for the article with an empty passage1 when opened without one, and keep the fixed texts on a refusal', async () => {
    fakePlatform()
    const page = fakePage('/pages/shop/shop')
    const wrapper = mountScreen(Shop, page)
    // A missing parameter is sent as an empty string, so the request still goes out with the
    // member present.
    expect(page.sent('articleGet')[0]!.body.searchItem).toEqual({ passage1: '' })
    page.sent('articleGet')[0]!.answer({ solely_code: 300000, msg: 'x' })
    await flushPromises()
    expect(wrapper.text()).toContain('签约商家')
    expect(wrapper.text()).toContain('已认证')
    expect(wrapper.get('[data-test="shop-name"]').text()).toBe('')
  })
})
