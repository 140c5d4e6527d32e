// Hotels near the phone's stored position, nearest first, page by page.
import type { Ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onReachBottom, type PageContext } from '@/router'
import { isSuccess, type ApiReply } from '@/apis/types'
import { cloneForm, showToast } from '@/common/utils'
import type { ListItemClick, ListOneExpose, ListRecord, NeedFreshData, Paginate } from '@/components/list-one/types'
import { KEY_REGION } from '@/common/keys'

export const HOTEL_CARD = 11
export const HOTEL_MENU = 4

const msgOf = (reply: unknown): string => String((reply as ApiReply).msg ?? '')

export const initialHotelPaging = (): Paginate => ({ currentPage: 1, pagesize: 10, isLoadAll: false })

interface Region {
  location?: { lat?: number; lng?: number }
}

export function useHotel(page: PageContext, list: Ref<ListOneExpose | null>) {
  let paging = initialHotelPaging()
  let chosen: ListRecord | null = null

  function loadHotels(): void {
    const location = platform.storage.get<Region>(KEY_REGION)?.location
    // Without the directory's stored position there is nothing to measure from.
    if (!location) return
    const sent = cloneForm(paging)
    const body = {
      latLng: { needOrder: 'asc', longitude: location.lng, latitude: location.lat, distance: 'true' },
      paginate: sent,
      searchItem: { menu_id: HOTEL_MENU },
    }
    page.apis.articleGet(body, (reply: ApiReply) => {
      if (!isSuccess(reply)) return showToast(msgOf(reply), 'error', 2000)
      list.value?.nowListDataChange(reply.info?.data, sent)
    })
  }

  // The list asks for the page it wants (the next one, or page 1 after a pull-down): load it, so the list pages on.
  function onNeedFreshData(event: NeedFreshData): void {
    paging = event.paginate
    loadHotels()
  }

  function onListItemClick(event: ListItemClick): void {
    chosen = event.item
    platform.map.openLocation({
      name: String(chosen.title ?? ''),
      address: String(chosen.address ?? ''),
      latitude: parseFloat(String(chosen.latitude)),
      longitude: parseFloat(String(chosen.longitude)),
    })
  }

  onLoad(() => loadHotels())
  onReachBottom(() => list.value?.loadMoreByBottom())

  return { onNeedFreshData, onListItemClick }
}
