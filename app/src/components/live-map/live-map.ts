// What the customer's map block shows of a technician on the way: the two points drawn to scale, the
// straight-line distance, the arrival estimate and when the position was reported.
import type { Position } from '@/platform'
import { metresBetween } from '@/common/distance'

/** The reply of `getOrderPosition`; `{}` before the first report. */
export interface OrderPosition {
  order_no?: string
  latitude?: number
  longitude?: number
  report_time?: number
  report_time_text?: string
  distance?: number | null
  arrive_minutes?: number | null
}

export function hasPosition(p: OrderPosition | null): p is OrderPosition & Position {
  return !!p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude)
}

export function distanceText(metres: number | null | undefined): string {
  if (metres === null || metres === undefined || !Number.isFinite(metres)) return ''
  if (metres < 1000) return `${Math.round(metres)}米`
  return `${(metres / 1000).toFixed(1)}公里`
}

export function arrivalText(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined || !Number.isFinite(minutes)) return ''
  return minutes <= 0 ? '即将到达' : `预计${minutes}分钟到达`
}

/** The report time as "HH:mm:ss" out of the server's "YYYY-MM-DD HH:mm:ss". */
export function reportedAt(text: string | undefined): string {
  return text?.split(' ')[1] ?? text ?? ''
}

export const MAP_WIDTH = 300
export const MAP_HEIGHT = 160
/** Room kept free around the two points, in map units. */
const MARGIN = 28

export interface MapPoints {
  place: { x: number; y: number }
  technician: { x: number; y: number }
}

/** Both points inside the box, north up, one scale for both axes. */
export function mapPoints(place: Position, technician: Position): MapPoints {
  const east = Math.sign(technician.longitude - place.longitude) * metresBetween(place, { latitude: place.latitude, longitude: technician.longitude })
  const north = Math.sign(technician.latitude - place.latitude) * metresBetween(place, { latitude: technician.latitude, longitude: place.longitude })
  const halfW = MAP_WIDTH / 2 - MARGIN
  const halfH = MAP_HEIGHT / 2 - MARGIN
  // Half the way each side of the centre; a technician at the door leaves both points at the centre.
  const scale = Math.min(east === 0 ? Infinity : (2 * halfW) / Math.abs(east), north === 0 ? Infinity : (2 * halfH) / Math.abs(north))
  const k = Number.isFinite(scale) ? scale : 0
  const cx = MAP_WIDTH / 2
  const cy = MAP_HEIGHT / 2
  return {
    place: { x: cx - (east * k) / 2, y: cy + (north * k) / 2 },
    technician: { x: cx + (east * k) / 2, y: cy - (north * k) / 2 },
  }
}
