// Two phones: the demo customer keeps an order's details open while tech01 takes it and sets off on
// the other phone. The customer's screen follows without a tap: the header, the map block, each new
// position of the technician, and the block's end at the arrival.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { phoneContext, playedSounds, recordSounds, topScreen as top, useJourney, waitRoute, XIAN_WGS84 } from './harness'

const journey = useJourney()

/** Paid demo orders of the demo customer with tech01, waiting to be taken. */
const ORDER = 'O2026020101'
const OTHER_ORDER = 'O2026020102'

const api = (path: string, body: Record<string, unknown>) => journey.server.api(path, body)

/** Opens a route as a fresh start of the app. */
async function openRoute(page: Page, address: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`/#${address}`)
  await waitRoute(page, address.split('?')[0]!)
}

/** The demo customer, logged in through the WeChat sandbox, whose phone is registered for pushes; every sound it starts is noted. */
async function customerPhone(): Promise<Page> {
  const context = await phoneContext(journey.browser, journey.server.url)
  await recordSounds(context)
  const page = await context.newPage()
  await openRoute(page, '/pages/order/order')
  const registered = page.waitForResponse((r) => r.url().endsWith('/api/Base/User/update'))
  await top(page).getByTestId('login-wechat-button').click()
  await page.getByText('微信用户小禾', { exact: true }).click()
  expect(((await (await registered).json()) as { solely_code: number }).solely_code).toBe(100000)
  return page
}

async function technicianPhone(): Promise<{ page: Page; context: BrowserContext }> {
  const page = await journey.phone()
  const context = page.context()
  await openRoute(page, '/pages/logon/logon')
  await page.getByTestId('logon-name').fill('tech01')
  await page.getByTestId('logon-password').fill('123456')
  await page.getByTestId('logon-submit').click()
  await waitRoute(page, '/pages/technician/technician')
  return { page, context }
}

const played = playedSounds

describe('the customer follows the order live', () => {
  it('should show the technician coming on the open order details, without a tap', async () => {
    const customer = await customerPhone()
    await openRoute(customer, `/pages/orderDatails/orderDatails?order_no=${ORDER}&listIndex=2`)
    const details = top(customer)
    const header = details.getByTestId('details-header')
    await expect.poll(() => header.textContent(), { timeout: 15_000 }).toBe('待接单')

    const { page: tech, context: techPhone } = await technicianPhone()
    await openRoute(tech, `/pages/orderDatails/orderDatails?order_no=${ORDER}&listIndex=1`)
    const step = async (label: string) => {
      const button = top(tech).getByTestId('details-button').filter({ hasText: label })
      await button.click()
      // The next step's button shows once the order is read again.
      await expect.poll(() => button.count(), { timeout: 15_000 }).toBe(0)
    }

    await step('立即接单')
    await expect.poll(() => header.textContent(), { timeout: 15_000 }).toBe('进行中')
    expect(await details.getByTestId('live-map').count()).toBe(0)

    await step('出发')
    const sharing = top(tech).getByTestId('details-sharing')
    await expect.poll(() => sharing.count(), { timeout: 15_000 }).toBe(1)
    const map = details.getByTestId('live-map')
    await expect.poll(() => map.count(), { timeout: 15_000 }).toBe(1)
    // The first report goes as the technician sets off, from about 0.3 km west of the address.
    const distance = map.getByTestId('live-map-distance')
    await expect.poll(() => distance.textContent(), { timeout: 15_000 }).toMatch(/^\d+米$/)
    const first = Number((await distance.textContent())!.replace('米', ''))
    expect(first).toBeGreaterThan(200)
    expect(first).toBeLessThan(1000)
    await expect.poll(() => map.getByTestId('live-map-eta').textContent()).toMatch(/^预计\d+分钟到达$/)
    await expect.poll(() => map.getByTestId('live-map-time').textContent()).toMatch(/^\d{2}:\d{2}:\d{2}$/)

    // The technician moves about 2.2 km north: the next report carries it to the customer's map.
    await techPhone.setGeolocation({ latitude: XIAN_WGS84.latitude + 0.02, longitude: XIAN_WGS84.longitude })
    await expect.poll(() => distance.textContent(), { timeout: 15_000 }).toMatch(/^\d+\.\d公里$/)
    expect(Number((await distance.textContent())!.replace('公里', ''))).toBeGreaterThan(1.5)

    await step('到达')
    expect(await sharing.count()).toBe(0)
    await expect.poll(() => map.count(), { timeout: 15_000 }).toBe(0)
    expect(await header.textContent()).toBe('进行中')
    await expect.poll(() => details.getByTestId('details-step').filter({ hasText: '技师到达' }).getAttribute('class')).toContain('is-active')
    // Each move was heard with the default alert sound, and no position with any.
    await expect.poll(() => played(customer), { timeout: 5_000 }).toEqual(['default.mp3', 'default.mp3', 'default.mp3'])

    await customer.context().close()
    await techPhone.close()
  })

  it('should keep the order list’s tab current as tech01 moves an order of it', async () => {
    const customer = await customerPhone()
    const list = top(customer)
    const card = list.locator(`[data-order-no="${OTHER_ORDER}"]`)
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1)

    const { token } = await api('Func/Common/loginUser', { login_name: 'tech01', password: '123456' })
    const move = (transport_status: number) => api('Project/Solely/upOtherOrder', { token, searchItem: { order_no: OTHER_ORDER }, data: { transport_status } })
    expect(await move(1)).toMatchObject({ solely_code: 100000 })
    // Taken: it leaves "待接单" without a tap.
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(0)

    await list.getByTestId('nav-item').filter({ hasText: '进行中' }).click()
    await expect.poll(() => card.getByTestId('order-label').textContent(), { timeout: 15_000 }).toBe('待出发')
    expect(await move(2)).toMatchObject({ solely_code: 100000 })
    await expect.poll(() => card.getByTestId('order-label').textContent(), { timeout: 15_000 }).toBe('已出发')
    await customer.context().close()
  })
})
