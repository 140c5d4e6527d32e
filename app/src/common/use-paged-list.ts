// Paging for a screen that shows a `list-one`: reads page by page, hands each reply over, loads the
// next page at the bottom and page 1 on a pull-down, and drops replies of a query that was replaced.
import { readonly, ref, type Ref } from 'vue'
import { onReachBottom } from '@/router'
import { failureToast, isSuccess, isTransportFailure, rowsOf, type ApiReply } from '@/apis'
import type { ListOneExpose, ListRecord, NeedFreshData, Paginate } from '@/components/list-one/types'
import { cloneForm } from './utils'

/** idle before the first read, loading while one is out, done once a page came back empty */
export type LoadState = 'idle' | 'loading' | 'ready' | 'done' | 'error'

/** Sends the read of one page; null when there is nothing to read (the list stays as it is). */
export type PageRead = (paginate: Paginate) => Promise<ApiReply> | null | undefined

export interface PagedListOptions {
  /** rows per page (10) */
  pagesize?: number
  /** the rows of a successful reply (`info.data`) */
  rowsOf?: (reply: ApiReply) => ListRecord[] | null | undefined
  /** a refused read: its msg as the failure toast */
  onFailure?: (reply: ApiReply) => void
}

export interface PagedList {
  /** the initial paging, for the list's `paginate` prop */
  readonly paginate: Paginate
  readonly state: Readonly<Ref<LoadState>>
  /** Reads page 1 anew (a new query, or after an action); replies to earlier reads are dropped. */
  reload(): void
  /** The list's `needFreshData` (next page, or page 1 after a pull-down). */
  onNeedFreshData(event: NeedFreshData): void
  /** `v-bind` for the list: single-list mode, the paging and the `needFreshData` answer. */
  readonly bind: { listType: 2; paginate: Paginate; onNeedFreshData(event: NeedFreshData): void }
}

/**
 * `const projects = usePagedList(list, (p) => page.apis.productGet({ paginate: p }))`
 * then `<ListOne ref="list" v-bind="projects.bind" :card-type="5" />` and `projects.reload()` on load.
 */
export function usePagedList(list: Ref<ListOneExpose | null>, read: PageRead, options: PagedListOptions = {}): PagedList {
  const pagesize = options.pagesize ?? 10
  const initial = (): Paginate => ({ currentPage: 1, pagesize, isLoadAll: false })
  const state = ref<LoadState>('idle')
  let paging = initial()
  let generation = 0

  function load(): void {
    const sentIn = generation
    const sent = cloneForm(paging)
    const reply = read(sent)
    if (!reply) return
    state.value = 'loading'
    reply.then(
      (answer) => {
        if (sentIn !== generation) return
        if (!isSuccess(answer)) {
          state.value = 'error'
          return (options.onFailure ?? failureToast)(answer)
        }
        const rows = options.rowsOf ? options.rowsOf(answer) : rowsOf(answer)
        list.value?.nowListDataChange(rows, sent)
        state.value = sent.isLoadAll ? 'done' : 'ready'
      },
      (error: unknown) => {
        if (sentIn !== generation) return
        state.value = 'error'
        if (!isTransportFailure(error)) throw error
      },
    )
  }

  function reload(): void {
    generation += 1
    paging = initial()
    load()
  }

  function onNeedFreshData(event: NeedFreshData): void {
    // A pull-down starts the query over: a next page still out belongs to the old list.
    if (Number(event.paginate.currentPage) === 1) generation += 1
    paging = event.paginate
    load()
  }

  onReachBottom(() => list.value?.loadMoreByBottom())

  const paginate = initial()
  return { paginate, state: readonly(state), reload, onNeedFreshData, bind: { listType: 2, paginate, onNeedFreshData } }
}
