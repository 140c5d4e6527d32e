import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const navigateTo = vi.fn()
vi.mock('@/router', async (original) => ({
  ...(await original<typeof import('@/router')>()),
  Router: { navigateTo: (...a: unknown[]) => navigateTo(...a), redirectTo: vi.fn(), reLaunch: vi.fn(), back: vi.fn() },
}))

import { installPlatform, type GeocoderResult } from '@/platform'
import { fakePlatform } from '@/common/test-fakes'
import { closeTopOverlay } from '@/platform/overlays'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import ClassScreen from './class.vue'

const region = { location: { lat: 34.26, lng: 108.94 }, address: '西安市' } as unknown as GeocoderResult
const session = { user_token: 'T', user_token_info: { user_no: 'C1' } }
const projects = [
  { id: 1, product_no: 'P1', title: '足疗', price: '88.00', stock: 2, mainImg: [] },
  { id: 2, product_no: 'P2', title: '推拿', price: '128.50', stock: 5, mainImg: [{ url: 'p2.png' }] },
]
const tech = (over: Record<string, unknown> = {}) => ({
  user_no: 'T01',
  name: '李师傅',
  is_work: 1,
  area_id: 7,
  areaArr: [5, 7],
  serve_time: 1_000,
  product_str: 'P1,P2',
  is_collect: 0,
  collect_count: 4,
  bannerImg: [{ url: 'a.jpg' }, { url: 'b.jpg' }],
  ...over,
})

async function open(query: Record<string, string> = {}, { storage = session as Record<string, unknown>, geocode = Promise.resolve(region) } = {}) {
  const fake = fakePlatform(storage)
  installPlatform({
    location: { getPosition: vi.fn(async () => ({ latitude: 34.26, longitude: 108.94 })) },
    geocoder: { reverse: vi.fn(() => geocode) },
  })
  const page = fakePage('/pages/class/class', query)
  const wrapper = mountScreen(ClassScreen, page)
  await flushPromises()
  return { fake, page, wrapper }
}

/** Answers the city and project reads, so that the first city report asks for technicians. */
async function ready(page: ReturnType<typeof fakePage>) {
  page.sent('productGet')[0]!.answer(ok(projects))
  page.sent('articleGet')[0]!.answer(ok([{ id: 11, title: '西安市' }, { id: 12, title: '咸阳市' }]))
  await flushPromises()
}

async function tapCard(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], testId: string, index = 0) {
  await wrapper.findAll(`[data-test="${testId}"]`)[index]!.trigger('click')
  await flushPromises()
}

describe('technician directory', () => {
  beforeEach(() => navigateTo.mockClear())

  it('should locate, load cities and projects, then ask for the first city technicians by distance', async () => {
    const { fake, page } = await open()
    expect(fake.storage.get('region')).toEqual(region)
    expect(page.sent('articleGet')[0]!.body).toEqual({
      paginate: { currentPage: 1, pagesize: 100, isLoadAll: false },
      searchItem: { menu_id: 6 },
      order: { create_time: 'asc' },
    })
    expect(page.sent('productGet')[0]!.body).toEqual({ searchItem: { category_id: 1, type: 1 } })
    await ready(page)
    expect(page.sent('getTechnicianData')[0]!.body).toEqual({
      order: { serve_time: 'asc' },
      latLng: { needOrder: 'asc', longitude: 108.94, latitude: 34.26, distance: 'true' },
      tokenFuncName: 'getProjectToken',
      paginate: { currentPage: 1, pagesize: 100, isLoadAll: false },
      needComputeTech: true,
      searchItem: { user_type: 3, city: 11 },
    })
  })

  it('should filter by project and by the searched name', async () => {
    const { page, wrapper } = await open({ product_no: 'P2' })
    await ready(page)
    expect(page.sent('getTechnicianData')[0]!.body).toMatchObject({
      searchItem: { user_type: 3, city: 11, is_work: 1 },
      FIND_IN_SET: [{ type: 'or', arr: ['P2'], key: 'product_str' }],
    })
    await wrapper.get('[data-test="search-input"]').setValue('李')
    expect(page.sent('getTechnicianData')).toHaveLength(1)
    await wrapper.get('[data-test="search"]').trigger('click')
    await wrapper.get('[data-test="search"]').trigger('click')
    const searches = page.sent('getTechnicianData').slice(1)
    expect(searches).toHaveLength(2)
    for (const s of searches) expect(s.body).toMatchObject({ searchItem: { name: ['like', '%李%'] }, paginate: { currentPage: 1 } })
  })

  it('should list one technician first when opened for them, then the chosen city', async () => {
    const { page, wrapper } = await open({ technician_no: 'T09' })
    await ready(page)
    expect(page.sent('getTechnicianData')[0]!.body.searchItem).toEqual({ user_no: 'T09' })
    await wrapper.get('[data-test="city"]').trigger('click')
    await wrapper.findAll('[data-test="nav-item"]')[1]!.trigger('click')
    expect(page.sent('getTechnicianData')[1]!.body.searchItem).toEqual({ user_type: 3, city: 12 })
    expect(wrapper.find('[data-test="nav-drop"]').exists()).toBe(false)
  })

  it('should close the open city drop-down on the system back action', async () => {
    const { page, wrapper } = await open()
    await ready(page)
    await wrapper.get('[data-test="city"]').trigger('click')
    expect(wrapper.find('[data-test="nav-drop"]').exists()).toBe(true)
    expect(closeTopOverlay(page.context.id)).toBe(true)
    await flushPromises()
    expect(wrapper.find('[data-test="nav-drop"]').exists()).toBe(false)
  })

  it('should wait for the login before locating, then start once logged in', async () => {
    const fake = fakePlatform({})
    installPlatform({ location: { getPosition: vi.fn(async () => ({ latitude: 34.26, longitude: 108.94 })) }, geocoder: { reverse: vi.fn(async () => region) } })
    const page = fakePage('/pages/class/class')
    const popup = { open: vi.fn() }
    page.context.loginPopup = popup
    mountScreen(ClassScreen, page, { LoginPopup: true })
    await flushPromises()
    expect(popup.open).toHaveBeenCalledWith(expect.objectContaining({ tokenName: 'user_token' }))
    expect(page.sent('articleGet')).toHaveLength(0)

    fake.storage.set('user_token', 'T')
    fake.storage.set('user_token_info', { user_no: 'C1' })
    popup.open.mock.calls[0]![0].tokenCallback()
    await flushPromises()
    expect(page.sent('articleGet')).toHaveLength(1)
    expect(page.sent('productGet')).toHaveLength(1)
  })

  it('should send no technician request when the position cannot be found', async () => {
    const { fake, page } = await open({}, { geocode: Promise.reject({ errMsg: 'no' }) })
    await ready(page)
    expect(fake.storage.get('region')).toEqual({ errMsg: 'no' })
    expect(page.sent('getTechnicianData')).toHaveLength(0)
  })

  it('should page on with the paging the list asks for', async () => {
    const { page } = await open()
    await ready(page)
    page.sent('getTechnicianData')[0]!.answer(ok([tech()]))
    await flushPromises()
    page.run('reachBottom')
    expect(page.sent('getTechnicianData')[1]!.body.paginate).toEqual({ currentPage: 2, pagesize: 100, isLoadAll: false })
  })

  it.each([
    ['outside the service area', { area_id: 9, serve_time: 9999999999 }, '不在服务区域'],
    ['without a free slot', { serve_time: 9999999999 }, '无时段'],
    ['not working', { is_work: 0 }, null],
  ])('should refuse to book a technician %s', async (_name, over, toast) => {
    const { fake, page, wrapper } = await open()
    await ready(page)
    page.sent('getTechnicianData')[0]!.answer(ok([tech(over)]))
    await flushPromises()
    await tapCard(wrapper, 'tech-booking')
    expect(wrapper.find('[data-test="booking-sheet"]').exists()).toBe(false)
    if (toast) expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: toast, duration: 2000 }))
    else expect(fake.ui.toast).not.toHaveBeenCalled()
  })

  it('should book counts in the sheet, store them under preOrder and open the order with the technician', async () => {
    const { fake, page, wrapper } = await open()
    await ready(page)
    page.sent('getTechnicianData')[0]!.answer(ok([tech()]))
    await flushPromises()
    await tapCard(wrapper, 'tech-booking')
    const counts = () => wrapper.findAll('[data-test="count"]').map((c) => c.text())
    expect(counts()).toEqual(['0', '0'])

    await wrapper.get('[data-test="submit-preorder"]').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()

    for (let i = 0; i < 3; i++) await wrapper.findAll('[data-test="count-plus"]')[0]!.trigger('click')
    await wrapper.findAll('[data-test="count-plus"]')[1]!.trigger('click')
    expect(counts()).toEqual(['2', '1'])
    expect(wrapper.get('[data-test="preorder-total"]').text()).toBe('￥304.50')

    await wrapper.get('[data-test="submit-preorder"]').trigger('click')
    expect(fake.storage.get('preOrder')).toEqual([
      expect.objectContaining({ product_id: 1, count: 2, price: '88.00', unit_price: '88.00', product_img: '', level: 1, order_type: 1 }),
      expect.objectContaining({ product_id: 2, count: 1, product_img: 'p2.png' }),
    ])
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/orderpay/orderpay', { technician_no: 'T01' })
    // A closed sheet stays in the document, hidden.
    const sheetShown = () => !wrapper.get('[data-test="bottom-sheet"]').attributes('style')?.includes('display: none')
    expect(sheetShown()).toBe(true)

    // The system back action closes the sheet, not the directory.
    expect(closeTopOverlay(page.context.id)).toBe(true)
    await flushPromises()
    expect(sheetShown()).toBe(false)
  })

  it('should toggle a favourite and redraw the card, and leave it on a refusal', async () => {
    const { page, wrapper } = await open()
    await ready(page)
    page.sent('getTechnicianData')[0]!.answer(ok([tech()]))
    await flushPromises()
    await tapCard(wrapper, 'tech-collect')
    expect(page.sent('collectItem')[0]!.body).toEqual({ tokenFuncName: 'getProjectToken', relation_id: 'T01', relation_table: 'User', type: 1 })
    page.sent('collectItem')[0]!.answer({ solely_code: 100000, info: 1 })
    await flushPromises()
    expect(wrapper.get('[data-test="tech-collect"]').text()).toContain('5')

    await tapCard(wrapper, 'tech-collect')
    page.sent('collectItem')[1]!.answer({ solely_code: 500, msg: 'x' })
    await flushPromises()
    expect(wrapper.get('[data-test="tech-collect"]').text()).toContain('5')
  })

  it('should preview the photos and show the reviews with their tags', async () => {
    const { fake, page, wrapper } = await open()
    await ready(page)
    page.sent('getTechnicianData')[0]!.answer(ok([tech({ remarkData: [{ user: { nickname: '小王' }, star: 4, content: '好', title: ',专业,准时' }] })]))
    await flushPromises()
    await tapCard(wrapper, 'tech-photos')
    expect(fake.ui.previewImage).toHaveBeenCalledWith({ urls: ['a.jpg', 'b.jpg'] })
    await tapCard(wrapper, 'tech-remarks')
    expect(wrapper.findAll('[data-test="review-tag"]').map((t) => t.text())).toEqual(['专业', '准时'])
    expect(wrapper.findAll('.dir__star')).toHaveLength(4)
  })
})
