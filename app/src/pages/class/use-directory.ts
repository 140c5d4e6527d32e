// The technician directory: session, position, cities, projects, the technician list and the two sheets.
import { ref, shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onReachBottom, onReady, Router, type PageContext } from '@/router'
import { isSuccess, type ApiReply } from '@/apis/types'
import { Token, customerInfo, type SessionInfo } from '@/common/token'
import { cloneForm, getLocation, showToast } from '@/common/utils'
import { KEY_IS_IPHONE_X, KEY_PRE_ORDER, KEY_REGION } from '@/common/keys'
import { failureToast } from '@/pages/index/use-home'
import type { MenuItem, NavTabReport, QueryRecord } from '@/components/nav-tab/types'
import type { ListItemClick, ListOneExpose, ListRecord, NeedFreshData, Paginate } from '@/components/list-one/types'
import {
  buildPreOrderLines,

  minusLine,
  plusLine,
  preOrderTotal,
  submittableLines,
  type PreOrderLine,
  type ProjectRow,
} from './pre-order'

export const TECHNICIAN_CARD = 8
/** `serve_time` of a technician without any free slot */
export const NO_FREE_SLOT = 9999999999

const initialPaging = (): Paginate => ({ currentPage: 1, pagesize: 100, isLoadAll: false })

interface Region {
  location?: { lat?: number; lng?: number }
  [member: string]: unknown
}

/** The city drop-down: one item per city article, the first one chosen. */
export function cityMenu(articles: ReadonlyArray<{ id: unknown; title?: unknown }>): MenuItem[] {
  return articles.map((article, i) => ({
    title: String(article.title ?? ''),
    level_index: [i],
    condition: 'in',
    value: article.id,
    isChoosed: i === 0,
    multiple: false,
    key: 'city_id',
  }))
}

/** The review tags: `title` split at ",", empty pieces left out. */
export function reviewTags(title: unknown): string[] {
  return String(title ?? '')
    .split(',')
    .filter((tag) => tag !== '')
}

export function useDirectory(page: PageContext, list: Ref<ListOneExpose | null>) {
  const isIphoneX = ref(false)
  const cities = ref<MenuItem[]>([])
  const city = ref<MenuItem | null>(null)
  const keywords = ref('')
  const projects = shallowRef<ProjectRow[]>([])
  const technician = shallowRef<ListRecord | null>(null)
  const lines = ref<PreOrderLine[]>([])
  const total = ref('0.00')
  const dropdownShown = ref(false)
  const bookingShown = ref(false)
  const reviewsShown = ref(false)
  const userInfo = shallowRef<SessionInfo | null>(null)

  let productNo = ''
  let technicianNo = ''
  let searchItem: QueryRecord = {}
  let paging = initialPaging()
  // A reply to a query that a newer city or search replaced must not land in the new list.
  let generation = 0

  function start(): void {
    userInfo.value = customerInfo()
    getLocation('reverseGeocoder', (result) => {
      platform.storage.set(KEY_REGION, result)
      loadCities()
      loadProjects()
    })
  }

  function loadCities(): void {
    page.apis.articleGet({ paginate: cloneForm(paging), searchItem: { menu_id: 6 }, order: { create_time: 'asc' } }, (reply: ApiReply) => {
      if (!isSuccess(reply)) return failureToast(reply)
      cities.value = cityMenu(Array.isArray(reply.info?.data) ? reply.info.data : [])
    })
  }

  function loadProjects(): void {
    page.apis.productGet({ searchItem: { category_id: 1, type: 1 } }, (reply: ApiReply) => {
      if (!isSuccess(reply)) return failureToast(reply)
      projects.value = Array.isArray(reply.info?.data) ? reply.info.data : []
    })
  }

  function loadTechnicians(reset: boolean): void {
    const location = platform.storage.get<Region>(KEY_REGION)?.location
    // Without the phone's position there is no distance to sort by: the list stays as it is.
    if (!location) return
    if (reset) {
      paging = initialPaging()
      generation += 1
    }
    const filter: QueryRecord = cloneForm(searchItem)
    if (keywords.value !== '') filter.name = ['like', '%' + keywords.value + '%']
    if (productNo) filter.is_work = 1
    const sent = cloneForm(paging)
    const body: Record<string, unknown> = {
      order: { serve_time: 'asc' },
      latLng: { needOrder: 'asc', longitude: location.lng, latitude: location.lat, distance: 'true' },
      tokenFuncName: 'getProjectToken',
      paginate: sent,
      needComputeTech: true,
      searchItem: filter,
    }
    if (productNo) body.FIND_IN_SET = [{ type: 'or', arr: [productNo], key: 'product_str' }]
    const sentIn = generation
    page.apis.getTechnicianData(body, (reply: ApiReply) => {
      if (sentIn !== generation) return
      if (!isSuccess(reply)) return failureToast(reply)
      list.value?.nowListDataChange(reply.info?.data, sent)
    })
  }

  function onNavTabChange(report: NavTabReport): void {
    const chosen = report.choosedMenu[0]
    if (!chosen) return
    city.value = chosen
    searchItem = { user_type: 3, city: chosen.value }
    if (technicianNo) {
      searchItem = { user_no: technicianNo }
      technicianNo = ''
    }
    dropdownShown.value = false
    loadTechnicians(true)
  }

  function onNeedFreshData(event: NeedFreshData): void {
    paging = event.paginate
    loadTechnicians(false)
  }

  function search(): void {
    loadTechnicians(true)
  }

  function toggleDropdown(): void {
    dropdownShown.value = !dropdownShown.value
  }

  function book(row: ListRecord): void {
    const areas = Array.isArray(row.areaArr) ? row.areaArr.map(String) : []
    if (!areas.includes(String(row.area_id))) return showToast('不在服务区域')
    if (Number(row.serve_time) === NO_FREE_SLOT) return showToast('无时段')
    if (Number(row.is_work) !== 1) return
    lines.value = buildPreOrderLines(row.product_str, projects.value, productNo)
    total.value = preOrderTotal(lines.value)
    bookingShown.value = true
  }

  function toggleFavourite(row: ListRecord, index: number): void {
    page.apis.collectItem(
      { tokenFuncName: 'getProjectToken', relation_id: row.user_no, relation_table: 'User', type: 1 },
      (reply: ApiReply) => {
        if (!isSuccess(reply)) return
        const marked = Number(reply.info) === 1
        const count = Number(row.collect_count) || 0
        list.value?.singleDataChange(index, { ...row, is_collect: reply.info, collect_count: marked ? count + 1 : count - 1 })
      },
    )
  }

  function onListItemClick({ item, index, clickName }: ListItemClick): void {
    technician.value = item
    switch (clickName) {
      case 'booking':
        return book(item)
      case 'remark_show':
        reviewsShown.value = true
        return
      case '点赞':
        return toggleFavourite(item, index)
      case '更多照片': {
        const urls = Array.isArray(item.bannerImg) ? item.bannerImg.map((img: { url?: string }) => img?.url).filter((u): u is string => !!u) : []
        if (urls.length) platform.ui.previewImage({ urls })
        return
      }
    }
  }

  function minus(index: number): void {
    lines.value = minusLine(lines.value, index)
    total.value = preOrderTotal(lines.value)
  }

  function plus(index: number): void {
    lines.value = plusLine(lines.value, index)
    total.value = preOrderTotal(lines.value)
  }

  function submit(): void {
    const chosen = submittableLines(lines.value)
    if (chosen.length === 0 || !technician.value) return
    platform.storage.set(KEY_PRE_ORDER, chosen)
    Router.navigateTo('/pages/orderpay/orderpay', { technician_no: technician.value.user_no })
  }

  onLoad((query) => {
    isIphoneX.value = platform.storage.get(KEY_IS_IPHONE_X) === true
    productNo = query.product_no ?? ''
    technicianNo = query.technician_no ?? ''
  })
  onReady(() => {
    Token.getProjectToken(start, { onlyCheckToken: true }, page)
  })
  onReachBottom(() => list.value?.loadMoreByBottom())

  return {
    isIphoneX,
    cities,
    city,
    keywords,
    technician,
    lines,
    total,
    dropdownShown,
    bookingShown,
    reviewsShown,
    userInfo,
    onNavTabChange,
    onNeedFreshData,
    onListItemClick,
    search,
    toggleDropdown,
    minus,
    plus,
    submit,
  }
}
