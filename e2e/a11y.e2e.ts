// The screens as everyone uses them: the audit every journey runs names what it finds; the app opens
// without a network from its service worker; a refused position can be asked for again.
import { describe, expect, it } from 'vitest'
import { takeFindings } from './audit'
import { topScreen as top, useJourney, waitRoute } from './harness'

const journey = useJourney()

describe('screens usable by everyone', () => {
  it('should name a control too small to tap and a text too faint to read on the screen that shows them', async () => {
    const page = await journey.phone()
    const context = page.context()
    await page.goto('/#/pages/index/index')
    await waitRoute(page, '/pages/index/index')
    await top(page).evaluate((screen) => {
      const faint = Object.assign(document.createElement('p'), { textContent: '浅色文字' })
      // #ccc on white has a contrast of about 1.6:1, far under the 4.5:1 that WCAG AA asks of
      // normal text.
      faint.style.cssText = 'color:#ccc;background:#fff;margin:0'
      const tiny = Object.assign(document.createElement('button'), { textContent: 'x', type: 'button' })
      tiny.dataset.test = 'tiny'
      // The box spans 100–120 px across and 200–220 px down, so its centre is (110, 210). The
      // audit probes 21 px out, at 89 and 131 across and 189 and 231 down, and all four points
      // miss it. The z-index keeps the centre uncovered: a covered control is not judged.
      tiny.style.cssText = 'position:fixed;top:200px;left:100px;width:20px;height:20px;padding:0;z-index:9999'
      tiny.addEventListener('click', () => undefined)
      screen.querySelector('main')!.prepend(faint, tiny)
    })
    // Closing runs the audit once more on the open page, so the planted faults are found even if
    // its timer has not fired yet.
    await context.close()
    // Taking the findings also empties the list, so the faults planted here do not stay behind as
    // findings of another journey.
    const findings = await takeFindings()
    expect(findings).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ kind: 'axe', route: '/pages/index/index', rule: 'color-contrast (serious)' }),
        expect.objectContaining({ kind: 'hit-area', route: '/pages/index/index', target: '[data-test="tiny"]', detail: expect.stringContaining('20×20') }),
      ]),
    )
  })

  it('should choose a tab and open a screen from an icon with the keyboard alone', async () => {
    const page = await journey.phone()
    await page.goto('/#/pages/index/index')
    await waitRoute(page, '/pages/index/index')
    const tabs = top(page).getByRole('tab')
    await expect.poll(() => tabs.count()).toBeGreaterThan(1)
    expect(await tabs.nth(0).getAttribute('aria-selected')).toBe('true')
    await tabs.nth(0).focus()
    // Pressed from the first tab, so the second must be the very next stop in the focus order; a
    // script-made focus would not show that.
    await page.keyboard.press('Tab')
    expect(await tabs.nth(1).evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.press('Space')
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true')
    expect(await tabs.nth(0).getAttribute('aria-selected')).toBe('false')

    await page.goto('/#/pages/user/user')
    await waitRoute(page, '/pages/user/user')
    const settings = top(page).getByRole('button', { name: '系统设置' })
    await settings.focus()
    await page.keyboard.press('Enter')
    await waitRoute(page, '/pages/set/set')
    await page.context().close()
  })

  it.each([320, 360, 390])('should give the home sort tabs a full touch on a phone %i px wide, drawn at their own height from 390 px', async (width) => {
    const page = await journey.phone({ viewport: { width, height: 760 } })
    await page.goto('/#/pages/index/index')
    await waitRoute(page, '/pages/index/index')
    const tabs = top(page).getByRole('tab')
    await expect.poll(() => tabs.count()).toBeGreaterThan(1)
    const heights = await tabs.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height))
    // The floor decides on narrow phones: 88 rpx would be 37.5 px at 320 and 42.2 px at 360, both
    // under 44.
    for (const height of heights) expect(height).toBeGreaterThanOrEqual(44)
    // 88 of the column's 750 rpx where that is already a full touch
    if (width >= 390) for (const height of heights) expect(height).toBeCloseTo((88 * width) / 750, 0)
    await page.context().close()
  })

  it('should open from the service worker with the network cut, on a notice that the network is needed', async () => {
    const page = await journey.phone({ serviceWorkers: 'allow' })
    const context = page.context()
    await page.goto('/#/pages/index/index')
    await waitRoute(page, '/pages/index/index')
    // Installed and in charge of the page: its shell and build files are cached.
    await page.evaluate(async () => {
      // `ready` means a worker is active, which can be true before it controls this page, so the
      // takeover is awaited separately. Cutting the network earlier could catch the cache half
      // filled.
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
    })
    expect(await page.getByTestId('offline-notice').count()).toBe(0)

    await context.setOffline(true)
    // With the network cut, the document and its scripts can only come from what the worker has
    // kept.
    await page.reload()
    await waitRoute(page, '/pages/index/index')
    await expect.poll(() => page.getByTestId('offline-notice').isVisible()).toBe(true)
    expect(await page.getByTestId('offline-notice').textContent()).toBe('当前网络不可用，请连接网络后使用')
    // The API is never answered from the cache.
    const cached = await page.evaluate(async () => {
      // Collects the request URLs of every cache of the origin into one flat list, whatever the
      // caches are called.
      const names = await caches.keys()
      const urls = (await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url)))).flat()
      return urls
    })
    // Proves that the list holds build files; on an empty cache the check after it would pass
    // without showing anything.
    expect(cached.some((url) => url.includes('/assets/'))).toBe(true)
    expect(cached.filter((url) => /\/(api|files|sandbox)\//.test(url))).toEqual([])

    await context.setOffline(false)
    // No reload here: the running page itself has to notice that the network is back.
    await expect.poll(() => page.getByTestId('offline-notice').count()).toBe(0)
    await context.close()
  })

  it('should tell that the position is missing on the directory and the hotels, and list them once it is given', async () => {
    // An empty permission list leaves geolocation ungranted, so the directory's first request for
    // a position fails.
    const page = await journey.phone({ permissions: [] })
    const context = page.context()
    await page.goto('/#/pages/class/class')
    await waitRoute(page, '/pages/class/class')
    await page.locator('[data-test="login-popup"]:visible').getByTestId('login-wechat-button').click()
    await page.getByText('微信用户小禾', { exact: true }).click()
    await expect.poll(() => top(page).getByTestId('position-needed').isVisible(), { timeout: 10_000 }).toBe(true)
    expect(await top(page).getByTestId('tech-booking').count()).toBe(0)

    // Granted while the screen stays open, so the list can only appear because the retry button
    // asks for the position again.
    await context.grantPermissions(['geolocation'])
    await top(page).getByTestId('position-retry').click()
    await expect.poll(() => top(page).getByTestId('tech-booking').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(await top(page).getByTestId('position-needed').count()).toBe(0)

    // The hotels measure from the stored position; without one they say so and ask again too.
    await page.evaluate(() => localStorage.removeItem('region'))
    await context.clearPermissions()
    // Going from one hash route to another would keep the loaded app and any position it holds in
    // memory. A blank page in between forces a full load, which starts without the permission and
    // without the stored region.
    await page.goto('about:blank')
    await page.goto(`${journey.server.url}/#/pages/hotel/hotel`)
    await waitRoute(page, '/pages/hotel/hotel')
    await expect.poll(() => top(page).getByTestId('position-needed').isVisible()).toBe(true)
    await context.grantPermissions(['geolocation'])
    await top(page).getByTestId('position-retry').click()
    await expect.poll(() => top(page).getByTestId('hotel-card').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await context.close()
  })
})
