// The withdrawal of a technician's balance (listIndex not 0) or of a customer's rebates.
import { computed, ref, shallowRef } from 'vue'
import { onLoad, type PageContext } from '@/router'
import { firstRow, isSuccess, msgOf, type UserRecord } from '@/apis'
import { markWalletChanged } from '@/common/wallet-changes'
import type { TokenFuncName } from '@/common/token'
import { REBATE_TOTAL } from '@/common/earnings'
import { leaveScreen } from '@/common/require-query'
import { useBusy } from '@/common/use-busy'
import { useCustomerSession, useStaffSession, type Session } from '@/common/use-session'
import { showToast } from '@/common/utils'
import { wallClock } from '@/common/clock'
import { checkWithdrawal, DEFAULT_WITHDRAW_DAYS, newWithdrawal, withdrawalData, type WithdrawMethod } from './withdrawal-rules'

/**
 * The mode decides three things together: which session is used, which token name is sent, and
 * which field of the user record counts as withdrawable.
 */
export type WithdrawalMode = 'technician' | 'customer'

/**
 * Milliseconds before the screen leaves after an accepted withdrawal, the same 2000 as the success
 * toast, so that the toast can be read.
 */
export const SENT_BACK_DELAY = 2000

/**
 * Query values are text, so zero is compared as '0'. A missing or empty value also means a
 * customer: '1' gives 'technician', while undefined, '' and '0' give 'customer'.
 */
export function modeOf(listIndex: string | undefined): WithdrawalMode {
  return listIndex !== undefined && listIndex !== '' && listIndex !== '0' ? 'technician' : 'customer'
}

const plainToast = (title: string) => showToast(title, 'none', 2000)

export function useWithdrawal(page: PageContext) {
  const mode = ref<WithdrawalMode>(modeOf(page.query.listIndex))
  // Session and token name are chosen once during setup and must match, since the requests combine
  // the user number of one with the token of the other.
  const session: Session = mode.value === 'technician' ? useStaffSession(page) : useCustomerSession(page)
  const tokenFuncName: TokenFuncName = mode.value === 'technician' ? 'getStaffToken' : 'getProjectToken'
  const user = shallowRef<UserRecord | null>(null)
  const record = ref(newWithdrawal())
  // Undefined until the user record arrives. The check counts that as 0, so any positive amount
  // typed before then is refused as too large.
  const withdrawable = computed(() => (mode.value === 'technician' ? user.value?.info?.balance : user.value?.benifit_count))
  let days: readonly number[] = DEFAULT_WITHDRAW_DAYS
  // Once a withdrawal is accepted the screen is leaving: later taps send nothing.
  let accepted = false

  function loadUser(): void {
    const body = {
      getOne: true,
      tokenFuncName,
      searchItem: { user_no: session.userNo() },
      ...(mode.value === 'customer' ? { getAfterCompute: REBATE_TOTAL } : {}),
    }
    // A refused reply shows its message and leaves the earlier record in place; a rejected request
    // ends silently in the empty handler.
    void page.apis.userGet(body).then((reply) => {
      if (!isSuccess(reply)) return plainToast(msgOf(reply))
      user.value = firstRow(reply)
    }, () => {})
  }

  function loadDays(): void {
    void page.apis.getWithdrawDays({ noLoading: true }).then((reply) => {
      const told: unknown = isSuccess(reply) ? reply.info?.days : undefined
      // The list is taken over only when every entry is an integer; a reply such as ["2", 16]
      // leaves the default days in force.
      if (Array.isArray(told) && told.every((d) => Number.isInteger(d))) days = told
    }, () => {})
  }

  onLoad(() => {
    // The days do not depend on the user, so they are requested without waiting for the session;
    // the user record needs its user number.
    loadDays()
    session.withSession(loadUser)
  })

  function chooseMethod(method: WithdrawMethod): void {
    record.value.passage_array.提现方式 = method
  }

  // In flight the button does nothing; a refusal gives it back so the user can correct and retry.
  const { busy, run: send } = useBusy(async (amount: number) => {
    const reply = await page.apis.flowLogAdd({ tokenFuncName, data: withdrawalData(record.value, amount) })
    if (!isSuccess(reply)) return plainToast(msgOf(reply))
    // Set before the timer starts, because this function finishes at once and the screen stays up
    // for two more seconds, in which another tap would otherwise send a second withdrawal.
    accepted = true
    markWalletChanged()
    showToast('提现申请已提交', 'success', 2000)
    setTimeout(() => leaveScreen(page), SENT_BACK_DELAY)
  })

  function submit(): void {
    const check = checkWithdrawal(record.value, withdrawable.value, wallClock().day, days)
    if (!check.ok) {
      // Only an amount above the withdrawable sum is cleared; after the other refusals the typed
      // text stays for correction.
      if (check.resetAmount) record.value.count = 0
      return plainToast(check.toast)
    }
    if (accepted) return
    void send(check.amount)
  }

  return { mode, user, record, withdrawable, busy, chooseMethod, submit }
}
