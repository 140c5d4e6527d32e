/*
 * Runs keepInviter and then inviterMember on a faked store, so each row follows an address's query
 * through storage to the login member.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from './test-fakes'
import { inviterMember, keepInviter } from './inviter'

describe('the inviter of an invitation address', () => {
  // "%20" decodes to a space, which trims to nothing, so U9 stays.
  it.each([
    ['keeps the inviter of the address', 'U9', '?user_no=U123', 'U123'],
    ['replaces an earlier one', 'U9', '?x=1&user_no=U456', 'U456'],
    ['keeps the earlier one on an address without it', 'U9', '?x=1', 'U9'],
    ['ignores an empty number', 'U9', '?user_no=%20', 'U9'],
    ['sends nothing without one', undefined, '', undefined],
  ])('%s', (_, stored, search, sent) => {
    fakePlatform(stored ? { parent_no: stored } : {})
    keepInviter(search)
    expect(inviterMember()).toEqual(sent ? { parent_no: sent } : {})
  })
})
