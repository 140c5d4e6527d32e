// The fixed menus of the home sort bar and the two order lists. The tab bar changes the items it
// is given, so screens hand over a deep copy (cloneForm), never these arrays.
import type { MenuItem, QueryRecord } from './types'

function sortItem(title: string, key: string, index: number, isChoosed: boolean): MenuItem {
  return { title, level_index: [index], condition: 'order', key, value: 'desc', multiple: false, isChoosed }
}

function orderTab(title: string, value: number, fixSearchItem: QueryRecord): MenuItem {
  return {
    title,
    level_index: [value],
    condition: 'in',
    key: 'order_search',
    value,
    multiple: false,
    isChoosed: value === 0,
    fixSearchItem: { pay_status: 1, order_type: 0, level: 0, ...fixSearchItem },
  }
}

export const indexMenuData: MenuItem[] = [
  sortItem('综合排序', 'listorder', 0, true),
  sortItem('价格', 'price', 1, false),
  sortItem('销量', 'passage1', 2, false),
  sortItem('好评度', 'good_ratio', 3, false),
]

const cancelled: QueryRecord = { pay_status: -1 }

export const orderMenuData: MenuItem[] = [
  orderTab('待接单', 0, { transport_status: 0, order_step: 0 }),
  orderTab('进行中', 1, { transport_status: ['in', [1, 2, 3, 4]], order_step: 0 }),
  orderTab('已完成', 2, { transport_status: 5, order_step: 3 }),
  orderTab('待评价', 3, { isremark: 0, transport_status: 5, order_step: 3 }),
  orderTab('已取消', 4, cancelled),
]

export const mOrderMenuData: MenuItem[] = [
  orderTab('待接单', 0, { transport_status: 0, order_step: 0 }),
  orderTab('待服务', 1, { transport_status: ['in', [1, 2, 3]], order_step: 0 }),
  orderTab('进行中', 2, { transport_status: 4, order_step: 0 }),
  orderTab('已完成', 3, { transport_status: 5, order_step: 3 }),
  orderTab('已取消', 4, cancelled),
]

/** A plain strip of tabs that filters nothing: one stays chosen, `chosen` first. */
export function tabsMenu(titles: readonly string[], chosen = 0): MenuItem[] {
  return titles.map((title, i) => ({ title, isChoosed: i === chosen, noCancle: true }))
}

/** The position of the chosen tab; 0 when none is. */
export function chosenTab(menu: readonly MenuItem[]): number {
  return Math.max(0, menu.findIndex((item) => item.isChoosed))
}
