// Settings and support in the browser: logging out, changing the login phone, cancelling the account,
// feedback with a picture, a complaint, and the agreements.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, topRoute, useBrowser, useServer, type RunningServer } from './harness'

// A 1×1 PNG: a real picture for the upload, as small as one can be.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==', 'base64')

// One server per group (useServer): the sandbox WeChat identity "微信新用户" is bound to the first account that uses it.
const browser = useBrowser()

const popup = (page: Page) => page.locator('[data-test="login-popup"]:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text })
const storageOf = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

/** Opens the app anew at a screen, as a link or the launcher would: the stored sessions stay. */
async function go(page: Page, address: string): Promise<void> {
  const origin = new URL(page.url()).origin
  // Through a page outside the app, so that the app starts again rather than following its own history.
  await page.goto('about:blank')
  await page.goto(`${origin}/#${address}`)
  await expect.poll(() => topRoute(page)).toBe(address.split('?')[0])
}


async function chooseWechat(page: Page, nickname: string): Promise<void> {
  await popup(page).getByTestId('login-wechat-button').click()
  await page.locator('.van-action-sheet:visible').getByText(nickname, { exact: true }).click()
}

/** The popup's phone form: number, code from the SMS outbox, "确定". */
async function phoneLogin(page: Page, server: RunningServer, phone: string): Promise<void> {
  await expect.poll(() => popup(page).textContent()).toContain('手机号登录')
  await popup(page).getByTestId('login-phone-input').fill(phone)
  // The outbox keeps the phone's last code: read it once this sending is answered, not an earlier one.
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/Project/Solely/sendSms'))
  await popup(page).getByTestId('login-sms').click()
  expect(((await (await sent).json()) as { solely_code: number }).solely_code).toBe(100000)
  await popup(page).getByTestId('login-code-input').fill(await server.smsCode(phone))
  await popup(page).getByTestId('login-submit').click()
  await expect.poll(async () => (await storageOf(page, 'user_token_info'))?.login_name).toBe(phone)
}

/** A new customer: WeChat without an account, then the phone form. */
/** My page, from the bottom tab bar; it asks for the login when there is none. */
async function myPage(page: Page): Promise<void> {
  await page.getByTestId('tab-user').click()
  await expect.poll(() => topRoute(page)).toBe('/pages/user/user')
}

/** My page → 系统设置 → 账号安全. */
async function accountSecurity(page: Page): Promise<void> {
  await page.getByTestId('user-settings').click()
  await page.getByTestId('set-security').click()
  await expect.poll(() => topRoute(page)).toBe('/pages/aq/aq')
}

async function newCustomer(server: RunningServer, phone: string): Promise<Page> {
  const page = await openApp(browser(), server.url, '/pages/user/user')
  await expect.poll(() => popup(page).count()).toBe(1)
  await chooseWechat(page, '微信新用户')
  await phoneLogin(page, server, phone)
  return page
}

/** The demo customer on My page, opening one of its entries. */
async function demoCustomer(server: RunningServer, entry: string): Promise<Page> {
  const page = await openApp(browser(), server.url, '/pages/user/user')
  await expect.poll(() => popup(page).count()).toBe(1)
  await chooseWechat(page, '微信用户小禾')
  await expect.poll(async () => (await storageOf(page, 'user_token_info'))?.login_name).toBe('13800000001')
  await expect.poll(() => popup(page).count()).toBe(0)
  await page.getByTestId('user-entry').filter({ hasText: entry }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/opinion/opinion')
  return page
}

describe('logging out', () => {
  const server = useServer()

  it('should log the customer out from 系统设置 and keep the technician logged in', async () => {
    const page = await openApp(browser(), server().url, '/pages/logon/logon')
    await page.getByTestId('logon-name').fill('tech01')
    await page.getByTestId('logon-password').fill('123456')
    await page.getByTestId('logon-submit').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/technician/technician')

    // The customer side of the same phone: My page asks for the login, then leads to the settings.
    await go(page, '/pages/user/user')
    await expect.poll(() => popup(page).count()).toBe(1)
    await chooseWechat(page, '微信用户小禾')
    await expect.poll(async () => (await storageOf(page, 'user_token_info'))?.login_name).toBe('13800000001')
    await expect.poll(() => popup(page).count()).toBe(0)
    await page.getByTestId('user-settings').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/set/set')
    await expect.poll(() => page.getByTestId('set-version').textContent()).toMatch(/\d+\.\d+\.\d+/)

    await page.getByTestId('set-logout').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    expect(await storageOf(page, 'user_token')).toBeNull()
    expect(await storageOf(page, 'user_token_info')).toBeNull()
    expect(await storageOf(page, 'staff_token')).toMatch(/\S{16,}/)

    // The next screen that needs the customer asks for a login ...
    await page.getByTestId('tab-user').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/user/user')
    await expect.poll(() => popup(page).count()).toBe(1)
    await popup(page).locator('[data-test="login-close"]').click()
    await expect.poll(() => popup(page).count()).toBe(0)
    // ... while "技师登录" leads straight to the technician home.
    await page.getByTestId('user-entry').filter({ hasText: '技师登录' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/technician/technician')
    await page.context().close()
  })
})

describe('changing the login phone', () => {
  const server = useServer()

  it('should move the account to the new number, log the customer out, and leave the old number a fresh account', async () => {
    const page = await newCustomer(server(), '13955550001')
    const account = (await storageOf(page, 'user_token_info')).user_no as string

    await accountSecurity(page)
    await expect.poll(() => page.getByTestId('aq-phone').textContent()).toContain('13955550001')
    await page.getByTestId('aq-cancel').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/cancellation/cancellation')
    await page.getByTestId('cancellation-phone').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/phone/phone')

    await page.getByTestId('phone-submit').click()
    await expect.poll(() => toast(page, '请补全信息').count()).toBe(1)

    await page.getByTestId('phone-number').fill('13955550002')
    await page.getByTestId('phone-sms').click()
    await expect.poll(() => page.getByTestId('phone-sms').textContent()).toMatch(/^\s*\d{1,2}\s*$/)
    await page.getByTestId('phone-code').fill(await server().smsCode('13955550002'))
    await page.getByTestId('phone-submit').click()
    await expect.poll(() => toast(page, '变更成功').count()).toBe(1)
    expect(await storageOf(page, 'user_token')).toBeNull()
    await expect.poll(() => topRoute(page), { timeout: 5_000 }).toBe('/pages/index/index')

    // The new number reaches the same account.
    await myPage(page)
    await expect.poll(() => popup(page).count()).toBe(1)
    await chooseWechat(page, '微信新用户')
    // The WeChat identity stays bound to the account: its sign-in logs straight in.
    await expect.poll(async () => (await storageOf(page, 'user_token_info'))?.login_name).toBe('13955550002')
    expect((await storageOf(page, 'user_token_info')).user_no).toBe(account)
    await page.context().close()

    // The old number no longer reaches it: a login with it starts another account. Both sandbox WeChat
    // identities are bound by now, so the phone login is asked of the backend directly, a minute later.
    await server().advanceClock(61)
    expect((await server().api('Project/Solely/sendSms', { phone: '13955550001' })).solely_code).toBe(100000)
    const code = await server().smsCode('13955550001')
    const reply = await server().api('Func/Common/loginUser', { config_id: 1, role: 10, login_name: '13955550001', smsAuth: { phone: '13955550001', code }, needLogin: true })
    expect(reply.solely_code).toBe(100000)
    expect(reply.info.user_no).not.toBe(account)
  })
})

describe('cancelling the account', () => {
  const server = useServer()

  it('should send nothing with the marker open, cancel after the confirmation, and give a fresh account on the next login', async () => {
    const page = await newCustomer(server(), '13955550003')
    const account = (await storageOf(page, 'user_token_info')).user_no as string
    const updates: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/Base/User/update') && /"status":-1/.test(r.postData() ?? '')) updates.push(r.postData()!)
    })

    await accountSecurity(page)
    await page.getByTestId('aq-cancel').click()
    await page.getByTestId('cancellation-cancel').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/zx/zx')

    await page.getByTestId('zx-submit').click()
    await expect.poll(() => toast(page, '请先阅读并同意《禾林上门注销协议》').count()).toBe(1)
    expect(updates).toHaveLength(0)

    // The agreement opens and the marker is as it was on coming back.
    await page.getByTestId('zx-tick').click()
    await page.getByTestId('zx-agreement').click()
    await expect.poll(() => page.getByTestId('agreement-content').textContent()).not.toBe('')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('/pages/zx/zx')
    expect(await page.getByTestId('zx-tick').getAttribute('aria-checked')).toBe('true')

    await page.getByTestId('zx-submit').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('取消', { exact: true }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    expect(updates).toHaveLength(0)

    await page.getByTestId('zx-submit').click()
    await dialog.getByText('确定注销', { exact: true }).click()
    await expect.poll(() => toast(page, '注销成功').count()).toBe(1)
    expect(updates).toHaveLength(1)
    expect(await storageOf(page, 'user_token')).toBeNull()
    await expect.poll(() => topRoute(page), { timeout: 5_000 }).toBe('/pages/index/index')

    await myPage(page)
    await expect.poll(() => popup(page).count()).toBe(1)
    // The cancelled account's WeChat binding went with it: the identity is new again.
    await chooseWechat(page, '微信新用户')
    // One code per phone a minute: the next one comes a minute later.
    await server().advanceClock(61)
    await phoneLogin(page, server(), '13955550003')
    expect((await storageOf(page, 'user_token_info')).user_no).not.toBe(account)
    await page.context().close()
  })
})

describe('feedback, complaints and agreements', () => {
  const server = useServer()

  it('should send a feedback with a picture and find it under 反馈记录 with the picture', async () => {
    const page = await demoCustomer(server(), '意见反馈')
    await page.getByTestId('feedback-type').filter({ hasText: '新功能建议' }).click()
    await page.getByTestId('feedback-content').fill('希望可以预约夜间时段')
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('feedback-upload').click()
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => page.getByTestId('feedback-picture').count()).toBe(1)
    const picture = await page.getByTestId('feedback-picture').locator('img').getAttribute('src')

    await page.getByTestId('feedback-submit').click()
    const card = page.locator('.card-feedback').filter({ hasText: '希望可以预约夜间时段' })
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.textContent()).toContain('问题类型：新功能建议')
    expect(await card.locator('img').getAttribute('src')).toBe(picture)
    await expect.poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
    await expect.poll(() => page.getByTestId('feedback-tab').filter({ hasText: '反馈记录' }).getAttribute('class')).toContain('is-marked')
    await page.context().close()
  })

  it('should file a complaint and find it under 处理中, not under 已处理', async () => {
    const page = await demoCustomer(server(), '投诉管理')
    await page.getByTestId('feedback-complain').click()
    await page.getByTestId('feedback-technician').fill('李技师')
    await page.getByTestId('feedback-content').fill('服务时间不足')
    await page.getByTestId('feedback-submit').click()
    const card = page.locator('.card-feedback:visible').filter({ hasText: '服务时间不足' })
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.textContent()).toContain('问题类型：李技师')

    await page.getByTestId('feedback-tab').filter({ hasText: '已处理' }).click()
    await expect.poll(() => card.count()).toBe(0)
    await page.getByTestId('feedback-tab').filter({ hasText: '处理中' }).click()
    await expect.poll(() => card.count()).toBe(1)
    await page.context().close()
  })

  it('should let the technician send a feedback with a picture and read the agreements from the technician home, with no customer login', async () => {
    const page = await openApp(browser(), server().url, '/pages/logon/logon')
    await page.getByTestId('logon-name').fill('tech02')
    await page.getByTestId('logon-password').fill('123456')
    await page.getByTestId('logon-submit').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/technician/technician')
    const staffToken = await storageOf(page, 'staff_token')
    const tokens: unknown[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/Common/Message/')) tokens.push((JSON.parse(r.postData() ?? '{}') as { token?: string }).token)
    })
    // The multipart body is not visible to the test: the upload's own reply shows it had a session.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/Base/QiniuFile/upload'))

    await page.getByTestId('tech-menu-row').filter({ hasText: '意见反馈' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/opinion/opinion')
    await page.getByTestId('feedback-content').fill('接单提醒声音太小')
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('feedback-upload').click()
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
    expect(((await (await uploaded).json()) as { solely_code: number }).solely_code).toBe(100000)
    await expect.poll(() => page.getByTestId('feedback-picture').count()).toBe(1)
    await page.getByTestId('feedback-submit').click()
    const card = page.locator('.card-feedback').filter({ hasText: '接单提醒声音太小' })
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.locator('img').count()).toBe(1)
    expect(await popup(page).count()).toBe(0)
    expect(await storageOf(page, 'user_token')).toBeNull()
    // the records, the message and the records again: all with the technician's token
    expect(tokens.length).toBeGreaterThanOrEqual(3)
    expect(tokens).toEqual(tokens.map(() => staffToken))

    await page.goBack()
    await page.getByTestId('tech-menu-row').filter({ hasText: '合作协议' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/xys/xys')
    const title = page.locator('[data-route="/pages/xy/xy"]:visible .title-bar__title')
    for (const [i, heading] of ['法律声明', '平台服务协议', '隐私政策', '软件可使用协议'].entries()) {
      await page.getByTestId('agreement-row').nth(i).click()
      await expect.poll(() => title.textContent()).toContain(heading)
      await expect.poll(() => page.getByTestId('agreement-content').textContent()).not.toBe('')
      await page.goBack()
      await expect.poll(() => topRoute(page)).toBe('/pages/xys/xys')
    }
    await page.context().close()
  })

  it('should open the agreements from the welcome, about and cancellation screens', async () => {
    const page = await openApp(browser(), server().url, '/pages/welcome/welcome')
    const article = page.getByTestId('agreement-content')
    const title = page.locator('[data-route="/pages/xy/xy"]:visible .title-bar__title')
    const opens = async (control: string, heading: string) => {
      await page.getByTestId(control).click()
      await expect.poll(() => topRoute(page)).toBe('/pages/xy/xy')
      await expect.poll(() => article.textContent()).not.toBe('')
      await expect.poll(() => title.textContent()).toContain(heading)
      await page.goBack()
      await expect.poll(() => topRoute(page)).not.toBe('/pages/xy/xy')
    }
    await opens('welcome-terms', '用户使用协议')
    await opens('welcome-privacy', '隐私政策')

    await go(page, '/pages/set/set')
    await page.getByTestId('set-about').click()
    await expect.poll(() => page.getByTestId('about-hotline').textContent()).toMatch(/\d/)
    expect(await page.getByTestId('about-version').textContent()).toContain('1.01')
    await opens('about-license', '软件可使用协议')
    await opens('about-privacy', '隐私政策')

    await go(page, '/pages/zx/zx')
    await opens('zx-agreement', '注销协议')
    await page.context().close()
  })
})
