// Fields that other people's rows do not show cannot be searched, ordered, counted or summed either,
// on any path of the read vocabulary: each shape below told a stranger's phone, open id, balance or
// position by trying, one request at a time.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.js'

let t: TestApp
let stranger: { token: string; user_no: string }
// Each test gets its own server and a customer whose phone begins with 1390, which the last test
// relies on.
beforeEach(async () => {
  t = await makeApp()
  stranger = await t.customer('13900009999')
})
afterEach(() => t.app.close())

/**
 * Joins on equal status alone, so an article can reach accounts that have nothing to do with it;
 * the searchItem beside it does the narrowing.
 */
const byStatus = { condition: '=', key: 'status', middleKey: 'status' }
const reviews = { searchItem: { type: 4 }, paginate: { currentPage: 1, pagesize: 10 } }
const directory = { searchItem: { user_type: 3 }, latLng: { latitude: 34.26, longitude: 108.94 }, paginate: { currentPage: 1, pagesize: 10 } }

describe('hidden fields of other people’s rows', () => {
  // Each case reaches a hidden field through a different part of the request: the search, field or
  // key of a joined, computed or pre-filtering table, or the directory's own search, order, list
  // match and join key. A rule that covers only the top-level searchItem would let most of them
  // through.
  it.each([
    ['a join on reviewers by a phone prefix', 'Common/Log/get', { ...reviews, getAfter: { u: { tableName: 'User', ...{ condition: '=', key: 'user_no', middleKey: 'user_no' }, searchItem: { login_name: ['like', '1380%'] } } } }],
    ['a count of accounts by a phone prefix', 'Common/Article/get', { searchItem: { id: 22 }, getAfterCompute: { n: { tableName: 'User', field: 'count', method: 'count', ...byStatus, searchItem: { login_name: ['like', '1380%'] } } } }],
    ['a count of accounts by an open id', 'Common/Article/get', { searchItem: { id: 22 }, getAfterCompute: { n: { tableName: 'User', field: 'count', method: 'count', ...byStatus, searchItem: { app_wx_openid: 'wx-demo-customer' } } } }],
    ['a sum of the technicians’ balances', 'Common/Article/get', { searchItem: { id: 22 }, getAfterCompute: { n: { tableName: 'UserInfo', field: 'balance', method: 'sum', ...byStatus } } }],
    ['a pre-filter on a technician’s position', 'Common/Article/get', { searchItem: { id: 22 }, getBefore: { p: { tableName: 'UserInfo', condition: 'in', key: 'status', middleKey: 'status', searchItem: { latitude: ['between', [34.2, 34.3]] } } } }],
    ['a pre-filter matching a phone as its key', 'Common/Article/get', { searchItem: { id: 22 }, getBefore: { p: { tableName: 'UserInfo', condition: 'in', key: 'phone', middleKey: 'phone' } } }],
    ['a directory search by phone', 'Project/Solely/getTechnicianData', { ...directory, searchItem: { user_type: 3, phone: ['like', '138%'] } }],
    ['a directory ordered by balance', 'Project/Solely/getTechnicianData', { ...directory, order: { balance: 'desc' } }],
    ['a directory list match on the phone', 'Project/Solely/getTechnicianData', { ...directory, FIND_IN_SET: [{ type: 'or', arr: ['13800000000'], key: 'phone' }] }],
    ['an account lookup by an open-id prefix', 'Project/Solely/getOtherUser', { searchItem: { user_no: 'T20260001', app_wx_openid: ['like', 'wx%'] } }],
    ['a join matching a technician’s phone', 'Project/Solely/getTechnicianData', { ...directory, getAfter: { p: { tableName: 'Log', condition: '=', key: 'title', middleKey: 'phone' } } }],
  ])('should refuse %s with a plain message', async (_what, path, body) => {
    // Once without a session and once as a logged-in stranger: having a session must not open
    // other people's fields.
    for (const token of [undefined, stranger.token]) {
      const res = await t.post(path, { ...body, token })
      if (res.solely_code === 200000) continue // a customer-only read, asked without a session
      // The reply has to be the worded refusal with code 300000, so neither a successful reply nor
      // some other error passes for one.
      expect(res).toMatchObject({ solely_code: 300000, msg: expect.stringMatching(/查询他人的记录/), info: {} })
    }
  })

  it('should give a technician’s distance to the ten metres only, and a hotel’s to the metre', async () => {
    const technicians = (await t.post('Project/Solely/getTechnicianData', { ...directory, token: stranger.token })).info.data
    // Guards the loop below, which would pass with no rows at all.
    expect(technicians.length).toBeGreaterThan(0)
    for (const row of technicians) {
      expect(row).not.toHaveProperty('ldistance')
      expect(row).not.toHaveProperty('latitude')
      // Holds only for a number with at most two decimals: 1.23 stays 1.23, while 1.234 rounds to
      // 1.23 and fails. In kilometres the second decimal is ten metres.
      expect(row.distance).toBe(Math.round(row.distance * 100) / 100)
    }
    // Hotels are read as articles under menu_id 4, without a token, and keep their ldistance in
    // the row.
    const hotels = (await t.post('Common/Article/get', { searchItem: { menu_id: 4 }, latLng: directory.latLng, paginate: { currentPage: 1, pagesize: 3 } })).info.data
    expect(hotels[0].ldistance).toEqual(expect.any(Number))
  })

  it('should still search the caller’s own fields and count who names the caller as inviter', async () => {
    // The prefix matches the caller's own 13900009999, so exactly one row comes back.
    const me = await t.post('Base/User/get', { token: stranger.token, searchItem: { login_name: ['like', '1390%'] } })
    expect(me.info.data).toHaveLength(1)
    // The same join by status as in the refused counts above, but searched by parent_no, which is
    // let through: accounts may be counted by their inviter although not by their phone.
    const invited = await t.post('Common/Article/get', {
      searchItem: { id: 22 },
      getAfterCompute: { child_count: { tableName: 'User', field: 'count', method: 'count', ...byStatus, searchItem: { parent_no: 'U20260001' } } },
    })
    expect(invited.info.data[0].child_count).toBe(1)
    // Checks only that a search by name is accepted; whether a technician matches is left open.
    const near = await t.post('Project/Solely/getTechnicianData', { ...directory, token: stranger.token, searchItem: { user_type: 3, name: ['like', '%李%'] } })
    expect(near.solely_code).toBe(100000)
  })
})
