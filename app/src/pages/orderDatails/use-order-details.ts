// One order in full, for its customer (refund, add time, review) or its technician (the next step).
import { computed, ref, shallowRef } from 'vue'

import { onLoad, onReady, Router, type PageContext } from '@/router'
import { failureToast, firstRow, isSuccess, isTransportFailure, type ApiReply } from '@/apis'
import { startAddTime } from '@/common/add-time'
import { nowMs } from '@/common/clock'
import { afterTechnicianStep } from '@/common/on-the-way'
import { isIphoneX } from '@/common/keys'
import { markOrdersChanged, useReloadOnOrderChange } from '@/common/order-changes'
import { STATUS_KIND, useOrderNews } from '@/common/order-news'
import { REVIEW_JOIN, TECHNICIAN_JOIN } from '@/common/order-reads'
import {
  CUSTOMER_VIEW,
  detailsButtons,
  detailsHeader,
  isTechnicianStep,
  progressStrip,
  projectAmount,
  serviceMinutes,
  TECHNICIAN_VIEW,
  technicianStepData,
  type OrderButton,
  type OrderRecord,
} from '@/common/order-state'
import { requireQuery } from '@/common/require-query'
import { reviewTags, starCount } from '@/common/review'
import { useBusy } from '@/common/use-busy'
import { showToast, timeto } from '@/common/utils'

/**
 * The token must match the viewer: the staff token for the technician, the project token for the
 * customer. Both get the same joins, so the record has the same shape in either view.
 */
export function detailsBody(orderNo: string, technician: boolean): Record<string, unknown> {
  return {
    tokenFuncName: technician ? 'getStaffToken' : 'getProjectToken',
    getOne: true,
    searchItem: { order_no: orderNo },
    getAfter: { tInfo: TECHNICIAN_JOIN, remark: REVIEW_JOIN },
  }
}

/**
 * Takes a time in seconds and multiplies it for timeto, so 1000 becomes 1000000 milliseconds. A
 * missing or empty value gives an empty text, while 0 is still formatted as a time.
 */
const seconds = (value: unknown, format: string): string =>
  value === undefined || value === null || value === '' ? '' : timeto(Number(value) * 1000, format)

export function useOrderDetails(page: PageContext) {
  const orderNo = ref('')
  const technician = ref(false)
  // Shallow, so the computed values below follow only a replacement of the whole record; changing
  // a field in place would not refresh the screen.
  const order = shallowRef<OrderRecord | null>(null)
  const tall = ref(false)

  const view = computed(() => (technician.value ? TECHNICIAN_VIEW : CUSTOMER_VIEW))
  const header = computed(() => (order.value ? detailsHeader(order.value) : ''))
  const strip = computed(() => (order.value ? progressStrip(order.value) : []))
  const buttons = computed(() => (order.value ? detailsButtons(view.value, order.value) : []))
  const amount = computed(() => (order.value ? projectAmount(order.value) : ''))
  const minutes = computed(() => (order.value ? serviceMinutes(order.value) : 0))
  const startText = computed(() => seconds(order.value?.start_time, 'ymd-hms'))
  const payTimeText = computed(() => seconds(order.value?.pay_time, 'ymd-hms'))
  // Number() lets the states arrive as text or as numbers. Both conditions count: an order with
  // transport_status 2 whose pay_status has become -1 is no longer on the way.
  const onTheWay = computed(() => !!order.value && Number(order.value.pay_status) === 1 && Number(order.value.transport_status) === 2)
  // The customer follows the technician on the way on a map; the technician is told the position is shared.
  const followsTechnician = computed(() => onTheWay.value && !technician.value)
  const sharesPosition = computed(() => onTheWay.value && technician.value)
  // Only the first joined review is shown; a missing or empty remark gives null.
  const review = computed(() => {
    const first: OrderRecord | undefined = Array.isArray(order.value?.remark) ? order.value.remark[0] : undefined
    return first ? { stars: starCount(first.star), create_time: first.create_time, content: first.content, tags: reviewTags(first.title) } : null
  })

  // Sets the viewer and the order number that load() reads. A missing listIndex turns into NaN,
  // which equals no view, so the page falls back to the customer's.
  onLoad((query) => {
    tall.value = isIphoneX()
    technician.value = Number(query.listIndex) === TECHNICIAN_VIEW
    const required = requireQuery(page, ['order_no'])
    if (required) orderNo.value = required.order_no
  })

  // The number stays empty when the required query is missing, and then no trigger of load() sends
  // a request.
  function load(): void {
    if (!orderNo.value) return
    // A refused read keeps what the screen shows, without a message.
    page.apis.getOtherOrder(detailsBody(orderNo.value, technician.value)).then(
      (reply) => {
        // A successful reply without a row also leaves the last order in place.
        const row = isSuccess(reply) ? firstRow<OrderRecord>(reply) : null
        if (row) order.value = row
      },
      (error: unknown) => {
        // The channel has said "网络故障" already.
        if (!isTransportFailure(error)) throw error
      },
    )
  }

  onReady(load)
  // Back from the review screen, for one.
  useReloadOnOrderChange(load)
  // The technician moved the order on: the header, strip and bar follow without a tap.
  useOrderNews((news) => {
    // News of other orders and news of another kind, such as a position, cause no read here.
    if (news.kind === STATUS_KIND && news.order_no === orderNo.value) load()
  })

  // A refused request keeps the order as it was; an accepted one shows its new state.
  function afterChange(reply: ApiReply): void {
    if (!isSuccess(reply)) return failureToast(reply)
    // Other screens that use useReloadOnOrderChange, such as the order list, learn of the change
    // through this mark.
    markOrdersChanged()
    load()
  }

  async function step(current: OrderRecord, name: string): Promise<void> {
    // Names that are no technician step end here without a request.
    if (!isTechnicianStep(name)) return
    // The clock gives milliseconds and the order's times are in seconds. Starting a service booked
    // for 5400 seconds sends now as start_time and now + 5400 as end_time.
    const outcome = technicianStepData(name, current, nowMs() / 1000)
    // A refusal is decided on the device, as when the service is ended before its end time, and
    // nothing is sent.
    if ('refusal' in outcome) return showToast(outcome.refusal, 'none', 2000)
    const body = { tokenFuncName: 'getStaffToken', searchItem: { order_no: orderNo.value }, data: outcome.data }
    const reply = await page.apis.upOtherOrder(body)
    // Runs only once the server has accepted the step, with the status just sent, since the order
    // held here is still the old one until load() is answered.
    if (isSuccess(reply)) afterTechnicianStep(orderNo.value, outcome.data.transport_status)
    afterChange(reply)
  }

  const { busy, run: press } = useBusy(async (button: OrderButton) => {
    // Taken once, so the whole action works on the record that was shown at the tap, even if news
    // replaces the order meanwhile.
    const current = order.value
    if (!current) return
    const action = button.action
    // Navigation actions carry their own route; the rest are told apart by name, and what is
    // neither adding time nor a refund goes to step().
    if (action.kind === 'navigate') Router.navigateTo({ route: action.to })
    else if (action.kind === 'redirect') Router.redirectTo({ route: action.to })
    else if (action.name === '加钟') startAddTime(current)
    else if (action.name === '退单') afterChange(await page.apis.singleRefundOrder({ tokenFuncName: 'getProjectToken', order_no: orderNo.value }))
    else await step(current, action.name)
  })

  return { order, orderNo, technician, tall, header, strip, followsTechnician, sharesPosition, buttons, amount, minutes, startText, payTimeText, review, busy, press }
}
