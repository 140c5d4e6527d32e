// The invitation journey: a customer shares the QR code of "邀请好友", a friend opens its address on
// another phone and logs in there for the first time, and the customer's screen counts that friend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { launchBrowser, phoneContext, startServer, topRoute, type RunningServer } from './harness'

let server: RunningServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
}, 60_000)

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

const INVITER_PHONE = '13700000011'
const FRIEND_PHONE = '13700000022'
const INVITATION = '/pages/invitation/invitation'

const top = (page: Page) => page.locator('[data-route]:visible').last()
const popup = (page: Page) => page.locator('[data-test="login-popup"]:visible')
const body = (r: Request) => JSON.parse(r.postData() ?? '{}') as Record<string, any>

async function waitRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route)
}

async function smsCode(phone: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const res = await fetch(`${server.url}/sandbox/sms?phone=${phone}`)
      code = res.ok ? (((await res.json()) as { code?: string }).code ?? '') : ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/** The popup's phone form, reached as a WeChat user without an account reaches it. */
async function logInWithPhone(page: Page, phone: string): Promise<void> {
  await popup(page).getByTestId('login-wechat-button').click()
  await page.getByText('微信新用户', { exact: true }).click()
  await expect.poll(() => popup(page).textContent()).toContain('手机号登录')
  await popup(page).getByTestId('login-phone-input').fill(phone)
  await popup(page).getByTestId('login-sms').click()
  await popup(page).getByTestId('login-code-input').fill(await smsCode(phone))
  await popup(page).getByTestId('login-submit').click()
  await expect.poll(() => popup(page).count()).toBe(0)
}

async function api(path: string, payload: Record<string, unknown>): Promise<Record<string, any>> {
  const res = await fetch(`${server.url}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(payload) })
  return (await res.json()) as Record<string, any>
}

/**
 * A phone where the inviter is logged in already: the one sandbox WeChat identity without an account
 * is kept for the friend, so the inviter's session comes through the SMS login operation.
 */
async function inviterPhone(phone: string): Promise<{ page: Page; user_no: string }> {
  expect((await api('Project/Solely/sendSms', { phone })).solely_code).toBe(100000)
  const login = await api('Func/Common/loginUser', { config_id: 1, role: 10, login_name: phone, smsAuth: { phone, code: await smsCode(phone) }, needLogin: true })
  expect(login.solely_code, login.msg).toBe(100000)
  const context = await phoneContext(browser, server.url)
  await context.addInitScript(
    ([token, info]) => {
      if (localStorage.getItem('user_token') === null) {
        localStorage.setItem('user_token', JSON.stringify(token))
        localStorage.setItem('user_token_info', JSON.stringify(info))
      }
    },
    [login.token, login.info],
  )
  return { page: await context.newPage(), user_no: String(login.info.user_no) }
}

/** From the home screen through "我的" to "邀请好友"; resolves with the QR text the screen asked for. */
async function openInvitation(page: Page): Promise<string> {
  await page.goto('/')
  await waitRoute(page, '/pages/index/index')
  await top(page).getByTestId('tab-user').click()
  await waitRoute(page, '/pages/user/user')
  const qr = page.waitForRequest((r) => r.url().endsWith('/api/Project/Solely/generateQr'))
  await top(page).getByTestId('user-invite').click()
  await waitRoute(page, INVITATION)
  return String(body(await qr).param)
}

describe('invitations', () => {
  it('should count a friend who opened the shared address and logged in there', async () => {
    const { page: inviter, user_no: inviterNo } = await inviterPhone(INVITER_PHONE)
    const link = await openInvitation(inviter)
    const count = top(inviter).getByTestId('invite-count')
    await expect.poll(() => count.textContent()).toBe('暂无好友邀请记录')

    // The rules open and close without asking the server anything.
    let asked = 0
    inviter.on('request', (r) => void (r.url().includes('/api/') && asked++))
    await top(inviter).getByTestId('invite-rules-open').click()
    await expect.poll(() => top(inviter).getByTestId('invite-rules-text').textContent()).toContain('邀请好友注册')
    await top(inviter).getByTestId('invite-rules-close').click()
    await expect.poll(() => top(inviter).getByTestId('invite-rules').count()).toBe(0)
    expect(asked).toBe(0)

    // The QR text is the start page with the inviter's number and no other query member.
    const url = new URL(link)
    expect(url.origin).toBe(server.url)
    expect([...url.searchParams.entries()]).toEqual([['user_no', inviterNo]])
    await top(inviter).getByTestId('invite-share').click()
    const picture = await top(inviter).getByTestId('invite-qr-img').getAttribute('src')
    const served = await fetch(new URL(picture!, server.url))
    expect(served.headers.get('content-type')).toContain('image/png')

    const friend = await (await phoneContext(browser, server.url)).newPage()
    await friend.goto(link)
    await waitRoute(friend, '/pages/index/index')
    await top(friend).getByTestId('tab-user').click()
    await waitRoute(friend, '/pages/user/user')
    await logInWithPhone(friend, FRIEND_PHONE)
    await friend.context().close()

    // The count is read once per opening: the inviter opens the screen again.
    await top(inviter).getByTestId('invite-qr-close').click()
    await inviter.goBack()
    await waitRoute(inviter, '/pages/user/user')
    await top(inviter).getByTestId('user-invite').click()
    await waitRoute(inviter, INVITATION)
    await expect.poll(() => top(inviter).getByTestId('invite-count').textContent()).toBe('恭喜，您已经成功邀请了1个小伙伴！')
    await inviter.context().close()
  }, 120_000)
})
