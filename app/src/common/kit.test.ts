// The screen kit's composables on a fake page: paging, the busy guard, session checks, query checks.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_CONTEXT } from '@/router/page-context'
import * as router from '@/router'
import { TransportFailure, type ApiReply } from '@/apis'
import type { ListOneExpose, Paginate } from '@/components/list-one/types'
import { fakePage, ok } from './test-page'
import { fakePlatform, flush } from './test-fakes'
import { usePagedList, type PageRead } from './use-paged-list'
import { useBusy } from './use-busy'
import { useCustomerSession, useStaffSession } from './use-session'
import { requireQuery } from './require-query'

/** Runs `use` inside a component on the fake page, as a screen's setup would. */
function withPage<T>(page: ReturnType<typeof fakePage>, use: () => T): T {
  // The `!` holds because mount runs setup synchronously, so `result` is set before the return.
  // After the comma, setup yields a render function; the value of `use()` itself would be taken
  // for setup state.
  let result!: T
  mount(defineComponent({ setup: () => ((result = use()), () => h('div')) }), {
    global: { provide: { [PAGE_CONTEXT as symbol]: page.context } },
  })
  return result
}

function fakeList() {
  const handed: Array<{ rows: unknown; page: unknown }> = []
  const list: ListOneExpose = {
    nowListDataChange: (rows, paginate) => {
      handed.push({ rows, page: paginate.currentPage })
      // Marks the end of the list: an empty or null page sets isLoadAll on the caller's own
      // paginate object, and the first test expects the state 'done' after it.
      if (!rows?.length) paginate.isLoadAll = true
    },
    singleDataChange: vi.fn(),
    loadMoreByBottom: vi.fn(),
    refreshStart: vi.fn(),
    refreshMove: vi.fn(),
    refreshEnd: vi.fn(),
  }
  return { list: ref(list), handed }
}

beforeEach(() => {
  fakePlatform()
})
afterEach(() => {
  // The busy and query tests install fake timers and leave them on, so they are put back here,
  // where a failed assertion cannot skip it.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('usePagedList', () => {
  function setUp() {
    const page = fakePage('/pages/hotel/hotel')
    const { list, handed } = fakeList()
    const sent: Paginate[] = []
    const read: PageRead = (paginate) => {
      sent.push(paginate)
      // The reply stays open until a test calls `answer` on its entry in `page.calls`. Entries
      // stand in the order the reads went out, so a test can answer them in another order.
      return page.context.apis.articleGet({ paginate })
    }
    const paged = withPage(page, () => usePagedList(list, read))
    return { page, list, handed, sent, paged }
  }

  it('should hand each page over, load the next at the bottom and stop once one comes back empty', async () => {
    const { page, list, handed, paged } = setUp()
    paged.reload()
    page.calls[0]!.answer(ok([{ id: 1 }]))
    await flush()
    page.run('reachBottom')
    expect(list.value.loadMoreByBottom).toHaveBeenCalledOnce()
    // loadMoreByBottom is a bare mock here and asks for nothing, so the test itself makes the
    // request for page 2.
    paged.onNeedFreshData({ choosedMenuId: [], paginate: { currentPage: 2, pagesize: 10, isLoadAll: false } })
    page.calls[1]!.answer(ok([]))
    await flush()
    expect(handed).toEqual([{ rows: [{ id: 1 }], page: 1 }, { rows: [], page: 2 }])
    expect(paged.state.value).toBe('done')
  })

  it('should drop the reply of a read that a reload or a pull-down replaced', async () => {
    const { page, handed, paged } = setUp()
    paged.reload()
    paged.reload()
    // Calls 0 and 1 are the two reloads, 2 is page 2 and 3 the pull-down to page 1. In each pair
    // the newer read is answered first, so the older reply comes last and, if not dropped, would
    // be handed over as well.
    page.calls[1]!.answer(ok([{ id: 'new' }]))
    page.calls[0]!.answer(ok([{ id: 'old' }]))
    await flush()
    paged.onNeedFreshData({ choosedMenuId: [], paginate: { currentPage: 2, pagesize: 10, isLoadAll: false } })
    paged.onNeedFreshData({ choosedMenuId: [], paginate: { currentPage: 1, pagesize: 10, isLoadAll: false } })
    page.calls[3]!.answer(ok([{ id: 'pulled' }]))
    page.calls[2]!.answer(ok([{ id: 'late page 2' }]))
    await flush()
    expect(handed.map((h) => h.rows)).toEqual([[{ id: 'new' }], [{ id: 'pulled' }]])
  })

  it('should toast a refused read and leave the list as it is', async () => {
    const p = fakePlatform()
    const { page, handed, paged } = setUp()
    paged.reload()
    page.calls[0]!.answer({ solely_code: 300000, msg: '读取失败' })
    await flush()
    expect(handed).toEqual([])
    expect(p.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '读取失败', icon: 'error' }))
    expect(paged.state.value).toBe('error')
  })
})

describe('useBusy', () => {
  it('should ignore taps while the work is out and free the button on reply, on transport failure and after the time-out', async () => {
    vi.useFakeTimers()
    let answer!: (reply: ApiReply) => void
    let fail!: (error: unknown) => void
    // Each call leaves its promise open and overwrites `answer` and `fail`, so these two settle
    // the latest work only.
    const work = vi.fn(() => new Promise<ApiReply>((resolve, reject) => ((answer = resolve), (fail = reject))))
    const { busy, run } = useBusy(work)

    const first = run()
    void run()
    expect([work.mock.calls.length, busy.value]).toEqual([1, true])
    answer(ok([]))
    expect(await first).toEqual(ok([]))
    expect(busy.value).toBe(false)

    const second = run()
    // The failure does not reach the caller as a rejection: the promise of `run` resolves to
    // undefined, so callers must be ready for a missing reply.
    fail(new TransportFailure('offline'))
    expect(await second).toBeUndefined()
    expect(busy.value).toBe(false)

    // Nothing answers this third work, so only the time-out can clear `busy`, and it must do so
    // within 61 s.
    void run()
    await vi.advanceTimersByTimeAsync(61_000)
    expect(busy.value).toBe(false)
    void run()
    // 4 counts the answered, the failed, the timed-out and this last run; the ignored tap is not
    // among them.
    expect(work).toHaveBeenCalledTimes(4)
  })
})

describe('session composables', () => {
  it('should run the action with the stored customer session, or open the screen\'s popup and run it after the login', () => {
    const p = fakePlatform({ user_token: 'T', user_token_info: { user_no: 'U1' } })
    const page = fakePage('/pages/address/address')
    const open = vi.fn()
    page.context.loginPopup = { open }
    const session = useCustomerSession(page.context)
    const seen: string[] = []
    session.withSession((info) => seen.push(info.user_no))
    expect(seen).toEqual(['U1'])

    // Only the token goes while user_token_info stays, so a missing token alone must count as no
    // session.
    p.storage.remove('user_token')
    session.withSession((info) => seen.push(info.user_no))
    expect(open).toHaveBeenCalledOnce()
    p.storage.set('user_token', 'T2')
    p.storage.set('user_token_info', { user_no: 'U2' })
    // The popup is a mock, so the test stores the new session first and then calls the callback
    // itself. Seeing U2 shows that the session is read again after the login, not kept from
    // before.
    open.mock.calls[0]![0].tokenCallback()
    expect(seen).toEqual(['U1', 'U2'])
    expect(session.userNo()).toBe('U2')
  })

  it('should send a technician without a session to the technician login', () => {
    fakePlatform()
    const redirect = vi.spyOn(router.Router, 'redirectTo').mockImplementation(() => true)
    const action = vi.fn()
    useStaffSession(fakePage('/pages/orders/orders').context).withSession(action)
    expect(action).not.toHaveBeenCalled()
    expect(redirect).toHaveBeenCalledWith('/pages/logon/logon')
  })
})

describe('requireQuery', () => {
  it('should answer the named values, or toast "参数有误" and leave 1000 ms later', async () => {
    vi.useFakeTimers()
    const p = fakePlatform()
    const back = vi.spyOn(router.Router, 'back').mockImplementation(() => {})
    // listIndex is present but empty, and the second call below must treat it as missing.
    const page = fakePage('/pages/orderDatails/orderDatails', { order_no: 'N1', listIndex: '' })
    expect(requireQuery(page.context, ['order_no'])).toEqual({ order_no: 'N1' })
    expect(requireQuery(page.context, ['order_no', 'listIndex'])).toBeNull()
    expect(p.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '参数有误', icon: 'error' }))
    await vi.advanceTimersByTimeAsync(999)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledExactlyOnceWith(1)
    await nextTick()
  })
})
