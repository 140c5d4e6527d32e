// Reading replies: the rows of a read, its first row, the failure text and its toast.
import { platform } from '@/platform'
import type { ApiReply } from './types'

/** The row type of a read reply whose entry the catalogue types; any otherwise. */
export type RowOf<R> = R extends ApiReply<infer Info> ? (Info extends { data: Array<infer Row> } ? Row : any) : any
/** An explicit row type when given (`rowsOf<Banner>(reply)`), else the catalogue's. */
type Rows<T, R> = [T] extends [never] ? RowOf<R> : T

/** `info.data` of a read reply as a list; [] when the reply carries none. */
export function rowsOf<T = never, R extends ApiReply = ApiReply>(reply: R | null | undefined): Rows<T, R>[] {
  const data = (reply?.info as { data?: unknown } | null | undefined)?.data
  return Array.isArray(data) ? (data as Rows<T, R>[]) : []
}

/** The first row of a read reply, or null. */
export function firstRow<T = never, R extends ApiReply = ApiReply>(reply: R | null | undefined): Rows<T, R> | null {
  return rowsOf<T, R>(reply)[0] ?? null
}

/** An empty info (null, "", [], {}): a pay reply so tells that the backend settled the payment itself. */
export function isEmptyInfo(info: unknown): info is null | undefined | '' | false | [] | Record<string, never> {
  if (info === undefined || info === null || info === '' || info === false) return true
  if (Array.isArray(info)) return info.length === 0
  if (typeof info === 'object') return Object.keys(info).length === 0
  return false
}

/** The reply's `msg` as text ('' when absent). */
export function msgOf(reply: unknown): string {
  const msg = typeof reply === 'object' && reply !== null ? (reply as ApiReply).msg : undefined
  return msg === undefined || msg === null ? '' : String(msg)
}

/** The common answer to a refused request: its msg with the error icon for 2000 ms. */
export function failureToast(reply: unknown): void {
  void platform.ui.toast({ title: msgOf(reply), icon: 'error', duration: 2000, mask: true })
}
