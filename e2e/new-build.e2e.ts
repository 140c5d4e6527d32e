// An app left open while a new build replaced the old one: a screen whose chunk is gone reloads the
// app once, and the new build opens that screen.
import { describe, expect, it } from 'vitest'
import { openApp, topRoute, useJourney } from './harness'

const journey = useJourney()

describe('an app older than the build served', () => {
  it("should reload once when a screen's chunk is missing and then open the screen", async () => {
    const page = await openApp(journey.browser, journey.server.url, '/pages/index/index', '[data-test="tab-class"]')
    let loads = 0
    page.on('load', () => loads++)
    // The chunk the page was built with is gone until the page loads again.
    await page.route(/\/assets\/class-[^/]*\.js$/, (route) => (loads === 0 ? route.fulfill({ status: 404, body: '' }) : route.continue()))

    await page.getByTestId('tab-class').click()
    await expect.poll(() => loads, { timeout: 15_000 }).toBe(1)
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/pages/class/class')
    // The directory is up: it asks for a login before it lists anybody.
    await expect.poll(() => page.locator('[data-test="login-popup"]:visible').count(), { timeout: 15_000 }).toBe(1)
    expect(loads).toBe(1)
    await page.context().close()
  }, 60_000)
})
