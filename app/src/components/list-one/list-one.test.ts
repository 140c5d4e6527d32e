/*
 * Checks how the list keeps its rows and its paging while a screen feeds it. A test plays the
 * screen: it hands over pages with nowListDataChange, triggers the bottom or a pull-down, and
 * reads the needFreshData events that ask for the next page. The paging object is shared state:
 * once handed over, the list changes that same object, raising currentPage or setting isLoadAll.
 * An answer must therefore follow a request before the list asks again. Other tests cover
 * replacing single records, card taps, changed props and the forwarding of touch gestures.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, type Component } from 'vue'
import { mount } from '@vue/test-utils'

vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('@/router', () => ({ Router: { navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), back: vi.fn() } }))

import ListOne from './list-one.vue'
import type { ListOneExpose, ListOtherData, ListRecord, NeedFreshData, Paginate } from './types'

/**
 * The flow card draws trade_info as plain text, which makes rows easy to recognise; shown()
 * depends on this card's markup.
 */
const FLOW = 9
const paging = (over: Partial<Paginate> = {}): Paginate => ({ currentPage: 1, pagesize: 20, isLoadAll: false, ...over })
/**
 * from continues the numbering on later pages: rows(20, 20) yields "row 20" to "row 39".
 */
const rows = (count: number, from = 0): ListRecord[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, trade_info: `row ${from + i}`, count: '1.00' }))

function mountList(props: Record<string, unknown> = {}, stubs: Record<string, Component> = {}) {
  // The caller's props are spread last, so a test can change the card type, the list mode or the
  // paging.
  const wrapper = mount(ListOne, { props: { listType: 2, cardType: FLOW, paginate: paging(), ...props }, global: { stubs } })
  const list = wrapper.vm as unknown as ListOneExpose
  // Each entry holds the paging object by reference, so what a test reads from it is its present
  // state and not the state when the event was emitted.
  const asked = (): NeedFreshData[] => (wrapper.emitted('needFreshData') ?? []).map((args) => args[0] as NeedFreshData)
  const shown = (): string[] => wrapper.findAll('.card-flow__text > div:first-child').map((d) => d.text())
  return { wrapper, list, asked, shown }
}

describe('list-one', () => {
  it('should mark an empty first page as fully loaded and ignore the bottom after it', async () => {
    const { list, asked, shown } = mountList()
    const sent = paging()
    list.nowListDataChange([], sent)
    await nextTick()
    expect(shown()).toEqual([])
    // The flag is set on the object the screen passed in, which is how the screen learns that no
    // more pages exist.
    expect(sent.isLoadAll).toBe(true)

    list.loadMoreByBottom()
    expect(asked()).toEqual([])
  })

  it('should keep 40 records over pages of 20, 20 and an empty third', async () => {
    const { list, asked, shown } = mountList()
    const screenPaging = paging()
    list.nowListDataChange(rows(20), screenPaging)
    list.loadMoreByBottom()
    // toBe on purpose: the list must hand back the very object it received. A copy would leave the
    // screen's currentPage at 1.
    expect(asked()[0]!.paginate).toBe(screenPaging)
    expect(screenPaging.currentPage).toBe(2)
    list.nowListDataChange(rows(20, 20), screenPaging)
    list.loadMoreByBottom()
    // Only the empty page ends the list. currentPage stays at 3, the page that brought nothing,
    // and the 40 rows are kept.
    list.nowListDataChange([], screenPaging)
    await nextTick()

    expect(shown()).toHaveLength(40)
    expect(shown()[39]).toBe('row 39')
    expect(screenPaging).toMatchObject({ currentPage: 3, isLoadAll: true })
    list.loadMoreByBottom()
    expect(asked()).toHaveLength(2)
  })

  it('should not take a short page for the last one', async () => {
    const { list, asked, shown } = mountList()
    list.nowListDataChange(rows(20), paging())
    // Seven rows on a page of 20 is not taken as the end, so the next bottom reach still asks for
    // page 3.
    list.nowListDataChange(rows(7, 20), paging({ currentPage: 2 }))
    await nextTick()
    expect(shown()).toHaveLength(27)

    list.loadMoreByBottom()
    expect(asked().map((a) => a.paginate)).toEqual([expect.objectContaining({ currentPage: 3, isLoadAll: false })])
    expect(asked()[0]!.choosedMenuId).toEqual([])
  })

  it('should ask once for two bottom reaches, and never again while the screen does not answer', () => {
    const { list, asked } = mountList()
    list.nowListDataChange(rows(20), paging())
    list.loadMoreByBottom()
    // The first request is unanswered, so further reaches must be swallowed; otherwise currentPage
    // would climb with each one and pages would be skipped.
    list.loadMoreByBottom()
    list.loadMoreByBottom()
    expect(asked()).toHaveLength(1)
  })

  it.each([
    { currentPage: 1, replaces: true },
    { currentPage: '1', replaces: true },
    { currentPage: 2, replaces: false },
  ])('should treat currentPage $currentPage as replacing: $replaces', async ({ currentPage, replaces }) => {
    const { list, shown } = mountList()
    list.nowListDataChange(rows(3), paging())
    // A page number of 1 replaces the rows, even when it arrives as the text '1'; page 2 appends
    // to the three already there.
    list.nowListDataChange(rows(2, 100), paging({ currentPage }))
    await nextTick()
    expect(shown()).toEqual(replaces ? ['row 100', 'row 101'] : ['row 0', 'row 1', 'row 2', 'row 100', 'row 101'])
  })

  it('should reload page 1 on a pull-down of a fully loaded list and end the indicator on the answer', async () => {
    const { wrapper, list, asked, shown } = mountList()
    const screenPaging = paging()
    list.nowListDataChange(rows(5), screenPaging)
    list.loadMoreByBottom()
    // The empty second page marks the list as fully loaded, the state from which a pull-down must
    // still be able to reload.
    list.nowListDataChange([], screenPaging)
    expect(screenPaging.isLoadAll).toBe(true)

    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    // Imitates the gesture: the pull component first switches its model on and then announces the
    // refresh.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await nextTick()
    // Index 1, because the earlier bottom reach made the first request. Paging is reset in place
    // on the screen's object before the event is read.
    expect(asked()[1]!.paginate).toBe(screenPaging)
    expect(screenPaging).toMatchObject({ currentPage: 1, isLoadAll: false })
    // The indicator stays on until rows arrive, so it must still be true here and false after the
    // answer below.
    expect(pull.props('modelValue')).toBe(true)

    list.nowListDataChange(rows(2, 50), screenPaging)
    await nextTick()
    expect(shown()).toEqual(['row 50', 'row 51'])
    expect(pull.props('modelValue')).toBe(false)
  })

  it('should copy the initial paging once, leaving the screen object alone until it hands one over', () => {
    const orginPaginate = paging()
    const { list, asked } = mountList({ paginate: orginPaginate })
    // No rows were handed over yet, so the list works on its own copy of the prop: the copy goes
    // to page 2 while the original stays at 1.
    list.loadMoreByBottom()
    expect(asked()[0]!.paginate).not.toBe(orginPaginate)
    expect(asked()[0]!.paginate.currentPage).toBe(2)
    expect(orginPaginate.currentPage).toBe(1)
  })

  it('should redraw only the replaced record on singleDataChange', async () => {
    const { wrapper, list, shown } = mountList()
    list.nowListDataChange(rows(20), paging())
    list.nowListDataChange(rows(20, 20), paging({ currentPage: 2 }))
    await nextTick()
    // Compares the DOM elements themselves: a cell that is still the same element was not drawn
    // anew.
    const cells = () => wrapper.findAll('.list-one__cell').map((c) => c.element)
    const before = cells()

    const row = { ...rows(1, 25)[0]!, trade_info: 'changed' }
    // The position counts across pages, so 25 is the sixth row of the second page.
    list.singleDataChange(25, row)
    list.singleDataChange(99, row) // out of range: nothing
    await nextTick()

    expect(shown()[25]).toBe('changed')
    const after = cells()
    expect(after.filter((cell, i) => cell !== before[i])).toHaveLength(1)
    expect(after[25]).not.toBe(before[25])
  })

  it('should redraw a record changed in place when it is handed back', async () => {
    const { list, shown } = mountList()
    const page = rows(3)
    list.nowListDataChange(page, paging())
    // The list was given this same object. Handing it back brings no new reference, so the redraw
    // cannot rely on the record having been swapped for another.
    page[1]!.trade_info = 'favourite'
    list.singleDataChange(1, page[1]!)
    await nextTick()
    expect(shown()).toEqual(['row 0', 'favourite', 'row 2'])
  })

  it('should pass card taps on with the record, its position and the click name', async () => {
    const { wrapper, list } = mountList({ cardType: 11 })
    const hotels = [{ title: 'A', ldistance: 100 }, { title: 'B', ldistance: 200 }]
    list.nowListDataChange(hotels, paging())
    await nextTick()
    // Taps the second card, so a position that was stuck at 0 would show.
    await wrapper.findAll('[data-test="hotel-card"]')[1]!.trigger('click')
    expect(wrapper.emitted('listItemClick')).toEqual([[{ item: hotels[1], index: 1 }]])
  })

  it('should draw all records in a new card type when the screen changes it', async () => {
    const { wrapper, list } = mountList()
    // One record carries the fields of both card types, so it can be drawn as a flow row first and
    // as a hotel after the change.
    list.nowListDataChange([{ title: '酒店', ldistance: 850, trade_info: '消费' }], paging())
    await nextTick()
    await wrapper.setProps({ cardType: 11 })
    expect(wrapper.find('[data-test="hotel-title"]').text()).toBe('酒店 0.85km')
    expect(wrapper.find('.card-flow').exists()).toBe(false)
  })

  it('should draw with extras the screen writes after its hand-over', async () => {
    const extras = reactive<ListOtherData>({})
    const { wrapper, list } = mountList({ cardType: 6, listOtherData: extras })
    list.nowListDataChange([{ order_no: 'N1', pay_status: -1, transport_status: 1 }], paging())
    // Written after the hand-over but before the redraw; the card has to read the extras when it
    // draws, not when the rows come in.
    extras.navType = 2
    extras.navNavValue = 4
    await nextTick()
    expect(wrapper.get('[data-test="order-label"]').text()).toBe('已取消')

    // This time the whole object is replaced, not written to. Technician view with tab 0 gives
    // "待接单" whatever the order's state.
    await wrapper.setProps({ listOtherData: { navType: 1, navNavValue: 0 } })
    expect(wrapper.get('[data-test="order-label"]').text()).toBe('待接单')
  })

  it('should show nothing outside the single-list mode', async () => {
    const { wrapper, list } = mountList({ listType: 1 })
    list.nowListDataChange(rows(3), paging())
    await nextTick()
    expect(wrapper.find('[data-test="list-one"]').exists()).toBe(false)
  })

  it('should forward a pull-down gesture only when it starts at the top', () => {
    const calls: string[] = []
    // Stands in for the refresh indicator and records which of its exposed methods the list calls,
    // while its slot still draws the rows.
    const Indicator = defineComponent({
      setup(_, { expose, slots }) {
        expose({
          endAfter: () => calls.push('endAfter'),
          refreshStart: () => calls.push('start'),
          refreshMove: () => calls.push('move'),
          refreshEnd: () => calls.push('end'),
        })
        return () => h('div', slots.default?.())
      },
    })
    // Away from the top, a downward drag is ordinary scrolling, so none of the three calls may
    // reach the indicator.
    const { wrapper, list } = mountList({ isScrollTop: false }, { ListOneRefresh: Indicator })
    const touch = new Event('touchstart')
    list.refreshStart(touch)
    list.refreshMove(touch)
    list.refreshEnd(touch)
    expect(calls).toEqual([])

    return wrapper.setProps({ isScrollTop: true }).then(() => {
      list.refreshStart(touch)
      list.refreshMove(touch)
      list.refreshEnd(touch)
      // The gesture has ended, so a stray move without a new start must be dropped, even at the
      // top.
      list.refreshMove(touch)
      expect(calls).toEqual(['start', 'move', 'end'])
    })
  })
})
