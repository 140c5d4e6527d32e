// The earnings flow of a chosen month: seven figures and the month's flow records.
import { ref, shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, type PageContext } from '@/router'
import { failureToast, firstRow, isSuccess, rowsOf } from '@/apis'
import { earningsFigures, ORDER_JOIN, type FigureMember } from '@/common/earnings'
import { usePagedList } from '@/common/use-paged-list'
import { useStaffSession } from '@/common/use-session'
import type { ListOneExpose } from '@/components/list-one/types'
import { currentMonthText, monthRange, pickedMonthText } from './month-range'
import { nowMs, wallClock } from '@/common/clock'

export const EARNING_CARD = 90
const PAGE_SIZE = 20
// The picker needs a first year; the flow has no earliest month of its own.
const FIRST_YEAR = 1970

export function useEarningsFlow(page: PageContext, list: Ref<ListOneExpose | null>) {
  const staff = useStaffSession(page)
  const month = ref(currentMonthText(nowMs()))
  const figures = shallowRef<Partial<Record<FigureMember, unknown>>>({})
  // A plain variable is enough because the request builders read it when they are called. Later
  // pages keep the range of the last load until load() replaces it.
  let range = monthRange(month.value)

  const flows = usePagedList(
    list,
    (paginate) =>
      page.apis.flowLogGet({
        tokenFuncName: 'getStaffToken',
        paginate,
        searchItem: { user_no: staff.userNo(), type: 2, create_time: ['between', range] },
        getAfter: ORDER_JOIN,
      }),
    { pagesize: PAGE_SIZE, rowsOf: (reply) => rowsOf(reply).map((row) => ({ ...row, showDetail: false })) },
  )

  // A refused reply is toasted and leaves the earlier figures in place, while a success without a
  // row clears them to an empty object. A rejected promise is swallowed here, so it causes no
  // unhandled rejection.
  function loadFigures(): void {
    const body = { getOne: true, tokenFuncName: 'getStaffToken', searchItem: { user_no: staff.userNo() }, getAfterCompute: earningsFigures(range) }
    void page.apis.userGet(body).then((reply) => {
      if (!isSuccess(reply)) return failureToast(reply)
      figures.value = firstRow(reply) ?? {}
    }, () => {})
  }

  function load(): void {
    // The range must be renewed first: both calls below read it, and with the old value they would
    // ask for the previous month.
    range = monthRange(month.value)
    flows.reload()
    loadFigures()
  }

  async function chooseMonth(): Promise<void> {
    // Number drops a leading zero, so "2026-1" and "2026-01" both give the picker year 2026 and
    // month 1.
    const [year, m] = month.value.split('-').map(Number) as [number, number]
    const now = wallClock()
    const picked = await platform.ui.pickYearMonth({
      value: { year, month: m },
      min: { year: FIRST_YEAR, month: 1 },
      max: { year: now.year, month: now.month },
    })
    // Closing the picker without a choice leaves the month, rows and figures as they are and sends
    // no request.
    if (!picked) return
    month.value = pickedMonthText(picked.year, picked.month)
    load()
  }

  onLoad(() => staff.withSession(load))

  /** A figure as the backend sent it; a missing one is empty. */
  const figure = (member: FigureMember): string => {
    const value = figures.value[member]
    return value === undefined || value === null ? '' : String(value)
  }

  return { month, figure, chooseMonth, paginate: flows.paginate, onNeedFreshData: flows.onNeedFreshData }
}
