// The home screen's data: banners, the sort order and the project list paging.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { isRouteAddress, onLoad, onPageScroll, onReachBottom, onReady, Router, type PageContext, type RouteAddress } from '@/router'
import { isSuccess, type ApiReply } from '@/apis/types'
import { cloneForm, showToast } from '@/common/utils'
import { KEY_IS_IPHONE_X, KEY_PARENT_NO } from '@/common/keys'
import { indexMenuData } from '@/components/nav-tab/menus'
import type { MenuItem, NavTabReport, QueryRecord } from '@/components/nav-tab/types'
import type { ListItemClick, ListOneExpose, ListRecord, NeedFreshData, Paginate } from '@/components/list-one/types'

export const PROJECT_CARD = 5

export interface Banner {
  mainImg?: Array<{ url?: string }>
  /** a route path with its query, or '' */
  keywords?: string
  [member: string]: unknown
}

/** The common answer to a refused read: its msg, error icon, 2000 ms. */
export function failureToast(reply: ApiReply): void {
  showToast(String(reply.msg ?? ''), 'error', 2000)
}

const initialPaging = (): Paginate => ({ currentPage: 1, pagesize: 10, isLoadAll: false })

/** The first image of a banner, '' when it has none. */
export function bannerImage(banner: Banner): string {
  const first = Array.isArray(banner.mainImg) ? banner.mainImg[0] : undefined
  return typeof first?.url === 'string' ? first.url : ''
}

/** Banner routes are operator data: only a registered screen may be opened from one. */
export function bannerRoute(banner: Banner): RouteAddress | null {
  const target = typeof banner.keywords === 'string' ? banner.keywords.trim() : ''
  return target && isRouteAddress(target) ? target : null
}

export function useHome(page: PageContext, list: Ref<ListOneExpose | null>) {
  const banners = ref<Banner[]>([])
  const menu = ref<MenuItem[]>([])
  const isIphoneX = ref(false)
  const scrolled = ref(false)

  let order: QueryRecord = {}
  let paging = initialPaging()
  let chosen: ListRecord | null = null
  // A reply to a query that a newer sort choice replaced must not land in the new list.
  let generation = 0

  function loadBanners(): void {
    page.apis.articleGet({ searchItem: { menu_id: 1 }, order: { listorder: 'asc', create_time: 'asc' } }, (reply: ApiReply) => {
      if (isSuccess(reply) && Array.isArray(reply.info?.data)) banners.value = reply.info.data
    })
  }

  function loadProjects(): void {
    const sentIn = generation
    const sent = cloneForm(paging)
    page.apis.productGet({ paginate: sent, order: cloneForm(order), searchItem: { category_id: 1, type: 1 } }, (reply: ApiReply) => {
      if (sentIn !== generation) return
      if (!isSuccess(reply)) return failureToast(reply)
      list.value?.nowListDataChange(reply.info?.data, sent)
    })
  }

  function onNavTabChange(report: NavTabReport): void {
    order = report.order ?? {}
    paging = initialPaging()
    generation += 1
    loadProjects()
  }

  // The list asks for the page it wants (the next one, or page 1 after a pull-down): load it.
  function onNeedFreshData(event: NeedFreshData): void {
    paging = event.paginate
    loadProjects()
  }

  function onListItemClick(event: ListItemClick): void {
    chosen = event.item
  }

  function openBanner(banner: Banner): void {
    const target = bannerRoute(banner)
    if (target) Router.navigateTo({ route: { path: target } })
    else if (banner.keywords) console.warn('banner route is not a screen of the app', banner.keywords)
  }

  onLoad((query) => {
    isIphoneX.value = platform.storage.get(KEY_IS_IPHONE_X) === true
    if (query.parent_no) platform.storage.set(KEY_PARENT_NO, query.parent_no)
  })
  onReady(() => {
    menu.value = cloneForm(indexMenuData)
    loadBanners()
  })
  onPageScroll(({ scrollTop }) => {
    scrolled.value = scrollTop >= 10
  })
  onReachBottom(() => list.value?.loadMoreByBottom())

  return {
    banners,
    menu,
    isIphoneX,
    scrolled,
    onNavTabChange,
    onNeedFreshData,
    onListItemClick,
    openBanner,
    /** the project last tapped in the list */
    chosen: () => chosen,
  }
}
