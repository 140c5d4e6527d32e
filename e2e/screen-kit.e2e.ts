// What every screen gets from the screen kit, in the browser: its own login popup for a session
// check at load or at show (never the app-level one beside it), a lone screen that leaves itself
// going to its side's home, and the system back action closing a picker before the screen.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { customerSession, phoneContext, topRoute, useJourney } from './harness'

const TECH01 = 'T20260001'
const CONFIRMATION = '/pages/orderpay/orderpay'

const journey = useJourney()

/** A new phone with `storage` already written, opened straight at `address`. */
async function openAt(address: string, storage: Record<string, unknown> = {}): Promise<Page> {
  const context = await phoneContext(journey.browser, journey.server.url)
  await context.addInitScript((entries) => {
    // Only on the first load: the app writes its own values after that.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
  }, storage)
  const page = await context.newPage()
  await page.goto('about:blank')
  await page.goto(`${journey.server.url}/#${address}`)
  await page.waitForSelector('[data-route]')
  return page
}

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const openPopups = (page: Page) => page.locator('[data-test="login-popup"]:visible')

async function signInWithWechat(page: Page): Promise<void> {
  await openPopups(page).getByTestId('login-wechat-button').click()
  await page.locator('.van-action-sheet:visible').getByText('微信用户小禾', { exact: true }).click()
}

/** Exactly one login panel shows, the screen's own, and it stays the only one. */
async function expectOwnPopupAlone(page: Page, route: string): Promise<void> {
  await expect.poll(() => openPopups(page).count(), { timeout: 15_000 }).toBe(1)
  expect(await screen(page, route).locator('[data-test="login-popup"]:visible').count()).toBe(1)
}

describe('session checks at load and at show', () => {
  it('should offer only the confirmation\'s own login, then fill the default address and the picker', async () => {
    // The confirmation checks the session once it is set up; its address picker reads at once.
    const page = await openAt(`${CONFIRMATION}?technician_no=${TECH01}`, { preOrder: [{ product_id: 1, count: 1, level: 1, order_type: 1 }] })
    await expectOwnPopupAlone(page, CONFIRMATION)

    await signInWithWechat(page)
    await expect.poll(() => openPopups(page).count()).toBe(0)
    const confirmation = screen(page, CONFIRMATION)
    await expect.poll(() => confirmation.getByTestId('order-address-name').count(), { timeout: 15_000 }).toBe(1)
    await confirmation.getByTestId('order-address').click()
    await expect.poll(() => confirmation.getByTestId('address-card').count()).toBe(2)
  })

  it('should offer only the address book\'s own login for its check at show, then list the addresses', async () => {
    const page = await openAt('/pages/address/address')
    await expectOwnPopupAlone(page, '/pages/address/address')
    await signInWithWechat(page)
    await expect.poll(() => screen(page, '/pages/address/address').getByTestId('book-card').count(), { timeout: 15_000 }).toBe(2)
    await expect.poll(() => openPopups(page).count()).toBe(0)
  })
})

describe('a lone screen that leaves itself', () => {
  it.each([
    ['without a technician', CONFIRMATION],
    ['without booking lines', `${CONFIRMATION}?technician_no=${TECH01}`],
  ])('should say "参数有误" on the confirmation opened by its address %s and go to the customer home', async (_case, address) => {
    const page = await openAt(address)
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('参数有误')
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('/pages/index/index')
    expect(await page.locator('[data-route]').count()).toBe(1)
  })
})

describe('the system back action', () => {
  it('should close the coupon picker and keep the confirmation', async () => {
    const session = await customerSession(journey.server, '13800000001')
    const page = await openAt(`/pages/class/class?technician_no=${TECH01}`, { user_token: session.token, user_token_info: session.info })
    const directory = screen(page, '/pages/class/class')
    await directory.getByTestId('tech-booking').first().click()
    await directory.getByTestId('count-plus').first().click()
    await directory.getByTestId('submit-preorder').click()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(CONFIRMATION)
    const confirmation = screen(page, CONFIRMATION)
    await expect.poll(() => confirmation.getByTestId('order-total').textContent(), { timeout: 15_000 }).toMatch(/^\d+\.\d{2}$/)

    await confirmation.getByTestId('order-coupon').click()
    await expect.poll(() => confirmation.getByTestId('coupon-picker').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => confirmation.getByTestId('coupon-picker').count()).toBe(0)
    expect(await topRoute(page)).toBe(CONFIRMATION)
    expect(await page.locator('[data-route]').count()).toBe(2)
  })
})
