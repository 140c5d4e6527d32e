// The invitation journey: a customer shares the QR code of "邀请好友", a friend opens its address on
// another phone and logs in there for the first time, and the customer's screen counts that friend.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { customerSession, phoneContext, topScreen as top, useJourney, waitRoute } from './harness'

const journey = useJourney()

const INVITER_PHONE = '13700000011'
const FRIEND_PHONE = '13700000022'
const INVITATION = '/pages/invitation/invitation'

const popup = (page: Page) => page.locator('[data-test="login-popup"]:visible')
const body = (r: Request) => JSON.parse(r.postData() ?? '{}') as Record<string, any>

/** The popup's phone form, reached as a WeChat user without an account reaches it. */
async function logInWithPhone(page: Page, phone: string): Promise<void> {
  await popup(page).getByTestId('login-wechat-button').click()
  await page.getByText('微信新用户', { exact: true }).click()
  await expect.poll(() => popup(page).textContent()).toContain('手机号登录')
  await popup(page).getByTestId('login-phone-input').fill(phone)
  await popup(page).getByTestId('login-sms').click()
  await popup(page).getByTestId('login-code-input').fill(await journey.server.smsCode(phone))
  await popup(page).getByTestId('login-submit').click()
  await expect.poll(() => popup(page).count()).toBe(0)
}

/**
 * A phone where the inviter is logged in already: the one sandbox WeChat identity without an account
 * is kept for the friend, so the inviter's session comes through the SMS login operation.
 */
async function inviterPhone(phone: string): Promise<{ page: Page; user_no: string }> {
  const login = await customerSession(journey.server, phone)
  const context = await phoneContext(journey.browser, journey.server.url)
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
    expect(url.origin).toBe(journey.server.url)
    expect([...url.searchParams.entries()]).toEqual([['user_no', inviterNo]])
    await top(inviter).getByTestId('invite-share').click()
    const picture = await top(inviter).getByTestId('invite-qr-img').getAttribute('src')
    const served = await fetch(new URL(picture!, journey.server.url))
    expect(served.headers.get('content-type')).toContain('image/png')

    const friend = await journey.phone()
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
