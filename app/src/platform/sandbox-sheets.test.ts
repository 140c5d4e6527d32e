/*
 * Runs the sandbox sign-in and payment from the call to the settled promise, tapping the buttons
 * that appear in the document. fakeSandbox answers each fetch by its path and records it in order,
 * so a test can check what was sent and also what was not. Sheets come up asynchronously, so the
 * tests wait for a button before they read the screen or tap. The document is emptied before each
 * test and the fetch stub is removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { config } from '@/config'
import { createWebPayment } from './payment'
import { createWebWechat } from './wechat'
import type { WxPayOrder } from './types'

// Vant's style entries import plain CSS, which Node cannot load from an external package.
vi.mock('vant/es/action-sheet/style', () => ({}))
vi.mock('vant/es/button/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

/**
 * A route returns the plain reply value; fakeSandbox turns it into JSON with status 200.
 */
type Route = (init?: RequestInit) => unknown

/** A fetch that answers sandbox paths from a table and records what was sent. */
function fakeSandbox(routes: Record<string, Route>) {
  const sent: Array<{ path: string; body: unknown }> = []
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    // Cuts off the sandbox address, so the rest, such as pay/wx123, is the key into the table.
    const path = url.slice(config.sandboxUrl.length)
    // Recorded before the look-up, so a request to a path with no route still shows in the list.
    sent.push({ path, body: init?.body ? JSON.parse(init.body as string) : undefined })
    const route = routes[path]
    // An unknown path is an HTTP 404 with a JSON body, not a rejected fetch; the unknown order
    // below relies on it.
    if (!route) return new Response('{"msg":"not found"}', { status: 404 })
    return new Response(JSON.stringify(route(init)))
  })
  vi.stubGlobal('fetch', fetch)
  return sent
}

/** Waits until the sheet (loaded on first use, slow on a cold run) shows the button; never for a set time. */
function findButton(text: string): Promise<HTMLElement> {
  return vi.waitFor(
    () => {
      // The trimmed text has to match as a whole, so a button that merely contains the words is
      // passed over.
      const target = [...document.querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.trim() === text)
      // waitFor tries again as long as this throws; if time runs out, the message tells what was
      // on screen instead.
      if (!target) throw new Error(`no "${text}" on screen: ${document.body.textContent}`)
      return target
    },
    { timeout: 30_000, interval: 10 },
  )
}

async function tap(text: string) {
  ;(await findButton(text)).click()
  // Lets the promise callbacks started by the click run before the test goes on.
  await flushPromises()
}

/**
 * The prepayid wx123 is what the sandbox paths below are built from, as in pay/wx123/confirm.
 */
const order: WxPayOrder = { appid: 'wxdemo', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'wx123', timestamp: '1700000000', sign: 'S' }

beforeEach(() => {
  // A sheet left over from an earlier test could offer the same button, and findButton takes the
  // first match.
  document.body.innerHTML = ''
})
afterEach(() => vi.unstubAllGlobals())

describe('sandbox WeChat sign-in', () => {
  const identities = () => ({
    identities: [
      { openId: 'wx-demo-customer', nickName: '微信用户小禾', avatarUrl: '' },
      { openId: 'wx-demo-new', nickName: '微信新用户', avatarUrl: '' },
    ],
  })

  it('should authorise the tapped identity, resolve its code and remember its profile', async () => {
    const sent = fakeSandbox({ 'wechat/identities': identities, 'wechat/authorize': () => ({ code: 'C-1' }) })
    const wechat = createWebWechat()
    const login = wechat.login()
    await findButton('取消')
    expect(document.body.textContent).toContain('微信授权登录')
    await tap('微信新用户')

    await expect(login).resolves.toEqual({ code: 'C-1' })
    // The second identity was tapped, so a sheet that fell back to the first one would fail here.
    expect(sent.at(-1)).toEqual({ path: 'wechat/authorize', body: { openId: 'wx-demo-new' } })
    await expect(wechat.getUserInfo()).resolves.toEqual({ openId: 'wx-demo-new', nickName: '微信新用户', avatarUrl: '' })
  })

  it('should reject on "取消" and send no authorisation', async () => {
    const sent = fakeSandbox({ 'wechat/identities': identities })
    const wechat = createWebWechat()
    const login = wechat.login()
    // The expectation is attached before the tap, so the rejection has a handler by the time it
    // happens.
    const outcome = expect(login).rejects.toHaveProperty('errMsg')
    await tap('取消')
    await outcome
    expect(sent.map((call) => call.path)).toEqual(['wechat/identities'])
    // A cancelled login must leave no profile behind for getUserInfo to return.
    await expect(wechat.getUserInfo()).rejects.toHaveProperty('errMsg')
  })
})

describe('sandbox WeChat payment', () => {
  const payOrder = () => ({ prepayid: 'wx123', amount: '267.5', title: '肩颈理疗', paid: false })

  it('should show the amount, confirm with the whole order and resolve on 100000', async () => {
    const sent = fakeSandbox({ 'pay/wx123': payOrder, 'pay/wx123/confirm': () => ({ solely_code: 100000 }) })
    const paid = createWebPayment().requestPayment({ provider: 'wxpay', orderInfo: order })
    await findButton('确认支付')
    expect(document.body.textContent).toContain('微信支付')
    // The amount comes as the text 267.5 and has to be shown with two decimals.
    expect(document.querySelector('[data-test="pay-amount"]')?.textContent).toBe('¥267.50')
    await tap('确认支付')

    await expect(paid).resolves.toBeUndefined()
    expect(sent.at(-1)).toEqual({ path: 'pay/wx123/confirm', body: order })
  })

  // Both replies arrive with status 200, so the body alone decides: one has a code other than
  // 100000, the other has none.
  it.each([
    ['a refused confirmation', { solely_code: 200001, msg: '签名错误' }],
    ['a reply without a code', { msg: '订单已关闭' }],
  ])('should reject %s', async (_case, reply) => {
    fakeSandbox({ 'pay/wx123': payOrder, 'pay/wx123/confirm': () => reply })
    const paid = createWebPayment().requestPayment({ provider: 'wxpay', orderInfo: order })
    const outcome = expect(paid).rejects.toHaveProperty('errMsg')
    await tap('确认支付')
    await outcome
  })

  it('should reject on "取消" without confirming', async () => {
    const sent = fakeSandbox({ 'pay/wx123': payOrder })
    const paid = createWebPayment().requestPayment({ provider: 'wxpay', orderInfo: order })
    const outcome = expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    await tap('取消')
    await outcome
    // Only the look-up of the order was sent; a confirm call would show as a second path.
    expect(sent.map((call) => call.path)).toEqual(['pay/wx123'])
  })

  it('should reject without a sheet when the order is unknown', async () => {
    fakeSandbox({})
    await expect(createWebPayment().requestPayment({ provider: 'wxpay', orderInfo: order })).rejects.toHaveProperty('errMsg')
    expect(document.querySelector('[data-test="pay-sheet"]')).toBeNull()
  })
})
