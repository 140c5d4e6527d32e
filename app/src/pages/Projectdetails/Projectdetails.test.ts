import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const navigateTo = vi.fn()
vi.mock('@/router', async (original) => ({
  ...(await original<typeof import('@/router')>()),
  Router: { navigateTo: (...a: unknown[]) => navigateTo(...a), redirectTo: vi.fn(), reLaunch: vi.fn(), back: vi.fn() },
}))

// DOMPurify does not work on happy-dom (its sanitising is checked in Chromium, rich-text.browser.test.ts).
vi.mock('dompurify', () => ({ default: { sanitize: (html: string) => html } }))

import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import Projectdetails from './Projectdetails.vue'
import { sexLabel } from './use-project-details'

const project = { id: 3, product_no: 'P03', title: '全身推拿', bannerImg: [{ url: 'b.png' }], sex: 1, content: '<p>&nbsp;</p><p>放松</p>', passage2: '<p>须知&nbsp;A</p>' }

function open(query: Record<string, string>) {
  const fake = fakePlatform()
  const page = fakePage('/pages/Projectdetails/Projectdetails', query)
  const wrapper = mountScreen(Projectdetails, page)
  return { fake, page, wrapper }
}

describe('project details', () => {
  beforeEach(() => navigateTo.mockClear())

  it.each([
    [0, '不限制'],
    ['0', '不限制'],
    [1, '男'],
    [2, '女'],
    [undefined, '女'],
  ])('should label sex %j as %s', (sex, label) => {
    expect(sexLabel(sex)).toBe(label)
  })

  it('should read the project by id, show the rewritten content and the notes as received', async () => {
    const { page, wrapper } = open({ id: '3' })
    const [read] = page.sent('productGet')
    expect(read!.body).toEqual({ searchItem: { id: '3' } })
    read!.answer(ok([project, { ...project, id: 4, title: '第二行' }]))
    await flushPromises()
    expect(wrapper.get('[data-test="pd-title"]').text()).toBe('全身推拿')
    expect(wrapper.get('[data-test="pd-sex"]').text()).toBe('男')
    expect(wrapper.get('[data-test="pd-picture"]').attributes('src')).toBe('b.png')
    expect(wrapper.get('[data-test="pd-content"]').html()).toContain('height:20px')
    expect(wrapper.get('[data-test="pd-notes"]').html()).not.toContain('inline-block')

    await wrapper.get('[data-test="detail-choose-technician"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/class/class', { product_no: 'P03' })
  })

  it('should read with an empty id when the query has none and stay empty on no rows', async () => {
    const { page, wrapper } = open({})
    expect(page.sent('productGet')[0]!.body.searchItem).toEqual({ id: '' })
    page.sent('productGet')[0]!.answer(ok([]))
    await flushPromises()
    expect(wrapper.find('[data-test="pd-picture"]').exists()).toBe(false)
    await wrapper.get('[data-test="detail-choose-technician"]').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('should toast a refused read', async () => {
    const { fake, page } = open({ id: '3' })
    page.sent('productGet')[0]!.answer({ solely_code: 300, msg: '项目不存在' })
    await flushPromises()
    expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '项目不存在', icon: 'error', duration: 2000 }))
  })
})
