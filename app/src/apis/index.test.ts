/*
 * Checks the catalogue and the callables built from it, from the path and flags of an entry to the
 * request that leaves through the fake platform. Calls go out synchronously, so most tests read
 * the recorded post right after the call and leave it unanswered. Others resolve or reject that
 * post to follow the reply into the callback or the returned promise. Binding to a screen, uploads
 * and the test for empty payment info are covered at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { fakePlatform, fakeScreen, flush, reply } from '@/common/test-fakes'
import { apiNames, apis, bindApis, catalogue, isEmptyInfo, TransportFailure, upload, type ApiBody, type ApiName, type ApiReply } from './index'

// No assertion here looks at navigation, so plain stubs suffice and no spy has to be hoisted.
vi.mock('@/router', () => ({ Router: { redirectTo: vi.fn(), navigateTo: vi.fn(), reLaunch: vi.fn(), back: vi.fn() } }))

const customer = { user_token: 'tok-c', user_token_info: { user_no: 'U1' } }

// The channel's tests send any body through any entry; the body types are the screens' concern.
const anyEntry = (name: ApiName) => apis[name] as (body?: ApiBody) => Promise<ApiReply>

describe('catalogue', () => {
  // 35 operations, one entry for the withdrawal days and two for the position make 38, so index 34
  // is the last operation. An entry inserted earlier shifts these indexes; one appended at the end
  // changes only the length and the last slice.
  it('should list the 35 operations, the withdrawal days and the live position in catalogue order, all by POST', () => {
    expect(apiNames).toHaveLength(38)
    expect(apiNames[0]).toBe('generateQr')
    expect(apiNames[34]).toBe('flowLogAdd')
    expect(apiNames[35]).toBe('getWithdrawDays')
    expect(apiNames.slice(36)).toEqual(['reportOrderPosition', 'getOrderPosition'])
    expect(Object.values(catalogue).every((e) => e.method === 'post')).toBe(true)
    expect(Object.keys(apis)).toEqual(apiNames)
  })

  it.each([
    ['userGet', 'Base/User/get'],
    ['userUpdate', 'Base/User/update'],
    ['loginUser', 'Func/Common/loginUser'],
    ['addOrder', 'Func/Order/addOrder'],
    ['pay', 'Base/Pay/pay'],
    ['getTxGeocoderen', 'Project/Solely/getTxGeocoderen'],
  ] as const)('should send %s to %s', (name, path) => {
    const p = fakePlatform()
    anyEntry(name)({})
    expect(p.posts[0]!.url).toBe(config.baseUrl + path)
  })

  it('should keep the leading slash of getPreOrder, giving two slashes after the API root', () => {
    const p = fakePlatform()
    apis.getPreOrder({})
    // Pins the premise of the test: the double slash comes from a root ending in one and a path
    // starting with one.
    expect(config.baseUrl.endsWith('/')).toBe(true)
    expect(p.posts[0]!.url).toBe(`${config.baseUrl}/Func/Order/getPreOrder`)
    // The leading `[^/]` rules out a third slash.
    expect(p.posts[0]!.url).toMatch(/[^/]\/\/Func\/Order\/getPreOrder$/)
  })

  // The filter keeps catalogue order, so moving an entry in the table can change these lists too.
  it('should mark only articleGet and the withdrawal days public and only the five content reads with noContent', () => {
    expect(apiNames.filter((n) => catalogue[n].public)).toEqual(['articleGet', 'getWithdrawDays'])
    expect(apiNames.filter((n) => catalogue[n].noContent)).toEqual(['productGet', 'logGet', 'logAdd', 'messageGet', 'messageAdd'])
  })

  // `noContent` is added only when the entry has the flag and the body lacks a true `hasContent`:
  // an explicit false still gets it, and `orderGet`, which has no flag, goes out as given.
  it.each([
    ['productGet', {}, { noContent: true }],
    ['productGet', { hasContent: false }, { hasContent: false, noContent: true }],
    ['productGet', { hasContent: true }, { hasContent: true }],
    ['messageAdd', { data: { title: 'x' } }, { data: { title: 'x' }, noContent: true }],
    ['orderGet', {}, {}],
  ] as const)('should send %s with %j as %j', (name, body, sent) => {
    const p = fakePlatform()
    anyEntry(name)({ ...body })
    expect(p.posts[0]!.body).toEqual(sent)
  })

  // The `public` flag does not switch the gate off; the token function named in the body alone
  // decides.
  it('should still ask the token function of a public entry that names one', () => {
    const p = fakePlatform(customer)
    apis.articleGet({ tokenFuncName: 'getProjectToken', searchItem: { menu_id: 1 } })
    expect(p.posts[0]!.body.token).toBe('tok-c')
  })

  // `productGet` with a token function covers both additions, `noContent` and the token: if either
  // were written into the caller's object, a body reused for a second call would carry them along.
  it('should leave the caller’s body untouched', () => {
    fakePlatform(customer)
    const body = { tokenFuncName: 'getProjectToken', searchItem: { id: 2 } }
    apis.productGet(body)
    // Compared with a fresh literal, since comparing the object with itself would pass whatever
    // was added.
    expect(body).toEqual({ tokenFuncName: 'getProjectToken', searchItem: { id: 2 } })
  })

  it('should send a request whose caller passed no completion action', async () => {
    const p = fakePlatform()
    apis.logAdd({ data: { type: 4, relation_id: 'A1' } })
    expect(p.posts).toHaveLength(1)
    p.posts[0]!.resolve(reply({ solely_code: 100000 }))
    // Lets the reply handler run without a callback, so an error thrown there would surface within
    // this test.
    await flush()
  })

  it('should deliver the reply to the caller', async () => {
    const p = fakePlatform()
    const done = vi.fn()
    apis.orderGet({}, done)
    p.posts[0]!.resolve(reply({ solely_code: 100000, info: { data: [{ id: 1 }] } }))
    await flush()
    expect(done).toHaveBeenCalledExactlyOnceWith({ solely_code: 100000, info: { data: [{ id: 1 }] } })
  })
})

describe('bindApis', () => {
  it('should open the login popup on the bound screen, not on another', () => {
    // No session is stored, so both calls have to ask for a login.
    fakePlatform()
    const asking = fakeScreen(1)
    const other = fakeScreen(2)
    bindApis(asking.screen).orderGet({ tokenFuncName: 'getProjectToken' })
    // The unbound call takes its screen as the third argument; one popup on each screen shows that
    // neither call used the other's.
    apis.orderGet({ tokenFuncName: 'getProjectToken' }, undefined, other.screen)
    expect(asking.open).toHaveBeenCalledTimes(1)
    expect(other.open).toHaveBeenCalledTimes(1)
  })

  it('should send the bound request after the login on its screen', () => {
    const p = fakePlatform()
    const s = fakeScreen()
    bindApis(s.screen).addressGet({ tokenFuncName: 'getProjectToken' })
    s.login(p.storage, 'tok-new')
    // Mapping the whole list also proves that nothing went out before the login: there is exactly
    // one post, and it has the new token.
    expect(p.posts.map((r) => [r.url, r.body.token])).toEqual([[config.baseUrl + 'Common/UserAddress/get', 'tok-new']])
  })
})

describe('catalogue promises and uploads', () => {
  it('should resolve a call with its reply and reject it with a TransportFailure when no reply comes', async () => {
    const p = fakePlatform()
    const answered = apis.articleGet({ id: 4 })
    p.posts[0]!.resolve(reply({ solely_code: 100000, info: { data: [{ id: 4 }] } }))
    // Awaiting the call itself replaces the flush the callback tests need.
    expect(await answered).toEqual({ solely_code: 100000, info: { data: [{ id: 4 }] } })
    const lost = apis.articleGet({ id: 4 })
    p.posts[1]!.reject({ errMsg: 'request:fail' })
    // The expectation is attached right after the reject, before the failure can pass for an
    // unhandled rejection.
    await expect(lost).rejects.toBeInstanceOf(TransportFailure)
    expect(p.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '网络故障' }))
  })

  it('should send an upload through the session gate and decode its text reply', async () => {
    const p = fakePlatform(customer)
    const done = upload('/tmp/a.png', 'file', { tokenFuncName: 'getProjectToken', ext: 'png' })
    // Uploads are recorded apart from posts, but the token is already in the body, so they passed
    // the same gate.
    expect(p.uploads[0]!.url).toBe(config.baseUrl + 'Base/QiniuFile/upload')
    expect(p.uploads[0]!.body).toMatchObject({ token: 'tok-c', ext: 'png' })
    // The reply is JSON as text on purpose: the channel parses text replies for uploads only,
    // while a post's text is handed on as it came.
    p.uploads[0]!.resolve(reply('{"solely_code":100000,"info":{"url":"/files/x.png"}}'))
    expect(await done).toEqual({ solely_code: 100000, info: { url: '/files/x.png' } })
  })
})

describe('isEmptyInfo', () => {
  // A payment settled without WeChat parameters may show as null, empty text, an empty list or an
  // empty object; a single member such as `appid` makes it a real payment to carry out.
  it.each([
    [null, true],
    ['', true],
    [[], true],
    [{}, true],
    [{ appid: 'wx1' }, false],
  ])('should read the pay info %j as settled: %s', (info, empty) => {
    expect(isEmptyInfo(info)).toBe(empty)
  })
})
