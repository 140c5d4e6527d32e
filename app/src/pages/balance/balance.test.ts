/*
 * These tests drive the mounted balance screen through a fake page that records each request and
 * lets the test answer it by hand. The opening helper answers the user and option reads, after
 * which each test taps through the recharge and replies to the technician lookup, the order and
 * the payment in that order. Promises are flushed after every answer, because the next request is
 * sent only once the previous reply has been handled. Navigation is replaced by spies, so arriving
 * at a page is judged by the URL passed on.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigation } from '@/router'
import { installPlatform } from '@/platform'
import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import BottomSheet from '@/components/bottom-sheet/bottom-sheet.vue'
import Balance from './balance.vue'

/**
 * The thirdapp_id, user_no and role given here must reappear in the credit record of the recharge
 * order.
 */
const session = { user_token: 'T', user_token_info: { user_no: 'C1', thirdapp_id: 2, role: 10 } }
/**
 * Product ids 51 and 52 differ so that an order shows which option was charged. The second pair is
 * chosen for its decimals: 0.30 minus 0.10 in plain floating point is 0.19999999999999998, not
 * 0.2.
 */
const options = [
  { id: 51, price: '100.00', o_price: '120.00', product_id: 51 },
  { id: 52, price: '0.10', o_price: '0.30', product_id: 52 },
]
const wxParams = { appid: 'wx1', noncestr: 'n', partnerid: 'p', prepayid: 'pp1', timestamp: 1, sign: 's' }

/**
 * With paid set to false the platform payment rejects, which stands for the user abandoning it;
 * the backend replies are unaffected.
 */
async function open(storage: Record<string, unknown> = session, paid = true) {
  const fake = fakePlatform(storage)
  const requestPayment = vi.fn(async () => {
    if (!paid) throw new Error('cancelled')
  })
  // Installed before mounting, so that the screen finds the fake payment when it pays.
  installPlatform({ payment: { requestPayment } })
  const page = fakePage('/pages/balance/balance')
  const wrapper = mountScreen(Balance, page, { LoginPopup: true })
  // The optional call lets the helper finish even when a read was not sent, as with a storage that
  // holds no session.
  page.sent('userGet')[0]?.answer(ok([{ user_no: 'C1', info: { balance: '1000.00' } }]))
  page.sent('productGet')[0]?.answer(ok(options))
  await flushPromises()
  return { fake, page, wrapper, requestPayment }
}

type Opened = Awaited<ReturnType<typeof open>>
/**
 * Reads the prop and not the DOM, so the answer does not depend on how the sheet hides itself.
 */
const sheetShown = ({ wrapper }: Opened) => wrapper.findComponent(BottomSheet).props('show')
const tap = async ({ wrapper }: Opened, id: string, index = 0) => {
  await wrapper.findAll(`[data-test="${id}"]`)[index]!.trigger('click')
  await flushPromises()
}

type Navigation = MockInstance<(url: string) => boolean>
let redirectTo: Navigation
let navigateTo: Navigation
// Returning true reports the navigation as done without leaving the test page. The spies are made
// anew for each test, so calls[0] is that test's own first navigation.
beforeEach(() => {
  redirectTo = vi.spyOn(navigation, 'redirectTo').mockReturnValue(true)
  navigateTo = vi.spyOn(navigation, 'navigateTo').mockReturnValue(true)
})
afterEach(() => vi.restoreAllMocks())

describe('balance and recharge', () => {
  it('should show the balance and each option with what it gives on top, the first chosen and the sheet closed', async () => {
    const opened = await open()
    const { page, wrapper } = opened
    expect(page.sent('userGet')[0]!.body).toEqual({ getOne: true, tokenFuncName: 'getProjectToken', searchItem: { user_no: 'C1' } })
    expect(page.sent('productGet')[0]!.body).toEqual({ searchItem: { type: 2 } })
    expect(wrapper.get('[data-test="balance-value"]').text()).toBe('1000.00')
    expect(wrapper.findAll('[data-test="recharge-price"]').map((p) => p.text())).toEqual(['100.00', '0.10'])
    // The bonus is credit minus price, with trailing zeros dropped: 120.00 - 100.00 gives 20 and
    // 0.30 - 0.10 gives 0.2.
    expect(wrapper.findAll('[data-test="recharge-bonus"]').map((p) => p.text())).toEqual(['送20', '送0.2'])
    expect(wrapper.findAll('[data-test="recharge-option"]')[0]!.classes()).toContain('is-chosen')
    expect(sheetShown(opened)).toBe(false)

    // Choosing an option also opens the sheet, which is why the close button can be tapped right
    // after it.
    await tap(opened, 'recharge-option', 1)
    expect(wrapper.get('[data-test="recharge-amount"]').text()).toBe('0.10')
    await tap(opened, 'recharge-close')
    expect(sheetShown(opened)).toBe(false)
    await tap(opened, 'recharge-open')
    expect(sheetShown(opened)).toBe(true)

    await tap(opened, 'balance-records')
    expect(navigateTo.mock.calls[0]![0]).toBe('/pages/detailed/detailed')
  })

  it('should charge 100 and credit 120 without a lookup when no technician is named, then pay by WeChat and end on My page', async () => {
    const opened = await open()
    const { page, requestPayment } = opened
    await tap(opened, 'recharge-option', 0)
    await tap(opened, 'recharge-pay')
    expect(page.sent('getOtherUser')).toHaveLength(0)
    const [order] = page.sent('addOrder')
    // toEqual checks the whole body: price carries what is paid and count in the credit record
    // what is booked, here 100.00 against 120.00. Swapping the two would credit the wrong sum.
    expect(order!.body).toEqual({
      tokenFuncName: 'getProjectToken',
      orderList: [
        {
          data: {
            price: '100.00',
            product_id: 51,
            count: 1,
            order_type: 2,
            title: '禾邻上门充值',
            payAfter: [
              {
                tableName: 'FlowLog',
                FuncName: 'add',
                data: { type: 2, account: 1, count: '120.00', trade_info: '充值', relation_table: 'order', thirdapp_id: 2, user_no: 'C1', role: 10, technician_no: '', res: { order_no: 'order_no' } },
              },
            ],
          },
        },
      ],
    })
    // The order id arrives as text here and must leave as the number 77 in the payment request;
    // the abandoned payment test answers with a number instead.
    order!.answer({ solely_code: 100000, info: '77' })
    await flushPromises()
    const [pay] = page.sent('pay')
    // The price changes type on the way: the order keeps the text '100.00', the WeChat payment
    // gets the number 100.
    expect(pay!.body).toEqual({ wxPay: { price: 100, trade_type: 'APP', config_id: 3 }, tokenFuncName: 'getProjectToken', searchItem: { id: 77 } })
    pay!.answer({ solely_code: 100000, info: wxParams })
    await flushPromises()
    expect(requestPayment).toHaveBeenCalledOnce()
    expect(redirectTo.mock.calls[0]![0]).toBe('/pages/user/user')
  })

  // Each row gives the lookup reply, the technician number expected in the order, and the expected
  // toast. A null number means that no order may be sent, a null toast that none is checked.
  it.each([
    ['names a technician', ok([{ user_no: 'T20260003' }]), 'T20260003', null],
    ['names no technician', ok([]), null, '技师编号有误'],
    ['is refused', { solely_code: 200001, msg: '查询失败' }, null, '查询失败'],
  ])('should look the typed technician id up first; when it %s', async (_, reply, technicianNo, toast) => {
    const opened = await open()
    const { fake, page, wrapper } = opened
    await tap(opened, 'recharge-open')
    // The spaces around the id show that it is trimmed before the lookup, which must ask for '3'.
    await wrapper.get('[data-test="recharge-technician"]').setValue(' 3 ')
    await tap(opened, 'recharge-pay')
    expect(page.sent('getOtherUser')[0]!.body).toEqual({ searchItem: { id: '3', user_type: 3, role: 11 } })
    page.sent('getOtherUser')[0]!.answer(reply)
    await flushPromises()
    // The order carries the number found by the lookup, T20260003, and not the typed id 3.
    if (technicianNo) expect(page.sent('addOrder')[0]!.body.orderList[0].data.payAfter[0].data.technician_no).toBe(technicianNo)
    else expect(page.sent('addOrder')).toHaveLength(0)
    if (toast) expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: toast, icon: 'error' }))
  })

  it('should keep the sheet open for another try after a refused order or an abandoned payment', async () => {
    const opened = await open(session, false)
    const { fake, page, wrapper } = opened
    await tap(opened, 'recharge-open')
    await tap(opened, 'recharge-pay')
    // The refused order ends the attempt before any payment request, so the later pay request is
    // still number 0.
    page.sent('addOrder')[0]!.answer({ solely_code: 300000, msg: '请选择充值项目' })
    await flushPromises()
    expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请选择充值项目' }))
    expect(sheetShown(opened)).toBe(true)

    // The second tap sends a new order, at index 1, which also proves that the button was released
    // after the refusal.
    await tap(opened, 'recharge-pay')
    page.sent('addOrder')[1]!.answer({ solely_code: 100000, info: 78 })
    await flushPromises()
    // The backend accepts the payment request, but the platform call then rejects, so the recharge
    // stops just short of leaving the screen.
    page.sent('pay')[0]!.answer({ solely_code: 100000, info: wxParams })
    await flushPromises()
    expect(redirectTo).not.toHaveBeenCalled()
    expect(sheetShown(opened)).toBe(true)
    // The button must be usable again, as an abandoned payment is retried from the same sheet.
    expect(wrapper.get('[data-test="recharge-pay"]').attributes('disabled')).toBeUndefined()
  })
})
