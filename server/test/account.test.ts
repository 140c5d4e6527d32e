// My page's counts as the page asks for them: valid coupons and favourites beside the user record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertRow } from '../src/query/index.js'
import { makeApp, type TestApp } from './helpers.js'

/**
 * Both variables are set once and shared by all the tests below, so each test has to leave the
 * friend's counts at zero.
 */
let t: TestApp
let friend: { token: string; user_no: string }
beforeAll(async () => {
  t = await makeApp()
  friend = await t.customer('13900000123')
})
afterAll(() => t.app.close())

/**
 * Describes a count of the table's rows whose user_no equals that of the user record being read,
 * narrowed by searchItem.
 */
const counted = (table: string, searchItem: Record<string, unknown>) => ({
  tableName: table,
  field: 'count',
  method: 'count',
  condition: '=',
  key: 'user_no',
  middleKey: 'user_no',
  searchItem,
})

async function counts(session: { token: string; user_no: string }) {
  // Expiry is compared with the app's test clock, cut to whole seconds, and not with the real
  // time.
  const now = Math.floor(t.clock.now())
  const res = await t.post('Base/User/get', {
    token: session.token,
    searchItem: { user_no: session.user_no },
    getAfterCompute: {
      coupon_count: counted('UserCoupon', { invalid_time: ['>', now], use_step: 1, status: 1 }),
      collect_count: counted('Log', { type: 1, status: 1 }),
    },
  })
  expect(res.solely_code).toBe(100000)
  const [me] = res.info.data
  return { coupons: me.coupon_count, favourites: me.collect_count }
}

describe('my page counts', () => {
  it.each([
    ['valid for one more hour', { invalid_time: 3600 }, 1],
    ['expired a second ago', { invalid_time: -1 }, 0],
    ['used', { invalid_time: 3600, use_step: 2 }, 0],
    ['withdrawn', { invalid_time: 3600, status: -1 }, 0],
  ])('should count a coupon %s as %i', async (_, { invalid_time, ...rest }, expected) => {
    const now = t.clock.now()
    // The offset is added to the current second: 3600 gives a time ahead and counts 1, while -1
    // has already passed and counts 0. The rest is spread last so that a case's use_step or status
    // replaces the default.
    const id = insertRow(t.app.db, 'UserCoupon', { user_no: friend.user_no, title: '测试券', value: '5.00', condition: '0.00', use_step: 1, invalid_time: Math.floor(now) + invalid_time, ...rest }, now)
    expect((await counts(friend)).coupons).toBe(expected)
    // Without this, the valid coupon of the first case would still be counted in the expired case,
    // giving 1 instead of 0.
    t.app.db.prepare(`DELETE FROM "UserCoupon" WHERE "id" = ?`).run(id)
  })

  it('should count favourites while they are marked, and nobody else’s', async () => {
    expect((await counts(friend)).favourites).toBe(0)
    // The same request marks and unmarks, so the count goes from 0 to 1 and back to 0.
    const toggle = () => t.post('Project/Solely/collectItem', { token: friend.token, relation_id: 'T20260002', relation_table: 'User', type: 1 })
    await toggle()
    expect(await counts(friend)).toEqual({ coupons: 0, favourites: 1 })
    await toggle()
    expect((await counts(friend)).favourites).toBe(0)
  })
})
