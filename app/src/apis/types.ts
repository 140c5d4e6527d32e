import type { Screen } from '@/router/types'

/** The reply envelope of every backend reply. */
export interface ApiReply<T = any> {
  solely_code: number | string
  msg?: string
  info?: T
  token?: string
  [key: string]: unknown
}

/** A read reply: `info.data` is the list of records. */
export type ListReply<T = any> = ApiReply<{ data: T[]; [key: string]: unknown }>

export type ApiBody = Record<string, any>
export type ApiCallback<T = any> = (reply: ApiReply<T>) => void

/** A request as the catalogue hands it to the channel. */
export interface HttpRequest {
  url: string
  type: 'post'
  data: ApiBody
  sCallback?: ApiCallback
  /** A transport failure (no reply at all), after the channel's own toast. */
  fCallback?: (error: unknown) => void
  screen?: Screen | null
  /** A multipart upload of a local file, `data` as its form fields, instead of a JSON POST. */
  upload?: { filePath: string; name: string }
}

export const SUCCESS = 100000
export const SESSION_INVALID = 200000

/** Reply codes compare by value: 100000 and "100000" both succeed. */
export function isSuccess(reply: unknown): reply is ApiReply {
  return typeof reply === 'object' && reply !== null && Number((reply as ApiReply).solely_code) === SUCCESS
}
