/** How a menu item enters the query; absent: it only appears in `choosedMenu`. */
export type MenuCondition = 'in' | 'between' | 'order' | 'clear'

export type QueryRecord = Record<string, any>

export interface MenuItem {
  title: string
  /** Position path in the menu; one element for the top-level items of this app. */
  level_index?: number[]
  condition?: MenuCondition
  /** The query field the item sets. */
  key?: string
  /** "in": one value; "between": a two-element range; "order": "asc" or "desc". */
  value?: any
  /** Choosing it keeps the others chosen; "in" and "between" values of one key merge. */
  multiple?: boolean
  isChoosed?: boolean
  /** A chosen item stays chosen when tapped again. */
  noCancle?: boolean
  /** The whole `searchItem` a screen sends while this item is chosen. */
  fixSearchItem?: QueryRecord
  /** For "clear": the record the key is removed from. */
  clearCondition?: 'searchItem' | 'order'
  children?: MenuItem[]
  [member: string]: any
}

/** What `navTabChange` carries. */
export interface NavTabReport {
  choosedMenu: MenuItem[]
  searchItem: QueryRecord
  order: QueryRecord
  fixSearchItem?: QueryRecord
}

/** 1 equal-width tabs, 2 compact tabs, 6 drop-down list. */
export type NavType = 1 | 2 | 6

export interface NavTabProps {
  menuArr?: MenuItem[]
  navType?: NavType | number
  is_show?: boolean
  divides?: number
}

export interface NavTabExpose {
  /** Runs the choice for the item at `index`, as a tap does; `choose` defaults to toggling it. */
  choose(index: number, choose?: boolean): void
  /** The report for the menu's current choice. */
  buildReport(): NavTabReport
}
