// Two phones, as the business runs: tech01 on one, the demo customer on the other. The customer books
// tech01 and pays; tech01 hears of it, takes it and reports each step, or refuses it with a reason.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, playedSounds, recordSounds, topRoute, topScreen as top, useJourney, waitRoute } from './harness'

const journey = useJourney()
/**
 * tech01's user_no. It is empty until the beforeAll below fills it, so it may be read inside tests
 * and helpers but not while the module loads.
 */
let tech01 = ''

// The hook uses `api`, a const declared further down. That works because the hook runs after the
// whole module has been evaluated.
beforeAll(async () => {
  const login = await api('Func/Common/loginUser', { login_name: 'tech01', password: '123456' })
  tech01 = String(login.info.user_no)
})

// API -------------------------------------------------------------------------------------------

const api = (path: string, body: Record<string, unknown>) => journey.server.api(path, body)

/**
 * Reads a session from the phone's localStorage. The key is passed as an argument because the
 * callback runs in the page and cannot see variables of the test. A missing key is read as the
 * text 'null' and so comes back as null.
 */
const storedToken = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as string, key)

// Phones ----------------------------------------------------------------------------------------

/** A technician (tech01 unless named) logged in on a phone of its own, on the technician home; every sound it starts is noted. */
async function technicianPhone(login = 'tech01'): Promise<Page> {
  // A context of its own gives this phone its own localStorage, so its sessions do not mix with
  // those of the customer's phone.
  const context = await phoneContext(journey.browser, journey.server.url)
  // The phone's clock moves with the demo clock of the server (clock.fastForward).
  await context.clock.install()
  // Like the clock, the recorder is put on the context before a page exists, so both are in place
  // when the app first loads.
  await recordSounds(context)
  const page = await context.newPage()
  await page.goto('/#/pages/logon/logon')
  await page.getByTestId('logon-name').fill(login)
  await page.getByTestId('logon-password').fill('123456')
  // The wait is set up before the click, since the answer could otherwise arrive before anyone
  // listens. It is awaited below, so a test gets the phone only once this update has been
  // accepted.
  const registered = page.waitForResponse((r) => r.url().endsWith('/api/Base/User/update'))
  await page.getByTestId('logon-submit').click()
  await waitRoute(page, '/pages/technician/technician')
  expect(Number(((await (await registered).json()) as Record<string, any>).solely_code)).toBe(100000)
  await expect.poll(() => top(page).getByTestId('tech-name').textContent()).not.toBe('')
  return page
}

const played = playedSounds

const customerPhone = () => journey.phone()

/**
 * What the tests need to find an order again: order_no for the API and the details screen,
 * create_time as the text that picks out its card in both order lists.
 */
interface Booking {
  order_no: string
  create_time: string
}

/** The directory opened on tech01, the demo customer logged in through the WeChat sandbox. */
async function openTech01(page: Page): Promise<void> {
  // The app's routes live in the hash, so going straight from one to another would not reload it.
  // The blank page in between forces a fresh start, while localStorage keeps the sessions.
  await page.goto('about:blank')
  await page.goto(`/#/pages/class/class?technician_no=${tech01}`)
  await waitRoute(page, '/pages/class/class')
  // The sandbox login is done once per phone. A later call, such as the one inside bookTech01
  // after a test has opened the directory itself, finds user_token and skips it.
  if ((await storedToken(page, 'user_token')) === null) {
    await top(page).getByTestId('login-wechat-button').click()
    await page.getByText('微信用户小禾', { exact: true }).click()
  }
  // A booking button shows that the technician's services have loaded, so callers can press one
  // straight away.
  await expect.poll(() => top(page).getByTestId('tech-booking').count(), { timeout: 15_000 }).toBeGreaterThan(0)
}

/** The balance my page shows. */
async function myPageBalance(page: Page): Promise<string> {
  await page.goto('about:blank')
  await page.goto('/#/pages/user/user')
  await waitRoute(page, '/pages/user/user')
  const value = top(page).getByTestId('user-balance')
  // Waits until a number is shown: "500" or "499.5" passes, an empty text does not. The text is
  // returned unchanged so that two readings can be compared exactly. The customer must already be
  // logged in on this phone.
  await expect.poll(() => value.textContent(), { timeout: 15_000 }).toMatch(/^\d+(\.\d+)?$/)
  return (await value.textContent())!
}

/** The demo customer books tech01 (on the day tab `day`, its first free slot) and pays from the balance. */
async function bookTech01(page: Page, day = 0): Promise<Booking> {
  // Goes through the screens as a customer would, up to the success page, then reads the order
  // back through the API, because the reply to addOrder is used just for the order's id.
  await openTech01(page)
  await top(page).getByTestId('tech-booking').first().click()
  const sheet = top(page).getByTestId('booking-sheet')
  await sheet.getByTestId('count-plus').first().click()
  await sheet.getByTestId('submit-preorder').click()
  await waitRoute(page, '/pages/orderpay/orderpay')
  const screen = top(page)
  // The address and a complete date and time must be on the screen before anything is submitted;
  // both are filled in without the test touching them.
  await expect.poll(() => screen.getByTestId('order-address-name').count(), { timeout: 15_000 }).toBe(1)
  await expect.poll(() => screen.getByTestId('order-time-text').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  // Day 0 keeps the time already proposed. Day 1 opens the picker and takes the second day tab.
  // The test id is matched exactly, so "time-slot" passes over the slots marked "time-slot-off".
  if (day > 0) {
    await screen.getByTestId('order-time').click()
    await screen.getByTestId('time-day').nth(day).click()
    await screen.getByTestId('time-slot').first().click()
    await screen.getByTestId('time-confirm').click()
  }
  // The total has to be a finished amount with two decimals, such as "128.00", before the payment
  // is chosen.
  await expect.poll(() => screen.getByTestId('order-total').textContent()).toMatch(/^\d+\.\d{2}$/)
  await screen.getByTestId('order-pay-balance').click()
  const created = page.waitForResponse((res) => res.url().endsWith('/api/Func/Order/addOrder'))
  await screen.getByTestId('order-submit').click()
  const reply = (await (await created).json()) as Record<string, any>
  // The server's own message is given as the assertion text, so a refused booking shows its reason
  // in the test report.
  expect(Number(reply.solely_code), reply.msg).toBe(100000)
  await waitRoute(page, '/pages/success/success')
  const order = await api('Common/Order/get', { token: await storedToken(page, 'user_token'), getOne: true, searchItem: { id: Number(reply.info) } })
  const row = order.info.data[0]
  return { order_no: String(row.order_no), create_time: String(row.create_time) }
}

/** The technician's order list, on the tab `tab`. */
async function technicianTab(page: Page, tab: string): Promise<void> {
  // Listening starts before the tap so that a quick answer is not missed. The answer's arrival
  // does not mean that the cards are drawn yet, so callers still poll for what they expect.
  const listed = page.waitForResponse((r) => r.url().endsWith('/api/Project/Solely/getOtherOrder'))
  await top(page).getByTestId('nav-item').filter({ hasText: tab }).click()
  await listed
}

/**
 * The locator is evaluated anew at each use, so it follows the list through tab changes and
 * reloads. The creation time is the key: two bookings showing the same one would both match.
 */
const card = (page: Page, booking: Booking) => top(page).locator('.card-order').filter({ hasText: booking.create_time })

/**
 * Presses a button on the order's card and returns once the step is accepted and the list has been
 * fetched again. Both waits start before the click; setting up the second after the first had
 * finished could miss the reload.
 */
async function step(page: Page, booking: Booking, button: string): Promise<void> {
  const stepped = page.waitForResponse((r) => r.url().endsWith('/api/Project/Solely/upOtherOrder'))
  const listed = page.waitForResponse((r) => r.url().endsWith('/api/Project/Solely/getOtherOrder'))
  await card(page, booking).getByTestId('order-button').filter({ hasText: button }).click()
  const reply = (await (await stepped).json()) as Record<string, any>
  expect(Number(reply.solely_code), reply.msg).toBe(100000)
  await listed
}

const label = (page: Page, booking: Booking) => card(page, booking).getByTestId('order-label').textContent()

/** The customer's order list on the tab `tab`. */
async function customerTab(page: Page, tab: string): Promise<void> {
  // The list is loaded afresh when the phone is on another screen. A second call in a row, as for
  // "已完成" and then "待评价", just taps the other tab.
  if ((await topRoute(page)) !== '/pages/order/order') {
    // A fresh load: only the hash would change otherwise.
    await page.goto('about:blank')
    await page.goto('/#/pages/order/order')
    await waitRoute(page, '/pages/order/order')
  }
  const listed = page.waitForResponse((r) => r.url().endsWith('/api/Common/Order/get'))
  await top(page).getByTestId('nav-item').filter({ hasText: tab }).click()
  await listed
}

const customerCard = (page: Page, booking: Booking) => top(page).locator('.card-order').filter({ hasText: booking.create_time })

describe('technician and customer on two phones', () => {
  it('should alert tech01 of a paid booking and take it through every step to the end', async () => {
    const tech = await technicianPhone()
    // tech01 goes on duty before the customer books, and the update has to be accepted by the
    // server, not just shown on the button.
    const duty = tech.waitForResponse((r) => r.url().endsWith('/api/Common/UserInfo/update'))
    await top(tech).getByTestId('tech-on-duty').click()
    expect(Number(((await (await duty).json()) as Record<string, any>).solely_code)).toBe(100000)
    await expect.poll(() => top(tech).getByTestId('tech-on-duty').getAttribute('class')).toContain('is-on')

    const alerts = tech.locator('.push-banner').filter({ hasText: '订单提醒' })
    // No banner and no sound so far: whatever is found after the booking was therefore caused by
    // it.
    expect(await alerts.count()).toBe(0)
    expect(await played(tech)).toEqual([])
    const customer = await customerPhone()
    const booking = await bookTech01(customer)

    // The new-order alert: a notification (an in-app banner here) and the order-reminder sound.
    await expect.poll(() => alerts.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    await expect.poll(() => played(tech), { timeout: 10_000 }).toContain('order-reminder.wav')

    await top(tech).getByTestId('tech-orders').click()
    await waitRoute(tech, '/pages/orders/orders')
    await expect.poll(() => label(tech, booking), { timeout: 10_000 }).toBe('待接单')
    await step(tech, booking, '立即接单')
    // Accepting moves the order from "待接单" to "待服务", so its card leaves this tab. "出发" below
    // changes the label and leaves the card where it is.
    await expect.poll(() => card(tech, booking).count()).toBe(0)

    await technicianTab(tech, '待服务')
    await expect.poll(() => label(tech, booking)).toBe('待出发')
    await step(tech, booking, '出发')
    await expect.poll(() => label(tech, booking)).toBe('已出发')
    // "到达" from the order details in technician mode, opened from the card.
    await card(tech, booking).getByTestId('order-body').click()
    await waitRoute(tech, '/pages/orderDatails/orderDatails')
    const details = top(tech)
    await expect.poll(() => details.getByTestId('details-header').textContent()).toBe('进行中')
    await expect.poll(() => details.getByTestId('details-order-no').textContent()).toBe(booking.order_no)
    const arrived = tech.waitForResponse((r) => r.url().endsWith('/api/Project/Solely/upOtherOrder'))
    await details.getByTestId('details-button').filter({ hasText: '到达' }).click()
    expect(Number(((await (await arrived).json()) as Record<string, any>).solely_code)).toBe(100000)
    await expect.poll(() => details.locator('[data-test="details-step"].is-active').textContent()).toBe('技师到达')
    await tech.goBack()
    await waitRoute(tech, '/pages/orders/orders')
    await expect.poll(() => label(tech, booking)).toBe('已到达')
    await step(tech, booking, '开始服务')
    await expect.poll(() => card(tech, booking).count()).toBe(0)

    await technicianTab(tech, '进行中')
    await expect.poll(() => label(tech, booking)).toBe('服务中')
    // The helper `step` does not fit here: it insists on an accepted step and a reloaded list,
    // while this early press is expected to bring up a notice.
    await card(tech, booking).getByTestId('order-button').filter({ hasText: '服务结束' }).click()
    await expect.poll(() => tech.getByText('未到结束时间').count()).toBeGreaterThan(0)

    // The booked hour passes, on the server and on the phone.
    const ahead = 3600 + 60
    await journey.server.advanceClock(ahead)
    await tech.context().clock.fastForward(ahead * 1000)
    await step(tech, booking, '服务结束')
    await expect.poll(() => card(tech, booking).count()).toBe(0)
    await technicianTab(tech, '已完成')
    // The same finished order is labelled "待评价" for the technician, while the customer sees "已完成"
    // or "待评价" depending on the tab.
    await expect.poll(() => label(tech, booking)).toBe('待评价')

    // The customer's phone: the order under "已完成", and under "待评价" until it is reviewed.
    await customerTab(customer, '已完成')
    await expect.poll(() => customerCard(customer, booking).getByTestId('order-label').textContent()).toBe('已完成')
    await customerTab(customer, '待评价')
    await expect.poll(() => customerCard(customer, booking).getByTestId('order-label').textContent()).toBe('待评价')
    await tech.context().close()
    await customer.context().close()
  }, 120_000)

  it('should refuse a booking with a reason and give the customer the money back', async () => {
    const tech = await technicianPhone()
    const customer = await customerPhone()
    // Opened first for its login: the balance on My page can be read only with a customer session.
    await openTech01(customer)
    const before = await myPageBalance(customer)
    const booking = await bookTech01(customer)
    // Compared as numbers, because as texts "95" would not be less than "100". The check after the
    // refund compares the texts, so the balance must return to exactly what it was.
    expect(Number(await myPageBalance(customer))).toBeLessThan(Number(before))

    await top(tech).getByTestId('tech-orders').click()
    await waitRoute(tech, '/pages/orders/orders')
    await expect.poll(() => label(tech, booking), { timeout: 10_000 }).toBe('待接单')
    await card(tech, booking).getByTestId('order-button').filter({ hasText: '拒绝接单' }).click()
    await waitRoute(tech, '/pages/no/no')
    await top(tech).getByTestId('refuse-confirm').click()
    await expect.poll(() => tech.getByText('请输入原因').count()).toBeGreaterThan(0)
    await top(tech).getByTestId('refuse-reason').fill('今日行程已满')
    // Set up after the press without a reason, so it catches the list fetched after the real
    // refusal. The card count below is taken once, without polling, and relies on that fresh list
    // having arrived.
    const fresh = tech.waitForResponse((r) => r.url().endsWith('/api/Project/Solely/getOtherOrder'))
    await top(tech).getByTestId('refuse-confirm').click()
    await waitRoute(tech, '/pages/orders/orders')
    await fresh
    await expect.poll(() => top(tech).getByTestId('nav-item').filter({ hasText: '待接单' }).getAttribute('class')).toContain('is-choosed')
    expect(await card(tech, booking).count()).toBe(0)
    await technicianTab(tech, '已取消')
    await expect.poll(() => label(tech, booking)).toBe('已取消')
    // The refusal replaced the list: back leads home.
    await tech.goBack()
    await waitRoute(tech, '/pages/technician/technician')

    await customerTab(customer, '已取消')
    await expect.poll(() => customerCard(customer, booking).getByTestId('order-label').textContent()).toBe('已取消')
    const order = await api('Common/Order/get', { token: await storedToken(customer, 'user_token'), getOne: true, searchItem: { order_no: booking.order_no } })
    // The reason typed by the technician is stored with the order in passage2.
    expect(order.info.data[0]).toMatchObject({ pay_status: -1, passage2: '今日行程已满' })
    expect(await myPageBalance(customer)).toBe(before)
    await tech.context().close()
    await customer.context().close()
  }, 120_000)

  it('should remind tech01 of a taken order before its start with the service-reminder sound', async () => {
    const tech = await technicianPhone()
    const customer = await customerPhone()
    // Tomorrow: far enough ahead that no reminder is due yet.
    const booking = await bookTech01(customer, 1)
    await top(tech).getByTestId('tech-orders').click()
    await waitRoute(tech, '/pages/orders/orders')
    await expect.poll(() => label(tech, booking), { timeout: 10_000 }).toBe('待接单')
    await step(tech, booking, '立即接单')

    const order = await api('Common/Order/get', { token: await storedToken(customer, 'user_token'), getOne: true, searchItem: { order_no: booking.order_no } })
    // The server's clock is asked for, not the machine's, because advanceClock moves it away from
    // real time.
    const clock = (await (await fetch(`${journey.server.url}/sandbox/clock`)).json()) as { now: number }
    const start = Number(order.info.data[0].start_time)
    // The start must be more than 1800 seconds away. Otherwise the reminder could already be due,
    // and the step computed next could be negative.
    expect(start - clock.now).toBeGreaterThan(30 * 60)
    // To just past the reminder time, 30 minutes before the start.
    await journey.server.advanceClock(Math.ceil(start - clock.now - 30 * 60 + 30))
    // The start as hour and minute in Shanghai time, whatever the time zone of the test machine:
    // 1,700,000,000 gives "06:13". Filtering the banner by it ties the reminder to this order.
    const at = new Date(start * 1000).toLocaleTimeString('zh-CN', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit', hour12: false })
    const reminder = tech.locator('.push-banner').filter({ hasText: '服务提醒' }).filter({ hasText: at })
    await expect.poll(() => reminder.count(), { timeout: 30_000 }).toBeGreaterThan(0)
    await expect.poll(() => played(tech), { timeout: 10_000 }).toContain('service-reminder.wav')
    await tech.context().close()
    await customer.context().close()
  }, 120_000)

  it("should offer the customer only the technician's newly saved working time", async () => {
    const tech = await technicianPhone()
    await top(tech).getByTestId('tech-menu-row').filter({ hasText: '时间管理' }).click()
    await waitRoute(tech, '/pages/shij/shij')
    const slots = top(tech).getByTestId('slot')
    await expect.poll(() => slots.count()).toBeGreaterThan(3)
    // tech01's stored choice comes in; nothing chosen, then two slots, the later one first.
    const chosen = top(tech).locator('[data-test="slot"].is-chosen')
    // The stored choice must have arrived before it is cleared. On a still empty screen the loop
    // below would end at once, and the old slots would appear afterwards.
    await expect.poll(() => chosen.count()).toBeGreaterThan(0)
    // Each click removes a slot from the match, so the first one is a different slot every round,
    // until none is left.
    while ((await chosen.count()) > 0) await chosen.first().click()
    const titles = await slots.allTextContents()
    // With the titles 09:00, 09:30, 10:00 and 10:30 this picks 10:30 and then 09:30. The request
    // checked below must carry "10:30,09:30", in the order of the clicks and not of the day.
    const picked = [titles[3]!.trim(), titles[1]!.trim()]
    for (const title of picked) await slots.filter({ hasText: title }).click()
    const saved = tech.waitForResponse((r) => r.url().endsWith('/api/Common/UserInfo/update'))
    await top(tech).getByTestId('slots-save').click()
    expect(JSON.parse((await saved).request().postData() ?? '{}').data).toEqual({ time_str: picked.join(',') })
    await waitRoute(tech, '/pages/technician/technician')

    const customer = await customerPhone()
    await openTech01(customer)
    await top(customer).getByTestId('tech-booking').first().click()
    await top(customer).getByTestId('booking-sheet').getByTestId('count-plus').first().click()
    await top(customer).getByTestId('booking-sheet').getByTestId('submit-preorder').click()
    await waitRoute(customer, '/pages/orderpay/orderpay')
    const screen = top(customer)
    await expect.poll(() => screen.getByTestId('order-time-text').textContent(), { timeout: 15_000 }).toMatch(/\d{2}:\d{2}$/)
    await screen.getByTestId('order-time').click()
    // Tomorrow lies wholly ahead: both slots are there, and no other.
    await screen.getByTestId('time-day').nth(1).click()
    // Slots that cannot be booked are collected too, since they also belong to the working time.
    // Their "暂不可约" mark is stripped, and both sides are sorted because the screen need not follow
    // the order of the clicks.
    const offered = await screen.locator('[data-test="time-slot"], [data-test="time-slot-off"]').allTextContents()
    expect(offered.map((t) => t.replace('暂不可约', '').trim()).sort()).toEqual([...picked].sort())
    await tech.context().close()
    await customer.context().close()
  }, 120_000)

  it('should leave the technician side on logout and keep the customer logged in on that phone', async () => {
    const tech = await technicianPhone()
    // Logs the demo customer in on the technician's phone, so that it holds both sessions when the
    // technician logs out.
    await openTech01(tech)
    await tech.goto('about:blank')
    await tech.goto('/#/pages/technician/technician')
    await waitRoute(tech, '/pages/technician/technician')
    await top(tech).getByTestId('tech-logout').click()
    await waitRoute(tech, '/pages/user/user')
    expect(await storedToken(tech, 'staff_token')).toBeNull()
    // The name and the balance show that the customer's session still works, not merely that its
    // token was left behind.
    await expect.poll(() => top(tech).getByTestId('user-name').textContent()).toBe('微信用户小禾')
    await expect.poll(() => top(tech).getByTestId('user-balance').textContent()).toMatch(/^\d+(\.\d+)?$/)
    await tech.context().close()
  }, 60_000)

  it('should keep a technician without working time off duty with "请设置时段"', async () => {
    const tech = await technicianPhone('tech05')
    await expect.poll(() => top(tech).getByTestId('tech-off-duty').getAttribute('class')).toContain('is-on')
    // Counting starts after the logon and ends at exactly one. Going on duty and reporting the
    // position use the same address, so the single request is the position's and the refused press
    // sent nothing.
    let sent = 0
    tech.on('request', (r) => void (r.url().endsWith('/api/Common/UserInfo/update') && sent++))
    await top(tech).getByTestId('tech-on-duty').click()
    await expect.poll(() => tech.getByText('请设置时段').count()).toBeGreaterThan(0)
    // "更新定位" still reports the position
    const reported = tech.waitForResponse((r) => r.url().endsWith('/api/Common/UserInfo/update'))
    await top(tech).getByTestId('tech-update-position').click()
    expect(Number(((await (await reported).json()) as Record<string, any>).solely_code)).toBe(100000)
    expect(sent).toBe(1)
    await tech.context().close()
  }, 60_000)
})
