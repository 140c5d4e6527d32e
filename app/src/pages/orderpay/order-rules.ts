// The rules of the order confirmation that need no screen: totals, coupon filters, time slots and
// the addOrder / pay bodies.
import { cloneForm } from '@/common/utils'
import { difference, money, sum, times } from '@/common/money'
import type { AddressRecord, FPriceData, OrderLine, ServiceDay } from '@/apis/records'
import type { CouponRecord } from '@/apis/records'
import type { BodyOf } from '@/apis'

export type PayType = 'wx' | 'balance'

// Money ------------------------------------------------------------------------------------------

function countOf(line: OrderLine): number {
  const n = Number(line.count)
  return Number.isFinite(n) ? n : 0
}

/** unit_price × count, exact, as a number. */
export function linePrice(line: OrderLine): number {
  return Number(times(line.unit_price, Math.trunc(countOf(line))))
}

/** Each line's price set, and the total with the fare as a text with two decimals. */
export function computeTotal(lines: readonly OrderLine[], fPrice: unknown): { lines: OrderLine[]; allPrice: string } {
  const priced = lines.map((line) => ({ ...line, price: linePrice(line) }))
  return { lines: priced, allPrice: money(sum([fPrice, ...priced.map((line) => line.price)])) }
}

// Counts -----------------------------------------------------------------------------------------

/** Minus: one down above 1; at 1 the line leaves unless it is the only one. */
export function minusLine(lines: readonly OrderLine[], index: number): OrderLine[] {
  const line = lines[index]
  if (!line) return [...lines]
  if (countOf(line) > 1) return lines.map((l, i) => (i === index ? { ...l, count: countOf(l) - 1 } : l))
  if (lines.length > 1) return lines.filter((_, i) => i !== index)
  return [...lines]
}

/** Plus: one up while below the stock; null when nothing changed. */
export function plusLine(lines: readonly OrderLine[], index: number): OrderLine[] | null {
  const line = lines[index]
  if (!line || !(countOf(line) < Number(line.stock))) return null
  return lines.map((l, i) => (i === index ? { ...l, count: countOf(l) + 1 } : l))
}

// Coupons ----------------------------------------------------------------------------------------

/** The usable coupons whose condition lies strictly below `bound`. */
export function couponFilter(userNo: unknown, bound: number, nowSeconds: number): Record<string, unknown> {
  return {
    user_no: userNo,
    status: 1,
    use_step: 1,
    invalid_time: ['>', nowSeconds],
    condition: ['<', bound],
  }
}

// Time slots -------------------------------------------------------------------------------------

/** "今天", "明天", "后天", then "星期" and the weekday; a blank and month.day after each. */
export function dayLabel(day: ServiceDay, index: number): string {
  const names = ['今天', '明天', '后天']
  return `${names[index] ?? '星期' + day.t} ${day.m}.${day.d}`
}

/** The first reservable slot, day by day; null when there is none. */
export function firstFreeSlot(days: readonly ServiceDay[]): { day: number; slot: number } | null {
  for (let d = 0; d < days.length; d++) {
    const slots = days[d]!.child ?? []
    for (let s = 0; s < slots.length; s++) if (slots[s]!.canReserve === true) return { day: d, slot: s }
  }
  return null
}

/** That day alone marked chosen; the slots keep their marks. */
export function chooseDay(days: readonly ServiceDay[], dayIndex: number): ServiceDay[] {
  return days.map((day, i) => ({ ...day, is_choosed: i === dayIndex }))
}

/** That slot alone marked chosen, with its day. */
export function chooseSlot(days: readonly ServiceDay[], dayIndex: number, slotIndex: number): ServiceDay[] {
  return days.map((day, i) => ({
    ...day,
    is_choosed: i === dayIndex,
    child: (day.child ?? []).map((slot, j) => ({ ...slot, is_choosed: i === dayIndex && j === slotIndex })),
  }))
}

// Submission -------------------------------------------------------------------------------------

/** The toast that stops a submission, or null when it may go. */
export function submitBlock(addressList: readonly unknown[], startTime: unknown): string | null {
  if (addressList.length === 0) return '请选择地址'
  if (startTime === '' || startTime === null || startTime === undefined) return '请选择服务时间'
  return null
}

export interface OrderEntry {
  data: OrderLine
  noStock: true
}

/**
 * The orderList entries and the end of the service: each line adds its minutes once, whatever its
 * count. An add-time booking counts from the tap, not from its start.
 */
export function prepareOrderData(
  lines: readonly OrderLine[],
  options: { startTime: number; addTime: boolean; nowSeconds: number; remark: string; technicianNo: string; address: AddressRecord },
): { orderList: OrderEntry[]; endTime: number } {
  let end = options.addTime ? options.nowSeconds : options.startTime
  const orderList = lines.map((line) => {
    const copy = cloneForm(line)
    end += 60 * (Number(line.time) || 0)
    if (options.remark !== '') copy.passage1 = options.remark
    copy.price = linePrice(line)
    copy.technician_no = options.technicianNo
    copy.latitude = options.address.latitude
    copy.longitude = options.address.longitude
    return { data: copy, noStock: true as const }
  })
  return { orderList, endTime: end }
}

export interface SaveAction {
  FuncName: string
  Param: Record<string, unknown>
}

/** The new-order push to the technician's phone when it has one, then the add-time link. */
export function buildSaveFunction(cid: unknown, addFromId: string): SaveAction[] {
  const actions: SaveAction[] = []
  if (typeof cid === 'string' ? cid !== '' : cid !== undefined && cid !== null) {
    actions.push({ FuncName: 'pushToSingleByCid', Param: { title: '订单提醒', content: '您有新的订单', cid } })
  }
  if (addFromId !== '') actions.push({ FuncName: 'dealaddFromId', Param: { add_from_id: addFromId } })
  return actions
}

export interface TechnicianProfile {
  name?: string
  province?: unknown
  city?: unknown
  area?: unknown
  [member: string]: unknown
}

export interface OrderState {
  lines: readonly OrderLine[]
  address: AddressRecord
  startTime: number
  allPrice: string
  fPriceData: FPriceData
  coupon: CouponRecord | null
  payType: PayType
  remark: string
  technicianNo: string
  addFromId: string
  technicianCid: unknown
  profile: TechnicianProfile
  nowSeconds: number
}

/** The whole addOrder body. */
export function buildAddOrderBody(state: OrderState): BodyOf<'addOrder'> {
  const addTime = state.addFromId !== ''
  const { orderList, endTime } = prepareOrderData(state.lines, {
    startTime: state.startTime,
    addTime,
    nowSeconds: state.nowSeconds,
    remark: state.remark,
    technicianNo: state.technicianNo,
    address: state.address,
  })
  const parent: Record<string, unknown> = {
    price: state.allPrice,
    technician_no: state.technicianNo,
    level: 0,
    latitude: state.address.latitude,
    longitude: state.address.longitude,
    snap_address: cloneForm(state.address),
    start_time: state.startTime,
    end_time: endTime,
    passage1: state.remark,
    add_from_id: state.addFromId,
    f_price: money(state.fPriceData.f_price),
    saveFunction: buildSaveFunction(state.technicianCid, state.addFromId),
    title: '禾邻技师服务',
    distance: state.fPriceData.distance,
    pay_type: state.payType,
    province: state.profile.province,
    city: state.profile.city,
    area: state.profile.area,
  }
  if (state.coupon) parent.coupon_price = state.coupon.value
  if (addTime) {
    parent.transport_status = 3
    parent.take_time = state.nowSeconds
  }
  return { orderList, parent: { noStock: true, data: parent }, tokenFuncName: 'getProjectToken' }
}

/** The pay body: WeChat with or without the coupon, or the balance (never with a coupon). */
export function buildPayBody(orderId: number, allPrice: string, payType: PayType, coupon: CouponRecord | null): BodyOf<'pay'> {
  const body: BodyOf<'pay'> = { tokenFuncName: 'getProjectToken', searchItem: { id: orderId } }
  if (payType === 'balance') {
    body.balance = { price: Number(allPrice) }
  } else if (coupon) {
    body.wxPay = { price: Number(difference(allPrice, coupon.value)), trade_type: 'APP', config_id: 3 }
    body.coupon = [{ price: coupon.value, id: coupon.id }]
  } else {
    body.wxPay = { price: Number(allPrice), trade_type: 'APP', config_id: 3 }
  }
  return body
}
