/*
 * Checks the coupon picker by mounting it on a fake platform and a fake page and calling its
 * exposed getMainData the way a parent screen would. Requests pile up in
 * page.sent('userCouponGet') in call order, and a test answers each one by its index, so it
 * decides when and in what order replies arrive. After an answer, flushPromises has to run before
 * the drawn rows are read. Results are judged by the request body, the data-test elements and the
 * chooseCouponChange event.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakePlatform } from '@/common/test-fakes'
import { zonedMs } from '@/common/clock'
import { fakePage, ok } from '@/common/test-page'
import { PAGE_CONTEXT } from '@/router/page-context'
import ChooseCoupon from './choose-coupon.vue'
import type { ChooseCouponExpose } from './types'

/**
 * invalid_time is in seconds, hence the division: 08:07 on 5 January 2030 in the business's zone
 * must come back as "2030-01-05 08:07".
 */
const coupon = (id: number, value: number) => ({ id, value, title: '现金券', condition: 198, invalid_time: zonedMs(2030, 1, 5, 8, 7) / 1000 })

function open(props: Record<string, unknown> = { choose_coupon_show: true, user_token_info: { user_no: 'C1' } }) {
  fakePlatform({ user_token: 'T', user_token_info: { user_no: 'C1' } })
  const page = fakePage('/pages/orderpay/orderpay')
  const wrapper = mount(ChooseCoupon, { props, global: { provide: { [PAGE_CONTEXT as symbol]: page.context } } })
  const picker = wrapper.vm as unknown as ChooseCouponExpose
  return { page, wrapper, picker }
}

describe('coupon picker', () => {
  it('should ask the usable coupons of the customer when no filter is given', () => {
    const { page, picker } = open()
    picker.getMainData()
    const body = page.sent('userCouponGet')[0]!.body
    expect(body).toMatchObject({ noLoading: true, tokenFuncName: 'getProjectToken', searchItem: { user_no: 'C1', status: 1, use_step: 1 } })
    expect(body.searchItem.invalid_time[0]).toBe('>')
    // toMatchObject ignores extra keys, so the absence of paginate needs its own check.
    expect(body).not.toHaveProperty('paginate')
  })

  it('should keep the rows of the last reply that had rows', async () => {
    const { page, wrapper, picker } = open()
    picker.getMainData({ condition: ['<', 300] })
    picker.getMainData({ condition: ['<', 100] })
    page.sent('userCouponGet')[0]!.answer(ok([coupon(1, 10), coupon(2, 20)]))
    // The empty reply comes last and must not wipe the rows 10 and 20; the third reply has a row
    // and replaces both.
    page.sent('userCouponGet')[1]!.answer(ok([]))
    await flushPromises()
    expect(wrapper.findAll('[data-test="coupon-value"]').map((v) => v.text())).toEqual(['10', '20'])
    picker.getMainData()
    page.sent('userCouponGet')[2]!.answer(ok([coupon(3, 5)]))
    await flushPromises()
    expect(wrapper.findAll('[data-test="coupon-value"]').map((v) => v.text())).toEqual(['5'])
  })

  it('should show the expiry to the minute in the business’s time zone and report the chosen coupon', async () => {
    const { page, wrapper, picker } = open()
    picker.getMainData()
    page.sent('userCouponGet')[0]!.answer(ok([coupon(1, 10)]))
    await flushPromises()
    expect(wrapper.get('[data-test="coupon-expiry"]').text()).toBe('有效期至2030-01-05 08:07')
    await wrapper.get('[data-test="coupon-use"]').trigger('click')
    expect(wrapper.emitted('chooseCouponChange')).toEqual([[{ userCouponList: [coupon(1, 10)] }]])
  })

  it.each([
    [1, false],
    [2, true],
  ])('display type %i has a close control: %s', async (showType, closable) => {
    const { wrapper } = open({ choose_coupon_show: true, showType })
    expect(wrapper.find('[data-test="coupon-close"]').exists()).toBe(closable)
    if (closable) {
      await wrapper.get('[data-test="coupon-close"]').trigger('click')
      // Closing reports an empty object, so a parent tells it from a choice by the missing
      // userCouponList.
      expect(wrapper.emitted('chooseCouponChange')).toEqual([[{}]])
    }
  })
})
