// The check of a filled form and the values it returns, apart from the component so it reads as a rule.
import { checkEmpty } from '@/common/utils'
import type { FormItem, SubmitResult } from './types'

export type ComputeOutcome = { ok: true; result: SubmitResult } | { ok: false; toast: string }

function entriesOf(value: unknown): number {
  return Array.isArray(value) ? value.length : 0
}

/** A value that goes into the result: anything but empty text, 0 and absent; an empty list or object counts. */
function isReturned(value: unknown): boolean {
  return value !== '' && value !== 0 && value !== undefined && value !== null
}

/**
 * Walks the items in order and stops at the first failure: a required, shown item that is empty
 * (0 is a value), then too few entries (hidden items too). Shown items with a key are returned.
 */
export function computeSubmit(items: FormItem[]): ComputeOutcome {
  const submitFinal: Record<string, unknown> = {}
  for (const item of items) {
    if (item.isCheckEmpty && !item.isHide && checkEmpty(item.value)) return { ok: false, toast: item.placeholder ?? '' }
    if (item.minLimits && entriesOf(item.value) < item.minLimits) return { ok: false, toast: `${item.title ?? ''}数量不足` }
    if (item.key && !item.isHide && isReturned(item.value)) submitFinal[item.key] = item.value
  }
  return { ok: true, result: { clickName: 'computeSubmitArr', submitArr: items, submitFinal } }
}
