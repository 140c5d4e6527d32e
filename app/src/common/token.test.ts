/*
 * Checks how the customer and technician sessions are judged, dropped and obtained anew, against
 * an in-memory storage. Each test installs its own platform through `fakePlatform`, then calls
 * `Token` or a session helper and looks at the token returned, the keys left and whether a popup
 * or a redirect was asked for. The platform must be installed first, since the token code reads it
 * at the moment of the call. A customer login is played by `fakeScreen`, which writes the new
 * session and then runs the waiting action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, fakeScreen } from './test-fakes'
import { appLoginPopup, clearCustomerSession, clearStaffSession, customerInfo, staffInfo, Token } from './token'

/**
 * `vi.mock` is moved above the imports, so its factory can only use a variable that `vi.hoisted`
 * created just as early; a plain const would not be initialised yet.
 */
const redirectTo = vi.hoisted(() => vi.fn())
vi.mock('@/router', () => ({ Router: { redirectTo, navigateTo: vi.fn(), reLaunch: vi.fn(), back: vi.fn() } }))

const NOW_S = 1_700_000_000
const info = (over: Record<string, unknown> = {}) => ({ user_no: 'U1', nickname: 'n', ...over })
const staff = { staff_token: 'tok-s', staff_token_info: { user_no: 'T1' } }

describe('getProjectToken', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Half a second into the second: the expiry compares whole seconds.
    vi.setSystemTime(NOW_S * 1000 + 500)
    appLoginPopup.current = null
  })
  afterEach(() => vi.useRealTimers())

  // The last column is the token expected, with undefined for a refused session. An expiry is
  // refused only when it is less than the current second: NOW_S < NOW_S is false, so that token
  // still counts, while NOW_S - 1 is past.
  it.each([
    ['expiry one second ahead', { user_token: 't', user_token_info: info({ token_expiry_time: NOW_S + 1 }) }, 't'],
    ['expiry this second', { user_token: 't', user_token_info: info({ token_expiry_time: NOW_S }) }, 't'],
    ['a record without expiry', { user_token: 't', user_token_info: info() }, 't'],
    ['expiry one second past', { user_token: 't', user_token_info: info({ token_expiry_time: NOW_S - 1 }) }, undefined],
    ['a token without its record', { user_token: 't' }, undefined],
    ['an empty token', { user_token: '', user_token_info: info() }, undefined],
    ['no session', {}, undefined],
  ])('should judge %s', (_case, stored, expected) => {
    const p = fakePlatform({ ...stored, ...staff })
    const s = fakeScreen()
    const action = vi.fn()
    expect(Token.getProjectToken(action, undefined, s.screen)).toBe(expected)
    if (expected) {
      expect(s.open).not.toHaveBeenCalled()
      expect(p.storage.get('user_token')).toBe('t')
    } else {
      expect(p.storage.get('user_token')).toBeNull()
      expect(p.storage.get('user_token_info')).toBeNull()
      // The fake screen has no `afterMount`, so the popup opens before the call returns and
      // nothing has to be awaited.
      expect(s.open).toHaveBeenCalledExactlyOnceWith({ tokenName: 'user_token', tokenCallback: action })
    }
    expect(action).not.toHaveBeenCalled()
    // The technician session is never touched by the customer's.
    expect(p.storage.get('staff_token')).toBe('tok-s')
  })

  it('should run the action before returning when onlyCheckToken finds a session', () => {
    fakePlatform({ user_token: 't', user_token_info: info() })
    const seen: string[] = []
    const token = Token.getProjectToken(() => seen.push('action'), { onlyCheckToken: true })
    seen.push(`returned ${token}`)
    expect(seen).toEqual(['action', 'returned t'])
  })

  it('should run the onlyCheckToken action after the login when there was no session', () => {
    const p = fakePlatform()
    const s = fakeScreen()
    // The check sits inside the action to prove the order: the new token is already stored when
    // the action runs.
    const action = vi.fn(() => expect(p.storage.get('user_token')).toBe('new'))
    expect(Token.getProjectToken(action, { onlyCheckToken: true }, s.screen)).toBeUndefined()
    expect(action).not.toHaveBeenCalled()
    s.login(p.storage, 'new')
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('should discard a usable session on refreshToken', () => {
    const p = fakePlatform({ user_token: 't', user_token_info: info() })
    const s = fakeScreen()
    expect(Token.getProjectToken(undefined, { refreshToken: true }, s.screen)).toBeUndefined()
    expect(p.storage.get('user_token')).toBeNull()
    expect(s.open).toHaveBeenCalledTimes(1)
  })

  it('should open the app-level popup when the screen hosts none or none is given', () => {
    fakePlatform()
    const app = { open: vi.fn() }
    appLoginPopup.current = app
    const bare = { ...fakeScreen().screen, loginPopup: null }
    Token.getProjectToken(undefined, undefined, bare)
    Token.getProjectToken()
    expect(app.open).toHaveBeenCalledTimes(2)
  })

  it('should leave the last caller as the owner of the popup', () => {
    const p = fakePlatform()
    const s = fakeScreen()
    const first = vi.fn()
    const second = vi.fn()
    Token.getProjectToken(first, { onlyCheckToken: true }, s.screen)
    Token.getProjectToken(second, undefined, s.screen)
    // The second `open` replaced the options of the first, so one login runs the second action
    // alone; the first is dropped, not queued.
    s.login(p.storage, 'new')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })
})

describe('getStaffToken', () => {
  // The redirect mock is shared by the cases, so its count must start from zero for the
  // exactly-once check.
  beforeEach(() => redirectTo.mockClear())
  const customer = { user_token: 'tok-c', user_token_info: info() }

  // A staff token is returned without a look at its record or an expiry; only `refreshToken` or a
  // missing token leads to the login screen.
  it.each([
    ['a stored token', staff, undefined, 'tok-s'],
    ['a stored token and refreshToken', staff, { refreshToken: true }, undefined],
    ['no token', {}, undefined, undefined],
  ])('should answer %s', (_case, stored, options, expected) => {
    const p = fakePlatform({ ...stored, ...customer })
    const action = vi.fn()
    expect(Token.getStaffToken(action, options)).toBe(expected)
    if (expected) expect(redirectTo).not.toHaveBeenCalled()
    else {
      expect(p.storage.get('staff_token')).toBeNull()
      expect(p.storage.get('staff_token_info')).toBeNull()
      expect(redirectTo).toHaveBeenCalledExactlyOnceWith('/pages/logon/logon')
    }
    expect(action).not.toHaveBeenCalled()
    expect(p.storage.get('user_token')).toBe('tok-c')
  })
})

describe('session records', () => {
  it('should read and clear each session apart from the other', () => {
    const p = fakePlatform({ user_token: 'c', user_token_info: info(), ...staff })
    expect(customerInfo()?.user_no).toBe('U1')
    expect(staffInfo()?.user_no).toBe('T1')
    clearCustomerSession()
    expect(customerInfo()).toBeNull()
    expect(p.storage.get('staff_token')).toBe('tok-s')
    clearStaffSession()
    expect(staffInfo()).toBeNull()
    // Size 0 shows that the clears removed the tokens too; the two info readers look at the
    // records alone.
    expect(p.storage.data.size).toBe(0)
  })
})
