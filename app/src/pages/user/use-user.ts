// My page's data: the WeChat profile, the user record with balance and counts, and the entries' actions.
import { nextTick, ref, shallowRef, type Ref } from 'vue'
import { onLoad, onReady, onShow, Router, type PageContext } from '@/router'
import type { RoutePath } from '@/pages'
import { failureToast, firstRow, isSuccess } from '@/apis'
import { nowSeconds } from '@/common/clock'
import { KEY_STAFF_TOKEN, KEY_WX_USER_INFO, isIphoneX, readStored } from '@/common/keys'
import { useCustomerSession } from '@/common/use-session'
import type { ChooseCouponExpose } from '@/components/choose-coupon/types'
import type { WxUserInfo } from '@/components/login-popup/types'
import { technicianEntry, userRequestBody, type GridEntry } from './user-entries'
import type { UserRecord } from '@/apis/records'

export function useUser(page: PageContext, couponPicker: Ref<ChooseCouponExpose | null>) {
  const session = useCustomerSession(page)
  const tall = ref(false)
  const profile = ref<Partial<WxUserInfo>>({})
  const user = shallowRef<UserRecord | null>(null)
  const addressShown = ref(false)
  const couponShown = ref(false)
  // Later showings refresh only once the first read, after the session check, has gone out.
  let started = false

  function readProfile(): void {
    profile.value = readStored(KEY_WX_USER_INFO) ?? {}
  }

  async function loadUser(): Promise<void> {
    const reply = await page.apis.userGet(userRequestBody(session.userNo(), nowSeconds()))
    readProfile()
    if (!isSuccess(reply)) return failureToast(reply)
    const first = firstRow(reply)
    if (!first) return
    user.value = first
    // The picker reads the page's session record: let it arrive first.
    await nextTick()
    couponPicker.value?.getMainData()
  }

  onLoad(() => {
    tall.value = isIphoneX()
    readProfile()
  })
  onReady(() =>
    session.withSession(() => {
      started = true
      void loadUser()
    }),
  )
  // Coming back from the balance, favourites or any other screen: balance and counts fresh again.
  onShow(() => {
    if (started) void loadUser()
  })

  function openEntry(entry: GridEntry): void {
    const action = entry.action
    if (action.kind === 'addresses') addressShown.value = true
    else if (action.kind === 'technician') {
      const target = technicianEntry(readStored(KEY_STAFF_TOKEN))
      Router[target.kind](target.path)
    } else Router.navigateTo(action.path, action.query)
  }

  return {
    tall,
    profile,
    user,
    userInfo: session.info,
    addressShown,
    couponShown,
    openEntry,
    go: (path: RoutePath) => Router.navigateTo(path),
  }
}
