// Money moved on another screen (a withdrawal): the balance and rebate screens under it reload when shown.
import { createChangeSignal } from './change-signal'

const wallet = createChangeSignal()

export function markWalletChanged(): void {
  wallet.mark()
}

/** Calls `reload` when the screen is shown again after money moved on another screen. */
export function useReloadOnWalletChange(reload: () => void): void {
  wallet.useReloadOnChange(reload)
}
