// The technician's order list: five tabs of the technician's own orders, each card with the one
// step that moves its order on, the customer's phone and the way to the address.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onShow, type PageContext } from '@/router'
import { isSuccess, msgOf, rowsOf } from '@/apis'
import { nowMs } from '@/common/clock'
import { afterTechnicianStep } from '@/common/on-the-way'
import { isTechnicianStep, technicianStepData, TECHNICIAN_VIEW, type OrderRecord } from '@/common/order-state'
import { useBusy } from '@/common/use-busy'
import { usePagedList } from '@/common/use-paged-list'
import { useStaffSession } from '@/common/use-session'
import { cloneForm, showToast } from '@/common/utils'
import { mOrderMenuData } from '@/components/nav-tab/menus'
import type { MenuItem, NavTabReport, QueryRecord } from '@/components/nav-tab/types'
import type { ListItemClick, ListOneExpose, ListOtherData } from '@/components/list-one/types'

export const ORDER_CARD = 6
export const PAGE_SIZE = 20
/** The tab bar gets its menu a moment after the screen opens. */
export const MENU_DELAY_MS = 200

/** The technician tabs, every filter narrowed to this technician; a chosen tab stays chosen. */
export function technicianMenu(technicianNo: string): MenuItem[] {
  return cloneForm(mOrderMenuData).map((item) => ({ ...item, noCancle: true, fixSearchItem: { ...item.fixSearchItem, technician_no: technicianNo } }))
}

/** The chosen tab's value, carried as `order_search: ["in", [value]]`. */
export function tabOf(report: NavTabReport): number | undefined {
  const condition = report.searchItem?.order_search
  const value = Array.isArray(condition) && Array.isArray(condition[1]) ? Number(condition[1][0]) : NaN
  return Number.isInteger(value) ? value : undefined
}

export function useTechnicianOrders(page: PageContext, list: Ref<ListOneExpose | null>) {
  const session = useStaffSession(page)
  const menu = ref<MenuItem[]>([])
  const listOtherData = ref<ListOtherData>({})
  /** the chosen tab holds no order */
  const empty = ref(false)

  let tab = 0
  let filter: QueryRecord | null = null
  let shown = false

  const { paginate, reload, onNeedFreshData } = usePagedList(
    list,
    (paging) => {
      if (!filter) return null
      const sentTab = tab
      const reply = page.apis.getOtherOrder({ searchItem: cloneForm(filter), paginate: paging, tokenFuncName: 'getStaffToken' })
      // The cards of this page are drawn for the tab it was asked for.
      void reply.then((answer) => {
        if (!isSuccess(answer) || sentTab !== tab) return
        listOtherData.value = { navNavValue: sentTab, navType: TECHNICIAN_VIEW }
        if (Number(paging.currentPage) === 1) empty.value = rowsOf(answer).length === 0
      }, () => {})
      return reply
    },
    // A refused list read keeps what the list shows, without a message.
    { pagesize: PAGE_SIZE, onFailure: () => {} },
  )

  function onNavTabChange(report: NavTabReport): void {
    const chosen = tabOf(report)
    if (chosen === undefined || !report.fixSearchItem) return
    tab = chosen
    filter = report.fixSearchItem
    // Until the new tab's first page comes, nothing is known about it.
    empty.value = false
    reload()
  }

  // One step at a time: a second tap (above all on "服务结束") sends nothing while the first is out.
  const { run: step } = useBusy(async (order: OrderRecord, name: string) => {
    if (!isTechnicianStep(name)) return
    // Seconds with their fraction, as the step times travel.
    const outcome = technicianStepData(name, order, nowMs() / 1000)
    if ('refusal' in outcome) return showToast(outcome.refusal, 'none', 2000)
    const orderNo = order.order_no ?? ''
    const reply = await page.apis.upOtherOrder({ tokenFuncName: 'getStaffToken', searchItem: { order_no: orderNo }, data: outcome.data })
    if (!isSuccess(reply)) return showToast(msgOf(reply), 'none', 2000)
    afterTechnicianStep(orderNo, outcome.data.transport_status)
    // The order now belongs to another tab or shows a new label.
    reload()
  })

  function onListItemClick({ item, clickName }: ListItemClick): void {
    const place = item.snap_address ?? {}
    if (clickName === '用户信息拨号') platform.phone.call(String(place.phone ?? ''))
    else if (clickName === '导航') {
      platform.map.openLocation({
        name: String(place.name ?? ''),
        address: `${place.address ?? ''}${place.detail ?? ''}`,
        latitude: parseFloat(place.latitude),
        longitude: parseFloat(place.longitude),
      })
    } else if (clickName) void step(item, clickName)
  }

  onLoad(() => {
    session.withSession((info) => {
      setTimeout(() => {
        menu.value = technicianMenu(String(info.user_no ?? ''))
      }, MENU_DELAY_MS)
    })
  })
  // Back from the order details, where a step may have been taken: the cards must offer the next one.
  onShow(() => {
    if (shown && filter) reload()
    shown = true
  })

  return { menu, listOtherData, empty, paginate, onNavTabChange, onNeedFreshData, onListItemClick }
}
