// The two device sessions: customer (login popup) and technician (technician login screen).
import { platform } from '@/platform'
import { Router } from '@/router'
import type { RoutePath } from '@/pages'
import type { LoginPopupHandle, Screen } from '@/router/types'

import { KEY_STAFF_TOKEN, KEY_STAFF_TOKEN_INFO, KEY_USER_TOKEN, KEY_USER_TOKEN_INFO, readStored, type SessionInfo } from './keys'
import { nowSeconds } from './clock'

export type { SessionInfo } from './keys'

export const LOGON_PATH = '/pages/logon/logon' satisfies RoutePath

export interface TokenOptions {
  /** Discard the stored session and obtain a new one (after reply code 200000). */
  refreshToken?: boolean
  /** Run the action now when the session is usable. */
  onlyCheckToken?: boolean
}

export type TokenAction = () => void

/** The popup used when the asking screen hosts none of its own; filled by the app-level popup component. */
export const appLoginPopup: { current: LoginPopupHandle | null } = { current: null }

function storedToken(key: string): string | undefined {
  const token = platform.storage.get<unknown>(key)
  return typeof token === 'string' && token !== '' ? token : undefined
}

function expired(info: SessionInfo): boolean {
  const expiry = info.token_expiry_time
  if (expiry === undefined || expiry === null || (expiry as unknown) === '') return false
  return Number(expiry) < nowSeconds()
}

export function clearCustomerSession(): void {
  platform.storage.remove(KEY_USER_TOKEN)
  platform.storage.remove(KEY_USER_TOKEN_INFO)
}

export function clearStaffSession(): void {
  platform.storage.remove(KEY_STAFF_TOKEN)
  platform.storage.remove(KEY_STAFF_TOKEN_INFO)
}

/** The customer token, or undefined after opening the login popup of `screen`. */
function getProjectToken(action?: TokenAction, options?: TokenOptions, screen?: Screen | null): string | undefined {
  const token = storedToken(KEY_USER_TOKEN)
  const info = readStored(KEY_USER_TOKEN_INFO)
  if (!options?.refreshToken && token !== undefined && info !== null && !expired(info)) {
    if (options?.onlyCheckToken && action) action()
    return token
  }
  clearCustomerSession()
  const offer = (): void => {
    const popup = screen?.loginPopup ?? appLoginPopup.current
    if (popup) popup.open({ tokenName: KEY_USER_TOKEN, tokenCallback: action })
    else console.warn('no login popup to offer the customer login')
  }
  // A check made while the screen is still being set up (its load, its show, its components' first
  // reads) waits for the screen's own popup to be there, so the app-level one never opens beside it.
  if (screen?.afterMount) screen.afterMount(offer)
  else offer()
  return undefined
}

/** The technician token, or undefined after sending the technician to the login screen. */
function getStaffToken(_action?: TokenAction, options?: TokenOptions): string | undefined {
  const token = storedToken(KEY_STAFF_TOKEN)
  if (!options?.refreshToken && token !== undefined) return token
  clearStaffSession()
  // The asking request is dropped; after the login the technician starts again from the technician home.
  Router.redirectTo(LOGON_PATH)
  return undefined
}

export const Token = { getProjectToken, getStaffToken }

export type TokenFuncName = keyof typeof Token

export function isTokenFuncName(name: unknown): name is TokenFuncName {
  return name === 'getProjectToken' || name === 'getStaffToken'
}

/**
 * Asks the named token function, looked up on `Token` at call time. The staff function takes no
 * screen: a missing technician session always leaves for the login screen.
 */
export function askToken(name: TokenFuncName, resend: TokenAction, options: TokenOptions | undefined, screen: Screen | null | undefined): string | undefined {
  if (name === 'getProjectToken') return Token.getProjectToken(resend, options, screen)
  return options ? Token.getStaffToken(resend, options) : Token.getStaffToken(resend)
}

export function customerInfo(): SessionInfo | null {
  return readStored(KEY_USER_TOKEN_INFO)
}

export function staffInfo(): SessionInfo | null {
  return readStored(KEY_STAFF_TOKEN_INFO)
}
