import { timeto } from '@/common/utils'
import type { ListRecord } from '../types'

/** The `url` of the first element of an image list; '' when there is none. */
export function firstImage(list: unknown): string {
  if (!Array.isArray(list) || list.length === 0) return ''
  const first = list[0] as ListRecord | undefined
  return typeof first?.url === 'string' ? first.url : ''
}

/** A backend time in seconds, formatted. */
export function fromSeconds(seconds: unknown, format: string): string {
  if (seconds === undefined || seconds === null || seconds === '') return ''
  return timeto(Number(seconds) * 1000, format)
}

/** A picture of this list's own set under public/images/list-one/. */
export function icon(name: string): string {
  return `${import.meta.env.BASE_URL}images/list-one/${name}.svg`
}
