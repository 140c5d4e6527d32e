// Account journeys as a customer makes them: "我的", a recharge through the WeChat sandbox and the
// spending records; the favourite technicians nearest first and back into the directory.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topScreen as top, useJourney, waitRoute } from './harness'

const journey = useJourney()
/**
 * The server is looked up at each call, not while the file loads.
 */
const api = (path: string, body: Record<string, unknown>) => journey.server.api(path, body)

const MY_PAGE = '/pages/user/user'
/**
 * Matches only a popup that is showing, so a count of 0 means closed even if a hidden one stays in
 * the document.
 */
const popup = (page: Page) => page.locator('[data-test="login-popup"]:visible')

/** The home screen, then a bottom tab, logging in as the demo customer when the tab asks for it. */
async function openTab(tab: 'user' | 'class'): Promise<Page> {
  const page = await journey.phone()
  await page.goto('/')
  await waitRoute(page, '/pages/index/index')
  await top(page).getByTestId(`tab-${tab}`).click()
  await waitRoute(page, `/pages/${tab}/${tab}`)
  await popup(page).getByTestId('login-wechat-button').click()
  await page.getByText('微信用户小禾', { exact: true }).click()
  // Returns only once the popup is gone, as it would otherwise catch the next taps of the journey.
  await expect.poll(() => popup(page).count()).toBe(0)
  return page
}

/**
 * The field can be on screen before its amount, so this waits for a figure with two decimals such
 * as "1000.00" before turning it into a number; an empty text would otherwise read as 0.
 */
const balanceOn = async (page: Page): Promise<number> => {
  const field = top(page).getByTestId('user-balance')
  await expect.poll(() => field.textContent()).toMatch(/^\d+\.\d{2}$/)
  return Number(await field.textContent())
}

describe('account journeys', () => {
  it('should recharge 100 by WeChat, land on My page 120.00 richer and list the recharge first', async () => {
    const page = await openTab('user')
    // Read before paying, so the journey checks the gain and does not depend on the balance the
    // customer starts with.
    const before = await balanceOn(page)
    expect(await top(page).getByTestId('user-name').textContent()).toBe('微信用户小禾')

    await top(page).getByTestId('user-recharge').click()
    await waitRoute(page, '/pages/balance/balance')
    const screen = top(page)
    await expect.poll(() => screen.getByTestId('recharge-option').count()).toBe(3)
    const first = screen.getByTestId('recharge-option').first()
    expect(await first.getByTestId('recharge-price').textContent()).toBe('100.00')
    expect(await first.getByTestId('recharge-bonus').textContent()).toBe('送20')
    await first.click()
    await screen.getByTestId('recharge-pay').click()

    // The WeChat sandbox asks the server's amount, not the credit.
    await expect.poll(() => page.getByTestId('pay-amount').textContent()).toContain('100.00')
    await page.getByTestId('pay-confirm').click()
    await waitRoute(page, MY_PAGE)
    // 100 paid plus the bonus of 20: a balance of 1000.00 must become 1120.00. The polling reads
    // the field again, since My page may still show the old amount for a moment.
    await expect.poll(() => balanceOn(page)).toBeCloseTo(before + 120, 2)
    // Back on the My page the balance came from, not on a second one above it.
    expect(await page.locator('[data-route]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')))).toEqual([MY_PAGE])

    await top(page).getByTestId('user-recharge').click()
    await waitRoute(page, '/pages/balance/balance')
    await top(page).getByTestId('balance-records').click()
    await waitRoute(page, '/pages/detailed/detailed')
    const firstRecord = top(page).locator('.card-flow').first()
    await expect.poll(() => firstRecord.textContent()).toContain('充值')
    // The record carries the credit with its bonus, 120.00, not the 100.00 that was paid.
    expect(await firstRecord.textContent()).toContain('120.00')
    await page.context().close()
  }, 90_000)

  it('should list the favourite technicians nearest first and open one in the directory', async () => {
    // The directory locates the phone and keeps the position the favourites are measured from.
    const page = await openTab('class')
    // Leaving the directory before the position is stored would give the favourites nothing to
    // measure from, and the parse of `region` further down would yield null.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('region')), { timeout: 15_000 }).not.toBeNull()
    // The token is stored as JSON, so the raw text still has its quotes and must be parsed before
    // the API can take it.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('user_token')!) as string)
    for (const technician of ['T20260002', 'T20260004']) {
      // Two are marked here and three are expected below: T20260001 is already a favourite of the
      // demo customer. The server's message goes along to explain a failure.
      const marked = await api('Project/Solely/collectItem', { token, relation_id: technician, relation_table: 'User', type: 1 })
      expect(marked.info, marked.msg).toBe(1)
    }

    await top(page).getByTestId('tab-user').click()
    await waitRoute(page, MY_PAGE)
    await expect.poll(() => top(page).getByTestId('user-collect-count').textContent()).toBe('3')
    await top(page).getByTestId('user-collect').click()
    await waitRoute(page, '/pages/Collection/Collection')
    const cards = top(page).getByTestId('favourite-card')
    await expect.poll(() => cards.count()).toBe(3)

    // Each technician's distance from the stored position, as the directory reckons it.
    const region = await page.evaluate(() => JSON.parse(localStorage.getItem('region')!) as { location: { lat: number; lng: number } })
    // Asks with the phone's own position, and for 999 rows on one page, so that every listed
    // favourite can be found in the reply.
    const all = await api('Project/Solely/getTechnicianData', {
      token,
      searchItem: { status: 1 },
      latLng: { longitude: region.location.lng, latitude: region.location.lat, distance: 'true' },
      paginate: { currentPage: 1, pagesize: 999 },
    })
    // Keyed by the name on the card, which is all the screen gives to go by; two technicians of
    // the same name would overwrite each other here.
    const distanceOf = new Map((all.info.data as Array<{ name: string; user_no: string; distance: number }>).map((t) => [t.name, t]))
    const names = await top(page).getByTestId('favourite-name').allTextContents()
    const listed = names.map((n) => distanceOf.get(n)!)
    expect(listed.map((t) => t.user_no).sort()).toEqual(['T20260001', 'T20260002', 'T20260004'])
    const distances = listed.map((t) => t.distance)
    // With three different distances only one order can pass the next check; a tie would let two
    // pass.
    expect(new Set(distances).size).toBe(3)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))

    await cards.first().click()
    await waitRoute(page, '/pages/class/class')
    // In a hash route the query is part of the fragment, where URL does not parse it. Without the
    // "#", "/#/pages/class/class?technician_no=X" becomes an ordinary path with a query that
    // searchParams can read.
    expect(new URL(page.url().replace('#', '')).searchParams.get('technician_no')).toBe(listed[0]!.user_no)
    await page.context().close()
  }, 90_000)

  it('should lead "技师登录" to the technician login, and once a technician is logged in straight to the technician home alone', async () => {
    const page = await openTab('user')
    // A function, so that each of the two visits looks for the entry on the screen that is on top
    // at that moment.
    const entry = () => top(page).getByTestId('user-entry').filter({ hasText: '技师登录' })
    await entry().click()
    await waitRoute(page, '/pages/logon/logon')
    // The login lies over My page, so two screens are open; the technician home at the end must
    // have replaced them and stand alone.
    expect(await page.locator('[data-route]').count()).toBe(2)
    await top(page).getByTestId('logon-name').fill('tech01')
    await top(page).getByTestId('logon-password').fill('123456')
    await top(page).getByTestId('logon-submit').click()
    await waitRoute(page, '/pages/technician/technician')

    // Back on the customer's side, the stored technician session skips the login.
    await page.goto('/#/pages/user/user')
    await waitRoute(page, MY_PAGE)
    await entry().click()
    await waitRoute(page, '/pages/technician/technician')
    expect(await page.locator('[data-route]').count()).toBe(1)
    await page.context().close()
  }, 90_000)
})
