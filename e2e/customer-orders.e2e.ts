// The customer's orders as the demo customer meets them: the five tabs with their cards, the details,
// a refund from the card and one from the details, adding time to a serving order, and a review.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { topRoute, useJourney } from './harness'

/**
 * One order carries the tab, details and added-time tests, so it must still be in service when
 * each of them runs. Nothing here may refund or finish it.
 */
const SERVING = 'O2026020106'
const TO_REVIEW = 'O2026020107'
/**
 * Expected as a waiting order by the first test and refunded by a later one, after which it sits
 * under "已取消". A test that needs it waiting has to come before that refund.
 */
const WAITING_BY_BALANCE = 'O2026020102'

const journey = useJourney()
/**
 * The tests of the first describe share this one page, and each starts on the screen where the
 * previous one stopped. Together with `token` and `userNo`, filled in by the first test after its
 * login, this makes their order matter: a later test does not work alone.
 */
let page: Page
let token = ''
let userNo = ''

beforeAll(async () => {
  page = await journey.open()
})

// API -------------------------------------------------------------------------------------------

const api = (path: string, body: Record<string, unknown>) => journey.server.api(path, { token, ...body })

/**
 * Asks the server rather than reading a screen, so a refund is checked against the stored balance.
 * It needs the `userNo` and `token` that the first test stores.
 */
async function balance(): Promise<number> {
  const user = await api('Base/User/get', { getOne: true, searchItem: { user_no: userNo } })
  return Number(user.info.data[0].info.balance)
}

/**
 * Takes the first row of the reply. An unknown order number gives undefined, and the caller then
 * fails on its first property read.
 */
async function orderRow(order_no: string): Promise<Record<string, any>> {
  const reply = await api('Common/Order/get', { searchItem: { order_no } })
  return reply.info.data[0]
}

/** A new paid booking of tech01 at its first free slot: waiting, its start ahead. */
async function bookAhead(): Promise<string> {
  // Must be the number of the technician whose slots are read, because the same value goes into
  // the booking below.
  const technician_no = 'T20260001'
  const days = await api('Project/Solely/getTechnicianServiceTime', { technician_no })
  // Joins the slots of the replied days into one list, in the reply's order, and takes the first
  // that can be reserved. With no free slot, reading `slot.timestap` below throws, and the calling
  // test fails there.
  const slot = (days.info as Array<{ child: Array<{ timestap: number; canReserve: boolean }> }>).flatMap((d) => d.child).find((s) => s.canReserve)!
  const address = (await api('Common/UserAddress/get', { searchItem: { isdefault: 1 } })).info.data[0]
  // On success the reply's `info` holds the new order's id, not its order number. That is why the
  // order is fetched by id before it is paid and its `order_no` returned.
  const added = await api('Func/Order/addOrder', {
    orderList: [{ data: { product_id: 1, count: 1, level: 1, order_type: 1 }, noStock: true }],
    parent: { noStock: true, data: { technician_no, start_time: slot.timestap, latitude: address.latitude, longitude: address.longitude, level: 0, snap_address: address } },
  })
  // The code is passed through Number, so a numeric string passes too. The second argument puts
  // the server's own message into the failure.
  expect(Number(added.solely_code), added.msg).toBe(100000)
  const order = (await api('Common/Order/get', { searchItem: { id: Number(added.info) } })).info.data[0]
  const paid = await api('Base/Pay/pay', { searchItem: { id: order.id }, balance: { price: Number(order.price) } })
  expect(Number(paid.solely_code), paid.msg).toBe(100000)
  return order.order_no
}

// Browser ---------------------------------------------------------------------------------------

const top = () => page.locator('[data-route]:visible').last()
/**
 * Returns the polling promise, so callers must await it. Until the route has changed, `top()`
 * still resolves to the previous screen.
 */
const waitRoute = (route: string) => expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route)

/**
 * Starts listening before the tap, as an answer that arrived before the wait began would be
 * missed. It waits for the answer and not for the drawing, so labels are polled afterwards.
 */
async function openTab(title: string): Promise<void> {
  const answered = page.waitForResponse((res) => res.url().endsWith('/api/Common/Order/get'))
  await top().locator('.nav-tab').getByText(title, { exact: true }).click()
  await answered
}

/**
 * Searches the top screen only, so the same order on a screen underneath is not matched. The
 * locator is resolved anew at each use: a kept card can be polled until its count drops to 0.
 */
function card(order_no: string): Locator {
  return top().locator(`.card-order[data-order-no="${order_no}"]`)
}

/**
 * `allTextContents` does not wait: it returns an empty list when nothing is drawn yet. Callers
 * therefore poll this when the cards may still be loading.
 */
const labels = async () => top().getByTestId('order-label').allTextContents()
const buttonsOf = async (c: Locator) => (await c.getByTestId('order-button').allTextContents()).map((t) => t.trim())

/** The card's buttons for a paid, unfinished order booked at `start`, as the card is drawn now. */
const refundButton = (start: number): string => (start < Date.now() / 1000 - 1200 ? '完成订单' : '退单')

describe('customer orders', () => {
  it('should show the demo orders in each tab with their labels and buttons', async () => {
    await waitRoute('/pages/index/index')
    await top().getByTestId('tab-order').click()
    await waitRoute('/pages/order/order')
    await top().getByTestId('login-wechat-button').click()
    // The login goes through an action sheet with the accounts to choose from. `:visible` keeps
    // any hidden sheet out of the match.
    await page.locator('.van-action-sheet:visible').getByText('微信用户小禾', { exact: true }).click()
    await expect.poll(() => labels()).toEqual(['待接单', '待接单'])
    // The callback runs inside the browser, where localStorage belongs to the app, and only its
    // plain result comes back to the test.
    const stored = await page.evaluate(() => ({ token: localStorage.getItem('user_token'), info: localStorage.getItem('user_token_info') }))
    // Both entries are stored as JSON text, so the token needs parsing as well. From here on
    // `api`, `balance` and `orderRow` act as this customer.
    token = JSON.parse(stored.token!)
    userNo = JSON.parse(stored.info!).user_no

    const waiting = await orderRow(WAITING_BY_BALANCE)
    // The expected button depends on the clock. A start 1300 seconds ago is past the 1200 second
    // limit and gives "完成订单"; one 1000 seconds ago, or still ahead, gives "退单". The start is read
    // from the server for this reason.
    expect(await buttonsOf(card(WAITING_BY_BALANCE))).toEqual([refundButton(waiting.start_time)])

    await openTab('进行中')
    // This tab gathers four states, and the comparison also fixes the order of the cards.
    await expect.poll(() => labels()).toEqual(['待出发', '已出发', '已到达', '服务中'])
    const serving = await orderRow(SERVING)
    expect(await buttonsOf(card(SERVING))).toEqual(['加钟', refundButton(serving.start_time)])

    await openTab('已完成')
    await expect.poll(() => labels()).toEqual(['已完成', '已完成'])
    // Counting no buttons means something only because the labels were polled first: on a tab not
    // yet drawn the count would be 0 as well.
    expect(await top().getByTestId('order-button').count()).toBe(0)

    await openTab('待评价')
    await expect.poll(() => labels()).toEqual(['待评价'])
    expect(await buttonsOf(card(TO_REVIEW))).toEqual(['去评价'])

    await openTab('已取消')
    await expect.poll(() => labels()).toEqual(['已取消'])
    expect(await top().getByTestId('order-button').count()).toBe(0)
  })

  it("should open a serving order's details with its state, strip, figures and actions", async () => {
    await openTab('进行中')
    await card(SERVING).getByTestId('order-body').click()
    await waitRoute('/pages/orderDatails/orderDatails')
    // A locator, not a snapshot: `details` means whatever screen is on top when it is used. It
    // must not be used for the details once the page has gone back.
    const details = top()
    await expect.poll(() => details.getByTestId('details-header').textContent()).toBe('服务中')
    // The header and the order number are polled until the order has loaded. The checks after them
    // read the screen once.
    await expect.poll(() => details.getByTestId('details-order-no').textContent()).toBe(SERVING)
    expect(await details.locator('.details__step.is-active').allTextContents()).toEqual(['开始服务'])
    expect(await details.getByTestId('details-amount').textContent()).toBe('￥99.00')
    // The total is 20.00 above the amount of 99.00. The added-time test relies on the smaller
    // figure for its own order.
    expect(await details.getByTestId('details-total').textContent()).toBe('￥119.00')
    expect(await details.getByTestId('details-duration').textContent()).toBe('60分钟')
    expect(await details.getByTestId('details-pay-type').textContent()).toBe('余额支付')
    expect(await details.getByTestId('details-technician').textContent()).not.toBe('')
    // The order of the buttons is the reverse of the card's, and the list is fixed here instead of
    // being worked out with `refundButton`.
    expect((await details.getByTestId('details-button').allTextContents()).map((t) => t.trim())).toEqual(['退单', '加钟'])
    expect(await details.getByTestId('details-review').count()).toBe(0)
    // Leaves the list on top again, since the next test begins with `openTab`, which needs the
    // tabs.
    await page.goBack()
    await waitRoute('/pages/order/order')
  })

  it('should refund a waiting order from its card and list it as cancelled, with the money back', async () => {
    // A booking of its own keeps the demo orders untouched. The balance is read after it, so the
    // payment is already taken off: with 500 left after paying 100, the refund must bring 600.
    const order_no = await bookAhead()
    const before = await balance()
    const paid = Number((await orderRow(order_no)).price)
    await openTab('待接单')
    const fresh = card(order_no)
    expect(await buttonsOf(fresh)).toEqual(['退单'])
    const refunded = page.waitForResponse((res) => res.url().endsWith('/api/Project/Solely/singleRefundOrder'))
    await fresh.getByTestId('order-button').click()
    // Waits for the refund's own answer before looking at the list or the balance, so neither is
    // read while the refund is still running.
    expect(Number(((await (await refunded).json()) as Record<string, any>).solely_code)).toBe(100000)
    // The tab reads page 1 again: the refunded order leaves it.
    await expect.poll(() => fresh.count()).toBe(0)
    // Compares to within half a cent, as sums of decimal prices need not be exact in floating
    // point.
    expect(await balance()).toBeCloseTo(before + paid, 2)

    await openTab('已取消')
    await expect.poll(() => card(order_no).count()).toBe(1)
    expect(await card(order_no).getByTestId('order-label').textContent()).toBe('已取消')
    expect(await card(order_no).getByTestId('order-button').count()).toBe(0)
  })

  it('should refund a waiting order from its details, which then show it cancelled without actions', async () => {
    const before = await balance()
    await openTab('待接单')
    await card(WAITING_BY_BALANCE).getByTestId('order-body').click()
    await waitRoute('/pages/orderDatails/orderDatails')
    const details = top()
    await expect.poll(() => details.getByTestId('details-header').textContent()).toBe('待接单')
    await details.getByTestId('details-button').filter({ hasText: '退单' }).click()
    // The same screen is expected to change its state after the refund, without being opened
    // again.
    await expect.poll(() => details.getByTestId('details-header').textContent()).toBe('已取消')
    expect(await details.getByTestId('details-bar').count()).toBe(0)
    // 149 is the price of this demo order, written out by hand. If the demo data changes its
    // price, this number has to follow.
    expect(await balance()).toBeCloseTo(before + 149, 2)

    // Back on the list the order has left its tab.
    await page.goBack()
    await waitRoute('/pages/order/order')
    await expect.poll(() => card(WAITING_BY_BALANCE).count()).toBe(0)
    await openTab('已取消')
    await expect.poll(() => card(WAITING_BY_BALANCE).count()).toBe(1)
  })

  it('should add time to a serving order, pay it, and list the new order on its own card', async () => {
    await openTab('进行中')
    // Counted before the tap, so the last step can expect exactly one card more.
    const before = await top().locator('.card-order').count()
    await card(SERVING).getByTestId('order-button').filter({ hasText: '加钟' }).click()
    await waitRoute('/pages/orderpay/orderpay')
    const confirmation = top()
    await expect.poll(() => confirmation.getByTestId('order-line').count(), { timeout: 15_000 }).toBe(1)
    // The new order costs the 99.00 shown as the serving order's amount, not its total of 119.00.
    await expect.poll(() => confirmation.getByTestId('order-total').textContent()).toBe('99.00')
    await confirmation.getByTestId('order-pay-balance').click()
    // Set up before the submit, because the reply carries the new order's id, which is needed to
    // find the order afterwards.
    const created = page.waitForResponse((res) => res.url().endsWith('/api/Func/Order/addOrder'))
    await confirmation.getByTestId('order-submit').click()
    const reply = (await (await created).json()) as Record<string, any>
    expect(Number(reply.solely_code), reply.msg).toBe(100000)
    await waitRoute('/pages/success/success')

    const added = (await api('Common/Order/get', { searchItem: { id: Number(reply.info) } })).info.data[0]
    const running = await orderRow(SERVING)
    // Time is added as a separate order that points back to the serving one through `add_from_id`.
    // Both ids are turned into strings, so a number and a numeric string compare as equal.
    expect(String(added.add_from_id)).toBe(String(running.id))
    expect(added.order_no).not.toBe(SERVING)

    await top().getByTestId('success-again').click()
    await waitRoute('/pages/index/index')
    await top().getByTestId('tab-order').click()
    await waitRoute('/pages/order/order')
    await openTab('进行中')
    await expect.poll(() => top().locator('.card-order').count()).toBe(before + 1)
    // The added order is expected as "已到达" at once, not as a waiting order, so it shows up in the
    // same tab as the order it extends.
    expect(await card(added.order_no).getByTestId('order-label').textContent()).toBe('已到达')
  })

  it('should review a finished order, show the review on its details and take it out of "待评价"', async () => {
    await openTab('待评价')
    await card(TO_REVIEW).getByTestId('order-body').click()
    await waitRoute('/pages/orderDatails/orderDatails')
    await expect.poll(() => top().getByTestId('details-header').textContent()).toBe('待评价')
    await top().getByTestId('details-button').filter({ hasText: '去评价' }).click()
    await waitRoute('/pages/cmt/cmt')

    const review = top()
    // `nth` counts from 0, so this taps the third star, which is the 3 expected in the sent body.
    await review.getByTestId('review-star').nth(2).click()
    await review.getByTestId('review-tag').filter({ hasText: '素质高' }).click()
    await review.getByTestId('review-tag').filter({ hasText: '手法好' }).click()
    await review.getByTestId('review-content').fill('很专业，下次还约。')
    const sent = page.waitForRequest((req) => req.url().endsWith('/api/Common/Log/add'))
    await review.getByTestId('review-submit').click()
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, any>
    // The tags travel as one string with a comma before each, hence the leading comma, in the
    // order they were tapped. `relation_id` holds the order number, not the id. `toMatchObject`
    // lets the body carry further fields.
    expect(body.data).toMatchObject({ type: 4, relation_id: TO_REVIEW, star: 3, title: ',素质高,手法好', content: '很专业，下次还约。' })

    await waitRoute('/pages/orderDatails/orderDatails')
    const details = top()
    await expect.poll(() => details.getByTestId('details-header').textContent()).toBe('已完成')
    await expect.poll(() => details.getByTestId('details-review-star').count()).toBe(3)
    // The leading comma of the stored title must not turn into an empty tag on the screen.
    expect(await details.getByTestId('details-review-tag').allTextContents()).toEqual(['素质高', '手法好'])
    expect(await details.getByTestId('details-review-content').textContent()).toBe('很专业，下次还约。')

    await page.goBack()
    await waitRoute('/pages/order/order')
    // The tab had this single order, so it must now be empty without being tapped again.
    await expect.poll(() => top().getByTestId('order-label').count()).toBe(0)
    await openTab('已完成')
    await expect.poll(() => card(TO_REVIEW).getByTestId('order-label').textContent()).toBe('已完成')
  })
})

describe('order details for the technician', () => {
  it("should take a waiting order from its details and move it on step by step up to the service's end", async () => {
    const tech = await journey.open('/pages/logon/logon')
    // Local versions of the helpers, since those at the top of the file are bound to the
    // customer's page.
    const screen = () => tech.locator('[data-route]:visible').last()
    const route = (r: string) => expect.poll(() => topRoute(tech), { timeout: 15_000 }).toBe(r)
    await screen().getByTestId('logon-name').fill('tech01')
    await screen().getByTestId('logon-password').fill('123456')
    await screen().getByTestId('logon-submit').click()
    await route('/pages/technician/technician')
    await screen().getByTestId('tech-orders').click()
    await route('/pages/orders/orders')
    const waiting = screen().locator('.card-order[data-order-no="O2026020101"]')
    await waiting.getByTestId('order-body').click()
    await route('/pages/orderDatails/orderDatails')
    // The app keeps its route behind a "#", where URL parsing sees only a fragment and no query.
    // With the "#" removed, "/#/pages/x?listIndex=1" becomes "//pages/x?listIndex=1", and the
    // parameter can be read.
    expect(new URL(tech.url().replace('#', '')).searchParams.get('listIndex')).toBe('1')

    const details = screen()
    const header = () => details.getByTestId('details-header').textContent()
    const buttons = async () => (await details.getByTestId('details-button').allTextContents()).map((t) => t.trim())
    await expect.poll(header).toBe('待接单')
    expect(await buttons()).toEqual(['拒绝接单', '立即接单'])
    // Each row holds the button to tap, the header expected afterwards and the only button then
    // left. That button is the one the next row taps, so the rows cannot be reordered.
    for (const [tap, after, next] of [
      ['立即接单', '进行中', '出发'],
      ['出发', '进行中', '到达'],
      ['到达', '进行中', '开始服务'],
      ['开始服务', '服务中', '服务结束'],
    ] as const) {
      const sent = tech.waitForRequest((req) => req.url().endsWith('/api/Project/Solely/upOtherOrder'))
      await details.getByTestId('details-button').filter({ hasText: tap }).click()
      expect(JSON.parse((await sent).postData() ?? '{}').searchItem).toEqual({ order_no: 'O2026020101' })
      // Polling the buttons shows that the step has gone through. The header could not do so, as
      // it reads "进行中" after each of the first three steps.
      await expect.poll(buttons).toEqual([next])
      expect(await header()).toBe(after)
    }
    expect(await details.locator('.details__step.is-active').allTextContents()).toEqual(['开始服务'])

    // The booked hour runs from the start just reported: ending now is refused on the phone.
    let sentFinish = false
    // Attached only after the loop, whose steps call the same path. `||=` keeps the flag true once
    // such a request is seen, whatever requests follow.
    tech.on('request', (req) => (sentFinish ||= req.url().endsWith('/api/Project/Solely/upOtherOrder')))
    await details.getByTestId('details-button').filter({ hasText: '服务结束' }).click()
    // Waiting for the message first gives the tap time to take effect; checking the flag straight
    // after the tap could pass too early.
    await expect.poll(() => tech.getByText('未到结束时间').count()).toBeGreaterThan(0)
    expect(sentFinish).toBe(false)
    expect(await header()).toBe('服务中')
    await tech.context().close()
  })
})
