// The session checks of a screen: run its loading once the customer (or technician) is logged in.
import { shallowRef, type ShallowRef } from 'vue'
import type { PageContext } from '@/router'
import { customerInfo, staffInfo, Token } from './token'
import type { SessionInfo } from './keys'

export interface Session {
  /** the stored session record, read at the last check */
  readonly info: Readonly<ShallowRef<SessionInfo | null>>
  /** `user_no` of the session, '' before a check found one */
  userNo(): string
  /** Runs the action with the session record: now when the session is usable, else after the login. */
  withSession(action: (info: SessionInfo) => void): void
}

function session(read: () => SessionInfo | null, check: (go: () => void) => void): Session {
  const info = shallowRef<SessionInfo | null>(read())
  return {
    info,
    userNo: () => String(info.value?.user_no ?? ''),
    withSession(action) {
      check(() => {
        info.value = read()
        if (info.value) action(info.value)
      })
    },
  }
}

/**
 * The customer session of `page`: a missing or expired one opens that screen's login popup, and the
 * action runs after the login.
 */
export function useCustomerSession(page: PageContext): Session {
  return session(customerInfo, (go) => {
    Token.getProjectToken(go, { onlyCheckToken: true }, page)
  })
}

/** The technician session: without one the technician is sent to the technician login. */
export function useStaffSession(_page: PageContext): Session {
  return session(staffInfo, (go) => {
    if (Token.getStaffToken()) go()
  })
}
