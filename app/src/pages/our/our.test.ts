/*
 * Mounts the about screen on a fake platform and checks that it shows its version and the hotline
 * from the server.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import Our from './our.vue'

describe('about screen', () => {
  it('should show the fixed version 1.01 and the hotline on the about screen', async () => {
    fakePlatform()
    const page = fakePage('/pages/our/our')
    const wrapper = mountScreen(Our, page)
    await flushPromises()
    // The hotline is the title of the first article row, so it can appear only after this answer
    // is flushed.
    page.sent('articleGet')[0]!.answer(ok([{ title: '400-800-1234' }]))
    await flushPromises()
    expect(wrapper.find('[data-test="about-version"]').text()).toContain('1.01')
    expect(wrapper.find('[data-test="about-hotline"]').text()).toContain('400-800-1234')
  })
})
