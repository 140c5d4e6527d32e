// Orders changed on another screen (a review, a refusal): the order screens under it reload when shown.
import { createChangeSignal } from './change-signal'

const orders = createChangeSignal()

export function markOrdersChanged(): void {
  orders.mark()
}

/** Calls `reload` when the screen is shown again after an order changed on another screen. */
export function useReloadOnOrderChange(reload: () => void): void {
  orders.useReloadOnChange(reload)
}
