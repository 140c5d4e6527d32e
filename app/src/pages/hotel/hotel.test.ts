/*
 * Checks the nearby-hotels screen from the stored position through the request to the rendered
 * titles, the map call and the next page. The position must be in storage before the mount,
 * because the load hook reads it at once and skips the request when it is missing. Replies are
 * given by hand to recorded calls, followed by a promise flush so the list can render.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import Hotel from './hotel.vue'

const region = { location: { lat: 34.26, lng: 108.94 } }
/**
 * Coordinates are strings here while the map test expects numbers, so that test fails if the
 * parseFloat conversion is dropped.
 */
const hotel = (id: number, ldistance: number) => ({ id, title: `酒店${id}`, ldistance, price: '199', latitude: '34.25', longitude: '108.95', mainImg: [] })

async function open(storage: Record<string, unknown> = { region }) {
  const fake = fakePlatform(storage)
  const openLocation = vi.fn()
  installPlatform({ map: { openLocation, chooseLocation: vi.fn() } })
  const page = fakePage('/pages/hotel/hotel')
  const wrapper = mountScreen(Hotel, page)
  await flushPromises()
  return { fake, page, wrapper, openLocation }
}

describe('nearby hotels', () => {
  it('should ask the hotels nearest first from the stored position and show their distance in km', async () => {
    const { page, wrapper } = await open()
    expect(page.sent('articleGet')[0]!.body).toEqual({
      latLng: { needOrder: 'asc', longitude: 108.94, latitude: 34.26, distance: 'true' },
      paginate: { currentPage: 1, pagesize: 10, isLoadAll: false },
      searchItem: { menu_id: 4 },
    })
    page.sent('articleGet')[0]!.answer(ok([hotel(1, 1234), hotel(2, 5)]))
    await flushPromises()
    // The distance arrives in metres and is shown in kilometres with two decimals: 1234 becomes
    // 1.23, and 5 is 0.005, which rounds up to 0.01.
    expect(wrapper.findAll('[data-test="hotel-title"]').map((t) => t.text())).toEqual(['酒店1 1.23km', '酒店2 0.01km'])
  })

  it('should open the map at a tapped hotel, read as numbers', async () => {
    const { page, wrapper, openLocation } = await open()
    page.sent('articleGet')[0]!.answer(ok([hotel(1, 1234)]))
    await flushPromises()
    await wrapper.get('[data-test="hotel-card"]').trigger('click')
    // The hotel row has no address, so the screen passes an empty string for it; objectContaining
    // leaves that field unchecked.
    expect(openLocation).toHaveBeenCalledWith(expect.objectContaining({ latitude: 34.25, longitude: 108.95, name: '酒店1' }))
  })

  it('should load the next page when the bottom is reached', async () => {
    const { page } = await open()
    page.sent('articleGet')[0]!.answer(ok(Array.from({ length: 10 }, (_, i) => hotel(i, 100 * i))))
    await flushPromises()
    page.run('reachBottom')
    await flushPromises()
    expect(page.sent('articleGet')[1]!.body.paginate.currentPage).toBe(2)
  })

  it('should send nothing without a stored position', async () => {
    const { page } = await open({})
    // Without a region the list's loader returns null instead of calling the API, so nothing is
    // recorded.
    expect(page.sent('articleGet')).toHaveLength(0)
  })

  it('should show a refusal', async () => {
    const { fake, page } = await open()
    page.sent('articleGet')[0]!.answer({ solely_code: 200001, msg: '查询失败' })
    await flushPromises()
    expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '查询失败', icon: 'error' }))
  })
})
