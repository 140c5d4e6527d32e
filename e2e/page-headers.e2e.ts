// The client page's headers, and the app under its Content-Security-Policy: a booking walked from the
// splash to the WeChat payment sheet, with the rich text, the sandbox sheets and the push socket, and
// not one thing the policy blocks.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, topScreen as top, useJourney, waitRoute } from './harness'

const journey = useJourney()
const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)

describe('the client page', () => {
  it('should be served with a policy, no sniffing, no framing and a short referrer', async () => {
    const res = await fetch(`${journey.server.url}/`)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    const csp = res.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("object-src 'none'")
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('x-frame-options')).toBe('DENY')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
  })

  it('should run a booking up to the payment sheet without a blocked script, style, picture or socket', async () => {
    const context = await phoneContext(journey.browser, journey.server.url)
    await context.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { __violations: string[] }).__violations = seen
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
    })
    const page = await context.newPage()
    const sockets: string[] = []
    page.on('websocket', (ws) => sockets.push(ws.url()))
    await page.goto('/')
    await waitRoute(page, '/pages/index/index')
    // The banners and project pictures have drawn.
    await expect.poll(() => page.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth > 0).length)).toBeGreaterThan(0)

    await top(page).getByTestId('choose-technician').first().click()
    await waitRoute(page, '/pages/Projectdetails/Projectdetails')
    await expect.poll(() => top(page).getByTestId('pd-content').innerHTML()).not.toBe('')
    await top(page).getByTestId('detail-choose-technician').click()
    await waitRoute(page, '/pages/class/class')
    await top(page).getByTestId('login-wechat-button').click()
    await page.getByText('微信用户小禾').click()
    await top(page).getByTestId('tech-booking').first().click()
    const sheet = top(page).getByTestId('booking-sheet')
    await sheet.getByTestId('count-plus').first().click()
    await sheet.getByTestId('submit-preorder').click()
    await waitRoute(page, '/pages/orderpay/orderpay')
    await expect.poll(() => top(page).getByTestId('order-time-text').textContent(), { timeout: 15_000 }).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await top(page).getByTestId('order-submit').click()
    await expect.poll(() => page.getByTestId('pay-amount').count()).toBe(1)

    await expect.poll(() => sockets.some((url) => url.includes('/sandbox/push'))).toBe(true)
    // The UI kit's icon font is embedded; only its fallback copy on a CDN is refused, and that on purpose.
    expect(await page.evaluate(() => [...document.fonts].filter((f) => f.family === 'vant-icon').map((f) => f.status))).toContain('loaded')
    expect((await violations(page)).filter((v) => !/^font-src https?:\/\/at\.alicdn\.com\//.test(v))).toEqual([])
    await context.close()
  }, 90_000)
})
