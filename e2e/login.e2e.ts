import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { launchBrowser, phoneContext, startServer, topRoute, type RunningServer } from './harness'

// The technician directory checks the customer session as it opens: without one the login popup comes up.
const CUSTOMER_SCREEN = '/pages/class/class'

let server: RunningServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

async function openCustomerScreen(): Promise<Page> {
  const context = await phoneContext(browser, server.url)
  const page = await context.newPage()
  await page.goto(`${server.url}/#${CUSTOMER_SCREEN}`)
  await expect.poll(() => topRoute(page)).toBe(CUSTOMER_SCREEN)
  return page
}

const popup = (page: Page) => page.locator('[data-test="login-popup"]:visible')
const session = (page: Page) =>
  page.evaluate(() => ({ token: JSON.parse(localStorage.getItem('user_token') ?? 'null'), info: JSON.parse(localStorage.getItem('user_token_info') ?? 'null') }))

async function signInWithWechat(page: Page, nickname: string) {
  await popup(page).getByTestId('login-wechat-button').click()
  const sheet = page.locator('.van-action-sheet:visible')
  await expect.poll(() => sheet.locator('.van-action-sheet__header').textContent()).toContain('微信授权登录')
  await sheet.getByText(nickname, { exact: true }).click()
}

describe('customer login popup in the browser', () => {
  it('should log a known WeChat user in without typing', async () => {
    const page = await openCustomerScreen()
    await expect.poll(() => popup(page).count()).toBe(1)
    await expect.poll(() => popup(page).textContent()).toContain('禾邻上门将获取以下公开信息')

    const body = (r: Request) => (JSON.parse(r.postData() ?? '{}') as Record<string, any>)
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
    await expect.poll(() => popup(page).count()).toBe(1)
    await signInWithWechat(page, '微信新用户')
    await expect.poll(() => popup(page).textContent()).toContain('手机号登录')

    const phone = '13912345678'
    await popup(page).getByTestId('login-phone-input').fill(phone)
    await popup(page).getByTestId('login-sms').click()
    await expect.poll(() => popup(page).getByTestId('login-sms').textContent()).toMatch(/^\s*\d{1,2}\s*$/)
    let code = ''
    await expect
      .poll(async () => {
        const res = await fetch(`${server.url}/sandbox/sms?phone=${phone}`)
        code = res.ok ? (((await res.json()) as { code?: string }).code ?? '') : ''
        return code
      })
      .toMatch(/^\d{6}$/)

    await popup(page).getByTestId('login-code-input').fill(code)
    await popup(page).getByTestId('login-submit').click()
    await expect.poll(() => popup(page).count()).toBe(0)
    await expect.poll(async () => (await session(page)).info?.login_name).toBe(phone)
    // The WeChat identity is now this account's: its next WeChat sign-in finds it.
    const holder = async () => {
      const res = await fetch(`${server.url}/api/Project/Solely/getOtherUser`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ getOne: true, searchItem: { app_wx_openid: 'wx-demo-new' } }),
      })
      return ((await res.json()) as { info: { data: { login_name?: string }[] } }).info.data[0]?.login_name
    }
    await expect.poll(holder).toBe(phone)
    await page.context().close()
  })
})
