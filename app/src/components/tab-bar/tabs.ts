/*
 * Holds the fixed data of the four customer tabs: the route, the text and the SVG path of each.
 */
import type { TabItem } from './types'

/**
 * Array order matters: the tab bar test expects 首页, 理疗师, 订单, 我的 in this sequence.
 */
export const customerTabs: readonly TabItem[] = [
  { path: '/pages/index/index', text: '首页', icon: 'M12 3 2 11h3v9h5v-6h4v6h5v-9h3z' },
  {
    path: '/pages/class/class',
    text: '理疗师',
    icon: 'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-4.4 0-8 2.2-8 5v2h16v-2c0-2.8-3.6-5-8-5z',
  },
  { path: '/pages/order/order', text: '订单', icon: 'M6 2h9l5 5v15H6zm8 1.5V8h4.5M9 12h8v1.6H9zm0 4h8v1.6H9z' },
  {
    path: '/pages/user/user',
    text: '我的',
    icon: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 4a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zm0 14a8 8 0 0 1-6-2.7c.9-2 3.3-3.3 6-3.3s5.1 1.3 6 3.3a8 8 0 0 1-6 2.7z',
  },
]
