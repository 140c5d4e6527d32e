// The technician directory: session, position, cities, projects, the technician list and the two sheets.
import { ref, shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onReady, Router, type PageContext } from '@/router'
import { failureToast, isSuccess, rowsOf } from '@/apis'
import { isIphoneX as deviceIsIphoneX, KEY_PRE_ORDER, KEY_REGION, readStored, writeStored } from '@/common/keys'
import { useBackCloses } from '@/common/use-back-closes'
import { useCustomerSession } from '@/common/use-session'
import { usePagedList } from '@/common/use-paged-list'
import { cloneForm, getLocation, showToast } from '@/common/utils'
import type { MenuItem, NavTabReport, QueryRecord } from '@/components/nav-tab/types'
import type { ListItemClick, ListOneExpose, ListRecord } from '@/components/list-one/types'
import type { PreOrderLine } from '@/common/keys'
import { buildPreOrderLines, minusLine, plusLine, preOrderTotal, submittableLines, type ProjectRow } from './pre-order'

export const TECHNICIAN_CARD = 8
/** `serve_time` of a technician without any free slot */
export const NO_FREE_SLOT = 9999999999
/**
 * Asks for a single page of up to 100 cities. loadCities sends a clone, so this shared object is
 * never handed out itself.
 */
const CITY_PAGING = { currentPage: 1, pagesize: 100, isLoadAll: false }

/** The city drop-down: one item per city article, the first one chosen. */
export function cityMenu(articles: ReadonlyArray<{ id: unknown; title?: unknown }>): MenuItem[] {
  // The article's position becomes level_index and its id the value that onNavTabChange later
  // sends as the city filter. The second article gets level_index [1] and is not chosen.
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
  // A stored title can begin with a comma: ',手法好' splits into an empty piece and one tag, and only
  // the tag is kept. Null or undefined gives an empty list.
  return String(title ?? '')
    .split(',')
    .filter((tag) => tag !== '')
}

/**
 * Holds the whole state of the screen. start stores the position and fetches cities and projects
 * but does not reload the technicians itself; that happens through onNavTabChange, onLocated and
 * search. A booking click then fills lines from the loaded projects, and submit stores the chosen
 * ones for the order page.
 */
export function useDirectory(page: PageContext, list: Ref<ListOneExpose | null>) {
  const session = useCustomerSession(page)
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
  /** no position found: the list cannot be measured, and the screen offers to ask again */
  const positionMissing = ref(false)

  // Plain variables, not refs, because they only shape requests and lines and are not returned to
  // the screen. productNo stays for the life of the page, while technicianNo is used up by the
  // first tab report.
  let productNo = ''
  let technicianNo = ''
  let searchItem: QueryRecord = {}

  const technicians = usePagedList(
    list,
    (paginate) => {
      const location = readStored(KEY_REGION)?.location
      // Without the phone's position there is no distance to sort by: the list stays as it is.
      if (!location) return null
      // The keyword and is_work go on a copy. Written into searchItem itself, a keyword would keep
      // filtering after the user had cleared the field.
      const filter: QueryRecord = cloneForm(searchItem)
      if (keywords.value !== '') filter.name = ['like', '%' + keywords.value + '%']
      if (productNo) filter.is_work = 1
      const body: Record<string, unknown> = {
        order: { serve_time: 'asc' },
        latLng: { needOrder: 'asc', longitude: location.lng, latitude: location.lat, distance: 'true' },
        tokenFuncName: 'getProjectToken',
        paginate,
        needComputeTech: true,
        searchItem: filter,
      }
      // product_str is a comma-separated list of project numbers, the same string
      // buildPreOrderLines splits, so a plain equality filter would miss technicians who offer
      // several projects.
      if (productNo) body.FIND_IN_SET = [{ type: 'or', arr: [productNo], key: 'product_str' }]
      return page.apis.getTechnicianData(body)
    },
    { pagesize: 100 },
  )

  function start(): void {
    getLocation('reverseGeocoder', (result) => {
      writeStored(KEY_REGION, result as Record<string, unknown>)
      // Reads the stored value back rather than the result, since the list request takes its
      // location from that same place. The write above therefore has to come first. Cities and
      // projects load even when no position was found.
      positionMissing.value = !readStored(KEY_REGION)?.location
      loadCities()
      loadProjects()
    })
  }

  function loadCities(): void {
    page.apis.articleGet({ paginate: cloneForm(CITY_PAGING), searchItem: { menu_id: 6 }, order: { create_time: 'asc' } }, (reply) => {
      if (!isSuccess(reply)) return failureToast(reply)
      cities.value = cityMenu(rowsOf(reply))
    })
  }

  function loadProjects(): void {
    page.apis.productGet({ searchItem: { category_id: 1, type: 1 } }, (reply) => {
      if (!isSuccess(reply)) return failureToast(reply)
      projects.value = rowsOf<ProjectRow>(reply)
    })
  }

  function onNavTabChange(report: NavTabReport): void {
    const chosen = report.choosedMenu[0]
    if (!chosen) return
    city.value = chosen
    searchItem = { user_type: 3, city: chosen.value }
    // A technician number from the query replaces the city filter once. With T01 the first report
    // asks for { user_no: 'T01' }; the number is then cleared, so the next report filters by city
    // again. searchItem must be settled before the reload below, which reads it.
    if (technicianNo) {
      searchItem = { user_no: technicianNo }
      technicianNo = ''
    }
    dropdownShown.value = false
    technicians.reload()
  }

  function toggleDropdown(): void {
    dropdownShown.value = !dropdownShown.value
  }

  function book(row: ListRecord): void {
    // Both sides are compared as text, so area_id '5' matches 5 in areaArr. A row without an area
    // array is refused.
    const areas = Array.isArray(row.areaArr) ? row.areaArr.map(String) : []
    if (!areas.includes(String(row.area_id))) return showToast('不在服务区域')
    if (Number(row.serve_time) === NO_FREE_SLOT) return showToast('无时段')
    // Unlike the two checks above, this one ends without a toast.
    if (Number(row.is_work) !== 1) return
    // Lines are rebuilt on every opening, so counts start at 0, lines removed by minus return, and
    // nothing carries over from another technician.
    lines.value = buildPreOrderLines(row.product_str, projects.value, productNo)
    total.value = preOrderTotal(lines.value)
    bookingShown.value = true
  }

  function toggleFavourite(row: ListRecord, index: number): void {
    page.apis.collectItem({ tokenFuncName: 'getProjectToken', relation_id: row.user_no, relation_table: 'User', type: 1 }, (reply) => {
      if (!isSuccess(reply)) return
      // The reply's info is the new mark. With collect_count '4', a reply of 1 shows 5 and any
      // other value shows 3. A failed reply leaves the row as it was.
      const marked = Number(reply.info) === 1
      const count = Number(row.collect_count) || 0
      list.value?.singleDataChange(index, { ...row, is_collect: reply.info, collect_count: marked ? count + 1 : count - 1 })
    })
  }

  function onListItemClick({ item, index, clickName }: ListItemClick): void {
    // Set before the click is dispatched, because submit takes user_no from here.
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

  // The total is derived from the lines, so both change together here. After minus removes a line,
  // the ones behind it move up by one index.
  function changeCount(index: number, change: typeof minusLine | typeof plusLine): void {
    lines.value = change(lines.value, index)
    total.value = preOrderTotal(lines.value)
  }

  function submit(): void {
    const chosen = submittableLines(lines.value)
    if (chosen.length === 0 || !technician.value) return
    // Stored before navigating, since the order confirmation reads its lines from this key. With
    // no count above 0 the function has already returned and the stored value is untouched.
    writeStored(KEY_PRE_ORDER, chosen)
    Router.navigateTo('/pages/orderpay/orderpay', { technician_no: technician.value.user_no })
  }

  // The city drop-down closes on the system back action, as the sheets do.
  useBackCloses(
    () => dropdownShown.value,
    () => (dropdownShown.value = false),
  )

  onLoad((query) => {
    isIphoneX.value = deviceIsIphoneX()
    productNo = query.product_no ?? ''
    technicianNo = query.technician_no ?? ''
  })
  onReady(() => session.withSession(start))

  // Expects the position to be stored by the time it is called: the reload reads KEY_REGION again
  // and sends no request without a location.
  function onLocated(): void {
    positionMissing.value = false
    technicians.reload()
  }

  return {
    positionMissing,
    onLocated,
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
    userInfo: session.info,
    listBind: technicians.bind,
    onNavTabChange,
    onListItemClick,
    search: technicians.reload,
    toggleDropdown,
    minus: (index: number) => changeCount(index, minusLine),
    plus: (index: number) => changeCount(index, plusLine),
    submit,
  }
}
