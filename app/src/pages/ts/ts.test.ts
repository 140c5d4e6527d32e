/*
 * Mounts the complaint screen on a fake platform and page, fills both fields, presses the button,
 * then checks that the text stays and both request logs are empty.
 */
import { describe, expect, it } from 'vitest'

import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen } from '@/common/test-page'
import ComplaintForm from './ts.vue'

describe('complaint form', () => {
  it('should leave what was typed and send nothing on "提交反馈"', async () => {
    const fake = fakePlatform()
    const page = fakePage('/pages/ts/ts')
    const wrapper = mountScreen(ComplaintForm, page)
    await wrapper.get('[data-test="ts-technician"]').setValue('李师傅')
    await wrapper.get('[data-test="ts-content"]').setValue('迟到')
    await wrapper.get('[data-test="ts-submit"]').trigger('click')
    // The cast is for types only: a plain Element has no value property.
    expect((wrapper.get('[data-test="ts-technician"]').element as HTMLInputElement).value).toBe('李师傅')
    expect(page.calls).toHaveLength(0)
    expect(fake.posts).toHaveLength(0)
  })
})
