// The technician's money as tech01 meets it: the account, the month's earnings flow with an order's
// breakdown, and withdrawals on an allowed and on a refused day.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, topRoute, topScreen as top, useJourney, useServer, waitRoute, type RunningServer } from './harness'

// The journeys' phones run on Shanghai time, the server on this machine's: a day allowed for both.
const serverDay = new Date().getDate()
/**
 * The two days can differ. At 20:00 UTC on the 5th, a machine on UTC says 5 while Shanghai, eight
 * hours ahead, says 6.
 */
const phoneDay = Number(new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', day: 'numeric' }).format(new Date()))
/**
 * The Set merges equal days, so the setting becomes "5,6" or just "5".
 */
const today = [...new Set([serverDay, phoneDay])]
/**
 * `today` holds at most two days, so one of the three candidates is left over: [1, 2] gives 3, and
 * [5, 6] gives 1.
 */
const otherDay = [1, 2, 3].find((d) => !today.includes(d))!

/**
 * Two servers run with opposite settings, so both outcomes can be tested on whatever day the suite
 * runs. A withdrawal on one does not change the balance on the other.
 */
const journey = useJourney({ WITHDRAW_DAYS: today.join(',') })
/**
 * A function, so that `journey.server` is read when a test runs and not while the file loads.
 */
const allowed = () => journey.server
const refused = useServer({ WITHDRAW_DAYS: String(otherDay) })

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** tech01 through the technician login, on the technician home. */
async function technicianHome(server: RunningServer): Promise<Page> {
  const page = await openApp(journey.browser, server.url, '/pages/logon/logon')
  await page.getByTestId('logon-name').fill('tech01')
  await page.getByTestId('logon-password').fill('123456')
  await page.getByTestId('logon-submit').click()
  await waitRoute(page, '/pages/technician/technician')
  return page
}

/**
 * Expects the technician home on top. It returns the balance only once it reads as a figure with
 * two decimals, such as "1280.00", so text from before loading is not taken for it. Callers get a
 * string and convert it themselves for sums.
 */
async function openAccount(page: Page): Promise<string> {
  await top(page).getByTestId('tech-account').click()
  await waitRoute(page, '/pages/income/income')
  const balance = top(page).getByTestId('income-balance')
  await expect.poll(() => balance.textContent()).toMatch(/^\d+\.\d{2}$/)
  return (await balance.textContent())!
}

describe('earnings', () => {
  it('should show the level standards and unfold a finished order of the chosen month', async () => {
    const page = await technicianHome(allowed())
    // The untouched demo balance. The withdrawal test below takes 80 from the same server, so this
    // check has to run before it.
    expect(await openAccount(page)).toBe('1280.00')
    expect(await top(page).getByTestId('income-level').textContent()).toBe('当前等级:V3')

    await top(page).getByTestId('income-standards').click()
    const standards = page.getByTestId('level-standards')
    await expect.poll(() => standards.getByTestId('level-row').count()).toBeGreaterThan(1)
    expect(await standards.getByTestId('level-row').first().textContent()).toMatch(/^V\d.*%$/)
    await page.getByTestId('level-close').click()
    await expect.poll(() => standards.isVisible()).toBe(false)

    await top(page).getByTestId('income-flow').click()
    await waitRoute(page, '/pages/incomeA/incomeA')
    const screen = top(page)
    // Taking the parts by type avoids depending on the order or the separators of the locale's
    // format.
    const now = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: 'numeric' }).formatToParts(new Date())
    const part = (type: string) => now.find((p) => p.type === type)!.value
    // Before a choice the month is shown without a leading zero, as in "2026-3", hence the Number.
    // After the picker it has one, as in "2026-02".
    expect(await screen.getByTestId('month-text').textContent()).toBe(`${part('year')}-${Number(part('month'))}`)
    const allTime = screen.getByTestId('figure-all_price')
    await expect.poll(() => allTime.textContent()).not.toBe('')
    // Kept to show further down that choosing a month leaves the all-time figure alone.
    const turnover = await allTime.textContent()

    // The demo orders tech01 finished were in February 2026.
    await screen.getByTestId('month-picker').click()
    const picker = page.locator('.van-picker')
    // `dispatchEvent` sends the click without Playwright's checks that the element is visible and
    // can be reached, which an option turned out of the picker's view would not pass.
    await picker.locator('.van-picker-column').nth(0).getByText('2026', { exact: true }).dispatchEvent('click')
    await picker.locator('.van-picker-column').nth(1).getByText('02', { exact: true }).dispatchEvent('click')
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => screen.getByTestId('month-text').textContent()).toBe('2026-02')

    // Polled first, because it shows that February's figures have arrived. Only then does
    // comparing the all-time figure say anything.
    await expect.poll(() => screen.getByTestId('figure-project_final_price').textContent()).toBe('136.80')
    expect(await allTime.textContent()).toBe(turnover)
    const earning = screen.locator('.card-earning').filter({ hasText: '订单收益' }).first()
    await earning.getByTestId('earning-toggle').click()
    const detail = earning.getByTestId('earning-detail')
    await expect.poll(() => detail.isVisible()).toBe(true)
    const text = (await detail.textContent())!
    expect(text).toMatch(/订单号 O20260201\d\d/)
    expect(text).toContain('提成比例60')
    expect(text).toMatch(/扣款合计￥-\d/)
    expect(text).toMatch(/应得收益￥\d+\.\d{2}/)
    await page.context().close()
  })
})

describe('withdrawal', () => {
  // Needs the income screen on top, and fills in the amount once the withdrawable figure has
  // loaded. It does not wait after the submit: the result may be a message or a return to the
  // account, and each caller checks its own.
  async function withdraw(page: Page, amount: string): Promise<void> {
    await top(page).getByTestId('income-withdraw').click()
    await waitRoute(page, '/pages/Withdrawal/Withdrawal')
    const screen = top(page)
    await expect.poll(() => screen.getByTestId('withdrawable').textContent()).toMatch(/\d/)
    await screen.getByTestId('withdraw-amount').fill(amount)
    await screen.getByTestId('withdraw-submit').click()
  }

  it('should take a withdrawal on an allowed day and lower the balance by it', async () => {
    const page = await technicianHome(allowed())
    const before = await openAccount(page)

    // too much first: refused on the phone, the field back to 0
    await withdraw(page, '99999')
    await expect.poll(() => toast(page, '提现金额有误').isVisible()).toBe(true)
    expect(await top(page).getByTestId('withdraw-amount').inputValue()).toBe('0')

    const screen = top(page)
    // A bank card needs the bank's name as well, so this submit is stopped on the phone. The
    // amount is typed again because the earlier refusal set it to 0.
    await screen.getByTestId('withdraw-marker-银行卡').click()
    await screen.getByTestId('withdraw-amount').fill('80')
    await screen.getByTestId('withdraw-submit').click()
    await expect.poll(() => toast(page, '请输入开户行').isVisible()).toBe(true)
    await screen.getByTestId('withdraw-marker-微信').click()
    // The amount is not filled in again: this refusal is expected to leave the 80 in place.
    await screen.getByTestId('withdraw-submit').click()
    await waitRoute(page, '/pages/income/income')

    // `openAccount` starts from the technician home, so the test goes back there and opens the
    // account anew. From 1280.00 the balance must come to 1200.00.
    await page.goBack()
    await waitRoute(page, '/pages/technician/technician')
    expect(Number(await openAccount(page))).toBeCloseTo(Number(before) - 80, 2)
    await page.context().close()
  })

  it('should refuse a withdrawal on a day that is not allowed', async () => {
    const page = await technicianHome(refused())
    const before = await openAccount(page)
    await withdraw(page, '80')
    // The message names fixed days and does not follow the day set for this server, so `otherDay`
    // is not expected in it.
    await expect.poll(() => toast(page, '提现时间每月2号、16号').isVisible()).toBe(true)
    expect(await topRoute(page)).toBe('/pages/Withdrawal/Withdrawal')
    // Two steps back, one from the withdrawal to the account and one from there to the technician
    // home.
    await page.goBack()
    await page.goBack()
    await waitRoute(page, '/pages/technician/technician')
    expect(await openAccount(page)).toBe(before)
    await page.context().close()
  })

  it('should let a customer withdraw rebates from "我的收益" and shrink the total by it', async () => {
    const page = await journey.open('/pages/user/user')
    const popup = page.locator('[data-test="login-popup"]:visible')
    await popup.getByTestId('login-wechat-button').click()
    await page.locator('.van-action-sheet:visible').getByText('微信用户小禾', { exact: true }).click()
    await expect.poll(() => popup.count()).toBe(0)

    // Starts from the customer's own page and is used before and after the withdrawal, so both
    // totals are read the same way.
    const openRebates = async () => {
      await top(page).getByTestId('user-entry').filter({ hasText: '我的收益' }).click()
      await waitRoute(page, '/pages/profit/profit')
      const total = top(page).getByTestId('rebate-total')
      await expect.poll(() => total.textContent()).toMatch(/\d/)
      return Number(await total.textContent())
    }
    const before = await openRebates()
    // The 10 withdrawn below must fit within the total and leave something over.
    expect(before).toBeGreaterThan(10)

    await top(page).getByTestId('rebate-withdraw').click()
    await waitRoute(page, '/pages/Withdrawal/Withdrawal')
    const screen = top(page)
    // `slice(1)` drops the single character before the figure; with it Number would give NaN,
    // which never matches. The withdrawable sum must equal the rebate total.
    await expect.poll(async () => Number((await screen.getByTestId('withdrawable').textContent())!.slice(1))).toBe(before)
    // One more than the total is enough to be refused on the phone.
    await screen.getByTestId('withdraw-amount').fill(String(before + 1))
    await screen.getByTestId('withdraw-submit').click()
    await expect.poll(() => toast(page, '提现金额有误').isVisible()).toBe(true)
    await screen.getByTestId('withdraw-amount').fill('10')
    await screen.getByTestId('withdraw-submit').click()
    await waitRoute(page, '/pages/profit/profit')
    // the rebate screen it returns to shows the lowered total at once
    await expect.poll(async () => Number(await top(page).getByTestId('rebate-total').textContent())).toBeCloseTo(before - 10, 2)

    await page.goBack()
    await waitRoute(page, '/pages/user/user')
    // Opens the rebates afresh, so the lowered total is confirmed beyond the screen the withdrawal
    // returned to.
    expect(await openRebates()).toBeCloseTo(before - 10, 2)
    await page.context().close()
  })
})
