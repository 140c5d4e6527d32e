// Booking: the technician's free time, the serve check and fare, pricing and order creation.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/open.js'
import { formatCents, toCents } from '../money.js'
import { nearestDistrict } from '../services/geocoder.js'
import { bookOrder, type BookingPlan } from '../services/order-booking.js'
import {
  holdsCouponOfValue,
  positionOf,
  priceLines,
  productById,
  technicianFare,
  technicianPlace,
  type PricedLine,
} from '../services/pricing.js'
import { busyTimes, technicianDays } from '../services/schedule.js'
import { isSlotStart } from '../services/slots.js'
import type { Session } from '../services/sessions.js'
import { defineOperation, refuse, Refusal } from './framework.js'
import { prepared } from '../query/statements.js'

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out separately.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Anything but a string or a number becomes '', so an object never ends up stored as "[object
 * Object]". Longer text is cut to `max` without a refusal.
 */
const text = (v: unknown, max: number): string => (typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, max) : '')

const technicianBody = z.object({ technician_no: z.string().min(1).max(64) }).loose()
const placeBody = technicianBody.extend({ longitude: z.union([z.number(), z.string()]), latitude: z.union([z.number(), z.string()]) })

/**
 * Finds the row only for a user with status 1 and type 3, and refuses otherwise. planService
 * relies on this as well, so a technician who fails the test here cannot be booked either.
 */
function timeStrOf(db: Db, technician_no: string): string {
  const row = prepared(db, `SELECT i."time_str" FROM "UserInfo" i JOIN "User" u ON u."user_no" = i."user_no" AND u."status" = 1 AND u."user_type" = 3 WHERE i."user_no" = ?`)
    .get(technician_no) as { time_str: string } | undefined
  if (!row) refuse('没有这位技师')
  return row.time_str
}

export const getTechnicianServiceTime = defineOperation<z.infer<typeof technicianBody>, 'public'>({
  name: 'getTechnicianServiceTime',
  path: 'Project/Solely/getTechnicianServiceTime',
  access: 'public',
  body: technicianBody,
  run({ body, db, app, now }) {
    const time_str = timeStrOf(db, body.technician_no)
    // The hold is configured in minutes and passed on in seconds, so 15 becomes 900. planService
    // puts the same product into its slot; change both together, or the times shown and the times
    // booked will disagree. A technician without an entry in the map has no busy times.
    const busy = busyTimes(db, [body.technician_no], now, app.config.payHoldMinutes * 60).get(body.technician_no) ?? []
    return technicianDays(time_str, busy, now)
  },
})

/** True when the address lies in one of the districts the technician serves. */
export const computeCanServe = defineOperation<z.infer<typeof placeBody>, 'customer'>({
  name: 'computeCanServe',
  path: 'Project/Solely/computeCanServe',
  access: 'customer',
  body: placeBody,
  run({ body, db }) {
    const tech = technicianPlace(db, body.technician_no)
    const at = positionOf(body.latitude, body.longitude)
    const district = at ? nearestDistrict(at.lat, at.lng) : null
    // An unusable position or an unknown district answers false here, where planService refuses
    // the order. Splitting first makes the comparison one of whole codes, so a code that is merely
    // part of a longer one does not match.
    return !!district && tech.area_str.split(',').includes(district.adcode)
  },
})

export const getTechnicianServiceFPrice = defineOperation<z.infer<typeof placeBody>, 'public'>({
  name: 'getTechnicianServiceFPrice',
  path: 'Project/Solely/getTechnicianServiceFPrice',
  access: 'public',
  body: placeBody,
  run({ body, db, app }) {
    const at = positionOf(body.latitude, body.longitude)
    if (!at) refuse('地址位置无效')
    // planService calls the same function with the same settings, so the fare quoted here is the
    // one charged for the same position while the technician's record and the settings stay as
    // they are.
    const fare = technicianFare(app.config.booking.fare, technicianPlace(db, body.technician_no), at)
    return { distance: fare.distance, f_price: formatCents(fare.cents) }
  },
})

/**
 * Copies the product as it is now into plain values, for the pre-order reply and for the order
 * line. Prices turn from cents into text, so 12800 becomes "128.00".
 */
function snapProduct(line: PricedLine): Record<string, unknown> {
  const p = line.product
  let mainImg: unknown = []
  try {
    // The images are stored as JSON text. Text that does not parse gives an empty list, so a bad
    // picture entry cannot stop a booking.
    mainImg = JSON.parse(p.mainImg)
  } catch {
    mainImg = []
  }
  return { id: p.id, product_no: p.product_no, title: p.title, small_title: p.small_title, price: formatCents(p.price), o_price: formatCents(p.o_price), time: p.time, mainImg }
}

const preOrderBody = z.object({ preOrder: z.array(z.record(z.string(), z.unknown())).min(1).max(20) }).loose()

/** The stored pre-order lines priced from the product records; the customer only chose the counts. */
export const getPreOrder = defineOperation<z.infer<typeof preOrderBody>, 'customer'>({
  name: 'getPreOrder',
  path: 'Func/Order/getPreOrder',
  access: 'customer',
  body: preOrderBody,
  run({ body, db }) {
    // Stock is not checked at this point but returned with each line; planService asks for the
    // check when the order is placed.
    return priceLines(db, body.preOrder, { checkStock: false }).map((line) => {
      const productInfo = snapProduct(line)
      return {
        product_id: line.product.id,
        productInfo: { ...productInfo, stock: line.product.stock, passage1: line.product.passage1 },
        title: line.product.title,
        small_title: line.product.small_title,
        unit_price: formatCents(line.unitCents),
        price: formatCents(line.lineCents),
        count: line.count,
        stock: line.product.stock,
        time: line.minutes,
        level: 1,
        order_type: 1,
      }
    })
  },
})

const entry = z.object({ data: z.record(z.string(), z.unknown()) }).loose()
const addOrderBody = z
  .object({
    orderList: z.array(entry).min(1).max(20),
    parent: z.object({ data: z.record(z.string(), z.unknown()) }).loose().optional(),
  })
  .loose()

/**
 * Checks the follow-ups an order asks for. Both known ones are the server's own business: the
 * new-order alert goes to the technician's registered device once the order is paid (a `cid` in the
 * request is never a target), and the add-time link is the order's own `add_from_id`.
 */
function checkFollowUps(list: unknown): void {
  if (list === undefined || list === null) return
  if (!Array.isArray(list) || list.length > 5) refuse('saveFunction 无效')
  for (const item of list as unknown[]) {
    // An entry that is not an object becomes {}, whose missing FuncName is then refused like an
    // unknown one.
    const f = isRecord(item) ? item : {}
    if (f.FuncName !== 'pushToSingleByCid' && f.FuncName !== 'dealaddFromId') refuse(`不支持的后续操作 ${text(f.FuncName, 40)}`)
  }
}

function cityName(db: Db, id: number | null): string {
  // A null id skips the query, and an id without a matching row gives '' as well, so a missing
  // city name never blocks an order.
  const row = id === null ? undefined : (prepared(db, `SELECT "title" FROM "Article" WHERE "id" = ? AND "menu_id" = 6`).get(id) as { title: string } | undefined)
  return row?.title ?? ''
}

function checkClientPrice(sent: unknown, cents: number): void {
  // Sending no price is allowed, since the server's own price is what gets stored.
  if (sent === undefined || sent === null || sent === '') return
  // Compared in cents, so "128" and "128.00" both match 12800. Text that is not money converts to
  // null, which equals no price and is refused.
  if (toCents(sent) !== cents) refuse('订单金额有误，请刷新后重试')
}

/**
 * Plans an order with no slot and no lines, so a recharge takes up none of a technician's time.
 * Its checks throw at once instead of being handed on as in planService.
 */
function planRecharge(db: Db, session: Session, data: Record<string, unknown>, now: number): BookingPlan {
  if (Number(data.order_type) !== 2) refuse('请选择充值项目')
  const product = productById(db, data.product_id, 2)
  checkClientPrice(data.price, product.price)
  // The credit is the option's amount whatever the request wrote; only the credited technician is taken from it.
  const credit = (Array.isArray(data.payAfter) ? data.payAfter : []).map((p) => (isRecord(p) && isRecord(p.data) ? p.data : {}))[0] ?? {}
  let technician_no = text(credit.technician_no, 64)
  if (technician_no !== '') {
    const tech = prepared(db, `SELECT 1 FROM "User" WHERE "user_no" = ? AND "user_type" = 3 AND "status" = 1`).get(technician_no)
    // An unknown or inactive technician does not stop the recharge; the order just names nobody.
    if (!tech) technician_no = ''
  }
  return {
    now,
    user_no: session.user_no,
    order: {
      user_no: session.user_no,
      level: 0,
      order_type: 2,
      title: '禾邻上门充值',
      price: formatCents(product.price),
      unit_price: formatCents(product.price),
      count: 1,
      product_id: product.id,
      product_title: product.title,
      pay_status: 0,
      pay_after: [{ behavior: 1, count: product.o_price, trade_info: '充值', technician_no }],
    },
    lines: [],
  }
}

/** The message of the refusal `check` throws, if any. */
function refusalOf(check: () => void): string | undefined {
  // The check stops at its first refusal, so that message is the one returned. Other errors are
  // thrown on, because a failing database must not look like a refused order.
  try {
    check()
    return undefined
  } catch (err) {
    if (err instanceof Refusal) return err.message
    throw err
  }
}

/**
 * Checks a service booking as far as reading allows and plans its order. A refusal that the checks
 * under the write lock (a running order, a taken slot) would answer first is handed on, not thrown.
 */
function planService(db: Db, app: FastifyInstance, session: Session, body: z.infer<typeof addOrderBody>, now: number): BookingPlan {
  const parent = body.parent?.data ?? {}
  // Refuses by throwing, as do the checks down to the slot test; only those inside refusalOf are
  // handed on. From here on the code uses `tech.user_no`, not the number in the request.
  const tech = technicianPlace(db, parent.technician_no)
  const time_str = timeStrOf(db, tech.user_no)
  const lines = priceLines(
    db,
    body.orderList.map((e) => e.data),
    { checkStock: true },
  )
  // Minutes are summed into seconds: lines of 60 and 30 minutes give 5400.
  const seconds = lines.reduce((s, l) => s + l.minutes * 60, 0)
  const linesCents = lines.reduce((s, l) => s + l.lineCents, 0)
  const at = positionOf(parent.latitude, parent.longitude)
  // Add-time orders need a position too, although they pay no fare, because the coordinates are
  // stored with the order and its lines.
  if (!at) refuse('请选择地址')
  // The rules of the booking sheet and the confirmation hold here too, whatever a client sends.
  const offered = new Set(tech.product_str.split(','))
  for (const line of lines) if (!offered.has(line.product.product_no)) refuse('该技师不提供此项目')

  // Any value other than undefined, null or '' makes this an add-time order.
  const addFrom = parent.add_from_id !== undefined && parent.add_from_id !== '' && parent.add_from_id !== null
  let start: number
  let fareCents = 0
  let distance = 0
  if (addFrom) {
    // Added time starts at once and skips the working, district and slot checks. Fare and distance
    // stay 0.
    start = now
  } else {
    if (tech.is_work !== 1) refuse('无时段')
    const district = nearestDistrict(at.lat, at.lng)
    if (!district || !tech.area_str.split(',').includes(district.adcode)) refuse('地址不在范围')
    start = Number(parent.start_time)
    // A missing start time becomes NaN and is caught by the first test; the second ties the start
    // to the technician's own hours.
    if (!Number.isFinite(start) || !isSlotStart(time_str, start, now)) refuse('该时段不可预约，请重新选择服务时间')
    const fare = technicianFare(app.config.booking.fare, tech, at)
    fareCents = fare.cents
    distance = fare.distance
  }
  const end = start + seconds
  // With lines of 19800 cents and a fare of 1200 the total is 21000.
  const total = linesCents + fareCents
  // No coupon counts as 0, while an unreadable amount stays null so that the check below can
  // refuse it.
  const couponCents = parent.coupon_price === undefined || parent.coupon_price === '' ? 0 : toCents(parent.coupon_price)
  const refusal = refusalOf(() => {
    // The price is compared before any coupon. The coupon is not subtracted here: the order stores
    // the full total and the coupon amount side by side.
    checkClientPrice(parent.price, total)
    if (couponCents === null || couponCents < 0) refuse('优惠券金额有误')
    if (couponCents > 0 && !holdsCouponOfValue(db, session.user_no, couponCents, total, now)) refuse('优惠券不可用')
    // A list inside `parent` takes precedence over one at the top level of the body.
    checkFollowUps(parent.saveFunction ?? (body as Record<string, unknown>).saveFunction)
  })
  const remark = text(parent.passage1, 500)
  // Every value except 'balance' is stored as 'wx'.
  const pay_type = parent.pay_type === 'balance' ? 'balance' : 'wx'
  const snap = isRecord(parent.snap_address) ? parent.snap_address : {}
  // Each text is cut to its limit, and the coordinates are the ones already checked above, not
  // those inside the sent snapshot.
  const snap_address = {
    id: text(snap.id, 20),
    name: text(snap.name, 50),
    phone: text(snap.phone, 30),
    address: text(snap.address, 200),
    detail: text(snap.detail, 200),
    latitude: at.lat,
    longitude: at.lng,
  }
  const add_from_id = addFrom ? String(parent.add_from_id) : ''
  // Shared by the order and its lines, so each line carries the start and end of the whole
  // booking, not its own share. Added time also gets a take time of now.
  const common = {
    user_no: session.user_no,
    technician_no: tech.user_no,
    start_time: start,
    end_time: end,
    transport_status: addFrom ? 3 : 0,
    ...(addFrom ? { take_time: now } : {}),
    pay_status: 0,
    latitude: at.lat,
    longitude: at.lng,
  }
  // `refusal` is left out when the checks passed, so its presence marks a plan to be turned down.
  // An unreadable coupon is written as 0, but only in a plan that carries a refusal.
  return {
    now,
    user_no: session.user_no,
    slot: { technician_no: tech.user_no, start, end, holdSeconds: app.config.payHoldMinutes * 60, addFromId: addFrom ? add_from_id : null },
    ...(refusal === undefined ? {} : { refusal }),
    order: {
      ...common,
      level: 0,
      order_type: 0,
      title: '禾邻技师服务',
      price: formatCents(total),
      f_price: formatCents(fareCents),
      distance,
      coupon_price: formatCents(couponCents ?? 0),
      pay_type,
      passage1: remark,
      add_from_id,
      snap_address,
      province: tech.province,
      city: cityName(db, tech.city),
      area: tech.area,
    },
    lines: lines.map((line) => ({
      ...common,
      level: 1,
      order_type: 1,
      title: line.product.title,
      price: formatCents(line.lineCents),
      unit_price: formatCents(line.unitCents),
      count: line.count,
      product_id: line.product.id,
      product_title: line.product.title,
      snap_product: snapProduct(line),
      passage1: remark,
      add_from_id,
    })),
  }
}

/** Creates an unpaid order priced on the server; its time is held for the payment window. */
export const addOrder = defineOperation<z.infer<typeof addOrderBody>, 'customer'>({
  name: 'addOrder',
  path: 'Func/Order/addOrder',
  access: 'customer',
  body: addOrderBody,
  run({ body, db, app, session, now }) {
    // The presence of `parent` decides between service and recharge. A recharge looks at the first
    // list entry only, which the body's minimum of one guarantees.
    const plan = body.parent ? planService(db, app, session, body, now) : planRecharge(db, session, body.orderList[0]!.data, now)
    // The check of the technician's time and the insert happen under one write lock, with other bookings.
    return app.writes.run(bookOrder, plan)
  },
})
