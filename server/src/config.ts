// Settings come from the environment; every default is a demo value.
import { resolve } from 'node:path'
import { loadBookingSettings, type BookingSettings } from './services/booking-settings.js'
import { availableParallelism } from 'node:os'
import { DEFAULT_TIME_ZONE, isTimeZone } from './business-time.js'

export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  /** Server processes over the one database (the start command's; buildApp is always one). */
  workers: number
  /** Sandboxes for WeChat, SMS, payment, maps and push. */
  demo: boolean
  /** Password of the demo technicians, used when a new data folder is seeded. */
  demoTechPassword: string
  /** The shared WeChat-login password the client sends with a WeChat sign-in code. */
  wxLoginPassword: string
  /** Seconds a customer session lasts. */
  sessionTtl: number
  /** Seconds a technician session lasts. */
  staffSessionTtl: number
  /** Days of the month on which withdrawals are accepted. */
  withdrawDays: number[]
  /** Minutes an unpaid order holds its time. */
  payHoldMinutes: number
  /** Largest accepted upload, in bytes. */
  uploadMaxBytes: number
  /** Origin put in front of file addresses; empty: the origin the request came to. */
  publicUrl: string
  /** The map service's reverse geocoding, relayed by getTxGeocoderen when not in demo mode. */
  mapUrl: string
  /** Key of the map service; empty: no relay. */
  mapKey: string
  /** Minutes before a taken order's start at which its technician gets the service reminder; 0: none. */
  serviceReminderMinutes: number
  /** The business's time zone: days, slots and times written as text. */
  timeZone: string
  /** Speed, in km/h over the straight line, from which a technician's arrival is estimated. */
  arrivalSpeedKmh: number
  /** Fare rule, WeChat payment merchant, rebate and earnings deductions. */
  booking: BookingSettings
}

function timeZoneOf(value: string | undefined): string {
  const zone = value || DEFAULT_TIME_ZONE
  if (!isTimeZone(zone)) throw new Error(`TIME_ZONE: unknown time zone ${zone}`)
  return zone
}

function num(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: num(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    // Absolute from here on: the file server and the database must not depend on a later working folder.
    dataDir: resolve(env.DATA_DIR || './data'),
    workers: Math.max(1, Math.floor(num(env.WORKERS, availableParallelism()))),
    demo: env.DEMO !== '0',
    demoTechPassword: env.DEMO_TECH_PASSWORD || '123456',
    wxLoginPassword: env.WX_LOGIN_PASSWORD || 'helinwechatpwd',
    sessionTtl: num(env.SESSION_TTL, 7 * 24 * 3600),
    staffSessionTtl: num(env.STAFF_SESSION_TTL, 30 * 24 * 3600),
    withdrawDays: (env.WITHDRAW_DAYS || '2,16')
      .split(',')
      .map((d) => Number(d.trim()))
      .filter((d) => Number.isInteger(d) && d >= 1 && d <= 31),
    payHoldMinutes: num(env.PAY_HOLD_MINUTES, 15),
    uploadMaxBytes: num(env.UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    mapUrl: env.MAP_URL || 'https://apis.map.qq.com/ws/geocoder/v1/',
    mapKey: env.MAP_KEY || '',
    serviceReminderMinutes: Math.max(0, num(env.SERVICE_REMINDER_MINUTES, 30)),
    timeZone: timeZoneOf(env.TIME_ZONE),
    arrivalSpeedKmh: num(env.ARRIVAL_SPEED_KMH, 20) > 0 ? num(env.ARRIVAL_SPEED_KMH, 20) : 20,
    booking: loadBookingSettings(env),
  }
}
