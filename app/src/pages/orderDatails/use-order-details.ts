// One order in full, for its customer (refund, add time, review) or its technician (the next step).
import { computed, ref, shallowRef } from 'vue'

import { platform } from '@/platform'
import { onLoad, onReady, Router, type PageContext } from '@/router'
import { isSuccess, type ApiReply } from '@/apis/types'
import { addTimeLines, addTimeRoute } from '@/common/add-time'
import { markOrdersChanged, useReloadOnOrderChange } from '@/common/order-changes'
import { REVIEW_JOIN, TECHNICIAN_JOIN } from '@/common/order-reads'
import {
  detailsButtons,
  detailsHeader,
  isTechnicianStep,
  progressStrip,
  projectAmount,
  serviceMinutes,
  TECHNICIAN_VIEW,
  CUSTOMER_VIEW,
  technicianStepData,
  type OrderButton,
  type OrderRecord,
} from '@/common/order-state'
import { reviewTags, starCount } from '@/common/review'
import { showToast, timeto } from '@/common/utils'
import { KEY_IS_IPHONE_X, KEY_PRE_ORDER } from '@/common/keys'

export function detailsBody(orderNo: string, technician: boolean): Record<string, unknown> {
  return {
    tokenFuncName: technician ? 'getStaffToken' : 'getProjectToken',
    getOne: true,
    searchItem: { order_no: orderNo },
    getAfter: { tInfo: TECHNICIAN_JOIN, remark: REVIEW_JOIN },
  }
}

const seconds = (value: unknown, format: string): string =>
  value === undefined || value === null || value === '' ? '' : timeto(Number(value) * 1000, format)

export function useOrderDetails(page: PageContext) {
  const orderNo = ref('')
  const technician = ref(false)
  const order = shallowRef<OrderRecord | null>(null)
  const isIphoneX = ref(false)
  const busy = ref(false)

  const view = computed(() => (technician.value ? TECHNICIAN_VIEW : CUSTOMER_VIEW))
  const header = computed(() => (order.value ? detailsHeader(order.value) : ''))
  const strip = computed(() => (order.value ? progressStrip(order.value) : []))
  const buttons = computed(() => (order.value ? detailsButtons(view.value, order.value) : []))
  const amount = computed(() => (order.value ? projectAmount(order.value) : ''))
  const minutes = computed(() => (order.value ? serviceMinutes(order.value) : 0))
  const startText = computed(() => seconds(order.value?.start_time, 'ymd-hms'))
  const payTimeText = computed(() => seconds(order.value?.pay_time, 'ymd-hms'))
  const review = computed(() => {
    const first: OrderRecord | undefined = Array.isArray(order.value?.remark) ? order.value.remark[0] : undefined
    return first ? { stars: starCount(first.star), create_time: first.create_time, content: first.content, tags: reviewTags(first.title) } : null
  })

  let valid = false

  onLoad((query) => {
    isIphoneX.value = platform.storage.get(KEY_IS_IPHONE_X) === true
    technician.value = Number(query.listIndex) === TECHNICIAN_VIEW
    if (!query.order_no) {
      showToast('参数有误', 'error', 2000)
      setTimeout(() => Router.back(1), 1000)
      return
    }
    orderNo.value = query.order_no
    valid = true
  })

  onReady(() => {
    if (valid) load()
  })
  // Back from the review screen, for one.
  useReloadOnOrderChange(() => {
    if (valid) load()
  })

  function load(): void {
    page.apis.getOtherOrder(detailsBody(orderNo.value, technician.value), (reply: ApiReply) => {
      const row = isSuccess(reply) && Array.isArray(reply.info?.data) ? reply.info.data[0] : undefined
      if (row) order.value = row
    })
  }

  // A refused request keeps the order as it was; an accepted one shows its new state.
  function afterChange(reply: ApiReply): void {
    busy.value = false
    if (isSuccess(reply)) {
      markOrdersChanged()
      load()
    } else showToast(String((reply as ApiReply).msg ?? ''), 'error', 2000)
  }

  function refund(current: OrderRecord): void {
    busy.value = true
    page.apis.singleRefundOrder({ tokenFuncName: 'getProjectToken', order_no: current.order_no }, afterChange)
  }

  function addTime(current: OrderRecord): void {
    platform.storage.set(KEY_PRE_ORDER, addTimeLines(current))
    Router.navigateTo({ route: addTimeRoute(current, Date.now()) })
  }

  function step(current: OrderRecord, name: string): void {
    if (!isTechnicianStep(name)) return
    const outcome = technicianStepData(name, current, Date.now() / 1000)
    if ('refusal' in outcome) return showToast(outcome.refusal, 'none', 2000)
    busy.value = true
    page.apis.upOtherOrder({ tokenFuncName: 'getStaffToken', searchItem: { order_no: current.order_no }, data: outcome.data }, afterChange)
  }

  function press(button: OrderButton): void {
    const current = order.value
    if (!current || busy.value) return
    const action = button.action
    if (action.kind === 'navigate') Router.navigateTo({ route: action.to })
    else if (action.kind === 'redirect') Router.redirectTo({ route: action.to })
    else if (action.name === '退单') refund(current)
    else if (action.name === '加钟') addTime(current)
    else step(current, action.name)
  }

  return { order, technician, isIphoneX, header, strip, buttons, amount, minutes, startText, payTimeText, review, busy, press, reload: load }
}
