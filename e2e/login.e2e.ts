/*
 * Drives the customer login popup in a browser against a running booking server and compares what
 * the page ends up with to what the server received or stores. Three paths are covered: a WeChat
 * user the server knows, a new one who has to give a phone number, and a friend who arrives
 * through an invitation. The helpers share one session reader over localStorage. Those that need a
 * server take it as an argument that defaults to the common one, because an identity bound on a
 * server stays bound for later tests there.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { phoneContext, startServer, topRoute, useJourney, type RunningServer } from './harness'

// The technician directory checks the customer session as it opens: without one the login popup comes up.
const CUSTOMER_SCREEN = '/pages/class/class'

const journey = useJourney()

/**
 * The default is evaluated at each call, so journey.server is read while a test runs and not while
 * the module loads. The caller closes the context through page.context().
 */
async function openCustomerScreen(on: RunningServer = journey.server): Promise<Page> {
  const context = await phoneContext(journey.browser, on.url)
  const page = await context.newPage()
  await page.goto(`${on.url}/#${CUSTOMER_SCREEN}`)
  await expect.poll(() => topRoute(page)).toBe(CUSTOMER_SCREEN)
  return page
}

/**
 * With :visible in the selector, a count of 0 means no popup is showing, even if its element is
 * still in the document.
 */
const popup = (page: Page) => page.locator('[data-test="login-popup"]:visible')
/**
 * Both entries are stored as JSON. A missing key reads as null, which is why callers write info?.
 * while the login may still be under way.
 */
const session = (page: Page) =>
  page.evaluate(() => ({ token: JSON.parse(localStorage.getItem('user_token') ?? 'null'), info: JSON.parse(localStorage.getItem('user_token_info') ?? 'null') }))

async function signInWithWechat(page: Page, nickname: string) {
  await popup(page).getByTestId('login-wechat-button').click()
  const sheet = page.locator('.van-action-sheet:visible')
  // The header is checked first so that the nickname is picked from the WeChat authorisation sheet
  // and not from another action sheet.
  await expect.poll(() => sheet.locator('.van-action-sheet__header').textContent()).toContain('微信授权登录')
  await sheet.getByText(nickname, { exact: true }).click()
}

describe('customer login popup in the browser', () => {
  it('should log a known WeChat user in without typing', async () => {
    const page = await openCustomerScreen()
    await expect.poll(() => popup(page).count()).toBe(1)
    await expect.poll(() => popup(page).textContent()).toContain('禾邻上门将获取以下公开信息')

    // postData() is null for a request without a body. Reading that as {} lets the predicates
    // below look at such requests without failing.
    const body = (r: Request) => (JSON.parse(r.postData() ?? '{}') as Record<string, any>)
    // Both waits start before the sign-in and are awaited after it: waitForRequest sees only later
    // requests, and awaiting here would block the login that triggers them.
    const pushRegistration = page.waitForRequest((r) => r.url().endsWith('/api/Base/User/update') && typeof body(r).data?.cid === 'string')
    // The screen's own loading, held back until the login, now goes out with the new token.
    const screenRequest = page.waitForRequest((r) => body(r).tokenFuncName === 'getProjectToken' && typeof body(r).token === 'string')
    await signInWithWechat(page, '微信用户小禾')
    await expect.poll(() => popup(page).count()).toBe(0)
    const [registration, loaded] = await Promise.all([pushRegistration, screenRequest])
    await expect.poll(async () => (await session(page)).info?.login_name).toBe('13800000001')
    const { token } = await session(page)
    expect(body(registration).token).toBe(token)
    expect(body(loaded).token).toBe(token)
    expect(await topRoute(page)).toBe(CUSTOMER_SCREEN)
    await page.context().close()
  })

  it('should send a new WeChat user to the phone form and log in with the SMS code', async () => {
    const page = await openCustomerScreen()
    const phone = '13912345678'
    await newUserLogin(page, phone)
    await expect.poll(async () => (await session(page)).info?.login_name).toBe(phone)
    // The WeChat identity is now this account's: its next WeChat sign-in finds it.
    const holder = async () => {
      // While no user has this openid the result is undefined, so the poll below goes on until the
      // binding is stored.
      const reply = await journey.server.api('Project/Solely/getOtherUser', { getOne: true, searchItem: { app_wx_openid: 'wx-demo-new' } })
      return (reply as { info: { data: { login_name?: string }[] } }).info.data[0]?.login_name
    }
    await expect.poll(holder).toBe(phone)
    await page.context().close()
  })

  // A server of its own: the new WeChat identity is still unbound there.
  it('should count a friend who opened the invitation address and then logged in for the first time', async () => {
    const own = await startServer()
    try {
      const inviter = await openCustomerScreen(own)
      await signInWithWechat(inviter, '微信用户小禾')
      // An absent user_no counts as '' here, so the poll ends only when the session holds a real
      // number.
      await expect.poll(async () => (await session(inviter)).info?.user_no ?? '').not.toBe('')
      const inviterNo = String((await session(inviter)).info.user_no)
      const invitedCount = async () => {
        // The count is requested as a computed field on article 22, over User rows whose parent_no
        // is the inviter's number.
        const child_count = { tableName: 'User', field: 'count', method: 'count', condition: '=', key: 'status', middleKey: 'status', searchItem: { parent_no: inviterNo } }
        const reply = await own.api('Common/Article/get', { searchItem: { id: 22 }, getAfterCompute: { child_count } })
        return Number((reply as { info: { data: { child_count: number }[] } }).info.data[0]!.child_count)
      }
      // Taken before the friend logs in, so the test checks growth by one whatever the starting
      // count is.
      const before = await invitedCount()

      // The friend's phone opens the address of the invitation QR code, then logs in for the first time.
      const friend = await (await phoneContext(journey.browser, own.url)).newPage()
      const invitation = `${own.url}/?user_no=${encodeURIComponent(inviterNo)}`
      await friend.goto(invitation)
      // The stored value is JSON, so a number such as 123 is expected with its quotes, as "123".
      // Waiting for it makes sure the inviter is remembered before the login starts.
      await expect.poll(() => friend.evaluate(() => localStorage.getItem('parent_no'))).toBe(JSON.stringify(inviterNo))
      await friend.goto(`${invitation}#${CUSTOMER_SCREEN}`)
      await newUserLogin(friend, '13912340001', own)
      // One read is enough, because newUserLogin returns only after the friend's session is in
      // place.
      expect(await invitedCount()).toBe(before + 1)

      await inviter.goto(`${own.url}/#/pages/invitation/invitation`)
      await expect.poll(() => inviter.getByTestId('invite-count').textContent(), { timeout: 15_000 }).toBe(`恭喜，您已经成功邀请了${before + 1}个小伙伴！`)
      await friend.context().close()
      await inviter.context().close()
    } finally {
      // Runs after a failed expectation too, so the extra server does not outlive the test.
      await own.stop()
    }
  })
})

/** A new WeChat identity on the login popup: the phone form, the sandbox's SMS code, the login. */
async function newUserLogin(page: Page, phone: string, on: RunningServer = journey.server): Promise<void> {
  await expect.poll(() => popup(page).count()).toBe(1)
  await signInWithWechat(page, '微信新用户')
  await expect.poll(() => popup(page).textContent()).toContain('手机号登录')
  await popup(page).getByTestId('login-phone-input').fill(phone)
  await popup(page).getByTestId('login-sms').click()
  // The code is fetched only once the button shows a bare number of one or two digits, such as 59,
  // in place of its label.
  await expect.poll(() => popup(page).getByTestId('login-sms').textContent()).toMatch(/^\s*\d{1,2}\s*$/)
  // The code has to come from the server the page talks to, so a caller with its own server must
  // pass it as on.
  await popup(page).getByTestId('login-code-input').fill(await on.smsCode(phone))
  await popup(page).getByTestId('login-submit').click()
  await expect.poll(() => popup(page).count()).toBe(0)
  await expect.poll(async () => (await session(page)).info?.login_name).toBe(phone)
}
