/*
 * Mounts the place chooser with a mocked search and follows it from a failed first search to a
 * successful retry.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import MapChooser from './map-chooser.vue'
import type { Place } from './types'

const hotel: Place = { name: '钟楼饭店', address: '西安市碑林区', latitude: 34.261, longitude: 108.942 }

describe('map chooser', () => {
  it('should offer a retry after a failed search, which searches again for the typed keyword and lists its places', async () => {
    // The first call rejects and the later ones give the hotel.
    const search = vi.fn<(keyword: string) => Promise<Place[]>>().mockRejectedValueOnce({ errMsg: 'chooseLocation:fail' }).mockResolvedValue([hotel])
    const w = mount(MapChooser, { props: { search } })
    // Lets the rejected search settle and the error text render.
    await flushPromises()
    expect(w.text()).toContain('获取位置失败')
    expect(w.findAll('[data-test=map-place]')).toHaveLength(0)

    await w.get('[data-test=map-retry]').trigger('click')
    await flushPromises()
    // One call came from mounting, the other from the retry tap.
    expect(search).toHaveBeenCalledTimes(2)
    expect(search).toHaveBeenLastCalledWith('')
    expect(w.find('[data-test=map-retry]').exists()).toBe(false)
    expect(w.get('[data-test=map-place]').text()).toContain('钟楼饭店')
  })
})
