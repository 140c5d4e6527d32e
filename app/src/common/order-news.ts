// News of an order from the server's pushes: its technician moved it on (or refused it), or reported a
// new position on the way. Open screens follow it without a tap; no screen polls.
import { getCurrentScope, onScopeDispose } from 'vue'
import type { PushMessage } from '@/platform'

export const STATUS_KIND = 'order-status'
export const POSITION_KIND = 'order-position'

export type OrderNews =
  | { kind: typeof STATUS_KIND; order_no: string; id: number | null; transport_status: number; pay_status: number }
  | { kind: typeof POSITION_KIND; order_no: string }

/** The order news a push carries, or null for any other push. */
export function orderNewsOf(message: PushMessage): OrderNews | null {
  const payload = message.payload ?? {}
  const order_no = typeof payload.order_no === 'string' ? payload.order_no : ''
  if (!order_no) return null
  if (payload.kind === POSITION_KIND) return { kind: POSITION_KIND, order_no }
  if (payload.kind !== STATUS_KIND) return null
  const transport_status = Number(payload.transport_status)
  const pay_status = Number(payload.pay_status)
  if (!Number.isInteger(transport_status) || !Number.isInteger(pay_status)) return null
  const id = Number(payload.id)
  return { kind: STATUS_KIND, order_no, id: Number.isInteger(id) ? id : null, transport_status, pay_status }
}

/** A new position is for the map alone: no notification, no sound every 30 seconds. */
export function isSilent(news: OrderNews | null): boolean {
  return news?.kind === POSITION_KIND
}

type Listener = (news: OrderNews) => void
const listeners = new Set<Listener>()

export function publishOrderNews(news: OrderNews): void {
  for (const listener of [...listeners]) {
    try {
      listener(news)
    } catch (error) {
      console.error('order news listener failed', error)
    }
  }
}

/** Listens until the returned function is called. */
export function onOrderNews(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Listens for the life of the calling screen or component. */
export function useOrderNews(listener: Listener): void {
  const stop = onOrderNews(listener)
  if (getCurrentScope()) onScopeDispose(stop)
}

/** The customer tabs (0 待接单 … 4 已取消) an order is listed in, by its state. */
export function customerTabsOf(transport_status: number, pay_status: number): number[] {
  if (pay_status === -1) return [4]
  if (transport_status === 0) return [0]
  if (transport_status >= 1 && transport_status <= 4) return [1]
  if (transport_status === 5) return [2, 3]
  return []
}

/** The tabs a move touches: the one the order leaves and the one it enters. */
export function customerTabsTouched(news: OrderNews): number[] {
  if (news.kind !== STATUS_KIND) return []
  // A refusal comes from "待接单"; any other move from the step before.
  const before = news.pay_status === -1 ? 0 : news.transport_status - 1
  return [...new Set([...customerTabsOf(before, 1), ...customerTabsOf(news.transport_status, news.pay_status)])]
}
