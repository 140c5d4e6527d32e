// The technician's order list: five tabs of the technician's own orders, each card with the one
// step that moves its order on, the customer's phone and the way to the address.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onReachBottom, onShow, type PageContext } from '@/router'
import { isSuccess, type ApiReply } from '@/apis'
import { staffInfo } from '@/common/token'
import { cloneForm, showToast } from '@/common/utils'
import { isTechnicianStep, technicianStepData } from '@/common/order-state'
import { mOrderMenuData } from '@/components/nav-tab/menus'
import type { MenuItem, NavTabReport, QueryRecord } from '@/components/nav-tab/types'
import type { ListItemClick, ListOneExpose, ListOtherData, NeedFreshData, Paginate } from '@/components/list-one/types'

export const ORDER_CARD = 6
const TECHNICIAN_LIST = 1
/** The tab bar gets its menu a moment after the screen opens. */
export const MENU_DELAY_MS = 200

export const initialPaging = (): Paginate => ({ currentPage: 1, pagesize: 20, isLoadAll: false })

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

const nowSeconds = () => Date.now() / 1000

export function useTechnicianOrders(page: PageContext, list: Ref<ListOneExpose | null>) {
  const menu = ref<MenuItem[]>([])
  const listOtherData = ref<ListOtherData>({})
  const technicianNo = String(staffInfo()?.user_no ?? '')

  let tab = 0
  let filter: QueryRecord = {}
  let paging = initialPaging()
  // A reply to a tab that a newer choice replaced must not land in the new list.
  let generation = 0
  let finishing = false
  let shown = false

  function loadPage(): void {
    const sentIn = generation
    const sent = paging
    const sentTab = tab
    page.apis.getOtherOrder({ searchItem: cloneForm(filter), paginate: cloneForm(sent), tokenFuncName: 'getStaffToken' }, (reply: ApiReply) => {
      if (sentIn !== generation || !isSuccess(reply)) return
      list.value?.nowListDataChange(reply.info?.data, sent)
      listOtherData.value = { navNavValue: sentTab, navType: TECHNICIAN_LIST }
    })
  }

  function onNavTabChange(report: NavTabReport): void {
    const chosen = tabOf(report)
    if (chosen === undefined || !report.fixSearchItem) return
    tab = chosen
    filter = report.fixSearchItem
    paging = initialPaging()
    generation += 1
    loadPage()
  }

  function onNeedFreshData(event: NeedFreshData): void {
    paging = event.paginate
    loadPage()
  }

  function step(order: Record<string, any>, name: string): void {
    if (!isTechnicianStep(name)) return
    const finish = name === '服务结束'
    if (finish && finishing) return
    const outcome = technicianStepData(name, order, nowSeconds())
    if ('refusal' in outcome) {
      showToast(outcome.refusal, 'none', 2000)
      return
    }
    if (finish) finishing = true
    page.apis.upOtherOrder({ tokenFuncName: 'getStaffToken', searchItem: { order_no: order.order_no }, data: outcome.data }, (reply: ApiReply) => {
      if (finish) finishing = false
      if (!isSuccess(reply)) return showToast(String((reply as ApiReply).msg ?? ''), 'none', 2000)
      // The order now belongs to another tab or shows a new label.
      reloadTab()
    })
  }

  // From page 1: a later page asked again would be appended a second time.
  function reloadTab(): void {
    paging = initialPaging()
    generation += 1
    loadPage()
  }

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
    } else if (clickName) step(item, clickName)
  }

  onLoad(() => {
    setTimeout(() => {
      menu.value = technicianMenu(technicianNo)
    }, MENU_DELAY_MS)
  })
  // Back from the order details, where a step may have been taken: the cards must offer the next one.
  onShow(() => {
    if (shown && menu.value.length > 0) reloadTab()
    shown = true
  })
  onReachBottom(() => list.value?.loadMoreByBottom())

  return { menu, listOtherData, onNavTabChange, onNeedFreshData, onListItemClick }
}
