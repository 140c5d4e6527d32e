// Prices the server owns: the travel fare, the project lines of a booking and the coupon on an order.
// Money is integer cents here; decimal text only at the edge.
import type { Db } from '../db/open.js'
import { distanceMetres } from '../query/index.js'
import { refuse } from '../refusal.js'
import type { BookingSettings } from './booking-settings.js'
import { prepared } from '../query/statements.js'

export type { BookingSettings }

/** cents × percent / 100, rounded half up. */
export const percentOf = (amount: number, percent: number): number => Math.round((amount * Math.round(percent * 100)) / 10000)

export interface Position {
  lat: number
  lng: number
}

export interface Fare {
  /** Kilometres, two decimals. */
  distance: number
  cents: number
}

/** The round-trip fare from the technician's position to the address. */
export function fareFor(rule: BookingSettings['fare'], from: Position, to: Position): Fare {
  const distance = Math.round(distanceMetres(from, to) / 10) / 100
  const extraKm = Math.max(0, Math.ceil(distance - rule.includedKm - 1e-9))
  return { distance, cents: 2 * (rule.baseCents + extraKm * rule.perKmCents) }
}

export interface TechnicianPlace {
  user_no: string
  latitude: number | null
  longitude: number | null
  area_str: string
  /** Numbers (`product_no`) of the projects offered, joined by ",". */
  product_str: string
  is_work: number
  province: string
  city: number | null
  area: string
}

/** An active technician's profile as bookings need it; refused when there is none. */
export function technicianPlace(db: Db, technician_no: unknown): TechnicianPlace {
  if (typeof technician_no !== 'string' || technician_no === '') refuse('请指定技师')
  const row = prepared(db, 
      `SELECT i."user_no", i."latitude", i."longitude", i."area_str", i."product_str", i."is_work", i."province", i."city", i."area" FROM "UserInfo" i
       JOIN "User" u ON u."user_no" = i."user_no" AND u."status" = 1 AND u."user_type" = 3
       WHERE i."user_no" = ? AND i."status" = 1`,
    )
    .get(technician_no) as TechnicianPlace | undefined
  if (!row) refuse('没有这位技师')
  return row
}

export function positionOf(lat: unknown, lng: unknown): Position | null {
  const la = typeof lat === 'string' || typeof lat === 'number' ? Number(lat) : NaN
  const ln = typeof lng === 'string' || typeof lng === 'number' ? Number(lng) : NaN
  if (!Number.isFinite(la) || !Number.isFinite(ln) || Math.abs(la) > 90 || Math.abs(ln) > 180) return null
  return { lat: la, lng: ln }
}

export function technicianFare(rule: BookingSettings['fare'], tech: TechnicianPlace, to: Position): Fare {
  if (tech.latitude === null || tech.longitude === null) refuse('技师位置未知，请稍后再试')
  return fareFor(rule, { lat: tech.latitude, lng: tech.longitude }, to)
}

export interface ProductRow {
  id: number
  product_no: string
  title: string
  small_title: string
  price: number
  o_price: number
  time: number
  stock: number
  type: number
  mainImg: string
  passage1: number
}

export function productById(db: Db, id: unknown, type: number): ProductRow {
  const n = typeof id === 'number' || typeof id === 'string' ? Number(id) : NaN
  const row = Number.isInteger(n)
    ? (prepared(db, `SELECT * FROM "Product" WHERE "id" = ? AND "status" = 1 AND "type" = ?`).get(n, type) as ProductRow | undefined)
    : undefined
  if (!row) refuse('项目不存在或已下架')
  return row
}

/** One project line priced from its product: the count is the only thing the customer chooses. */
export interface PricedLine {
  product: ProductRow
  count: number
  unitCents: number
  lineCents: number
  minutes: number
}

/** Lines of one order; each names another project. */
export const MAX_LINES = 10

export function countOf(value: unknown): number {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
  if (!Number.isInteger(n) || n < 1 || n > 999) refuse('数量有误')
  return n
}

/** Prices lines ({ product_id, count }) from the product records; stock bounds each line's count. */
export function priceLines(db: Db, lines: unknown, opts: { checkStock: boolean }): PricedLine[] {
  if (!Array.isArray(lines) || lines.length === 0) refuse('请选择服务项目')
  if ((lines as unknown[]).length > MAX_LINES) refuse('项目太多')
  const seen = new Set<number>()
  return (lines as unknown[]).map((line) => {
    const rec = (typeof line === 'object' && line !== null ? line : {}) as Record<string, unknown>
    const product = productById(db, rec.product_id, 1)
    // One line per project: a project repeated over lines would take its time again and pass its stock.
    if (seen.has(product.id)) refuse('同一项目只能选择一次')
    seen.add(product.id)
    const count = countOf(rec.count)
    if (opts.checkStock && count > product.stock) refuse(`${product.title}库存不足`)
    return { product, count, unitCents: product.price, lineCents: product.price * count, minutes: product.time }
  })
}

export interface CouponRow {
  id: number
  user_no: string
  value: number
  condition: number
  invalid_time: number | null
  use_step: number
  status: number
}

/** A coupon the customer may use on an order of `totalCents`: own, valid, unused and below its condition. */
export function usableCoupon(db: Db, id: unknown, user_no: string, totalCents: number, now: number): CouponRow {
  const n = typeof id === 'number' || typeof id === 'string' ? Number(id) : NaN
  const c = Number.isInteger(n) ? (prepared(db, `SELECT * FROM "UserCoupon" WHERE "id" = ?`).get(n) as CouponRow | undefined) : undefined
  if (!c || c.user_no !== user_no || c.status !== 1) refuse('优惠券不可用')
  if (c.use_step !== 1) refuse('优惠券已使用')
  if (c.invalid_time !== null && c.invalid_time <= now) refuse('优惠券已过期')
  if (!(c.condition < totalCents)) refuse('未达到优惠券使用条件')
  if (c.value >= totalCents) refuse('优惠券不可用')
  return c
}

/** Whether the customer holds some usable coupon of this value (an order names the value, the payment the coupon). */
export function holdsCouponOfValue(db: Db, user_no: string, valueCents: number, totalCents: number, now: number): boolean {
  const row = prepared(db, 
      `SELECT 1 FROM "UserCoupon" WHERE "user_no" = ? AND "status" = 1 AND "use_step" = 1 AND "value" = ?
         AND ("invalid_time" IS NULL OR "invalid_time" > ?) AND "condition" < ? AND "value" < ? LIMIT 1`,
    )
    .get(user_no, valueCents, now, totalCents, totalCents)
  return !!row
}
