// The customer's orders in five tabs by progress, and the card actions: refund and add time.
import { reactive, ref, type Ref } from 'vue'

import { onLoad, onReady, type PageContext } from '@/router'
import { failureToast, isSuccess, rowsOf } from '@/apis'
import { startAddTime } from '@/common/add-time'
import { isIphoneX } from '@/common/keys'
import { useReloadOnOrderChange } from '@/common/order-changes'
import { customerTabsTouched, useOrderNews } from '@/common/order-news'
import { TECHNICIAN_JOIN } from '@/common/order-reads'
import { CUSTOMER_VIEW } from '@/common/order-state'
import { useBusy } from '@/common/use-busy'
import { usePagedList } from '@/common/use-paged-list'
import { useCustomerSession } from '@/common/use-session'
import { cloneForm } from '@/common/utils'
import { orderMenuData } from '@/components/nav-tab/menus'
import type { MenuItem, NavTabReport, QueryRecord } from '@/components/nav-tab/types'
import type { ListItemClick, ListOneExpose, ListOtherData } from '@/components/list-one/types'

export const ORDER_CARD = 6
export const ORDER_PAGE_SIZE = 20

/** The tab value a tab-bar report carries: `order_search` ["in", [value]]. */
export function tabValue(report: NavTabReport): number | undefined {
  const search: unknown = report.searchItem?.order_search
  const values = Array.isArray(search) ? search[1] : undefined
  const value = Array.isArray(values) ? Number(values[0]) : NaN
  return Number.isFinite(value) ? value : undefined
}

export function useOrderList(page: PageContext, list: Ref<ListOneExpose | null>) {
  const session = useCustomerSession(page)
  const menu = ref<MenuItem[]>([])
  const tall = ref(false)
  const extras = reactive<ListOtherData>({})
  /** the chosen tab holds no order */
  const empty = ref(false)

  let tab: number | undefined
  let filter: QueryRecord = {}

  const paged = usePagedList(
    list,
    (paginate) => {
      const sentTab = tab
      const body = { tokenFuncName: 'getProjectToken', searchItem: cloneForm(filter), paginate, getAfter: { tInfo: TECHNICIAN_JOIN } }
      return page.apis.orderGet(body).then((reply) => {
        // The cards read the tab of the rows they draw.
        if (isSuccess(reply) && sentTab !== undefined) Object.assign(extras, { navNavValue: sentTab, navType: CUSTOMER_VIEW })
        // A late reply of a tab left says nothing of the tab shown now.
        if (isSuccess(reply) && sentTab === tab && Number(paginate.currentPage) === 1) empty.value = rowsOf(reply).length === 0
        return reply
      })
    },
    // A refused list read leaves the list as it was, without a message.
    { pagesize: ORDER_PAGE_SIZE, onFailure: () => {} },
  )

  function onNavTabChange(report: NavTabReport): void {
    tab = tabValue(report)
    filter = report.fixSearchItem ?? {}
    // Until the new tab's first page comes, nothing is known about it.
    empty.value = false
    paged.reload()
  }

  const { run: refund } = useBusy(async (order: ListItemClick['item']) => {
    const reply = await page.apis.singleRefundOrder({ tokenFuncName: 'getProjectToken', order_no: order.order_no })
    // Page 1 again, so that the refunded order leaves the tab even when the list had reached its end.
    if (isSuccess(reply)) paged.reload()
    else failureToast(reply)
  })

  function onListItemClick({ item, clickName }: ListItemClick): void {
    if (clickName === '退单') void refund(item)
    else if (clickName === '加钟') startAddTime(item)
  }

  onLoad(() => {
    tall.value = isIphoneX()
  })
  onReady(() => {
    session.withSession(() => (menu.value = cloneForm(orderMenuData)))
  })
  // Back from the details or the review screen after the order changed there.
  useReloadOnOrderChange(() => {
    if (tab !== undefined) paged.reload()
  })
  // The technician moved an order into or out of the tab shown.
  useOrderNews((news) => {
    if (tab !== undefined && customerTabsTouched(news).includes(tab)) paged.reload()
  })

  return { menu, tall, extras, empty, paginate: paged.paginate, onNavTabChange, onNeedFreshData: paged.onNeedFreshData, onListItemClick }
}
