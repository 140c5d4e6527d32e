// While a technician is on the way to an order ("已出发"), the phone reports where it is, so that the
// customer sees the technician coming: every 30 s, and as soon as it has moved 200 m, only while the
// app is open and only with the position already allowed (for going on duty). It stops at "到达", or
// when the server refuses a report (the order was refunded, or the session is gone).
import { platform, type Position } from '@/platform'
import { apis, isSuccess, rowsOf } from '@/apis'
import { nowMs } from './clock'
import { metresBetween } from './distance'
import { KEY_STAFF_TOKEN, KEY_STAFF_TOKEN_INFO, readStored } from './keys'

export const REPORT_EVERY_MS = 30_000
export const REPORT_AFTER_METRES = 200
/** Reports closer together wait: the server allows 30 a minute for a technician. */
export const REPORT_GAP_MS = 5_000

const ON_THE_WAY = 2

interface Trip {
  order_no: string
  timer: ReturnType<typeof setInterval>
  stopWatch: () => void
  last?: { at: Position; ms: number }
  /** A position held back by the gap, and its send. */
  held?: Position
  holdTimer?: ReturnType<typeof setTimeout>
}

const trips = new Map<string, Trip>()

const inBackground = (): boolean => typeof document !== 'undefined' && document.visibilityState === 'hidden'

async function permitted(): Promise<boolean> {
  const location = platform.location as typeof platform.location | undefined
  if (!location) return false
  // A platform that cannot tell keeps its own permission rule for the position it gives.
  if (!location.isPermitted) return true
  return location.isPermitted().catch(() => false)
}

/** Starts reporting for an order that has just set off (or was on the way when the app opened). */
export async function followTrip(order_no: string): Promise<void> {
  if (!order_no || trips.has(order_no)) return
  if (!(await permitted()) || trips.has(order_no)) return
  const trip: Trip = {
    order_no,
    timer: setInterval(() => void locate(trip), REPORT_EVERY_MS),
    stopWatch: () => {},
  }
  trips.set(order_no, trip)
  trip.stopWatch = platform.location.watchPosition?.call(platform.location, (at) => moved(trip, at)) ?? (() => {})
  void locate(trip)
}

export function endTrip(order_no: string): void {
  const trip = trips.get(order_no)
  if (!trip) return
  trips.delete(order_no)
  clearInterval(trip.timer)
  clearTimeout(trip.holdTimer)
  trip.stopWatch()
}

export function endAllTrips(): void {
  for (const order_no of [...trips.keys()]) endTrip(order_no)
}

export function followedTrips(): string[] {
  return [...trips.keys()]
}

/** After a step of the technician was accepted: "出发" starts the reports, any later step ends them. */
export function afterTechnicianStep(order_no: string, transport_status: unknown): void {
  if (Number(transport_status) === ON_THE_WAY) void followTrip(order_no)
  else endTrip(order_no)
}

async function locate(trip: Trip): Promise<void> {
  if (inBackground()) return
  const at = await platform.location.getPosition().catch(() => null)
  if (at && trips.get(trip.order_no) === trip) send(trip, at)
}

function moved(trip: Trip, at: Position): void {
  if (trip.last && metresBetween(trip.last.at, at) < REPORT_AFTER_METRES) return
  send(trip, at)
}

function send(trip: Trip, at: Position): void {
  const wait = trip.last ? trip.last.ms + REPORT_GAP_MS - nowMs() : 0
  if (wait > 0) {
    trip.held = at
    trip.holdTimer ??= setTimeout(() => {
      trip.holdTimer = undefined
      if (trip.held && trips.get(trip.order_no) === trip) send(trip, trip.held)
    }, wait)
    return
  }
  trip.held = undefined
  const token = readStored(KEY_STAFF_TOKEN)
  // Logged out: nobody to report for.
  if (typeof token !== 'string' || token === '') return endTrip(trip.order_no)
  trip.last = { at, ms: nowMs() }
  // The stored token itself, not a token function: a lapsed session must not open the login mid-journey.
  const body = { token, noLoading: true, order_no: trip.order_no, latitude: at.latitude, longitude: at.longitude }
  apis.reportOrderPosition(body, undefined, null).then(
    (reply) => {
      if (!isSuccess(reply)) endTrip(trip.order_no)
    },
    // No reply: the next report tries again.
    () => {},
  )
}

/** At launch: a technician logged in on this phone goes on reporting for the orders still on the way. */
export function resumeTrips(): void {
  const token = readStored(KEY_STAFF_TOKEN)
  const technician_no = readStored(KEY_STAFF_TOKEN_INFO)?.user_no
  if (typeof token !== 'string' || token === '' || !technician_no) return
  const body = {
    token,
    noLoading: true,
    searchItem: { technician_no, pay_status: 1, transport_status: ON_THE_WAY, level: 0 },
    paginate: { currentPage: 1, pagesize: 10, isLoadAll: false },
  }
  apis.getOtherOrder(body, undefined, null).then(
    (reply) => {
      if (!isSuccess(reply)) return
      for (const row of rowsOf<{ order_no?: unknown }>(reply)) if (typeof row.order_no === 'string') void followTrip(row.order_no)
    },
    () => {},
  )
}
