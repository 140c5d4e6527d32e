// Booking journeys as a new user makes them: splash, home, a project, its technicians, the
// booking sheet, the confirmation, payment and the result; then the paid orders through the API.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { customerSession, topRoute, topScreen as top, useJourney, waitRoute } from './harness'

const CUSTOMER_PHONE = '13800000001'
/**
 * Has to differ from the demo customer's phone: the slot conflict below needs a booking made by
 * someone else.
 */
const OTHER_PHONE = '13900000009'

const journey = useJourney()

// API -------------------------------------------------------------------------------------------

const api = (path: string, body: Record<string, unknown>) => journey.server.api(path, body)

/** A customer session through the SMS sandbox; the phone's account is created when it has none. */
async function apiLogin(phone: string): Promise<{ token: string; user_no: string }> {
  // The user number is made a string because it is compared strictly with the one on the orders.
  const { token, info } = await customerSession(journey.server, phone)
  return { token, user_no: String(info.user_no) }
}

// Browser ---------------------------------------------------------------------------------------

/** From the splash to the confirmation: a project, "选择技师", the directory, "立即预约", counts, "提交订单". */
async function bookUntilConfirmation(page: Page, { login }: { login: boolean }): Promise<void> {
  // The splash moves on to the home screen by itself, so both routes are awaited in turn without a
  // tap.
  await page.goto('/')
  await waitRoute(page, '/pages/frist/frist')
  await waitRoute(page, '/pages/index/index')

  await top(page).getByTestId('choose-technician').first().click()
  await waitRoute(page, '/pages/Projectdetails/Projectdetails')
  await top(page).getByTestId('detail-choose-technician').click()
  await waitRoute(page, '/pages/class/class')

  if (login) {
    await top(page).getByTestId('login-wechat-button').click()
    await page.getByText('微信用户小禾').click()
  }
  await top(page).getByTestId('tech-booking').first().click()
  const sheet = top(page).getByTestId('booking-sheet')
  // Raises the count of the first project on the sheet before submitting, so the preorder holds
  // something to book.
  await sheet.getByTestId('count-plus').first().click()
  await sheet.getByTestId('submit-preorder').click()
  await waitRoute(page, '/pages/orderpay/orderpay')
}

/** The confirmation once the default address, the fare, the lines and the first free slot are in. */
async function confirmationReady(page: Page): Promise<void> {
  // These parts arrive independently of one another, so each is awaited by the form it has when
  // filled. Reading the total or submitting earlier would work with a half-loaded order.
  const screen = top(page)
  await expect.poll(() => screen.getByTestId('order-address-name').count(), { timeout: 15_000 }).toBe(1)
  await expect.poll(() => screen.getByTestId('order-line').count()).toBeGreaterThan(0)
  await expect.poll(() => screen.getByTestId('order-time-text').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await expect.poll(() => screen.getByTestId('order-total').textContent()).toMatch(/^\d+\.\d{2}$/)
}

/** Taps "立即支付" and returns the id of the order the server created for it. */
async function submitOrder(page: Page): Promise<number> {
  // The wait is set up before the tap; set up after it, a quick reply could already have passed
  // and the test would hang until its timeout.
  const created = page.waitForResponse((res) => res.url().endsWith('/api/Func/Order/addOrder'))
  await top(page).getByTestId('order-submit').click()
  const reply = (await (await created).json()) as Record<string, any>
  // 100000 is the code of a successful reply, in which `info` carries the new order's id. On a
  // refusal the assertion shows the server's message.
  expect(Number(reply.solely_code), reply.msg).toBe(100000)
  return Number(reply.info)
}

/**
 * The query sits behind the "#", where URL leaves it unparsed, so the "#" is dropped first.
 * Without a technician in the address the result is an empty string.
 */
const technicianOf = (page: Page): string => new URL(page.url().replace('#', '')).searchParams.get('technician_no') ?? ''

/**
 * Filled by the two paying tests and read by the last one, so these tests must run in the order
 * written, in one process; the last cannot run alone.
 */
const paidIds: number[] = []
let balancePaid = ''
let chosenSlot = ''

const pad = (n: string | number) => String(n).padStart(2, '0')

/**
 * Taps tomorrow's first free slot; the text the confirmation then shows, which must be that day and
 * slot whatever zone the phone is in.
 */
async function tapTomorrowSlot(page: Page): Promise<string> {
  const screen = top(page)
  await screen.getByTestId('order-time').click()
  const day = screen.getByTestId('time-day').nth(1)
  // Reads the month and day off the tab: "明天 3.7" gives 3 and 7. A label of another form gives
  // undefined, which the next check reports.
  const [, month, date] = /明天 (\d+)\.(\d+)/.exec((await day.textContent()) ?? '') ?? []
  expect(month).toBeTruthy()
  await day.click()
  const slot = screen.getByTestId('time-slot').first()
  // Takes an ordinary or a full-width colon, and an hour of one or two digits.
  const [, hour, minute] = /(\d{1,2})[:：](\d{2})/.exec((await slot.textContent()) ?? '') ?? []
  await slot.click()
  await screen.getByTestId('time-confirm').click()
  const shown = (await screen.getByTestId('order-time-text').textContent()) ?? ''
  // Built from the two labels that were tapped: "明天 3.7" and "9:30" demand "03-07 09:30". The year
  // is left open because the tab does not show it. A date shifted by the phone's own zone would
  // fail here.
  expect(shown).toMatch(new RegExp(`^\\d{4}-${pad(month!)}-${pad(date!)} ${pad(hour!)}:${minute}$`))
  return shown
}

/** A backend time as the business's clocks show it. */
function businessTime(seconds: number): string {
  // Collecting the parts by type makes the locale's order and separators irrelevant, and h23
  // writes midnight as 00, not 24. The time is in seconds while Date takes milliseconds: 0 gives
  // "1970-01-01 08:00", Shanghai being eight hours ahead of UTC.
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' })
      .formatToParts(new Date(seconds * 1000))
      .map((part) => [part.type, part.value]),
  )
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`
}

describe('booking journeys', () => {
  // The card is laid out in rpx, so what holds at one width holds at every width.
  it('should keep each project card\'s count of choosers clear of "选择技师"', async () => {
    const page = await journey.phone()
    const context = page.context()
    await page.goto('/#/pages/index/index')
    const cards = top(page).getByTestId('project-card')
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    // Returns the text of each card that clashes, not a yes or no, so a failure names the cards
    // concerned.
    const clashes = await cards.evaluateAll((all) =>
      all.flatMap((card) => {
        const text = card.querySelector('.card-project__popular')!.getBoundingClientRect()
        const button = card.querySelector('[data-test="choose-technician"]')!.getBoundingClientRect()
        // The boxes are apart when the text ends left of the button, above it or below it.
        // Touching edges pass: text ending at 200 px beside a button starting at 200 px is clear.
        const apart = text.right <= button.left || text.bottom <= button.top || text.top >= button.bottom
        return apart ? [] : [card.querySelector('.card-project__popular')!.textContent]
      }),
    )
    expect(clashes).toEqual([])
    await context.close()
  })

  it('should book and pay by WeChat with a coupon', async () => {
    const page = await journey.phone()
    await bookUntilConfirmation(page, { login: true })
    await confirmationReady(page)
    const screen = top(page)
    // Kept as the exact text, to compare it unchanged with the footer once the coupon is applied.
    const total = (await screen.getByTestId('order-total').textContent())!
    await screen.getByTestId('order-coupon').click()
    const value = (await screen.getByTestId('coupon-value').first().textContent())!
    await screen.getByTestId('coupon-use').first().click()
    // Waits until the coupon shows in the order; a submission before that could go out at the full
    // price.
    await expect.poll(() => screen.getByTestId('order-coupon-text').textContent()).toBe(`抵减${value}元`)
    // The footer keeps the total with the fare and without the coupon.
    expect(await screen.getByTestId('order-total').textContent()).toBe(total)

    paidIds.push(await submitOrder(page))
    const amount = await page.getByTestId('pay-amount').textContent()
    // Keeps only digits and the point, so "¥298.00" reads as 298. A total of 318.00 with a coupon
    // of 20 must ask for that 298.00: the coupon lowers the payment although the footer does not
    // show it.
    expect(Number(amount?.replace(/[^\d.]/g, ''))).toBeCloseTo(Number(total) - Number(value), 2)
    await page.getByTestId('pay-confirm').click()
    await waitRoute(page, '/pages/success/success')
    expect(await top(page).getByTestId('success-text').textContent()).toBe('下单成功')

    // "再逛逛" replaces the result by the home screen: no way back to the paid confirmation.
    await top(page).getByTestId('success-again').click()
    await waitRoute(page, '/pages/index/index')
    expect(await page.locator('[data-route="/pages/orderpay/orderpay"]').count()).toBe(0)
    await page.context().close()
  }, 90_000)

  it('should book and pay from the balance', async () => {
    const page = await journey.phone()
    await bookUntilConfirmation(page, { login: true })
    await confirmationReady(page)
    const screen = top(page)
    // The WeChat payment before this has not touched the balance. The last test subtracts from the
    // same 1000, so a journey added earlier that spends or recharges would break both.
    await expect.poll(() => screen.getByTestId('order-pay-balance').textContent()).toContain('(余额1000.00元)')
    // Remembered for the last test, which compares it with the start time the server stored.
    chosenSlot = await tapTomorrowSlot(page)
    await screen.getByTestId('order-pay-balance').click()
    // Read after the slot and the way of paying are chosen, so it is the total the order is
    // submitted with.
    balancePaid = (await screen.getByTestId('order-total').textContent())!
    paidIds.push(await submitOrder(page))
    await waitRoute(page, '/pages/success/success')
    // A payment from the balance goes straight to the result; the WeChat sheet must not appear at
    // all.
    expect(await page.getByTestId('pay-sheet').count()).toBe(0)
    await page.context().close()
  }, 90_000)

  it('should add an address picked on the map and take it for the booking', async () => {
    const page = await journey.phone()
    await bookUntilConfirmation(page, { login: true })
    await confirmationReady(page)
    const screen = top(page)
    await screen.getByTestId('order-address').click()
    const picker = screen.getByTestId('address-picker')
    // The count to compare with, so the test does not depend on how many addresses the customer
    // already has.
    const before = await picker.getByTestId('address-card').count()
    await picker.getByTestId('address-new').click()
    await picker.getByTestId('address-form-name').fill('赵先生')
    await picker.getByTestId('address-form-phone').fill('13912345678')
    await picker.getByTestId('address-form-map').click()
    const place = page.getByTestId('map-place').first()
    await place.waitFor()
    // Listens before the place is tapped, because the tap is what sends the reverse geocoding.
    const geocoded = page.waitForResponse((res) => res.url().endsWith('/api/Project/Solely/getTxGeocoderen'))
    await place.click()
    await expect.poll(() => picker.getByTestId('address-form-address').inputValue()).not.toBe('')
    expect(await picker.getByTestId('address-form-detail').inputValue()).not.toBe('')
    // The region arrives with the reverse geocoding; saving before it stops at "请补全信息".
    await geocoded
    const saved = page.waitForResponse((res) => res.url().endsWith('/api/Common/UserAddress/add'))
    await picker.getByTestId('address-save').click()
    expect(Number(((await (await saved).json()) as Record<string, any>).solely_code)).toBe(100000)
    await expect.poll(() => picker.getByTestId('address-card').count()).toBe(before + 1)

    const added = picker.getByTestId('address-card').filter({ hasText: '赵先生' })
    await added.getByTestId('address-choose').click()
    await expect.poll(() => screen.getByTestId('order-address-name').textContent()).toBe('赵先生')
    // Leaves only once the footer shows an amount again for the new address.
    await expect.poll(() => screen.getByTestId('order-total').textContent()).toMatch(/^\d+\.\d{2}$/)
    await page.context().close()
  }, 90_000)

  it('should refuse a slot that a concurrent booking took, with the server message', async () => {
    const page = await journey.phone()
    await bookUntilConfirmation(page, { login: true })
    await confirmationReady(page)
    // The directory decides which technician is booked, so the number is taken from the
    // confirmation's address and the rival booking aims at the same one.
    const technician_no = technicianOf(page)

    // Another customer holds the same first free slot a moment earlier.
    const other = await apiLogin(OTHER_PHONE)
    const days = await api('Project/Solely/getTechnicianServiceTime', { technician_no })
    // Puts the slots of all days in one row and takes the first that can be reserved, which is the
    // one the open confirmation has already preselected. Booking it now makes that selection stale
    // without the page knowing.
    const slot = (days.info as Array<{ child: Array<{ timestap: number; canReserve: boolean }> }>).flatMap((d) => d.child).find((s) => s.canReserve)!
    // A project this technician offers: which technician the directory lists first moves with the time of day.
    const techs = await api('Project/Solely/getTechnicianData', { token: other.token, searchItem: { user_no: technician_no } })
    // The technician's projects come as one comma-separated text; split into a list, they allow an
    // exact match by product number, where a search in the text could hit part of a longer number.
    const offered = String((techs.info.data as Array<{ product_str: string }>)[0]!.product_str).split(',')
    const products = await api('Common/Product/get', { searchItem: { category_id: 1, type: 1 } })
    const product = (products.info.data as Array<{ id: number; product_no: string }>).find((p) => offered.includes(p.product_no))!
    const held = await api('Func/Order/addOrder', {
      token: other.token,
      orderList: [{ data: { product_id: product.id, count: 1, level: 1, order_type: 1 }, noStock: true }],
      parent: { noStock: true, data: { technician_no, start_time: slot.timestap, latitude: 34.261, longitude: 108.942, level: 0 } },
    })
    // The rival booking has to succeed, or the refusal checked next would not come from a taken
    // slot.
    expect(Number(held.solely_code), held.msg).toBe(100000)

    const refused = page.waitForResponse((res) => res.url().endsWith('/api/Func/Order/addOrder'))
    await top(page).getByTestId('order-submit').click()
    const reply = (await (await refused).json()) as Record<string, any>
    // The wording is not fixed here: whatever message the server gives must appear on the screen,
    // and the customer stays on the confirmation, able to choose another slot.
    expect(Number(reply.solely_code)).not.toBe(100000)
    await expect.poll(() => page.getByText(String(reply.msg)).count()).toBeGreaterThan(0)
    expect(await topRoute(page)).toBe('/pages/orderpay/orderpay')
    await page.context().close()
  }, 90_000)

  it("should list the paid orders in the demo customer's data", async () => {
    // If one of the paying tests failed, its id is missing and the test stops here, not at a
    // confusing comparison later.
    expect(paidIds).toHaveLength(2)
    const customer = await apiLogin(CUSTOMER_PHONE)
    const orders = await api('Common/Order/get', { token: customer.token, searchItem: { id: ['in', paidIds] } })
    expect(Number(orders.solely_code), orders.msg).toBe(100000)
    const rows = orders.info.data as Array<Record<string, any>>
    // The sort without a comparison function orders numbers as text, 10 before 9; that does no
    // harm, as both sides are sorted alike and only need to match.
    expect(rows.map((o) => o.id).sort()).toEqual([...paidIds].sort())
    for (const order of rows) {
      expect(Number(order.pay_status)).toBe(1)
      expect(order.user_no).toBe(customer.user_no)
    }
    // The slot tapped on a phone in another zone is the time stored.
    expect(rows.map((o) => businessTime(Number(o.start_time)))).toContain(chosenSlot)
    const user = await api('Base/User/get', { token: customer.token, getOne: true, searchItem: { user_no: customer.user_no } })
    // Only the second order was paid from the balance, so only its total is missing: after an
    // order of 318.00, 682.00 of the 1000 must remain. The WeChat order must not lower it.
    expect(Number(user.info.data[0].info.balance)).toBeCloseTo(1000 - Number(balancePaid), 2)
  })
})
