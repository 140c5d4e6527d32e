// The customer's favourite technicians, nearest first from the phone's stored position, in one request.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onReady, type PageContext } from '@/router'
import { isSuccess, type ApiReply } from '@/apis/types'
import { Token, customerInfo } from '@/common/token'
import { showToast } from '@/common/utils'
import { KEY_IS_IPHONE_X } from '@/launch'
import type { ListOneExpose, Paginate } from '@/components/list-one/types'

export const FAVOURITE_CARD = 88
export const KEY_REGION = 'region'

export const initialFavouritesPaging = (): Paginate => ({ currentPage: 1, isLoadAll: false, pagesize: 10 })
// One request brings every favourite.
const requestPaging = (): Paginate => ({ currentPage: 1, pagesize: 999, isLoadAll: false })

export interface StoredRegion {
  location?: { lat?: number; lng?: number }
}

export function favouritesBody(userNo: string | undefined, location: { lat?: number; lng?: number }, paginate: Paginate) {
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

export function useFavourites(page: PageContext, list: Ref<ListOneExpose | null>) {
  const isIphoneX = ref(false)

  function load(): void {
    const location = platform.storage.get<StoredRegion>(KEY_REGION)?.location
    // Without the directory's stored position there is nothing to measure from.
    if (!location) return
    const sent = requestPaging()
    page.apis.getTechnicianData(favouritesBody(customerInfo()?.user_no, location, sent), (reply: ApiReply) => {
      if (!isSuccess(reply)) return showToast(String((reply as ApiReply).msg ?? ''), 'error', 2000)
      list.value?.nowListDataChange(Array.isArray(reply.info?.data) ? reply.info.data : [], sent)
    })
  }

  onLoad(() => {
    isIphoneX.value = platform.storage.get(KEY_IS_IPHONE_X) === true
  })
  onReady(() => {
    Token.getProjectToken(load, { onlyCheckToken: true }, page)
  })

  return { isIphoneX }
}
