// Whether a technician's time can still be booked: the slot grid of schedule.ts for the start, and an
// overlap test against the orders that hold time (paid and unfinished, or unpaid within the hold).
import type { Db } from '../db/open.js'
import { technicianDays } from './schedule.js'
import { prepared } from '../query/statements.js'

export interface Holder {
  id: number
  order_no: string
  user_no: string
  pay_status: number
  start_time: number
  end_time: number
}

/** Orders of the technician whose booked time overlaps [start, end) and still holds it. */
export function overlapping(db: Db, technician_no: string, start: number, end: number, now: number, holdSeconds: number): Holder[] {
  return prepared(db, 
      `SELECT "id", "order_no", "user_no", "pay_status", "start_time", "end_time" FROM "Order"
       WHERE "technician_no" = ? AND "level" = 0 AND "status" <> -1 AND "transport_status" < 5
         AND "start_time" < ? AND "end_time" > ?
         AND ("pay_status" = 1 OR ("pay_status" = 0 AND "create_time" > ?))`,
    )
    .all(technician_no, end, start, now - holdSeconds) as Holder[]
}

/** True when `start` is one of the technician's coming slot starts and lies ahead of now. */
export function isSlotStart(time_str: string, start: number, now: number): boolean {
  if (!(start > now)) return false
  return technicianDays(time_str, [], now).some((day) => day.child.some((slot) => Math.abs(slot.timestap - start) < 1))
}
