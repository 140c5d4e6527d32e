// Small services the screens share: toasts, dates, copies, form checks, addresses, position, payment, upload.
import { platform } from '@/platform'
import type { FailureRecord, GeocoderResult, LocalFile, Position, ToastIcon, WxPayOrder } from '@/platform'
import { upload, type ApiReply, type WxPayParams } from '@/apis'
import type { Screen } from '@/router/types'
import type { TokenFuncName } from './token'
import { wallClock } from './clock'

export type { WxPayParams }

export { UPLOAD_PATH } from '@/apis'

/**
 * A toast that blocks touches while visible; the action runs once it is shown.
 * Without an icon it carries the platform's default one (success); plain text needs 'none'.
 */
export function showToast(title: string, icon: ToastIcon = 'success', duration = 2000, action?: () => void): void {
  void platform.ui.toast({ title, icon, duration, mask: true }).then(() => action?.())
}

export type TimeFormat = 'ym' | 'ymd' | 'ymd-hm' | 'ymd-hms' | 'hms' | 'hm'

const pad = (n: number): string => String(n).padStart(2, '0')

/** The business's date and time of `ms`; an unknown format gives ''. The third argument is accepted and ignored. */
export function timeto(ms: number | string, format: TimeFormat | string, _separator?: string): string {
  const d = wallClock(Number(ms))
  const ymd = `${d.year}-${pad(d.month)}-${pad(d.day)}`
  const hm = `${pad(d.hour)}:${pad(d.minute)}`
  const hms = `${hm}:${pad(d.second)}`
  switch (format) {
    case 'ym':
      return `${d.year}-${pad(d.month)}`
    case 'ymd':
      return ymd
    case 'ymd-hm':
      return `${ymd} ${hm}`
    case 'ymd-hms':
      return `${ymd} ${hms}`
    case 'hms':
      return hms
    case 'hm':
      return hm
    default:
      return ''
  }
}

/** A deep copy through JSON: members without a value are dropped. */
export function cloneForm<T>(value: T): T {
  // JSON.parse(undefined) would throw.
  if (value === undefined) return value
  return JSON.parse(JSON.stringify(value)) as T
}

/** The empty test of forms: 0 is a value; absent, null, false, '', {}, [] and the text "null" are empty. */
export function checkEmpty(value: unknown): boolean {
  if (value === 0) return false
  if (value === undefined || value === null || value === false || value === '' || value === 'null') return true
  const json = JSON.stringify(value)
  return json === '{}' || json === '[]'
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** "a=1&b=x" in member order, values as plain text; a list or non-record gives ''. */
export function objParseParam(record: unknown): string {
  if (!isRecord(record)) return ''
  return Object.keys(record)
    .map((key) => `${key}=${String(record[key])}`)
    .join('&')
}

/** The path ("/" when empty) with the record's query text after a "?" when there is any. */
export function objParseUrlAndParam(path: string, query?: unknown): string {
  const base = path || '/'
  if (!isRecord(query)) return base
  const text = objParseParam(query)
  return text ? `${base}?${text}` : base
}

/** Every item at any depth whose `member` equals `value`, depth first, a parent before its children. */
export function getArrayByTarget<T extends Record<string, any>>(items: readonly T[], member: string, value: unknown, childName = 'children'): T[] {
  const found: T[] = []
  const walk = (list: readonly T[]): void => {
    for (const item of list) {
      if (item[member] === value) found.push(item)
      const children = item[childName]
      if (Array.isArray(children) && children.length > 0) walk(children)
    }
  }
  walk(items)
  return found
}

function compareBounds(a: number | string, b: number | string): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b
  const x = String(a)
  const y = String(b)
  return x < y ? -1 : x > y ? 1 : 0
}

/** One range from the smallest to the largest bound of both. */
export function computeBetweenArr<T extends number | string>(first: readonly T[], second: readonly T[]): [T, T] {
  const bounds = [...first, ...second]
  let low = bounds[0]!
  let high = bounds[0]!
  for (const bound of bounds) {
    if (compareBounds(bound, low) < 0) low = bound
    if (compareBounds(bound, high) > 0) high = bound
  }
  return [low, high]
}

export function copy(text: string): void {
  platform.phone.setClipboard(text).then(
    () => showToast('复制成功', 'none'),
    () => {},
  )
}

export type LocationMode = 'getGeocoder' | 'reverseGeocoder'

/** Runs the action with the position, the reverse-geocoding result or a failure record. */
export function getLocation(mode: LocationMode | string, action: (result: Position | GeocoderResult | FailureRecord) => void): void {
  platform.location.getPosition().then(
    (position) => {
      if (mode === 'getGeocoder') action(position)
      else if (mode === 'reverseGeocoder') {
        platform.geocoder.reverse(position).then(action, (failure: FailureRecord) => {
          action(failure)
          showToast('获取位置失败', 'none', 2000)
        })
      }
    },
    (failure: FailureRecord) => {
      action(failure)
      showToast('获取经纬度失败', 'none', 2000)
    },
  )
}

/** WeChat app payment; the action gets 1 when paid, 0 when cancelled or failed. */
export function realPay(params: WxPayParams, action: (paid: 0 | 1) => void): void {
  const orderInfo: WxPayOrder = { ...params, package: 'Sign=WXPay' }
  platform.payment.requestPayment({ provider: 'wxpay', orderInfo }).then(
    () => {
      showToast('支付成功', 'none', 1000)
      action(1)
    },
    () => {
      showToast('支付失败', 'none', 1000)
      action(0)
    },
  )
}

/** The form fields every upload of this app sends. */
export interface UploadFields {
  tokenFuncName: TokenFuncName
  ext: string
  md5: 'md5'
  totalSize: number
  start: 0
  chunkSize: number
  originName: 'headImg'
  token?: string
  [key: string]: unknown
}

export function buildUploadFields(tokenFuncName: TokenFuncName, file: Pick<LocalFile, 'path' | 'size'>): UploadFields {
  const dot = file.path.lastIndexOf('.')
  return {
    tokenFuncName,
    ext: dot < 0 ? '' : file.path.slice(dot + 1),
    md5: 'md5',
    totalSize: file.size,
    start: 0,
    // The file goes up in one piece.
    chunkSize: file.size,
    originName: 'headImg',
  }
}

/** Multipart upload of a local file through the request channel; after a customer login the whole upload starts again. */
export function uploadFile(
  filePath: string,
  name: string,
  fields: Record<string, unknown>,
  action?: (reply: ApiReply<{ url: string }>) => void,
  screen?: Screen | null,
): void {
  void upload(filePath, name, fields, action, screen)
}

export const Utils = {
  showToast,
  timeto,
  cloneForm,
  checkEmpty,
  objParseParam,
  objParseUrlAndParam,
  getArrayByTarget,
  computeBetweenArr,
  copy,
  getLocation,
  realPay,
  uploadFile,
  buildUploadFields,
}
