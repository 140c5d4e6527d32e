/*
 * Checks the two pure helpers that turn a running order into stored lines and a route, so neither
 * storage nor navigation is involved.
 */
import { describe, expect, it } from 'vitest'

import { addTimeLines, addTimeRoute } from './add-time'

describe('adding time', () => {
  const running = {
    id: 42,
    technician_no: 'T20260001',
    child: [
      { price: 198, count: 2, product_title: '中式推拿', product_id: 1, unit_price: 99 },
      { price: 49.5, count: 1, product_title: '头部舒压', product_id: 5, unit_price: 49.5 },
    ],
  }

  it('should hand over the order lines with their line prices, in order', () => {
    // The 198 is already 2 × 99, so unit_price is left out; multiplying by count again would count
    // the quantity twice.
    expect(addTimeLines(running)).toEqual([
      { price: 198, count: 2, title: '中式推拿', product_id: 1, level: 1, order_type: 1 },
      { price: 49.5, count: 1, title: '头部舒压', product_id: 5, level: 1, order_type: 1 },
    ])
    expect(addTimeLines({})).toEqual([])
  })

  it('should open the confirmation for the same technician, starting now with the fraction of a second', () => {
    // 1_790_000_000_123 ms / 1000 keeps its .123.
    expect(addTimeRoute(running, 1_790_000_000_123)).toEqual({
      path: '/pages/orderpay/orderpay',
      query: { add_from_id: 42, technician_no: 'T20260001', start_time: 1_790_000_000.123 },
    })
  })
})
