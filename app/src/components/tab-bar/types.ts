/** The four customer tabs, by the route each relaunches. */
export type TabPath = '/pages/index/index' | '/pages/class/class' | '/pages/order/order' | '/pages/user/user'

export interface TabItem {
  path: TabPath
  text: string
  /** one SVG path in a 24 × 24 box, drawn in the tab's colour */
  icon: string
}

export interface TabBarProps {
  /** the screen the bar sits on: drawn as chosen */
  current: TabPath
  /** the chosen tab relaunches its own screen too (the home tab does) */
  reloadCurrent?: boolean
}
