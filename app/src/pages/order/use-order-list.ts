// The customer's orders in five tabs by progress, and the card actions: refund and add time.
import { reactive, ref, type Ref } from 'vue'

import { platform } from '@/platform'
import { onLoad, onReachBottom, onReady, Router, type PageContext } from '@/router'
import { isSuccess, type ApiReply } from '@/apis/types'
import { addTimeLines, addTimeRoute } from '@/common/add-time'
import { useReloadOnOrderChange } from '@/common/order-changes'
import { TECHNICIAN_JOIN } from '@/common/order-reads'
import { CUSTOMER_VIEW } from '@/common/order-state'
import { Token } from '@/common/token'
import { cloneForm, showToast } from '@/common/utils'
import { KEY_IS_IPHONE_X, KEY_PRE_ORDER } from '@/common/keys'
import { orderMenuData } from '@/components/nav-tab/menus'
import type { MenuItem, NavTabReport, QueryRecord } from '@/components/nav-tab/types'
import type { ListItemClick, ListOneExpose, ListOtherData, NeedFreshData, Paginate } from '@/components/list-one/types'

export const ORDER_CARD = 6
const initialPaging = (): Paginate => ({ currentPage: 1, pagesize: 20, isLoadAll: false })

/** The tab value a tab-bar report carries: `order_search` ["in", [value]]. */
export function tabValue(report: NavTabReport): number | undefined {
  const search: unknown = report.searchItem?.order_search
  const values = Array.isArray(search) ? search[1] : undefined
  const value = Array.isArray(values) ? Number(values[0]) : NaN
  return Number.isFinite(value) ? value : undefined
}

export function useOrderList(page: PageContext, list: Ref<ListOneExpose | null>) {
  const menu = ref<MenuItem[]>([])
  const isIphoneX = ref(false)
  const extras = reactive<ListOtherData>({})

  let tab: number | undefined
  let filter: QueryRecord = {}
  let paging = initialPaging()
  let generation = 0

  function loadPage(): void {
    const sentIn = generation
    const sent = paging
    const body = {
      tokenFuncName: 'getProjectToken',
      searchItem: cloneForm(filter),
      paginate: sent,
      getAfter: { tInfo: TECHNICIAN_JOIN },
    }
    page.apis.orderGet(body, (reply: ApiReply) => {
      if (sentIn !== generation || !isSuccess(reply)) return
      list.value?.nowListDataChange(reply.info?.data, sent)
      if (tab !== undefined) {
        extras.navNavValue = tab
        extras.navType = CUSTOMER_VIEW
      }
    })
  }

  /** Page 1 of the current tab again: the changed order leaves it or shows its new state. */
  function reloadTab(): void {
    paging = initialPaging()
    generation += 1
    loadPage()
  }

  function onNavTabChange(report: NavTabReport): void {
    tab = tabValue(report)
    filter = report.fixSearchItem ?? {}
    reloadTab()
  }

  function onNeedFreshData(event: NeedFreshData): void {
    paging = event.paginate
    loadPage()
  }

  function onListItemClick(event: ListItemClick): void {
    const order = event.item
    if (event.clickName === '退单') {
      page.apis.singleRefundOrder({ tokenFuncName: 'getProjectToken', order_no: order.order_no }, (reply: ApiReply) => {
        if (isSuccess(reply)) reloadTab()
        else showToast(String((reply as ApiReply).msg ?? ''), 'error', 2000)
      })
    } else if (event.clickName === '加钟') {
      platform.storage.set(KEY_PRE_ORDER, addTimeLines(order))
      Router.navigateTo({ route: addTimeRoute(order, Date.now()) })
    }
  }

  onLoad(() => {
    isIphoneX.value = platform.storage.get(KEY_IS_IPHONE_X) === true
  })
  onReady(() => {
    Token.getProjectToken(() => (menu.value = cloneForm(orderMenuData)), { onlyCheckToken: true }, page)
  })
  onReachBottom(() => list.value?.loadMoreByBottom())
  // Back from the details or the review screen after the order changed there.
  useReloadOnOrderChange(() => {
    if (tab !== undefined) reloadTab()
  })

  return { menu, isIphoneX, extras, onNavTabChange, onNeedFreshData, onListItemClick }
}
