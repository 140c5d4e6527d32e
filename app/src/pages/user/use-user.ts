// My page's data: the WeChat profile, the user record with balance and counts, and the entries' actions.
import { nextTick, ref, shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onPageScroll, onReady, onShow, Router, type PageContext } from '@/router'
import { isSuccess, type ApiReply } from '@/apis/types'
import { KEY_STAFF_TOKEN, Token, customerInfo, type SessionInfo } from '@/common/token'
import { showToast } from '@/common/utils'
import { KEY_IS_IPHONE_X } from '@/launch'
import type { ChooseCouponExpose } from '@/components/choose-coupon/types'
import { technicianEntry, userRequestBody, type GridEntry } from './user-entries'

export const KEY_WX_USER_INFO = 'wxUserInfo'

export interface WxProfile {
  avatarUrl?: string
  nickName?: string
}

export interface UserRecord {
  coupon_count?: number
  collect_count?: number
  info?: { balance?: string | number; [member: string]: unknown }
  [member: string]: unknown
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000)

export function useUser(page: PageContext, couponPicker: Ref<ChooseCouponExpose | null>) {
  const isIphoneX = ref(false)
  const profile = ref<WxProfile>({})
  const user = shallowRef<UserRecord | null>(null)
  const userInfo = shallowRef<SessionInfo | null>(null)
  const scrolled = ref(false)
  const addressShown = ref(false)
  const couponShown = ref(false)
  // Later showings refresh only once the first read, after the session check, has gone out.
  let started = false

  function readProfile(): void {
    profile.value = platform.storage.get<WxProfile>(KEY_WX_USER_INFO) ?? {}
  }

  function loadUser(): void {
    page.apis.userGet(userRequestBody(userInfo.value?.user_no, nowSeconds()), (reply: ApiReply) => {
      readProfile()
      if (!isSuccess(reply)) return showToast(String((reply as ApiReply).msg ?? ''), 'error', 2000)
      const first = Array.isArray(reply.info?.data) ? reply.info.data[0] : undefined
      if (!first) return
      user.value = first
      // The picker reads the page's session record: let it arrive first.
      void nextTick(() => couponPicker.value?.getMainData())
    })
  }

  function start(): void {
    userInfo.value = customerInfo()
    started = true
    loadUser()
  }

  onLoad(() => {
    isIphoneX.value = platform.storage.get(KEY_IS_IPHONE_X) === true
    readProfile()
  })
  onReady(() => {
    Token.getProjectToken(start, { onlyCheckToken: true }, page)
  })
  // Coming back from the balance, favourites or any other screen: balance and counts fresh again.
  onShow(() => {
    if (started) loadUser()
  })
  onPageScroll(({ scrollTop }) => {
    scrolled.value = scrollTop >= 10
  })

  function openEntry(entry: GridEntry): void {
    const action = entry.action
    if (action.kind === 'addresses') addressShown.value = true
    else if (action.kind === 'technician') {
      const target = technicianEntry(platform.storage.get(KEY_STAFF_TOKEN))
      Router[target.kind]({ route: { path: target.path } })
    } else Router.navigateTo({ route: { path: action.path } })
  }

  return {
    isIphoneX,
    profile,
    user,
    userInfo,
    scrolled,
    addressShown,
    couponShown,
    openEntry,
    go: (path: string) => Router.navigateTo({ route: { path } }),
  }
}
