// The customer's favourite technicians, nearest first from the phone's stored position, in one request.
import { ref, type Ref } from 'vue'
import { onLoad, onReady, type PageContext } from '@/router'
import { failureToast, isSuccess, rowsOf } from '@/apis'
import { KEY_REGION, isIphoneX, readStored, type StoredRegion } from '@/common/keys'
import { useCustomerSession } from '@/common/use-session'
import type { ListOneExpose, Paginate } from '@/components/list-one/types'

export const FAVOURITE_CARD = 88

export const initialFavouritesPaging = (): Paginate => ({ currentPage: 1, isLoadAll: false, pagesize: 10 })
// One request brings every favourite.
const requestPaging = (): Paginate => ({ currentPage: 1, pagesize: 999, isLoadAll: false })

type Location = NonNullable<StoredRegion['location']>

export function favouritesBody(userNo: string, location: Location, paginate: Paginate) {
  return {
    tokenFuncName: 'getProjectToken',
    searchItem: { status: 1 },
    getBefore: {
      Log: {
        tableName: 'Log',
        searchItem: { type: ['in', [1]], user_no: ['in', [userNo]] },
        fixSearchItem: { status: 1 },
        key: 'relation_id',
        middleKey: 'user_no',
        condition: 'in',
      },
    },
    latLng: { needOrder: 'asc', longitude: location.lng, latitude: location.lat, distance: 'true' },
    needComputeTech: true,
    paginate,
  }
}

// Loaded once per opening: the list asks for no further page and is not answered when it does.
export function useFavourites(page: PageContext, list: Ref<ListOneExpose | null>) {
  const session = useCustomerSession(page)
  const tall = ref(false)
  /** no stored position: nothing to measure from, and the screen offers to ask again */
  const positionMissing = ref(false)

  function load(): void {
    const location = readStored(KEY_REGION)?.location
    positionMissing.value = !location
    // Without the directory's stored position there is nothing to measure from.
    if (!location) return
    const sent = requestPaging()
    page.apis.getTechnicianData(favouritesBody(session.userNo(), location, sent), (reply) => {
      if (!isSuccess(reply)) return failureToast(reply)
      list.value?.nowListDataChange(rowsOf(reply), sent)
    })
  }

  onLoad(() => {
    tall.value = isIphoneX()
  })
  onReady(() => session.withSession(load))

  return { tall, positionMissing, onLocated: () => session.withSession(load) }
}
