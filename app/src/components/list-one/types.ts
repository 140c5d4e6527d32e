/** The paging member of a read request; the list changes `currentPage` and `isLoadAll` in place. */
export interface Paginate {
  currentPage: number | string
  pagesize: number
  /** true once a page without rows came back */
  isLoadAll: boolean
  [member: string]: unknown
}

export type ListRecord = Record<string, any>

/** Extras a card reads beside its record (the order card reads `navType` and `navNavValue`). */
export interface ListOtherData {
  /** 2 customer order list, 1 technician order list */
  navType?: number
  /** value (0 to 4) of the chosen order tab */
  navNavValue?: number
  [member: string]: unknown
}

export interface NeedFreshData {
  /** stays empty in single-list mode */
  choosedMenuId: number[]
  /** the list's own paging object: the one the screen handed over last */
  paginate: Paginate
}

export interface ListItemClick {
  item: ListRecord
  index: number
  /** absent when the whole card was tapped */
  clickName?: string
}

/** The card catalogue: which layout draws every record. */
export type CardType = 5 | 6 | 8 | 88 | 9 | 90 | 10 | 11 | 12

/** What a gesture operation accepts: the screen's touch event, forwarded unchanged. */
export type RefreshGesture = unknown

export interface ListOneExpose {
  /** Hands over one page: page 1 replaces the records, any other page appends. */
  nowListDataChange(rows: ListRecord[] | null | undefined, paginate: Paginate): void
  /** Replaces the record at `index` and redraws it. */
  singleDataChange(index: number, row: ListRecord): void
  /** The screen reached its bottom: asks for the next page unless one is asked for or all are loaded. */
  loadMoreByBottom(): void
  refreshStart(event: RefreshGesture): void
  refreshMove(event: RefreshGesture): void
  refreshEnd(event: RefreshGesture): void
}

/** The pull-down indicator the list sits under. */
export interface RefreshIndicatorExpose {
  /** Ends the refreshing display. */
  endAfter(): void
  refreshStart(event: RefreshGesture): void
  refreshMove(event: RefreshGesture): void
  refreshEnd(event: RefreshGesture): void
}

/** One handed-over page of rows, as the list draws it. */
export interface ListPage {
  id: number
  /** position of the first row in the whole list */
  start: number
  rows: ListRecord[]
  /** bumped when a row is replaced, so that its card is drawn again */
  revs: number[]
}

/** Props every card receives from the list. */
export interface CardProps {
  item: ListRecord
  index: number
  listOtherData?: ListOtherData
  /** start of tomorrow, seconds since the epoch, fixed when the list was created */
  tomorrow: number
}

/** Events every card may send to the list. */
export type CardEmits = {
  itemClick: [clickName?: string]
  toggleDetail: []
}
