/*
 * Mounts the login popup on a fake platform and plays WeChat and phone logins through it, checking
 * the requests sent, the storage written and the callbacks run. Requests are recorded and stay
 * pending, so a test taps, flushes, then answers the recorded post by hand to move the flow one
 * step on. The helpers share that rhythm: one builds platform, page context and popup, others open
 * the panel or bring it to the phone form. Fake timers drive the SMS count-down and the push id
 * retries, so time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform, type WechatPlatform } from '@/platform'
import { config } from '@/config'
import { bindApis } from '@/apis'
import { appLoginPopup } from '@/common/token'
import { fakePlatform, reply, type PendingRequest } from '@/common/test-fakes'
import { findPage, installScreens } from '@/pages'
import { installPageStack, navigation } from '@/router'
import { createMemoryHistory } from '@/router/history'
import { PAGE_CONTEXT, emptyHooks, type PageContext } from '@/router/page-context'
import LoginPopup from './login-popup.vue'
import { PUSH_RETRY_LIMIT } from './use-login'

const PROFILE = { openId: 'wx-demo-customer', nickName: '微信用户小禾', avatarUrl: 'https://img/a.png' }
const SESSION = { user_no: 'U1', token_expiry_time: 4_000_000_000 }

/**
 * `bindApis` takes the context that its result then hangs on, so the object is built first and
 * gets `apis` afterwards. `loginPopup` starts as null; the mounted popup fills it, and tests open
 * the panel through that slot.
 */
function pageContext(): PageContext {
  const context = {
    id: 7,
    route: '/pages/user/user',
    query: {},
    entry: findPage('/pages/user/user')!,
    title: ref(''),
    loginPopup: null,
    hooks: emptyHooks(),
    pageScrollTo: () => {},
  } as unknown as PageContext
  ;(context as { apis: PageContext['apis'] }).apis = bindApis(context)
  return context
}

/**
 * Popups mounted by the running test, kept so that `afterEach` can unmount them even when an
 * assertion fails halfway.
 */
let wrappers: VueWrapper[] = []

/**
 * Builds one independent scene. The defaults describe a device where sign-in, profile and push id
 * all succeed; `wechat` swaps in a failing step, `storage` seeds what an earlier visit left
 * behind.
 */
function setup(options: { clientIds?: Array<string | undefined>; wechat?: Partial<WechatPlatform>; storage?: Record<string, unknown> } = {}) {
  const fake = fakePlatform(options.storage)
  const ids = [...(options.clientIds ?? ['cid-1'])]
  // Each call uses up one id and the last one repeats for good: [undefined, undefined, 'cid-late']
  // answers nothing twice, then 'cid-late' from the third call on. A single undefined means a
  // device that never gets an id.
  const getClientInfo = vi.fn(async () => ({ clientid: ids.length > 1 ? ids.shift() : ids[0] }))
  const wechat = {
    login: vi.fn(options.wechat?.login ?? (async () => ({ code: 'wx-code-1' }))),
    getUserInfo: vi.fn(options.wechat?.getUserInfo ?? (async () => ({ ...PROFILE }))),
  }
  installPlatform({ wechat, push: { getClientInfo, onMessage: () => () => {}, createLocalNotification: vi.fn() } })
  const context = pageContext()
  const wrapper = mount(LoginPopup, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
  wrappers.push(wrapper)
  // Filters at the moment of the call, so a result held in a variable does not grow; ask again
  // after a step that may send more. Matches keep the order of sending, which makes index 0 the
  // first request to that path.
  const posted = (path: string) => fake.posts.filter((p) => p.url === config.baseUrl + path)
  return { ...fake, context, wrapper, wechat, getClientInfo, posted }
}

/**
 * Several rounds of 0 ms let chained promises settle, such as panel load, sign-in and profile,
 * without moving the count-downs. The closing `nextTick` lets Vue redraw before the DOM is read.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
  await nextTick()
}
/**
 * Counts the panel as hidden in two cases: it is not in the DOM, as before the first open, or it
 * is there with `display: none`.
 */
const visible = (w: VueWrapper) => {
  const panel = w.find('[data-test="login-popup"]')
  return panel.exists() && !(panel.attributes('style') ?? '').includes('display: none')
}
/**
 * Settles one recorded request and waits for what follows from it. If the expected request was not
 * sent, `request` is undefined and the test fails right here.
 */
const answer = async (request: PendingRequest | undefined, data: unknown) => {
  request!.resolve(reply(data))
  await flush()
}
/**
 * A successful reply carrying `records`; an empty array plays the lookup that finds no account.
 */
const ok = (records: unknown[]) => ({ solely_code: 100000, info: { data: records } })

async function openOn(s: ReturnType<typeof setup>, tokenCallback?: () => void) {
  s.context.loginPopup!.open({ tokenName: 'user_token', tokenCallback })
  // The panel loads on the first open.
  await flush()
}

/**
 * Reaches the phone form the way a customer does: WeChat sign-in succeeds, but the lookup finds no
 * account. The popup stays open, and the profile and the one-time code remain kept for a later
 * bind. It answers the first lookup, so call it once per `setup`.
 */
async function toPhoneForm(s: ReturnType<typeof setup>) {
  await openOn(s)
  await s.wrapper.get('[data-test="login-wechat-button"]').trigger('click')
  await flush()
  await answer(s.posted('Project/Solely/getOtherUser')[0], ok([]))
}

describe('login-popup', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // Unmounting comes before the real timers return, so whatever a popup stops on unmount still
    // belongs to the fake clock.
    for (const w of wrappers) w.unmount()
    wrappers = []
    vi.useRealTimers()
  })

  it('should register with its page and log a known WeChat user in, closing before the login reply', async () => {
    const s = setup()
    const seen: unknown[] = []
    // Reads the storage from inside the callback, so the later check proves that token and session
    // info were written before the callback ran.
    await openOn(s, () => seen.push([s.storage.get('user_token'), s.storage.get('user_token_info')]))
    expect(visible(s.wrapper)).toBe(true)
    expect(s.wrapper.text()).toContain('禾邻上门将获取以下公开信息')

    await s.wrapper.get('[data-test="login-wechat-button"]').trigger('click')
    await flush()
    const lookup = s.posted('Project/Solely/getOtherUser')
    expect(lookup).toHaveLength(1)
    expect(lookup[0]!.body).toMatchObject({ getOne: true, noLoading: true, searchItem: { app_wx_openid: PROFILE.openId } })
    // The lookup runs before any session exists. With a `tokenFuncName` it would wait for the very
    // login it is part of.
    expect(lookup[0]!.body.tokenFuncName).toBeUndefined()
    expect(s.storage.get('wxUserInfo')).toEqual({ ...PROFILE, app_wx_openid: PROFILE.openId })

    await answer(lookup[0], ok([{ login_name: '13800000001' }]))
    // A known account closes the panel as soon as the lookup is answered; the login request is
    // sent but still open at this point.
    expect(visible(s.wrapper)).toBe(false)
    const login = s.posted('Func/Common/loginUser')
    expect(login).toHaveLength(1)
    expect(login[0]!.body).toEqual({ config_id: 1, login_name: '13800000001', password: config.wxLoginPassword, wx_code: 'wx-code-1' })

    await answer(login[0], { solely_code: 100000, token: 'T1', info: SESSION })
    expect(seen).toEqual([['T1', SESSION]])
    const updates = s.posted('Base/User/update').map((p) => p.body)
    // The profile update leaves at once while the push id arrives through a promise, so their
    // order is not part of the contract. The length check below rules out a third update.
    expect(updates).toEqual(
      expect.arrayContaining([
        { token: 'T1', noLoading: true, searchItem: { status: 1 }, data: { cid: 'cid-1' } },
        {
          token: 'T1',
          noLoading: true,
          searchItem: { status: 1 },
          data: { nickname: PROFILE.nickName, headImgUrl: PROFILE.avatarUrl, app_wx_openid: PROFILE.openId },
          wx_code: 'wx-code-1',
        },
      ]),
    )
    expect(updates).toHaveLength(2)
  })

  it('should draw no panel until opened, and keep every open asked for before it is there', async () => {
    const s = setup()
    expect(s.wrapper.find('[data-test="login-popup"]').exists()).toBe(false)
    const seen: string[] = []
    // Two checks of one screen's set-up, both before the panel has loaded: one login serves both.
    s.context.loginPopup!.open({ tokenName: 'user_token', tokenCallback: () => seen.push('screen') })
    // Same token name as the first open, so this callback joins the list instead of replacing it,
    // and both run in the order they were added.
    s.context.loginPopup!.open({ tokenName: 'user_token', tokenCallback: () => seen.push('component') })
    await flush()
    expect(visible(s.wrapper)).toBe(true)
    expect(s.wrapper.findAll('[data-test="login-popup"]')).toHaveLength(1)

    await s.wrapper.get('[data-test="login-wechat-button"]').trigger('click')
    await flush()
    await answer(s.posted('Project/Solely/getOtherUser')[0], ok([{ login_name: '13800000001' }]))
    await answer(s.posted('Func/Common/loginUser')[0], { solely_code: 100000, token: 'T1', info: SESSION })
    expect(seen).toEqual(['screen', 'component'])
  })

  it('should show the phone form to an unknown WeChat user, and again when opened anew', async () => {
    const s = setup()
    await toPhoneForm(s)
    expect(s.posted('Func/Common/loginUser')).toHaveLength(0)
    expect(s.wrapper.text()).toContain('手机号登录')
    expect(s.ui.hideLoading).toHaveBeenCalled()

    await s.wrapper.get('[data-test="login-close"]').trigger('click')
    expect(visible(s.wrapper)).toBe(false)
    // Closing only hides the panel and leaves the chosen form alone, so the customer is not sent
    // through the WeChat step again.
    await openOn(s)
    expect(visible(s.wrapper)).toBe(true)
    expect(s.wrapper.find('[data-test="login-phone"]').exists()).toBe(true)
    expect(s.wrapper.find('[data-test="login-wechat"]').exists()).toBe(false)
  })

  // Either failure ends without a usable profile, so the sign-in hides the loading sign and stops
  // before any request is sent.
  it.each([
    ['sign-in refused', { login: async () => Promise.reject({ errMsg: 'auth deny' }) }],
    ['no profile', { getUserInfo: async () => Promise.reject({ errMsg: 'none' }) }],
  ])('should let the WeChat button be tapped again after %s', async (_name, wechat) => {
    const s = setup({ wechat })
    await openOn(s)
    await s.wrapper.get('[data-test="login-wechat-button"]').trigger('click')
    await flush()
    expect(s.ui.hideLoading).toHaveBeenCalled()
    expect(s.posts).toHaveLength(0)
    await s.wrapper.get('[data-test="login-wechat-button"]').trigger('click')
    await flush()
    // The second call shows that the busy guard was released after the failure; a guard left set
    // would make the button dead until the popup is mounted anew.
    expect(s.wechat.login).toHaveBeenCalledTimes(2)
  })

  it('should ignore a second WeChat tap while a sign-in is under way', async () => {
    const s = setup()
    await openOn(s)
    await s.wrapper.get('[data-test="login-wechat-button"]').trigger('click')
    // The lookup is left unanswered, so the first sign-in is still running and this tap must be
    // dropped.
    await s.wrapper.get('[data-test="login-wechat-button"]').trigger('click')
    await flush()
    expect(s.wechat.login).toHaveBeenCalledTimes(1)
    expect(s.posted('Project/Solely/getOtherUser')).toHaveLength(1)
  })

  it('should send one SMS request for two taps within 60 s and allow another after the count-down', async () => {
    const s = setup()
    await toPhoneForm(s)
    await s.wrapper.get('[data-test="login-phone-input"]').setValue('13900000002')
    const label = () => s.wrapper.get('[data-test="login-sms"]').text()
    expect(label()).toBe('获取验证码')

    await s.wrapper.get('[data-test="login-sms"]').trigger('click')
    expect(label()).toBe('60')
    await vi.advanceTimersByTimeAsync(30_000)
    // Halfway through the wait this tap sends nothing and does not restart the count: the label
    // reads 30, not 60.
    await s.wrapper.get('[data-test="login-sms"]').trigger('click')
    expect(label()).toBe('30')
    const sms = s.posted('Project/Solely/sendSms')
    expect(sms).toHaveLength(1)
    expect(sms[0]!.body).toEqual({ config_id: 2, templId: 5391777, smsProvider: 'tencent', code: '', params: ['code'], phone: '13900000002', needBack: true })

    // A refused SMS only changes the toast; the remaining 30 seconds still have to pass before the
    // next request.
    await answer(sms[0], { solely_code: 400000, msg: 'busy' })
    expect(s.ui.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '获取失败', duration: 2000 }))
    await vi.advanceTimersByTimeAsync(30_000)
    await nextTick()
    expect(label()).toBe('获取验证码')
    await s.wrapper.get('[data-test="login-sms"]').trigger('click')
    expect(s.posted('Project/Solely/sendSms')).toHaveLength(2)
  })

  it('should send the inviter kept from an invitation address with the phone login', async () => {
    // The inviter lies in storage before the popup is mounted, and the login body picks it up when
    // the form is submitted.
    const s = setup({ storage: { parent_no: 'U7' } })
    await toPhoneForm(s)
    await openOn(s)
    await s.wrapper.get('[data-test="login-phone-input"]').setValue('13900000002')
    await s.wrapper.get('[data-test="login-code-input"]').setValue('123456')
    await s.wrapper.get('[data-test="login-submit"]').trigger('click')
    expect(s.posted('Func/Common/loginUser')[0]!.body).toMatchObject({ login_name: '13900000002', parent_no: 'U7' })
  })

  it('should toast the reply message and then clear the session keys when a phone login fails', async () => {
    const s = setup({ storage: { user_token: 'old', user_token_info: { user_no: 'U0' } } })
    const callback = vi.fn()
    await toPhoneForm(s)
    // The panel is already up, so this open only adds the callback, which the failed login must
    // then leave uncalled.
    await openOn(s, callback)
    await s.wrapper.get('[data-test="login-phone-input"]').setValue('13900000002')
    await s.wrapper.get('[data-test="login-code-input"]').setValue('123456')
    await s.wrapper.get('[data-test="login-submit"]').trigger('click')
    const login = s.posted('Func/Common/loginUser')
    expect(login[0]!.body).toEqual({ config_id: 1, role: 10, login_name: '13900000002', smsAuth: { phone: '13900000002', code: '123456' }, needLogin: true })

    await answer(login[0], { solely_code: 300000, msg: '验证码错误' })
    expect(s.ui.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '验证码错误', icon: 'error', duration: 2000 }))
    // The old session is removed in the callback given to `showToast`, so the message comes first.
    // The panel stays open for another try.
    expect(s.storage.get('user_token')).toBeNull()
    expect(s.storage.get('user_token_info')).toBeNull()
    expect(callback).not.toHaveBeenCalled()
    expect(visible(s.wrapper)).toBe(true)
    expect(s.posted('Base/User/update')).toHaveLength(0)
  })

  it('should send the waiting customer request again through HTTP with the new token after a phone login', async () => {
    const s = setup()
    await toPhoneForm(s)
    // Closed on purpose: the panel seen further down can then only have been opened by the request
    // that lacks a session.
    await s.wrapper.get('[data-test="login-close"]').trigger('click')
    const replies: unknown[] = []

    // No session: the request waits in the popup's callback.
    s.context.apis.orderGet({ tokenFuncName: 'getProjectToken', searchItem: { order_no: 'O1' } }, (r) => replies.push(r))
    await nextTick()
    expect(s.posted('Common/Order/get')).toHaveLength(0)
    expect(visible(s.wrapper)).toBe(true)

    await s.wrapper.get('[data-test="login-phone-input"]').setValue('13900000002')
    await s.wrapper.get('[data-test="login-code-input"]').setValue('654321')
    await s.wrapper.get('[data-test="login-submit"]').trigger('click')
    await answer(s.posted('Func/Common/loginUser')[0], { solely_code: 100000, token: 'T2', info: SESSION })
    expect(visible(s.wrapper)).toBe(false)
    // The WeChat identity that had no account is bound to this one with its sign-in code.
    expect(s.posted('Base/User/update').map((p) => p.body)).toContainEqual(
      expect.objectContaining({ token: 'T2', data: expect.objectContaining({ app_wx_openid: PROFILE.openId }), wx_code: 'wx-code-1' }),
    )

    const resent = s.posted('Common/Order/get')
    expect(resent).toHaveLength(1)
    // The callback sends the held request anew, now with the token just stored; the caller's own
    // body members are kept.
    expect(resent[0]!.body).toMatchObject({ tokenFuncName: 'getProjectToken', token: 'T2', searchItem: { order_no: 'O1' } })
    await answer(resent[0], ok([{ order_no: 'O1' }]))
    // Exactly one reply reaches the caller: the one to the resent request, with nothing reported
    // for the time it waited.
    expect(replies).toEqual([ok([{ order_no: 'O1' }])])
  })

  it('should register the push id once it appears, with the token of that login, and give up after the cap', async () => {
    const late = setup({ clientIds: [undefined, undefined, 'cid-late'] })
    await toPhoneForm(late)
    // Phone and code stay empty here, since the form sends them unchecked and only the login's
    // follow-up matters.
    await late.wrapper.get('[data-test="login-submit"]').trigger('click')
    await answer(late.posted('Func/Common/loginUser')[0], { solely_code: 100000, token: 'T3', info: SESSION })
    const cids = () => late.posted('Base/User/update').filter((p) => p.body.data.cid)
    expect(cids()).toHaveLength(0)
    // The id is asked for at login, after 1 s and after 2 s; the third answer is the first with a
    // value, so exactly one update goes out.
    await vi.advanceTimersByTimeAsync(2000)
    expect(cids().map((p) => [p.body.token, p.body.data.cid])).toEqual([['T3', 'cid-late']])

    const never = setup({ clientIds: [undefined] })
    await toPhoneForm(never)
    await never.wrapper.get('[data-test="login-submit"]').trigger('click')
    await answer(never.posted('Func/Common/loginUser')[0], { solely_code: 100000, token: 'T4', info: SESSION })
    // Runs 5 s past the last permitted retry, so a loop that ignored the cap would show up as
    // extra calls.
    await vi.advanceTimersByTimeAsync((PUSH_RETRY_LIMIT + 5) * 1000)
    // One call at login plus one for each retry: with a limit of 60 that makes 61.
    expect(never.getClientInfo).toHaveBeenCalledTimes(PUSH_RETRY_LIMIT + 1)
  })

  // No page context is provided here, so the popup has to work from the app-wide slot alone.
  // Emptying the slot on unmount keeps later callers from opening a popup that is gone.
  it('should fill the app-level slot when mounted app-level, and leave it on unmount', async () => {
    fakePlatform()
    const wrapper = mount(LoginPopup, { props: { appLevel: true } })
    expect(appLoginPopup.current).not.toBeNull()
    appLoginPopup.current!.open({ tokenName: 'user_token' })
    await flush()
    expect(visible(wrapper)).toBe(true)
    wrapper.unmount()
    expect(appLoginPopup.current).toBeNull()
  })

  it('should close the app-level popup once the screen it opened on is left', async () => {
    fakePlatform()
    const blank = { default: { render: () => null } }
    installScreens({ '/pages/class/class': async () => blank, '/pages/logon/logon': async () => blank })
    // The popup ties itself to the screen on top when it opens, so a real page stack with a
    // current screen must exist before the mount.
    installPageStack(createMemoryHistory('/pages/class/class'))
    const wrapper = mount(LoginPopup, { props: { appLevel: true } })
    wrappers.push(wrapper)
    appLoginPopup.current!.open({ tokenName: 'user_token' })
    await flush()
    expect(visible(wrapper)).toBe(true)

    // Nothing calls close here; the change of the top screen alone has to hide the popup.
    navigation.navigateTo('/pages/logon/logon')
    await nextTick()
    expect(visible(wrapper)).toBe(false)
    // Opened by the screen now on top, it stays.
    appLoginPopup.current!.open({ tokenName: 'user_token' })
    await nextTick()
    expect(visible(wrapper)).toBe(true)
  })
})
