// A booking as the order confirmation sends it: slots, serve check, fare, priced lines, then the order.
import { wallClock, zonedTime } from '../src/business-time.js'
import type { TestApp } from './helpers.js'

/** The demo customer's default address (碑林区, served by tech01). */
export const HOME = { name: '小禾', phone: '13800000001', address: '陕西省西安市碑林区东大街', detail: '钟楼饭店旁 3号楼 1201', latitude: 34.2606, longitude: 108.9455 }

/** A time of the business's day after the real today, so that every slot of that day lies ahead. */
export function tomorrowAt(hour: number, minute = 0): number {
  const d = wallClock(Date.now() / 1000)
  return zonedTime(d.year, d.month, d.day + 1, hour, minute)
}

export interface Slot {
  title: string
  timestap: number
  canReserve: boolean
}

export async function slots(t: TestApp, technician_no = 'T20260001'): Promise<Slot[]> {
  const res = await t.post('Project/Solely/getTechnicianServiceTime', { technician_no })
  return (res.info as { child: Slot[] }[]).flatMap((d) => d.child)
}

export interface Booking {
  lines?: { product_id: number; count: number }[]
  start?: number
  technician_no?: string
  coupon_price?: string
  pay_type?: 'wx' | 'balance'
  add_from_id?: number
  cid?: string
  price?: string
  /** Where the service is, when not at the default address. */
  at?: { latitude: number; longitude: number }
}

/** addOrder with the lines priced by getPreOrder and the fare of the default address; the reply and the total. */
export async function addOrder(t: TestApp, token: string, b: Booking = {}) {
  const technician_no = b.technician_no ?? 'T20260001'
  const { latitude, longitude } = b.at ?? HOME
  const preOrder = (b.lines ?? [{ product_id: 1, count: 2 }]).map((l) => ({ ...l, level: 1, order_type: 1 }))
  const priced = await t.post('Func/Order/getPreOrder', { token, preOrder })
  if (priced.solely_code !== 100000) return { reply: priced, total: '' }
  const fare = b.add_from_id
    ? { distance: 0, f_price: '0.00' }
    : (await t.post('Project/Solely/getTechnicianServiceFPrice', { technician_no, longitude, latitude })).info
  const lines = priced.info as Record<string, unknown>[]
  const cents = lines.reduce((s, l) => s + Math.round(Number(l.unit_price) * 100) * Number(l.count), 0) + Math.round(Number(fare.f_price) * 100)
  const total = (cents / 100).toFixed(2)
  const start = b.start ?? (await slots(t, technician_no)).find((s) => s.canReserve)?.timestap
  const saveFunction = [
    ...(b.cid ? [{ FuncName: 'pushToSingleByCid', Param: { title: '订单提醒', content: '您有新的订单', cid: b.cid } }] : []),
    ...(b.add_from_id ? [{ FuncName: 'dealaddFromId', Param: { add_from_id: b.add_from_id } }] : []),
  ]
  const reply = await t.post('Func/Order/addOrder', {
    token,
    tokenFuncName: 'getProjectToken',
    orderList: lines.map((l) => ({ data: { ...l, price: l.price, technician_no, latitude, longitude }, noStock: true })),
    parent: {
      noStock: true,
      data: {
        price: b.price ?? total,
        technician_no,
        level: 0,
        latitude,
        longitude,
        snap_address: HOME,
        start_time: start,
        end_time: (start ?? 0) + 3600,
        passage1: '',
        add_from_id: b.add_from_id ?? '',
        f_price: fare.f_price,
        saveFunction,
        title: '禾邻技师服务',
        distance: fare.distance,
        pay_type: b.pay_type ?? 'wx',
        province: '陕西省',
        city: '西安市',
        area: '碑林区',
        ...(b.coupon_price ? { coupon_price: b.coupon_price } : {}),
        ...(b.add_from_id ? { transport_status: 3, take_time: t.clock.t } : {}),
      },
    },
  })
  return { reply, total, start }
}

export async function payByBalance(t: TestApp, token: string, id: unknown, price: number | string) {
  return t.post('Base/Pay/pay', { token, balance: { price: Number(price) }, searchItem: { id } })
}

export async function payByWx(t: TestApp, token: string, id: unknown, price: number | string, coupon?: { id: number; price: number }) {
  return t.post('Base/Pay/pay', {
    token,
    wxPay: { price: Number(price), trade_type: 'APP', config_id: 3 },
    ...(coupon ? { coupon: [coupon] } : {}),
    searchItem: { id },
  })
}

/** What the payment sheet sends once the customer taps "确认支付". */
export async function confirmWx(t: TestApp, params: Record<string, string>) {
  const res = await t.app.inject({ method: 'POST', url: `/sandbox/pay/${params.prepayid}/confirm`, payload: { ...params, package: 'Sign=WXPay' } })
  return res.json() as { solely_code: number; msg?: string }
}
