import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const navigateTo = vi.fn()
vi.mock('@/router', async (original) => ({
  ...(await original<typeof import('@/router')>()),
  Router: { navigateTo: (...a: unknown[]) => navigateTo(...a), redirectTo: vi.fn(), reLaunch: vi.fn(), back: vi.fn() },
}))

import { fakePlatform } from '@/common/test-fakes'
import Index from './index.vue'
import { fakePage, mountScreen, ok } from '@/common/test-page'

const projects = (count: number, from = 0) => Array.from({ length: count }, (_, i) => ({ id: from + i, title: `项目${from + i}`, price: '99.00' }))

function open(query: Record<string, string> = {}, storage: Record<string, unknown> = {}) {
  const fake = fakePlatform(storage)
  const page = fakePage('/pages/index/index', query)
  const wrapper = mountScreen(Index, page)
  const titles = () => wrapper.findAll('.card-project__title').map((t) => t.text())
  return { fake, page, wrapper, titles }
}

describe('home screen', () => {
  beforeEach(() => navigateTo.mockClear())

  it('should load page 1 on the first sort report and page on when the list asks', async () => {
    const { page, titles } = open()
    await flushPromises()
    const first = page.sent('productGet')
    expect(first).toHaveLength(1)
    expect(first[0]!.body).toEqual({
      paginate: { currentPage: 1, pagesize: 10, isLoadAll: false },
      order: { listorder: 'desc' },
      searchItem: { category_id: 1, type: 1 },
    })
    first[0]!.answer(ok(projects(10)))
    await flushPromises()
    expect(titles()).toHaveLength(10)

    page.run('reachBottom')
    page.run('reachBottom')
    expect(page.sent('productGet')).toHaveLength(2)
    const second = page.sent('productGet')[1]!
    expect(second.body.paginate).toEqual({ currentPage: 2, pagesize: 10, isLoadAll: false })
    second.answer(ok(projects(3, 10)))
    await flushPromises()
    expect(titles()).toHaveLength(13)
    expect(titles()[12]).toBe('项目12')

    // an empty page ends the list: the bottom asks for nothing more
    page.run('reachBottom')
    page.sent('productGet')[2]!.answer(ok([]))
    page.run('reachBottom')
    expect(page.sent('productGet')).toHaveLength(3)
    expect(titles()).toHaveLength(13)
  })

  it('should restart at page 1 on a sort change and drop a late reply to the old order', async () => {
    const { page, wrapper, titles } = open()
    await flushPromises()
    page.sent('productGet')[0]!.answer(ok(projects(10)))
    page.run('reachBottom')
    const stale = page.sent('productGet')[1]!

    await wrapper.findAll('[data-test="nav-item"]')[1]!.trigger('click')
    const byPrice = page.sent('productGet')[2]!
    expect(byPrice.body.order).toEqual({ price: 'desc' })
    expect(byPrice.body.paginate.currentPage).toBe(1)
    byPrice.answer(ok(projects(2, 50)))
    stale.answer(ok(projects(10, 10)))
    await flushPromises()
    expect(titles()).toEqual(['项目50', '项目51'])

    // un-choosing the tab sends an empty order
    await wrapper.findAll('[data-test="nav-item"]')[1]!.trigger('click')
    expect(page.sent('productGet')[3]!.body).toMatchObject({ order: {}, paginate: { currentPage: 1 } })
  })

  it('should toast a refused project read and keep the list', async () => {
    const { fake, page, titles } = open()
    await flushPromises()
    page.sent('productGet')[0]!.answer(ok(projects(2)))
    page.run('reachBottom')
    page.sent('productGet')[1]!.answer({ solely_code: 400, msg: '查询失败' })
    await flushPromises()
    expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '查询失败', icon: 'error', duration: 2000 }))
    expect(titles()).toHaveLength(2)
  })

  it.each([
    ['stores parent_no', { parent_no: 'U9' }, { parent_no: 'U1' }, 'U9'],
    ['keeps an earlier parent_no without one in the query', {}, { parent_no: 'U1' }, 'U1'],
  ])('should handle the invitation: %s', (_name, query, stored, expected) => {
    const { fake } = open(query, stored)
    expect(fake.storage.get('parent_no')).toBe(expected)
  })

  it('should show banners and open only registered routes from them', async () => {
    const { page, wrapper } = open()
    const banners = page.sent('articleGet')
    expect(banners[0]!.body).toEqual({ searchItem: { menu_id: 1 }, order: { listorder: 'asc', create_time: 'asc' } })
    banners[0]!.answer(
      ok([
        { mainImg: [{ url: 'a.png' }], keywords: '/pages/class/class?product_no=P1' },
        { mainImg: [], keywords: '' },
        { mainImg: [{ url: 'c.png' }], keywords: 'https://evil.example/pages/x' },
      ]),
    )
    await flushPromises()
    const slides = wrapper.findAll('[data-test="banner"]')
    expect(slides).toHaveLength(3)
    expect(slides[1]!.find('img').exists()).toBe(false)
    for (const slide of slides) await slide.trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith({ route: { path: '/pages/class/class?product_no=P1' } })
  })

  it('should turn the top bar solid from 10 px of scrolling', async () => {
    const { page, wrapper } = open()
    const top = () => wrapper.get('[data-test="home-top"]').classes()
    page.run('pageScroll', { scrollTop: 9 })
    await flushPromises()
    expect(top()).not.toContain('is-solid')
    page.run('pageScroll', { scrollTop: 10 })
    await flushPromises()
    expect(top()).toContain('is-solid')
  })
})
