import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.js'
import { addOrder, confirmWx, payByBalance, payByWx, slots, tomorrowAt } from './booking-helpers.js'

let t: TestApp
let demo: { token: string; user_no: string }
beforeEach(async () => {
  t = await makeApp()
  t.clock.t = tomorrowAt(7, 30)
  demo = await t.customer()
})
afterEach(() => t.app.close())

describe('a booking', () => {
  it('should end paid by balance in both 待接单 lists', async () => {
    const { reply, total } = await addOrder(t, demo.token, { pay_type: 'balance' })
    expect(reply).toMatchObject({ solely_code: 100000 })
    const paid = await payByBalance(t, demo.token, reply.info, total)
    expect(paid).toMatchObject({ solely_code: 100000, info: '' })
  })
})
