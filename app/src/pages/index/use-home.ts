// The home screen's data: banners, the sort order and the project list paging.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { isRouteAddress, onLoad, onReady, Router, type PageContext, type RouteAddress } from '@/router'
import { isSuccess, rowsOf } from '@/apis'
import { isIphoneX as deviceIsIphoneX, KEY_PARENT_NO, writeStored } from '@/common/keys'
import { usePagedList } from '@/common/use-paged-list'
import { cloneForm } from '@/common/utils'
import { indexMenuData } from '@/components/nav-tab/menus'
import type { MenuItem, NavTabReport, QueryRecord } from '@/components/nav-tab/types'
import type { ListItemClick, ListOneExpose, ListRecord } from '@/components/list-one/types'

export const PROJECT_CARD = 5

export interface Banner {
  mainImg?: Array<{ url?: string }>
  /** a route path with its query, or '' */
  keywords?: string
  [member: string]: unknown
}

/** The first image of a banner, '' when it has none. */
export function bannerImage(banner: Banner): string {
  const first = Array.isArray(banner.mainImg) ? banner.mainImg[0] : undefined
  return typeof first?.url === 'string' ? first.url : ''
}

/** Banner routes are operator data: only a registered screen may be opened from one. */
export function bannerRoute(banner: Banner): RouteAddress | null {
  // A `keywords` that is missing or not a string becomes '', which the truthiness test below turns
  // into null before `isRouteAddress` is asked.
  const target = typeof banner.keywords === 'string' ? banner.keywords.trim() : ''
  return target && isRouteAddress(target) ? target : null
}

/**
 * Joins the page's life cycle to the list component. Loading stores the inviter and the device
 * flag, readiness fills the menu and the banners, and a report from the sort tabs starts the
 * project paging over.
 */
export function useHome(page: PageContext, list: Ref<ListOneExpose | null>) {
  const banners = ref<Banner[]>([])
  const menu = ref<MenuItem[]>([])
  const isIphoneX = ref(false)

  // A plain variable, not a ref: changing it redraws and requests nothing, so whoever sets it must
  // also call `projects.reload()`.
  let order: QueryRecord = {}
  // Also plain, which is why the returned object hands out a getter: returning the value itself
  // would fix it at null for good.
  let chosen: ListRecord | null = null

  // The callback reads `order` when a page is requested, so later pages keep the sort order last
  // reported.
  const projects = usePagedList(list, (paginate) =>
    page.apis.productGet({ paginate, order: cloneForm(order), searchItem: { category_id: 1, type: 1 } }),
  )

  function loadBanners(): void {
    page.apis.articleGet({ searchItem: { menu_id: 1 }, order: { listorder: 'asc', create_time: 'asc' } }, (reply) => {
      // A refused reply leaves the banners as they are.
      if (isSuccess(reply)) banners.value = rowsOf<Banner>(reply)
    })
  }

  function onNavTabChange(report: NavTabReport): void {
    // Must be set before the reload, whose request reads it. A report without an order falls back
    // to {}, dropping the earlier sort.
    order = report.order ?? {}
    projects.reload()
  }

  function onListItemClick(event: ListItemClick): void {
    chosen = event.item
  }

  function openBanner(banner: Banner): void {
    const target = bannerRoute(banner)
    // The warning needs a non-empty `keywords`: a banner with '' does nothing silently, while '  '
    // or an unregistered path is logged.
    if (target) Router.navigateTo({ route: { path: target } })
    else if (banner.keywords) console.warn('banner route is not a screen of the app', banner.keywords)
  }

  onLoad((query) => {
    isIphoneX.value = deviceIsIphoneX()
    // Written only when the address carries a number, so opening the home screen without one does
    // not overwrite an inviter stored earlier.
    if (query.parent_no) writeStored(KEY_PARENT_NO, query.parent_no)
  })
  onReady(() => {
    menu.value = cloneForm(indexMenuData)
    loadBanners()
  })

  return {
    banners,
    menu,
    isIphoneX,
    listBind: projects.bind,
    onNavTabChange,
    onListItemClick,
    openBanner,
    /** the project last tapped in the list */
    chosen: () => chosen,
  }
}
