/*
 * Mounts the tabs with small or cloned menus, taps them through their data-test hooks and reads
 * back the events they emit. Reports are looked up by position: index 0 is the one sent when a
 * menu is first filled, and the first effective tap adds index 1. The second suite calls
 * buildReport directly, without a component, to pin down how chosen items combine into a query.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'

import { cloneForm } from '@/common/utils'
import NavTab from './nav-tab.vue'
import { indexMenuData, mOrderMenuData, orderMenuData } from './menus'
import { buildReport } from './report'
import type { MenuItem, NavTabReport } from './types'

/**
 * Events pile up over the wrapper's whole life, so a later index means a later report. emitted()
 * gives undefined for an event that never fired, which the fallback turns into an empty list.
 */
const reports = (wrapper: ReturnType<typeof mount>): NavTabReport[] =>
  (wrapper.emitted('navTabChange') ?? []).map((args) => args[0] as NavTabReport)

const titles = (items: MenuItem[]): string[] => items.map((item) => item.title)

/**
 * Items are chosen unless a test says otherwise, because unchosen ones add nothing to a report.
 * The overrides are spread last, so an explicit title or isChoosed wins over the defaults.
 */
const item = (over: Partial<MenuItem>): MenuItem => ({ title: over.key ?? 'x', isChoosed: true, ...over })

describe('nav-tab', () => {
  it('should report the initial choice when an empty menu is replaced by orderMenuData', async () => {
    const wrapper = mount(NavTab, { props: { navType: 2, menuArr: [] } })
    expect(reports(wrapper)).toHaveLength(0)

    // A clone is passed because a tap writes isChoosed into the items it is given; handing over
    // the shared constant would let one test change the starting choice of the next.
    await wrapper.setProps({ menuArr: cloneForm(orderMenuData) })

    expect(reports(wrapper)).toEqual([
      {
        choosedMenu: [expect.objectContaining({ title: '待接单' })],
        searchItem: { order_search: ['in', [0]] },
        order: {},
        fixSearchItem: { pay_status: 1, order_type: 0, level: 0, transport_status: 0, order_step: 0 },
      },
    ])
  })

  it('should report at once when created with a menu already set', () => {
    const wrapper = mount(NavTab, { props: { menuArr: cloneForm(indexMenuData) } })
    // Mapping the entire list also proves that creation sends exactly one report.
    expect(reports(wrapper).map((r) => r.order)).toEqual([{ listorder: 'desc' }])
  })

  it('should move the home sort to "价格" and back to no sort on a second tap', async () => {
    const menu = cloneForm(indexMenuData)
    const wrapper = mount(NavTab, { props: { navType: 1, menuArr: menu } })
    // A function rather than a stored wrapper, so that each use queries the tabs as they stand
    // after the last render.
    const price = () => wrapper.findAll('[data-test="nav-item"]')[1]!

    await price().trigger('click')
    expect(reports(wrapper)[1]).toMatchObject({ order: { price: 'desc' }, searchItem: {} })
    expect(titles(reports(wrapper)[1]!.choosedMenu)).toEqual(['价格'])
    // The choice is written into the screen's own items and the same menu goes back.
    expect(menu.map((m) => m.isChoosed)).toEqual([false, true, false, false])
    // toBe compares identity: the event carries the very array the screen passed in, not a copy of
    // it.
    expect(wrapper.emitted('update:menuArr')?.[0]?.[0]).toBe(menu)
    expect(price().classes()).toContain('is-choosed')

    await price().trigger('click')
    // Tapping the chosen item again leaves nothing chosen. The order becomes empty; it does not
    // fall back to the listorder sort that the menu started with.
    expect(reports(wrapper)[2]).toMatchObject({ order: {}, choosedMenu: [] })
    expect(menu.every((m) => !m.isChoosed)).toBe(true)
  })

  it('should ignore a second tap on a noCancle item, sending nothing', async () => {
    // Item "a" starts chosen through the helper's default, so the single tap below already counts
    // as its second.
    const menu: MenuItem[] = [item({ title: 'a', condition: 'in', key: 'k', value: 1, noCancle: true }), item({ title: 'b', isChoosed: false })]
    const wrapper = mount(NavTab, { props: { menuArr: menu } })

    await wrapper.findAll('[data-test="nav-item"]')[0]!.trigger('click')

    expect(menu[0]!.isChoosed).toBe(true)
    expect(reports(wrapper)).toHaveLength(1) // the first fill only
    expect(wrapper.emitted('update:menuArr')).toBeUndefined()
  })

  it('should keep other items chosen when a multiple item is chosen', async () => {
    const menu: MenuItem[] = [
      item({ title: 'a', condition: 'in', key: 'city', value: 'A', multiple: true }),
      item({ title: 'b', condition: 'in', key: 'city', value: 'B', multiple: true, isChoosed: false }),
    ]
    const wrapper = mount(NavTab, { props: { menuArr: menu } })

    await wrapper.findAll('[data-test="nav-item"]')[1]!.trigger('click')

    // The walk meets "a" first and stores ['in', ['A']]; "b" is multiple too and finds an "in"
    // list under city, so 'B' is appended instead of replacing it.
    expect(reports(wrapper)[1]!.searchItem).toEqual({ city: ['in', ['A', 'B']] })
  })

  it('should send no report when a non-empty menu is replaced, until the next tap', async () => {
    const wrapper = mount(NavTab, { props: { navType: 2, menuArr: cloneForm(orderMenuData) } })
    await wrapper.setProps({ menuArr: cloneForm(mOrderMenuData) })
    // Still the one report from mounting. Only the change from an empty menu to a filled one
    // reports by itself, so a screen that swaps menus gets the new query with the next tap.
    expect(reports(wrapper)).toHaveLength(1)

    await wrapper.findAll('[data-test="nav-item"]')[2]!.trigger('click')
    expect(reports(wrapper)[1]).toMatchObject({
      searchItem: { order_search: ['in', [2]] },
      fixSearchItem: { pay_status: 1, order_type: 0, level: 0, transport_status: 4, order_step: 0 },
    })
  })

  it('should keep the v-model menu of a screen and its tabs in step', async () => {
    const menu = ref<MenuItem[]>([])
    const got: NavTabReport[] = []
    // The render function reads menu.value, so assigning a new array renders the tabs again with
    // it. The update handler closes the loop by storing what the tabs send back.
    const Screen = defineComponent(() => () =>
      h(NavTab, {
        navType: 2,
        menuArr: menu.value,
        'onUpdate:menuArr': (next: MenuItem[]) => (menu.value = next),
        onNavTabChange: (report: NavTabReport) => got.push(report),
      }),
    )
    const wrapper = mount(Screen)
    menu.value = cloneForm(orderMenuData)
    await wrapper.vm.$nextTick()
    await wrapper.findAll('[data-test="nav-item"]')[1]!.trigger('click')

    // The first 0 comes from filling the empty menu and the 1 from the tap. A list of exactly two
    // shows that handing the menu back through the update event causes no extra report.
    expect(got.map((r) => r.searchItem.order_search[1][0])).toEqual([0, 1])
    expect(menu.value.map((m) => m.isChoosed)).toEqual([false, true, false, false, false])
    expect(wrapper.findAll('.is-choosed').map((w) => w.text())).toEqual(['进行中'])
  })

  it('should draw the drop-down list only while is_show is set', async () => {
    const menu: MenuItem[] = [item({ title: '西安市', condition: 'in', key: 'city_id', value: 1 }), item({ title: '咸阳市', isChoosed: false })]
    const wrapper = mount(NavTab, { props: { navType: 6, is_show: false, menuArr: menu } })
    expect(wrapper.find('[data-test="nav-drop"]').exists()).toBe(false)

    await wrapper.setProps({ is_show: true })
    const items = wrapper.findAll('[data-test="nav-item"]')
    expect(items.map((i) => i.text())).toEqual(['西安市', '咸阳市'])
    expect(items[0]!.classes()).toContain('is-choosed')
    await items[1]!.trigger('click')
    // The second city has neither key nor condition. Choosing it drops the first, non-multiple
    // choice and adds nothing of its own, which leaves the search empty.
    expect(reports(wrapper)[1]!.searchItem).toEqual({})
  })
})

describe('buildReport', () => {
  // Each row gives a menu and the two records expected from it. In the last row the parent with
  // value 7 is not chosen, yet its chosen child still counts and gives b the value 8; under key a
  // the child's 'desc' overwrites its parent's 'asc' because it is visited later.
  it.each([
    {
      name: 'merges between ranges of one key when multiple',
      menu: [
        item({ condition: 'between', key: 'price', value: [9, 10], multiple: true }),
        item({ condition: 'between', key: 'price', value: [2, 30], multiple: true }),
      ],
      searchItem: { price: ['between', [2, 30]] },
      order: {},
    },
    {
      name: 'lets a later single in replace an earlier one',
      menu: [item({ condition: 'in', key: 'k', value: 1, multiple: true }), item({ condition: 'in', key: 'k', value: 2 })],
      searchItem: { k: ['in', [2]] },
      order: {},
    },
    {
      name: 'clears a key from searchItem and from order',
      menu: [
        item({ condition: 'in', key: 'k', value: 1 }),
        item({ condition: 'order', key: 'price', value: 'asc' }),
        item({ condition: 'clear', key: 'k', clearCondition: 'searchItem' }),
        item({ condition: 'clear', key: 'price', clearCondition: 'order' }),
      ],
      searchItem: {},
      order: {},
    },
    {
      name: 'walks children depth first, a parent before its children',
      menu: [
        item({ condition: 'order', key: 'a', value: 'asc', children: [item({ condition: 'order', key: 'a', value: 'desc' })] }),
        item({ condition: 'in', key: 'b', value: 7, isChoosed: false, children: [item({ condition: 'in', key: 'b', value: 8 })] }),
      ],
      searchItem: { b: ['in', [8]] },
      order: { a: 'desc' },
    },
  ])('$name', ({ menu, searchItem, order }) => {
    const report = buildReport(menu)
    expect(report.searchItem).toEqual(searchItem)
    expect(report.order).toEqual(order)
  })

  it('should take fixSearchItem from the last chosen item that has one, as a copy', () => {
    // The last item has no fixSearchItem and must not wipe the one found before it, so { b: 2 }
    // stands.
    const menu = [item({ fixSearchItem: { a: 1 } }), item({ fixSearchItem: { b: 2 } }), item({})]
    const report = buildReport(menu)
    expect(report.fixSearchItem).toEqual({ b: 2 })
    report.fixSearchItem!.technician_no = 'x'
    expect(menu[1]!.fixSearchItem).toEqual({ b: 2 })
    // The in operator tells a missing member from one set to undefined, which toEqual would treat
    // as the same.
    expect('fixSearchItem' in buildReport([item({})])).toBe(false)
  })

  it('should not change the menu values it merges', () => {
    const range = [9, 10]
    buildReport([
      item({ condition: 'between', key: 'p', value: range, multiple: true }),
      item({ condition: 'between', key: 'p', value: [2, 30], multiple: true }),
    ])
    // The first range is stored before the second is merged into it, so this fails if the report
    // keeps the menu's own array and the merge writes to it.
    expect(range).toEqual([9, 10])
  })
})
