// The balance's flow records (type 2) of the customer, page by page.
import { ref, type Ref } from 'vue'
import { onPageScroll, onReachBottom, onReady, type PageContext } from '@/router'
import { isSuccess, type ApiReply } from '@/apis/types'
import { Token, customerInfo } from '@/common/token'
import { cloneForm, showToast } from '@/common/utils'
import type { ListOneExpose, NeedFreshData, Paginate } from '@/components/list-one/types'

export const FLOW_CARD = 9

export const initialRecordsPaging = (): Paginate => ({ currentPage: 1, isLoadAll: false, pagesize: 20 })

/** One page of the customer's balance movements; the newest first, so a fresh recharge heads the list. */
export function recordsBody(userNo: string | undefined, paginate: Paginate) {
  return {
    tokenFuncName: 'getProjectToken',
    paginate,
    searchItem: { user_no: userNo, type: 2 },
    order: { create_time: 'desc', id: 'desc' },
  }
}

export function useSpendingRecords(page: PageContext, list: Ref<ListOneExpose | null>) {
  const isScrollTop = ref(true)
  let paging = initialRecordsPaging()
  let userNo: string | undefined

  function load(): void {
    const sent = cloneForm(paging)
    page.apis.flowLogGet(recordsBody(userNo, sent), (reply: ApiReply) => {
      if (!isSuccess(reply)) return showToast(String((reply as ApiReply).msg ?? ''), 'error', 2000)
      list.value?.nowListDataChange(Array.isArray(reply.info?.data) ? reply.info.data : [], sent)
    })
  }

  function onNeedFreshData(event: NeedFreshData): void {
    paging = event.paginate
    load()
  }

  onReady(() => {
    Token.getProjectToken(
      () => {
        userNo = customerInfo()?.user_no
        load()
      },
      { onlyCheckToken: true },
      page,
    )
  })
  onPageScroll(({ scrollTop }) => {
    isScrollTop.value = scrollTop <= 0
  })
  onReachBottom(() => list.value?.loadMoreByBottom())

  return { isScrollTop, onNeedFreshData }
}
