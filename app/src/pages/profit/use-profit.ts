// The customer's rebates: their total and the rebate flow records.
import { shallowRef, type Ref } from 'vue'
import { onReady, type PageContext } from '@/router'
import { failureToast, firstRow, isSuccess, rowsOf } from '@/apis'
import { ORDER_JOIN, REBATE_TOTAL } from '@/common/earnings'
import { usePagedList } from '@/common/use-paged-list'
import { useCustomerSession } from '@/common/use-session'
import { useReloadOnWalletChange } from '@/common/wallet-changes'
import type { ListOneExpose } from '@/components/list-one/types'

export const REBATE_CARD = 9
const PAGE_SIZE = 20

export function useProfit(page: PageContext, list: Ref<ListOneExpose | null>) {
  const customer = useCustomerSession(page)
  const total = shallowRef<unknown>(undefined)

  const flows = usePagedList(
    list,
    (paginate) =>
      page.apis.flowLogGet({
        tokenFuncName: 'getProjectToken',
        paginate,
        searchItem: { user_no: customer.userNo(), type: 2, behavior: 9 },
        getAfter: ORDER_JOIN,
      }),
    // Empty pages go to the list too, so that it knows the end and stops asking.
    { pagesize: PAGE_SIZE, rowsOf: (reply) => rowsOf(reply).map((row) => ({ ...row, showDetail: false })) },
  )

  function loadTotal(): void {
    const body = { getOne: true, tokenFuncName: 'getProjectToken', searchItem: { user_no: customer.userNo() }, getAfterCompute: REBATE_TOTAL }
    void page.apis.userGet(body).then((reply) => {
      if (!isSuccess(reply)) return failureToast(reply)
      total.value = firstRow(reply)?.benifit_count
    }, () => {})
  }

  const load = () =>
    customer.withSession(() => {
      loadTotal()
      flows.reload()
    })
  onReady(load)
  // Back from a withdrawal: the total it lowered and its flow record.
  useReloadOnWalletChange(load)

  return { total, paginate: flows.paginate, onNeedFreshData: flows.onNeedFreshData }
}
