/*
 * Checks that the payment result screen reacts to published order news for its own order only.
 * News is published after mounting, and nextTick lets Vue redraw before the line is looked for.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen } from '@/common/test-page'
import { publishOrderNews } from '@/common/order-news'
import Success from './success.vue'

const taken = (id: number, transport_status = 1, pay_status = 1) => ({ kind: 'order-status' as const, order_no: `O${id}`, id, transport_status, pay_status })

describe('payment result', () => {
  it('should say "技师已接单" once the technician takes the paid order, and for no other order', async () => {
    fakePlatform()
    const wrapper = mountScreen(Success, fakePage('/pages/success/success', { id: '41' }))
    const shown = () => wrapper.find('[data-test="success-taken"]').exists()
    // Each news fails on one side: order 40 has the right statuses but the wrong id, while order
    // 41 comes with statuses 0 and -1.
    for (const news of [taken(40), taken(41, 0, -1)]) publishOrderNews(news)
    await nextTick()
    expect(shown()).toBe(false)
    publishOrderNews(taken(41))
    await nextTick()
    expect(wrapper.get('[data-test="success-taken"]').text()).toBe('技师已接单')
  })

  it('should follow nothing when opened without an order', async () => {
    fakePlatform()
    const wrapper = mountScreen(Success, fakePage('/pages/success/success'))
    // The same news that brings up the line for order 41 above.
    publishOrderNews(taken(41))
    await nextTick()
    expect(wrapper.find('[data-test="success-taken"]').exists()).toBe(false)
  })
})
