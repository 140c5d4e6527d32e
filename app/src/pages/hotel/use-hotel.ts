// Hotels near the phone's stored position, nearest first, page by page.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, type PageContext } from '@/router'
import { KEY_REGION, readStored } from '@/common/keys'
import { usePagedList } from '@/common/use-paged-list'
import type { ListItemClick, ListOneExpose } from '@/components/list-one/types'

export const HOTEL_CARD = 11
export const HOTEL_MENU = 4

export function useHotel(page: PageContext, list: Ref<ListOneExpose | null>) {
  const hotels = usePagedList(list, (paging) => {
    const location = readStored(KEY_REGION)?.location
    // Without the directory's stored position there is nothing to measure from.
    if (!location) return null
    return page.apis.articleGet({
      latLng: { needOrder: 'asc', longitude: location.lng, latitude: location.lat, distance: 'true' },
      paginate: paging,
      searchItem: { menu_id: HOTEL_MENU },
    })
  })

  function onListItemClick({ item }: ListItemClick): void {
    platform.map.openLocation({
      name: String(item.title ?? ''),
      address: String(item.address ?? ''),
      latitude: parseFloat(String(item.latitude)),
      longitude: parseFloat(String(item.longitude)),
    })
  }

  /** no stored position: nothing to measure from, and the screen offers to ask again */
  const positionMissing = ref(false)
  function load(): void {
    positionMissing.value = !readStored(KEY_REGION)?.location
    hotels.reload()
  }
  onLoad(load)

  return { listBind: hotels.bind, onListItemClick, positionMissing, onLocated: load }
}
