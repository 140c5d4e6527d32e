/*
 * Drives the request channel against a fake platform that records each post and lets the test
 * settle it by hand. A test builds a request, passes it to `HTTP`, resolves or rejects the
 * recorded post, and calls `flush` so the promise handlers run before the assertions. Stored
 * tokens decide whether the session gate lets a request out at once or holds it for a login, which
 * the fake screen then completes. The last block checks the two guards that tell a reply envelope
 * and a rejected session apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { fakePlatform, fakeScreen, flush, reply } from '@/common/test-fakes'
import { HTTP, isReply, isSessionInvalid } from './http'
import type { HttpRequest } from './types'

/**
 * `vi.mock` is lifted above the imports, so its factory can only use a spy that `vi.hoisted`
 * created just as early.
 */
const redirectTo = vi.hoisted(() => vi.fn())
vi.mock('@/router', () => ({ Router: { redirectTo, navigateTo: vi.fn(), reLaunch: vi.fn(), back: vi.fn() } }))

/**
 * Seeds storage with a logged-in customer; tests that need the login popup from the start leave it
 * out.
 */
const customer = { user_token: 'tok-c', user_token_info: { user_no: 'U1' } }
/**
 * By default the body names no token function, so the session gate is skipped; `over` is spread
 * last and can add a screen or replace any member.
 */
const request = (data: Record<string, unknown>, over: Partial<HttpRequest> = {}): HttpRequest => ({
  url: 'Common/Order/get',
  type: 'post',
  data,
  sCallback: vi.fn(),
  ...over,
})

describe('HTTP', () => {
  // The spy is shared by the whole module, so a redirect recorded in one test would otherwise
  // count in the next.
  beforeEach(() => redirectTo.mockClear())

  // The third column is what the channel itself adds to the body: a token when a token function is
  // named, otherwise nothing.
  it.each([
    ['no token function', { searchItem: { id: 1 } }, {}],
    ['noLoading', { noLoading: true, paginate: { currentPage: 1 } }, {}],
    ['customer session', { tokenFuncName: 'getProjectToken', getOne: true }, { token: 'tok-c' }],
    ['technician session', { tokenFuncName: 'getStaffToken' }, { token: 'tok-s' }],
  ])('should send every body member with %s', async (_case, body, added) => {
    // Both sessions are stored at once, so picking the wrong one shows up as the wrong token.
    const p = fakePlatform({ ...customer, staff_token: 'tok-s' })
    // A copy goes in because `HTTP` writes the token into the body it is given, and the row is
    // still needed for the comparison below.
    HTTP(request({ ...body }))
    expect(p.posts).toHaveLength(1)
    const sent = p.posts[0]!
    expect(sent.url).toBe(config.baseUrl + 'Common/Order/get')
    expect(sent.options?.headers).toEqual({ 'content-type': 'application/json' })
    expect(sent.body).toEqual({ ...body, ...added })
    // `toEqual` treats a member set to undefined as absent, so the `in` check is what catches a
    // stray `token: undefined`.
    expect('token' in sent.body).toBe('token' in added)
  })

  it('should show the "加载中" overlay unless noLoading, and hide the shared overlay on any reply', async () => {
    const p = fakePlatform()
    HTTP(request({}))
    HTTP(request({ noLoading: true }))
    expect(p.ui.showLoading).toHaveBeenCalledTimes(1)
    expect(p.ui.showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true })
    // The quiet request answers first and still hides the other one's overlay.
    p.posts[1]!.resolve(reply({ solely_code: 100000 }))
    await flush()
    expect(p.ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  // The channel never looks at the HTTP status or at other result codes: whatever body arrives
  // goes on, even text that is not JSON.
  it.each([
    ['HTTP 500 with a success body', reply({ solely_code: 100000, info: 1 }, 500)],
    ['a failure code', reply({ solely_code: 100001, msg: '失败' })],
    ['a body that is not JSON', reply('<html>bad gateway</html>', 502)],
  ])('should hand %s to the completion action as it came', async (_case, response) => {
    const p = fakePlatform()
    const r = request({})
    HTTP(r)
    p.posts[0]!.resolve(response)
    await flush()
    expect(r.sCallback).toHaveBeenCalledExactlyOnceWith(response.data)
  })

  // The code counts in both forms because the guard compares it after `Number()`.
  it.each([200000, '200000'])('should keep a %j customer reply from the caller and ask for a new login', async (code) => {
    const p = fakePlatform(customer)
    const { screen, open } = fakeScreen()
    const r = request({ tokenFuncName: 'getProjectToken' }, { screen })
    HTTP(r)
    p.posts[0]!.resolve(reply({ solely_code: code }))
    await flush()
    expect(r.sCallback).not.toHaveBeenCalled()
    expect(p.ui.hideLoading).toHaveBeenCalled()
    expect(p.storage.get('user_token')).toBeNull()
    // The test has no handle on the callback, so it is matched by type only.
    expect(open).toHaveBeenCalledExactlyOnceWith({ tokenName: 'user_token', tokenCallback: expect.any(Function) })
  })

  it('should drop a technician request answered 200000 and go to the technician login', async () => {
    const p = fakePlatform({ staff_token: 'tok-s', staff_token_info: { user_no: 'T1' } })
    // No screen is given: a technician login replaces the page through the router instead of
    // opening a popup.
    const r = request({ tokenFuncName: 'getStaffToken' })
    HTTP(r)
    p.posts[0]!.resolve(reply({ solely_code: '200000' }))
    await flush()
    expect(r.sCallback).not.toHaveBeenCalled()
    expect(p.storage.get('staff_token')).toBeNull()
    expect(redirectTo).toHaveBeenCalledWith('/pages/logon/logon')
  })

  // Without a token function there is no login to ask for, so even the session code is an ordinary
  // reply.
  it('should hand a 200000 reply to the caller when the request names no token function', async () => {
    const p = fakePlatform()
    const r = request({})
    HTTP(r)
    p.posts[0]!.resolve(reply({ solely_code: 200000 }))
    await flush()
    expect(r.sCallback).toHaveBeenCalledWith({ solely_code: 200000 })
  })

  it('should hold a customer request until the login, then send it with the new token to the first completion action', async () => {
    const p = fakePlatform()
    const s = fakeScreen()
    const r = request({ tokenFuncName: 'getProjectToken', searchItem: { user_no: 'U1' } }, { screen: s.screen })
    HTTP(r)
    // Popup open and not (yet) logged in: nothing goes out, nothing is told.
    expect(p.posts).toHaveLength(0)
    // The gate returns before the overlay is shown; otherwise it would stay up while no request is
    // running to hide it.
    expect(p.ui.showLoading).not.toHaveBeenCalled()
    expect(s.open).toHaveBeenCalledTimes(1)
    await flush()
    expect(r.sCallback).not.toHaveBeenCalled()

    s.login(p.storage, 'tok-new')
    // No flush comes before this check: the login runs the held resend synchronously.
    expect(p.posts).toHaveLength(1)
    expect(p.posts[0]!.body).toEqual({ tokenFuncName: 'getProjectToken', searchItem: { user_no: 'U1' }, token: 'tok-new' })
    p.posts[0]!.resolve(reply({ solely_code: 100000, info: { data: [] } }))
    await flush()
    expect(r.sCallback).toHaveBeenCalledExactlyOnceWith({ solely_code: 100000, info: { data: [] } })
  })

  it('should resend after a 200000 reply once the customer has logged in again', async () => {
    const p = fakePlatform(customer)
    const s = fakeScreen()
    const r = request({ tokenFuncName: 'getProjectToken' }, { screen: s.screen })
    HTTP(r)
    p.posts[0]!.resolve(reply({ solely_code: 200000 }))
    await flush()
    s.login(p.storage, 'tok-2')
    // The resend reuses the same request, so 'tok-2' overwrites the rejected 'tok-c' and the
    // completion action is still the first one.
    expect(p.posts[1]!.body.token).toBe('tok-2')
    p.posts[1]!.resolve(reply({ solely_code: 100000 }))
    await flush()
    expect(r.sCallback).toHaveBeenCalledExactlyOnceWith({ solely_code: 100000 })
  })

  it('should toast "网络故障" on a transport failure and tell nobody', async () => {
    const p = fakePlatform()
    const r = request({})
    HTTP(r)
    p.posts[0]!.reject({ errMsg: 'request:fail timeout' })
    await flush()
    expect(p.ui.toast).toHaveBeenCalledWith({ title: '网络故障', icon: 'error', duration: 2000, mask: true })
    expect(p.ui.hideLoading).toHaveBeenCalled()
    // Only the completion action is checked here; a request that has a failure action gets the
    // error there, after the toast.
    expect(r.sCallback).not.toHaveBeenCalled()
  })
})

describe('reply guards', () => {
  // Columns are the value, whether it is an envelope, and whether it rejects the session. A bare
  // '200000' fails both, since the code only counts inside an object, and null needs its own check
  // because its `typeof` is 'object'.
  it.each([
    [{ solely_code: 200000 }, true, true],
    [{ solely_code: '200000' }, true, true],
    [{ solely_code: 100000 }, true, false],
    ['200000', false, false],
    [null, false, false],
  ])('should judge %j', (value, envelope, invalid) => {
    expect(isReply(value)).toBe(envelope)
    expect(isSessionInvalid(value)).toBe(invalid)
  })
})
