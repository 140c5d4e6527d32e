// The balance screen: the balance, the recharge options, the pay sheet and the recharge's payment.
import { computed, ref, shallowRef } from 'vue'
import { onReady, Router, type PageContext } from '@/router'
import type { RoutePath } from '@/pages'
import { failureToast, firstRow, isEmptyInfo, isSuccess, msgOf, rowsOf, type UserRecord } from '@/apis'
import { showToast, realPay, type WxPayParams } from '@/common/utils'
import { useBusy } from '@/common/use-busy'
import { useCustomerSession } from '@/common/use-session'
import { amountsOf, rechargeOrderBody, rechargePayBody, technicianLookupBody, type RechargeAmounts, type RechargeOption } from './recharge'

export const MY_PAGE: RoutePath = '/pages/user/user'

/**
 * Turns the callback of realPay into a promise that yields true only for the result 1. Any other
 * result yields false, so an unfinished payment is an ordinary outcome for the caller and needs no
 * catch.
 */
const wxPay = (params: WxPayParams): Promise<boolean> => new Promise((done) => realPay(params, (paid) => done(paid === 1)))

export function useBalance(page: PageContext) {
  const session = useCustomerSession(page)
  const user = shallowRef<UserRecord | null>(null)
  const options = ref<RechargeOption[]>([])
  const chosen = ref(0)
  // Null while the options are not loaded or the list is empty, which pay uses to do nothing.
  const amounts = computed(() => amountsOf(options.value[chosen.value]))
  const technicianId = ref('')
  const technicianNo = ref('')
  const orderId = ref<number | null>(null)
  const sheetShown = ref(false)

  function start(): void {
    page.apis.userGet({ getOne: true, tokenFuncName: 'getProjectToken', searchItem: { user_no: session.userNo() } }, (reply) => {
      if (!isSuccess(reply)) return failureToast(reply)
      user.value = firstRow(reply)
    })
    page.apis.productGet({ searchItem: { type: 2 } }, (reply) => {
      if (!isSuccess(reply)) return failureToast(reply)
      options.value = rowsOf<RechargeOption>(reply)
      // A reloaded list may be shorter than the one the choice was made in; falling back to the
      // first option keeps the index valid. With three options before and two now, index 2 becomes
      // 0.
      if (chosen.value >= options.value.length) chosen.value = 0
    })
  }

  onReady(() => session.withSession(start))

  function choose(index: number): void {
    chosen.value = index
    sheetShown.value = true
  }

  /** The technician number that the typed id names: '' for none typed, null when it names nobody. */
  async function creditedTechnician(): Promise<string | null> {
    const id = technicianId.value.trim()
    if (id === '') return ''
    // The three results must stay apart: '' goes on to an order without a technician, while null
    // stops the recharge after its toast has been shown here.
    const reply = await page.apis.getOtherUser(technicianLookupBody(id))
    if (!isSuccess(reply)) {
      failureToast(reply)
      return null
    }
    const found = firstRow<{ user_no: string }>(reply)
    if (!found) {
      showToast('技师编号有误', 'error', 2000)
      return null
    }
    return String(found.user_no)
  }

  // The amounts are handed in at the tap, so the order and its payment use the same sums even if
  // another option is chosen during the waits.
  async function recharge(sent: RechargeAmounts): Promise<void> {
    const credited = await creditedTechnician()
    technicianNo.value = credited ?? ''
    // Compared with null on purpose: a plain falsy test would also stop the recharge when no
    // technician id was typed.
    if (credited === null) return
    // Every "支付" makes a new recharge order; one left unpaid credits nothing.
    const created = await page.apis.addOrder(rechargeOrderBody(sent, session.info.value, credited))
    if (!isSuccess(created)) return showToast(msgOf(created), 'none', 2000)
    // The id may come as text or as a number, '77' or 78; both pass through text to a whole number
    // for the payment request.
    orderId.value = parseInt(String(created.info), 10)
    const payment = await page.apis.pay(rechargePayBody(orderId.value, sent))
    if (!isSuccess(payment)) return showToast(msgOf(payment), 'none', 2000)
    // Empty payment info counts as paid without opening WeChat. Otherwise the screen leaves only
    // after WeChat reports success, and the sheet stays open for another try.
    if (isEmptyInfo(payment.info) || (await wxPay(payment.info))) paid()
  }

  function paid(): void {
    sheetShown.value = false
    // My page under the balance reads the new balance when shown again.
    Router.returnTo(MY_PAGE)
  }

  const { busy, run } = useBusy(recharge)
  // The amounts are read at the moment of the tap, and run goes through useBusy so that the screen
  // can show the recharge as busy.
  const pay = () => {
    if (amounts.value) void run(amounts.value)
  }

  return { user, options, chosen, amounts, technicianId, technicianNo, orderId, sheetShown, busy, choose, pay }
}
