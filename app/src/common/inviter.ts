// Invitations: the invitation address is the client's start page with "?user_no=<inviter>". The
// inviter is kept under `parent_no` (as the home screen keeps its own `parent_no` query) and sent
// with the customer's login; the server records it only on an account created by that login.
import { KEY_PARENT_NO, readStored, writeStored } from './keys'

/** Keeps the inviter named by the address the app was opened at, replacing an earlier one. */
export function keepInviter(search: string = typeof location === 'undefined' ? '' : location.search): void {
  const inviter = new URLSearchParams(search).get('user_no')?.trim()
  if (inviter) writeStored(KEY_PARENT_NO, inviter.slice(0, 64))
}

/** The login body's member naming the kept inviter; none when there is no inviter. */
export function inviterMember(): { parent_no?: string } {
  const parent_no = readStored(KEY_PARENT_NO)
  return typeof parent_no === 'string' && parent_no !== '' ? { parent_no } : {}
}
