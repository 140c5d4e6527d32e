// The order confirmation: address and serve check, fare and priced lines, time slots, total and
// coupons, then addOrder and pay.
import { computed, nextTick, ref, shallowRef, type Ref } from 'vue'
import { onLoad, onReady, Router, type PageContext } from '@/router'
import { firstRow, isEmptyInfo, isSuccess, msgOf, type ApiReply } from '@/apis'
import { nowSeconds } from '@/common/clock'
import { KEY_PRE_ORDER, readStored } from '@/common/keys'
import { difference } from '@/common/money'
import { refuseParams } from '@/common/require-query'
import { useBusy } from '@/common/use-busy'
import { useCustomerSession } from '@/common/use-session'
import { realPay, showToast, timeto, type WxPayParams } from '@/common/utils'
import type { RoutePath } from '@/pages'
import type { AddressRecord, FPriceData, OrderLine, ServiceDay, UserRecord } from '@/apis/records'
import type { ChooseAddressExpose, ChooseAddressReport } from '@/components/choose-address/types'
import type { CouponRecord } from '@/apis/records'
import type { ChooseCouponExpose, ChooseCouponReport } from '@/components/choose-coupon/types'
import {
  buildAddOrderBody,
  buildPayBody,
  chooseDay,
  chooseSlot,
  computeTotal,
  couponFilter,
  firstFreeSlot,
  minusLine,
  plusLine,
  submitBlock,
  type PayType,
  type TechnicianProfile,
} from './order-rules'

/**
 * `satisfies` checks the path against RoutePath at compile time and keeps its literal type.
 */
export const PAY_SUCCESS_URL = '/pages/success/success' satisfies RoutePath

/** WeChat payment: 1 paid, 0 cancelled or failed. */
const payByWechat = (params: WxPayParams): Promise<0 | 1> => new Promise((resolve) => realPay(params, resolve))

/**
 * Data arrives in a chain: an accepted address brings the fare, the fare brings the lines, the
 * lines bring the total, and the total brings the coupon query. `submit` then reads whatever these
 * refs hold at the tap. The two pickers are refs that may still be null, so each use of them is
 * optional.
 */
export function useOrderPay(page: PageContext, addressPicker: Ref<ChooseAddressExpose | null>, couponPicker: Ref<ChooseCouponExpose | null>) {
  const session = useCustomerSession(page)
  const technicianNo = ref('')
  const addFromId = ref('')
  // Unix seconds, or '' while no time is chosen; `startText` multiplies by 1000 before formatting.
  const startTime = ref<number | ''>('')
  const mainData = ref<OrderLine[]>([])
  const addressList = ref<AddressRecord[]>([])
  // Stays at a zero fare when `add_from_id` is given, because `loadFare` is then never called.
  const fPriceData = ref<FPriceData>({ distance: 0, f_price: 0 })
  const serviceTimeData = ref<ServiceDay[]>([])
  const userCouponList = ref<CouponRecord[]>([])
  const allPrice = ref<string | number>(0)
  const payType = ref<PayType>('wx')
  const couponsAllowed = ref(true)
  const passage1 = ref('')
  // Shallow, so the screen follows only a whole new record; changing a field inside it would not
  // redraw anything.
  const user = shallowRef<UserRecord | null>(null)
  const technician = shallowRef<UserRecord | null>(null)
  const profile = computed<TechnicianProfile>(() => technician.value?.info ?? {})
  const orderId = ref<number | null>(null)
  const timeSheetShown = ref(false)
  const addressShown = ref(false)
  const couponShown = ref(false)
  const userInfo = session.info

  const addTime = computed(() => addFromId.value !== '')
  const startText = computed(() => (startTime.value === '' ? '' : timeto(Number(startTime.value) * 1000, 'ymd-hm')))
  const chosenDay = computed(() => serviceTimeData.value.find((day) => day.is_choosed) ?? null)
  // Set at the end of a good `onLoad` and read in `onReady`: returning from the load hook does not
  // keep the ready hook from running.
  let valid = false

  onLoad((query) => {
    addFromId.value = query.add_from_id ?? ''
    startTime.value = query.start_time ? Number(query.start_time) : ''
    technicianNo.value = query.technician_no ?? ''
    // Both are needed further on: the stored pre-order is what `loadLines` sends, and the
    // technician number goes into the address, fare and time requests.
    if (readStored(KEY_PRE_ORDER) === null || !technicianNo.value) return refuseParams(page)
    valid = true
  })

  onReady(() => {
    if (!valid) return
    session.withSession(start)
  })

  function start(): void {
    // The picker reads the page's session record: let it arrive first.
    void nextTick(() => addressPicker.value?.getDefaultData())
    loadUser()
    loadTechnician()
    loadServiceTime()
    // With `add_from_id` no fare is awaited, so the lines load at once. Otherwise they wait for
    // `loadFare`, since the total needs the fare.
    if (addTime.value) loadLines()
  }

  function loadUser(): void {
    const body = { noLoading: true, getOne: true, tokenFuncName: 'getProjectToken', searchItem: { user_no: userInfo.value?.user_no } }
    page.apis.userGet(body, (reply) => {
      if (isSuccess(reply)) user.value = firstRow(reply)
    })
  }

  function loadTechnician(): void {
    page.apis.getOtherUser({ searchItem: { user_no: technicianNo.value } }, (reply) => {
      if (!isSuccess(reply)) return showToast(msgOf(reply), 'error', 2000)
      technician.value = firstRow(reply)
    })
  }

  function loadServiceTime(): void {
    page.apis.getTechnicianServiceTime({ technician_no: technicianNo.value }, (reply) => {
      if (!isSuccess(reply)) return
      let days: ServiceDay[] = Array.isArray(reply.info) ? reply.info : []
      // A start time from the query wins; only without one is the first free slot taken.
      if (startTime.value === '') {
        const free = firstFreeSlot(days)
        if (free) {
          days = chooseSlot(days, free.day, free.slot)
          startTime.value = days[free.day]!.child[free.slot]!.timestap
        }
      }
      // Assigned after the choice, so the days first appear with the chosen slot already marked.
      serviceTimeData.value = days
    })
  }

  // Address ------------------------------------------------------------------------------------

  function onChooseAddress(report: ChooseAddressReport): void {
    addressShown.value = false
    const address = report.addressList?.[0]
    // A report without an address only closes the sheet and keeps the address held so far.
    if (!address) return
    const body = {
      noLoading: true,
      technician_no: technicianNo.value,
      longitude: address.longitude,
      latitude: address.latitude,
      tokenFuncName: 'getProjectToken',
    }
    page.apis.computeCanServe(body, (reply: ApiReply) => {
      if (!isSuccess(reply)) return
      // A successful reply can still be a no: empty info or 0 means out of range. The address is
      // stored only after this check, so a refused one never replaces an accepted one.
      if (isEmptyInfo(reply.info) || reply.info === 0) return showToast('地址不在范围', 'success', 2000)
      addressList.value = [address]
      if (!addTime.value) loadFare(address)
    })
  }

  function loadFare(address: AddressRecord): void {
    const body = { technician_no: technicianNo.value, longitude: address.longitude, latitude: address.latitude }
    page.apis.getTechnicianServiceFPrice(body, (reply) => {
      if (!isSuccess(reply)) return
      // Without info the former fare stays, and the lines load all the same.
      if (reply.info) fPriceData.value = reply.info
      loadLines()
    })
  }

  function loadLines(): void {
    const preOrder = readStored(KEY_PRE_ORDER)
    page.apis.getPreOrder({ noLoading: true, tokenFuncName: 'getProjectToken', preOrder }, (reply) => {
      if (!isSuccess(reply)) return
      mainData.value = Array.isArray(reply.info) ? reply.info : []
      // Must come before the coupon query below, which reads the `allPrice` set here. With a total
      // of 218 and a fare of 20, coupons are asked for 218 and then for 198.
      computeTotalCount()
      // Coupons of the project amount alone, beside those of the whole total.
      askCoupons(Number(difference(allPrice.value, fPriceData.value.f_price)))
    })
  }

  // Total, counts and coupons -------------------------------------------------------------------

  function askCoupons(bound: number): void {
    couponPicker.value?.getMainData(couponFilter(userInfo.value?.user_no, bound, nowSeconds()))
  }

  // Runs after each change of the lines. The chosen coupon is dropped because it was picked
  // against the former total, and coupons are asked again for the new one.
  function computeTotalCount(): void {
    const total = computeTotal(mainData.value, fPriceData.value.f_price)
    mainData.value = total.lines
    allPrice.value = total.allPrice
    userCouponList.value = []
    askCoupons(Number(total.allPrice))
  }

  function minus(index: number): void {
    mainData.value = minusLine(mainData.value, index)
    computeTotalCount()
  }

  function plus(index: number): void {
    const raised = plusLine(mainData.value, index)
    // When the line cannot be raised, the total and the chosen coupon stay untouched.
    if (!raised) return
    mainData.value = raised
    computeTotalCount()
  }

  function openCoupons(): void {
    if (couponsAllowed.value) couponShown.value = true
  }

  function onChooseCoupon(report: ChooseCouponReport): void {
    // An empty list clears the coupon, while a report without a list leaves it as it was.
    if (report.userCouponList) userCouponList.value = report.userCouponList
    couponShown.value = false
  }

  function choosePayType(type: PayType): void {
    // Tapping the current type again changes nothing. Going to 'balance' drops the coupon and
    // locks the sheet; going back to 'wx' unlocks it but does not bring the coupon back.
    if (payType.value === type) return
    payType.value = type
    if (type === 'balance') {
      userCouponList.value = []
      couponsAllowed.value = false
    } else {
      couponsAllowed.value = true
    }
  }

  // Time slots -----------------------------------------------------------------------------------

  function tapDay(index: number): void {
    // Switches the day only; `startTime` keeps its value until a slot is tapped.
    serviceTimeData.value = chooseDay(serviceTimeData.value, index)
  }

  function tapSlot(dayIndex: number, slotIndex: number): void {
    const slot = serviceTimeData.value[dayIndex]?.child[slotIndex]
    if (!slot || slot.canReserve !== true) return
    serviceTimeData.value = chooseSlot(serviceTimeData.value, dayIndex, slotIndex)
    startTime.value = slot.timestap
  }

  // Submission -----------------------------------------------------------------------------------

  // One tap of "立即支付" runs the order, the payment and the WeChat sheet to their end.
  const { busy: submitting, run: submit } = useBusy(async () => {
    // Comes first because the body below reads `addressList[0]` and converts `startTime` without
    // checks of its own.
    const block = submitBlock(addressList.value, startTime.value)
    if (block) return showToast(block, 'success', 2000)
    // Coupon, price and type are read once, before the first await, so the payment carries the
    // same values as the order even if the screen changes meanwhile.
    const coupon = userCouponList.value[0] ?? null
    const price = String(allPrice.value)
    const type = payType.value
    const body = buildAddOrderBody({
      lines: mainData.value,
      address: addressList.value[0]!,
      startTime: Number(startTime.value),
      allPrice: price,
      fPriceData: fPriceData.value,
      coupon,
      payType: type,
      remark: passage1.value,
      technicianNo: technicianNo.value,
      addFromId: addFromId.value,
      technicianCid: technician.value?.cid,
      profile: profile.value,
      nowSeconds: nowSeconds(),
    })
    const ordered = await page.apis.addOrder(body)
    if (!isSuccess(ordered)) return showToast(msgOf(ordered), 'none', 2000)
    // The reply's info is the new order's id, as number or text: "57" and 57 both give 57. The
    // payment needs it, so the order must be placed first.
    orderId.value = parseInt(String(ordered.info), 10)
    const payment = await page.apis.pay(buildPayBody(orderId.value, price, type, coupon))
    if (!isSuccess(payment)) return showToast(msgOf(payment), 'none', 2000)
    // Empty info leaves nothing to hand to WeChat and counts as paid. Otherwise the sheet opens,
    // and only a 1 moves on; a 0 stays on this page.
    if (isEmptyInfo(payment.info) || (await payByWechat(payment.info)) === 1) paid()
  })

  function paid(): void {
    // The result follows the order until its technician takes it.
    Router.redirectTo(PAY_SUCCESS_URL, { id: orderId.value ?? '' })
  }

  return {
    technicianNo,
    addFromId,
    startTime,
    startText,
    mainData,
    addressList,
    fPriceData,
    serviceTimeData,
    chosenDay,
    userCouponList,
    allPrice,
    payType,
    couponsAllowed,
    passage1,
    user,
    technician,
    profile,
    orderId,
    timeSheetShown,
    addressShown,
    couponShown,
    userInfo,
    submitting,
    onChooseAddress,
    onChooseCoupon,
    openCoupons,
    choosePayType,
    minus,
    plus,
    tapDay,
    tapSlot,
    submit,
  }
}
