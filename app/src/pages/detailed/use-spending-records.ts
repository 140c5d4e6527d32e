// The balance's flow records (type 2) of the customer, page by page.
import { ref, type Ref } from 'vue'
import { onPageScroll, onReady, type PageContext } from '@/router'
import { useCustomerSession } from '@/common/use-session'
import { usePagedList } from '@/common/use-paged-list'
import type { ListOneExpose, Paginate } from '@/components/list-one/types'

export const FLOW_CARD = 9
export const RECORDS_PAGESIZE = 20

/** One page of the customer's balance movements; the newest first, so a fresh recharge heads the list. */
export function recordsBody(userNo: string, paginate: Paginate) {
  return {
    tokenFuncName: 'getProjectToken',
    paginate,
    searchItem: { user_no: userNo, type: 2 },
    order: { create_time: 'desc', id: 'desc' },
  }
}

export function useSpendingRecords(page: PageContext, list: Ref<ListOneExpose | null>) {
  const session = useCustomerSession(page)
  const isScrollTop = ref(true)
  const { paginate, reload, onNeedFreshData } = usePagedList(list, (p) => page.apis.flowLogGet(recordsBody(session.userNo(), p)), {
    pagesize: RECORDS_PAGESIZE,
  })

  onReady(() => session.withSession(reload))
  onPageScroll(({ scrollTop }) => {
    isScrollTop.value = scrollTop <= 0
  })

  return { paginate, isScrollTop, onNeedFreshData }
}
