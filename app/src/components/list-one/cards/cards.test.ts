/*
 * Draws one record at a time through the real list component and checks what its card shows,
 * reports and opens. The draw helper mounts the list for a card type, hands it the record as page
 * 1 and returns readers for the emitted click names and the element texts. Router is replaced by
 * spies, so a tap either turns up as a click name or as a recorded navigation, and many tests
 * assert that the other one did not happen. Tests that depend on the time freeze the clock before
 * drawing, and a hook restores it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'

// vi.mock calls are hoisted above the imports, so the list below already loads with this empty
// style module and the Router spies.
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('@/router', () => ({ Router: { navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), back: vi.fn() } }))

import { Router } from '@/router'
import { timeto } from '@/common/utils'
import { startOfTomorrowSeconds, zonedMs } from '@/common/clock'
import ListOne from '../list-one.vue'
import type { ListItemClick, ListOneExpose, ListOtherData, ListRecord } from '../types'

/**
 * Seconds, as in the records, and with a fraction because nothing rounds it.
 */
const now = () => Date.now() / 1000

/**
 * Page 1 makes the list replace its rows, so the record is the only one drawn. A single nextTick
 * is enough because the unit tests use the eagerly loaded card layouts; with layouts fetched on
 * demand the card would not be there yet.
 */
async function draw(cardType: number, item: ListRecord, listOtherData?: ListOtherData) {
  const wrapper = mount(ListOne, { props: { listType: 2, cardType, listOtherData, paginate: { currentPage: 1, pagesize: 20, isLoadAll: false } } })
  ;(wrapper.vm as unknown as ListOneExpose).nowListDataChange([item], { currentPage: 1, pagesize: 20, isLoadAll: false })
  await nextTick()
  // A function rather than a value, so that it sees events emitted by taps made after draw has
  // returned.
  const clicks = () => (wrapper.emitted('listItemClick') ?? []).map((args) => (args[0] as ListItemClick).clickName)
  const texts = (selector: string) => wrapper.findAll(selector).map((w) => w.text())
  return { wrapper, clicks, texts }
}

const product = { title: '中式推拿', small_title: '舒缓', price: '198.00', o_price: '258.00', time: 60, mainImg: [{ url: 'p.jpg' }] }
/**
 * A paid order, not yet accepted, that starts in an hour. The overrides are spread last and win
 * over these defaults, and they replace whole fields: a new child array drops the default one.
 */
const order = (over: ListRecord = {}): ListRecord => ({
  order_no: 'N1',
  create_time: '2026-12-20 10:00:00',
  start_time: now() + 3600,
  pay_status: 1,
  transport_status: 0,
  isremark: 0,
  tInfo: { name: '李师傅', phone: '139' },
  snap_address: { name: '王女士', phone: '13800000001', address: '西安市雁塔区', detail: '3号楼' },
  child: [{ orderItem: { snap_product: product } }],
  ...over,
})
const CUSTOMER = 2
const TECHNICIAN = 1

// The spy is shared by the whole file. Without the reset, calls from one test would fail the "not
// called" checks and the exact call list of another.
beforeEach(() => vi.mocked(Router.navigateTo).mockClear())
// Puts the real Date back after clockAt; it does nothing harmful in tests that left the clock
// alone.
afterEach(() => vi.useRealTimers())

/** Freezes the clock at a time of the business's 26 December 2026. */
function clockAt(hours: number, minutes: number, seconds = 0): number {
  // Only Date is faked. Timers stay real, so nothing that waits on them hangs.
  vi.useFakeTimers({ toFake: ['Date'] })
  const at = zonedMs(2026, 12, 26, hours, minutes, seconds)
  vi.setSystemTime(at)
  // Returned in seconds, ready to be used as a start_time or serve_time.
  return at / 1000
}

describe('order card (6)', () => {
  // The labels and buttons of every state are tabled with the order states; here the card draws them.
  it.each([
    { view: CUSTOMER, tab: 1, over: { transport_status: 2 }, label: '已出发', buttons: ['加钟', '退单'] },
    { view: TECHNICIAN, tab: 0, over: {}, label: '待接单', buttons: ['拒绝接单', '立即接单'] },
    { view: TECHNICIAN, tab: 4, over: { pay_status: -1, transport_status: 1 }, label: '已取消', buttons: [] },
  ])('view $view tab $tab $over: label $label, buttons $buttons', async ({ view, tab, over, label, buttons }) => {
    // In the first row, status 2 gives "已出发", and a paid order below status 5 whose start is still
    // ahead adds "退单" after "加钟". In the last row, status 1 would offer "出发", but pay_status -1
    // means unpaid, so no button is left.
    const { wrapper, texts } = await draw(6, order(over), { navType: view, navNavValue: tab })
    expect(wrapper.get('[data-test="order-label"]').text()).toBe(label)
    expect(texts('[data-test="order-button"]')).toEqual(buttons)
  })

  it.each([
    { time: [10, 19, 59], buttons: ['加钟', '退单'] },
    { time: [10, 20, 1], buttons: ['加钟', '完成订单'] },
  ])('should offer $buttons at $time for an order booked at 10:00', async ({ time, buttons }) => {
    const start = clockAt(10, 0)
    // Moves the frozen clock on from the booked start. 10:19:59 is 1199 seconds past it and still
    // offers "退单"; 10:20:01 is 1201 seconds, beyond the limit of 1200, and offers "完成订单".
    clockAt(time[0]!, time[1]!, time[2])
    const { texts } = await draw(6, order({ transport_status: 1, start_time: start }), { navType: CUSTOMER, navNavValue: 1 })
    expect(texts('[data-test="order-button"]')).toEqual(buttons)
  })

  it.each([
    { view: TECHNICIAN, tab: 0, button: '立即接单' },
    { view: TECHNICIAN, tab: 1, button: '出发', over: { transport_status: 1 } },
    { view: TECHNICIAN, tab: 2, button: '服务结束', over: { transport_status: 4 } },
    { view: CUSTOMER, tab: 1, button: '加钟', over: { transport_status: 3 } },
    { view: CUSTOMER, tab: 0, button: '退单' },
  ])('should report $button by its name and open nothing', async ({ view, tab, button, over }) => {
    const { wrapper, clicks } = await draw(6, order(over), { navType: view, navNavValue: tab })
    // Picked by its text, since some of these states draw two buttons and the wanted one is not
    // always first.
    const target = wrapper.findAll('[data-test="order-button"]').find((b) => b.text() === button)!
    await target.trigger('click')
    expect(clicks()).toEqual([button])
    expect(Router.navigateTo).not.toHaveBeenCalled()
  })

  it('should navigate by itself for the body, "去评价", "完成订单" and "拒绝接单"', async () => {
    // Status 5 is no longer below 5, so there is no refund or completion button and "去评价" is the
    // sole button that the plain get below can find.
    const customer = await draw(6, order({ transport_status: 5 }), { navType: CUSTOMER, navNavValue: 3 })
    await customer.wrapper.get('[data-test="order-body"]').trigger('click')
    await customer.wrapper.get('[data-test="order-button"]').trigger('click')
    // A start 3600 seconds ago is past the 1200 second limit, which turns "退单" into "完成订单". The
    // button rules describe it as a click action, yet the card opens the order details for it and
    // emits nothing, as the empty click list shows.
    const late = await draw(6, order({ transport_status: 3, start_time: now() - 3600 }), { navType: CUSTOMER, navNavValue: 1 })
    await late.wrapper.findAll('[data-test="order-button"]').find((b) => b.text() === '完成订单')!.trigger('click')
    expect(late.clicks()).toEqual([])
    // The three calls in tap order: the body, "去评价", then "完成订单" from the second card. The button
    // rules write the review path with its query as text, while the router receives path and query
    // apart.
    expect(vi.mocked(Router.navigateTo).mock.calls.map((c) => (c[0] as { route: unknown }).route)).toEqual([
      { path: '/pages/orderDatails/orderDatails', query: { order_no: 'N1', listIndex: 2 } },
      { path: '/pages/cmt/cmt', query: { order_no: 'N1' } },
      { path: '/pages/orderDatails/orderDatails', query: { order_no: 'N1', listIndex: 2 } },
    ])

    const technician = await draw(6, order(), { navType: TECHNICIAN, navNavValue: 0 })
    // get takes the first match, and "拒绝接单" is put before "立即接单" on the waiting tab.
    await technician.wrapper.get('[data-test="order-button"]').trigger('click')
    // Refusing goes through redirectTo, not navigateTo, so it does not show up in the call list
    // checked above.
    expect(Router.redirectTo).toHaveBeenCalledWith({ route: { path: '/pages/no/no', query: { order_no: 'N1' } } })
    expect(technician.clicks()).toEqual([])
  })

  it('should show the technician rows, whose taps report and never open the details', async () => {
    const start = 1766000000
    const { wrapper, clicks } = await draw(6, order({ start_time: start }), { navType: TECHNICIAN, navNavValue: 0 })
    expect(wrapper.get('[data-test="order-start"]').text()).toBe(timeto(start * 1000, 'ymd-hms'))
    // The name and phone come from snap_address, the customer's address, and not from tInfo, which
    // holds the technician.
    expect(wrapper.get('[data-test="order-dial"]').text()).toContain('王女士 13800000001')
    expect(wrapper.get('[data-test="order-navigate"]').text()).toContain('西安市雁塔区3号楼')
    await wrapper.get('[data-test="order-dial"]').trigger('click')
    await wrapper.get('[data-test="order-navigate"]').trigger('click')
    // Both rows sit on the card, whose body opens the details when tapped, so a tap on them must
    // report its name without also setting off that navigation.
    expect(clicks()).toEqual(['用户信息拨号', '导航'])
    expect(Router.navigateTo).not.toHaveBeenCalled()
  })

  it('should show the technician name and the start on the customer list, and a line without pictures', async () => {
    const start = 1766000000
    // An empty picture list must drop the picture element altogether instead of leaving an image
    // without a source, while title and duration stay.
    const bare = { orderItem: { snap_product: { ...product, mainImg: [] } } }
    const { wrapper } = await draw(6, order({ start_time: start, child: [bare] }), { navType: CUSTOMER, navNavValue: 0 })
    // text() joins the name and the start without a gap, and this list shows the time to the
    // minute where the technician's shows seconds.
    expect(wrapper.get('[data-test="order-technician"]').text()).toBe('服务技师：李师傅' + timeto(start * 1000, 'ymd-hm'))
    expect(wrapper.find('.card-order__picture').exists()).toBe(false)
    expect(wrapper.get('.card-order__title').text()).toBe('中式推拿')
    expect(wrapper.text()).toContain('60分钟')
  })
})

describe('technician card (8)', () => {
  it.each([
    { ahead: 1800, availability: '可预约' },
    { ahead: 1740, availability: '可服务' },
  ])('should show $availability for a serve_time $ahead s ahead', async ({ ahead, availability }) => {
    // The clock is frozen while the argument is built, before the card mounts, so the distance is
    // exact. 30 minutes ahead counts as "可预约" and 29 minutes already as "可服务".
    const { wrapper } = await draw(8, { serve_time: clockAt(9, 0) + ahead })
    expect(wrapper.get('[data-test="tech-availability"]').text()).toBe(availability)
  })

  it.each([
    { name: 'no free slot', serveTime: 9999999999, earliest: '今日不可约' },
    { name: 'tomorrow', serveTime: startOfTomorrowSeconds() + 1800, earliest: '今日不可约' },
    { name: 'today', serveTime: startOfTomorrowSeconds() - 86400, earliest: '最早可约:00:00' },
  ])('should show $earliest for $name', async ({ serveTime, earliest }) => {
    const { wrapper } = await draw(8, { serve_time: serveTime })
    expect(wrapper.get('[data-test="tech-earliest"]').text()).toBe(earliest)
  })

  it('should report its controls by name and open the shop by itself', async () => {
    const { wrapper, clicks } = await draw(8, { user_no: 'T9', is_collect: 1, collect_count: 3, serve_time: now() })
    // Five taps but four names: the shop control comes last and navigates instead of reporting.
    for (const control of ['tech-photos', 'tech-remarks', 'tech-collect', 'tech-booking', 'tech-shop']) {
      await wrapper.get(`[data-test="${control}"]`).trigger('click')
    }
    expect(clicks()).toEqual(['更多照片', 'remark_show', '点赞', 'booking'])
    expect(Router.navigateTo).toHaveBeenCalledWith('/pages/shop/shop', { passage1: 'T9' })
    // is_collect 1 selects the lit icon; the favourite card further down has 0 and must not show
    // it.
    expect(wrapper.get('[data-test="tech-collect-icon"]').attributes('src')).toContain('collect-on')
  })
})

describe('other cards', () => {
  it('should open the project details from "选择技师" and draw a project without pictures', async () => {
    // mainImg is emptied after the spread, otherwise the picture of the shared product would still
    // be drawn.
    const { wrapper } = await draw(5, { ...product, id: 7, mainImg: [], passage1: 120 })
    expect(wrapper.find('img.card-project__picture').exists()).toBe(false)
    expect(wrapper.text()).toContain('超120人选择')
    await wrapper.get('[data-test="choose-technician"]').trigger('click')
    expect(Router.navigateTo).toHaveBeenCalledWith('/pages/Projectdetails/Projectdetails', { id: 7 })
  })

  it('should open the directory on the technician from anywhere on a favourite card', async () => {
    const { wrapper, clicks } = await draw(88, { user_no: 'T2', title: '张师傅', is_collect: 0 })
    // The chip is just an inner part of the card, so this shows that a tap there reaches the
    // card's own navigation and reports nothing.
    await wrapper.get('.card-tech__chip').trigger('click')
    expect(Router.navigateTo).toHaveBeenCalledWith('/pages/class/class', { technician_no: 'T2' })
    expect(clicks()).toEqual([])
    expect(wrapper.get('[data-test="tech-collect-icon"]').attributes('src')).not.toContain('collect-on')
  })

  it('should unfold an order earning and add its deductions exactly', async () => {
    // Amounts are decimal text. The expected total of 20.3 is 0.1 + 0.2 + 20, so coupon_price 10
    // is not part of it and just one of the two twenties is.
    const record = {
      trade_info: '订单收益',
      count: '150.10',
      Order: [
        {
          order_no: 'N5',
          add_from_id: 12,
          child: [{ product_title: '中式推拿', price: '198.00' }],
          coupon_price: '10',
          reback_money: '0',
          withdraw_price: '0.1',
          balance_price: '0.2',
          fan_price: '20',
          f_price: '20.00',
        },
      ],
    }
    const { wrapper } = await draw(90, record)
    // The detail starts folded and is absent from the page, not merely hidden; the second toggle
    // removes it again.
    expect(wrapper.find('[data-test="earning-detail"]').exists()).toBe(false)
    await wrapper.get('[data-test="earning-toggle"]').trigger('click')
    expect(wrapper.get('[data-test="earning-deductions"]').text()).toBe('￥-20.3')
    // The line gets its "(加钟)" mark in an order with add_from_id 12.
    expect(wrapper.text()).toContain('中式推拿(加钟)')
    // reback_money is the text '0', which must count as no refund even though a non-empty string
    // is truthy.
    expect(wrapper.text()).not.toContain('项目退款')
    await wrapper.get('[data-test="earning-toggle"]').trigger('click')
    expect(wrapper.find('[data-test="earning-detail"]').exists()).toBe(false)
  })

  it('should offer no "展开" on other flow records', async () => {
    const { wrapper } = await draw(90, { trade_info: '提现', count: '-100' })
    expect(wrapper.find('[data-test="earning-toggle"]').exists()).toBe(false)
  })

  it('should write a hotel distance in km with two decimals and report a tap without a click name', async () => {
    const { wrapper } = await draw(11, { title: '如家', ldistance: 850, price: 199 })
    // ldistance is in metres: 850 / 1000 gives 0.85.
    expect(wrapper.get('[data-test="hotel-title"]').text()).toBe('如家 0.85km')
    await wrapper.get('[data-test="hotel-card"]').trigger('click')
    // The key itself must be missing, which lets a screen tell a tap on the whole card from a
    // named control.
    expect((wrapper.emitted('listItemClick')![0]![0] as ListItemClick)).not.toHaveProperty('clickName')
  })

  it('should skip empty review tags and stand in for a missing reviewer', async () => {
    const { wrapper, texts } = await draw(12, { title: ',手法专业,准时', star: 4, User: { nickname: '', headImgUrl: '' } })
    expect(texts('[data-test="review-tag"]')).toEqual(['手法专业', '准时'])
    expect(wrapper.get('[data-test="review-nickname"]').text()).toBe('***')
    // Only the file name is compared, so the base path in front of it may vary.
    expect(wrapper.get('[data-test="review-avatar"]').attributes('src')).toContain('avatar.svg')
    expect(wrapper.findAll('[data-test="review-star"]')).toHaveLength(4)
  })

  it('should list every feedback picture', async () => {
    const { wrapper } = await draw(10, { title: '服务', content: '很好', passage1: '已处理', mainImg: [{ url: 'a.jpg' }, { url: 'b.jpg' }] })
    expect(wrapper.findAll('.card-feedback__picture').map((i) => i.attributes('src'))).toEqual(['a.jpg', 'b.jpg'])
    expect(wrapper.text()).toContain('处理结果：已处理')
  })
})
