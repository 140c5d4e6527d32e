// The booking settings (`config.booking`): fare rule, WeChat payment merchant, rebate and earnings
// deductions. Each has a demo default; the operator sets real values in the environment.
import { toCents } from '../money.js'

/** The booking settings of ServerConfig (`config.booking`), each with a demo default. */
export interface BookingSettings {
  /** Round-trip fare: twice (base + perKm for every started km beyond includedKm). */
  fare: { baseCents: number; includedKm: number; perKmCents: number }
  /** WeChat app payment: the merchant's app id, partner id and signing key. */
  wxPay: { appid: string; partnerid: string; key: string }
  /** Share of an invited customer's payment that goes to the inviter, in percent. */
  rebatePercent: number
  /** Taken from a technician's earning when the customer paid from stored balance, in percent. */
  balanceDeductPercent: number
  /** Payment fee taken from a technician's earning, in percent. */
  feePercent: number
}

function num(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) && n >= 0 ? n : fallback
}

function cents(value: string | undefined, fallback: number): number {
  const c = value === undefined || value === '' ? null : toCents(value)
  return c !== null && c >= 0 ? c : fallback
}

export function loadBookingSettings(env: NodeJS.ProcessEnv = process.env): BookingSettings {
  return {
    fare: {
      baseCents: cents(env.FARE_BASE, 1000),
      includedKm: num(env.FARE_INCLUDED_KM, 3),
      perKmCents: cents(env.FARE_PER_KM, 200),
    },
    wxPay: {
      appid: env.WX_APPID || 'wxdemo0000helin',
      partnerid: env.WX_PARTNERID || '1900000109',
      key: env.WX_PAY_KEY || 'helin-demo-pay-key-0000000000000',
    },
    rebatePercent: num(env.REBATE_PERCENT, 10),
    balanceDeductPercent: num(env.BALANCE_DEDUCT_PERCENT, 5),
    feePercent: num(env.PAY_FEE_PERCENT, 0.6),
  }
}

