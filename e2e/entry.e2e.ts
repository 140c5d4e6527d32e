/*
 * Drives the splash screen and the technician login in a phone browser, against one server started
 * for the whole file. Each test opens a phone context of its own and closes it at the end, so
 * logins and history don't carry over. Two splash tests go through a clock the test moves, while
 * the offline and login tests run in real time.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topRoute, useJourney } from './harness'

const journey = useJourney()
const open = (address = ''): Promise<Page> => journey.open(address)

/**
 * Counts every screen in the stack, hidden ones included, whereas topRoute looks only at displayed
 * ones.
 */
const pageCount = (page: Page) => page.locator('[data-route]').count()

/** The app opened with the page's timers on a clock the test moves: count-downs without waiting. */
async function openOnClock(address = ''): Promise<Page> {
  const page = await journey.phone()
  await page.goto('about:blank')
  // Must come before the app loads, so that the count-down's timers are set on this clock.
  await page.clock.install()
  // An empty address gives the bare root, while '/pages/frist/frist' becomes
  // '/#/pages/frist/frist'.
  await page.goto(`${journey.server.url}/${address ? `#${address}` : ''}`)
  await page.waitForSelector('[data-route]')
  return page
}

describe('entry screens in the browser', () => {
  it('should give way to the home screen six seconds after the splash opens', async () => {
    const page = await openOnClock()
    expect(await topRoute(page)).toBe('/pages/frist/frist')
    await expect.poll(() => page.getByTestId('splash-skip').textContent()).toMatch(/^\s*立即体验5s\s*$/)
    // Five seconds take the label from 5s to 0s with the splash still on top; the sixth second
    // below brings the redirect.
    await page.clock.runFor(5_000)
    await expect.poll(() => page.getByTestId('splash-skip').textContent()).toMatch(/^\s*立即体验0s\s*$/)
    expect(await topRoute(page)).toBe('/pages/frist/frist')
    await page.clock.runFor(1_000)
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    // The splash replaced itself: home is the bottom of the stack.
    expect(await pageCount(page)).toBe(1)
    await page.context().close()
  })

  it('should still reach the home screen with the backend unreachable', async () => {
    const page = await journey.phone()
    const context = page.context()
    // Set before the first load so the earliest API calls fail too; the document and scripts still
    // come from the server.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'))
    await page.goto(`${journey.server.url}/`)
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '网络故障' }).count()).toBeGreaterThan(0)
    expect(await page.getByTestId('splash-image').count()).toBe(0)
    // Real timers run here, so the timeout has to outlast the six-second count-down.
    await expect.poll(() => topRoute(page), { timeout: 10_000, interval: 200 }).toBe('/pages/index/index')
    await context.close()
  })

  it('should open the home screen at once from the splash button, and only once', async () => {
    const page = await openOnClock('/pages/frist/frist')
    await page.getByTestId('splash-skip').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    // The route alone can't tell one home page from another, so the page's id is kept for
    // comparison.
    const home = await page.locator('[data-route]').getAttribute('data-page-id')
    // Past the count-down's end: a second redirect would put a new home page in place.
    await page.clock.runFor(7_000)
    expect(await page.locator('[data-route]').getAttribute('data-page-id')).toBe(home)
    await page.context().close()
  })

  it('should log the technician in and leave the technician home alone on the stack', async () => {
    const page = await open('/pages/logon/logon')
    await page.getByTestId('logon-name').fill('tech01')
    await page.getByTestId('logon-submit').click()
    // Only the name is filled in so far.
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '请补全登录信息' }).isVisible()).toBe(true)

    await page.getByTestId('logon-password').fill('wrong-password')
    await page.getByTestId('logon-submit').click()
    // A toast not yet shown reads as '', which keeps the poll waiting.
    await expect.poll(() => page.evaluate(() => document.querySelector('.van-toast--fail')?.textContent ?? '')).not.toBe('')
    expect(await topRoute(page)).toBe('/pages/logon/logon')

    await page.getByTestId('logon-password').fill('123456')
    await page.getByTestId('logon-submit').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/technician/technician')
    expect(await pageCount(page)).toBe(1)
    const session = await page.evaluate(() => [localStorage.getItem('staff_token'), localStorage.getItem('staff_token_info')])
    // Values are stored as JSON; a missing key parses to null and fails the match.
    expect(JSON.parse(session[0]!)).toMatch(/\S{16,}/)
    expect(JSON.parse(session[1]!)).toHaveProperty('user_no')

    // Alone on the stack: the system back action leaves the app.
    await page.goBack()
    // This is the entry openApp visited before the app.
    await expect.poll(() => page.url()).toBe('about:blank')
    await page.context().close()
  })
})
