/*
 * Checks the booking sheet's line functions as plain calls, with no page mounted and no request
 * faked. A small project list is the shared fixture, and the lines used for stepping, totalling
 * and submitting come from buildPreOrderLines itself, so a break there also fails those cases.
 */
import { describe, expect, it } from 'vitest'

import type { PreOrderLine } from '@/common/keys'
import { buildPreOrderLines, minusLine, plusLine, preOrderTotal, submittableLines, type ProjectRow } from './pre-order'

/**
 * The id is the number after the first letter, P1 giving 1, so a case can rebuild the project
 * number from a line's product_id.
 */
const project = (no: string, over: Partial<ProjectRow> = {}): ProjectRow => ({
  id: Number(no.slice(1)),
  product_no: no,
  title: `项目${no}`,
  small_title: '小标题',
  price: '99.00',
  passage1: 120,
  time: 60,
  mainImg: [{ url: `${no}.png` }],
  stock: 3,
  ...over,
})
/**
 * P2 has no picture and P3 no stock. The array order matters too: the product string 'P3,P1' must
 * still come out as P1, P3.
 */
const projects = [project('P1'), project('P2', { mainImg: [] }), project('P3', { stock: 0 })]
const line = (count: number, over: Partial<PreOrderLine> = {}): PreOrderLine => ({ ...buildPreOrderLines('P1', projects)[0]!, count, ...over })

describe('pre-order lines', () => {
  it('should build one full line per offered project, at count 0', () => {
    expect(buildPreOrderLines('P1', projects)).toEqual([
      {
        price: '99.00',
        unit_price: '99.00',
        count: 0,
        title: '项目P1',
        product_id: 1,
        small_title: '小标题',
        passage1: 120,
        time: 60,
        product_img: 'P1.png',
        level: 1,
        order_type: 1,
        stock: 3,
      },
    ])
  })

  it.each([
    ['in the project list order', 'P3,P1', '', ['P1', 'P3']],
    ['only the screen project when opened for one', 'P1,P2,P3', 'P2', ['P2']],
    ['nothing when the screen project is not offered', 'P1', 'P2', []],
    ['nothing for unknown numbers', 'P9,,', '', []],
    ['nothing without product_str', undefined, '', []],
  ])('should take the offered projects %s', (_name, productStr, only, numbers) => {
    const lines = buildPreOrderLines(productStr, projects, only)
    expect(lines.map((l) => `P${l.product_id}`)).toEqual(numbers)
  })

  it('should give an empty picture to a project without images', () => {
    expect(buildPreOrderLines('P2', projects)[0]!.product_img).toBe('')
  })

  // Each step acts on index 0, so minus on counts 1 and 2 drops the first line and leaves [2].
  it.each([
    ['plus below stock raises it', plusLine, [line(2)], [3]],
    ['plus at stock does nothing', plusLine, [line(3)], [3]],
    ['plus on stock 0 does nothing', plusLine, [line(0, { stock: 0 })], [0]],
    ['plus with stock as text compares as a number', plusLine, [line(9, { stock: '10' })], [10]],
    ['minus above 1 lowers it', minusLine, [line(3)], [2]],
    ['minus at 1 removes the line', minusLine, [line(1), line(2)], [2]],
    ['minus at 0 removes the line', minusLine, [line(0)], []],
  ])('should step the count: %s', (_name, step, lines, counts) => {
    expect(step(lines, 0).map((l) => l.count)).toEqual(counts)
  })

  // Prices arrive as text or as numbers: 3 × 0.10 + 1 × 0.20 gives 0.50, and 2 × 198 gives 396.00
  // because the line at count 0 adds nothing.
  it.each([
    [[line(3, { price: '0.10' }), line(1, { price: '0.20' })], '0.50'],
    [[line(2, { price: 198 }), line(0, { price: '50.00' })], '396.00'],
    [[], '0.00'],
  ])('should total price × count exactly: %j', (lines, total) => {
    expect(preOrderTotal(lines)).toBe(total)
  })

  it('should submit only the lines with a count, in sheet order', () => {
    const lines = [line(0, { title: 'a' }), line(2, { title: 'b' }), line(1, { title: 'c' })]
    expect(submittableLines(lines).map((l) => l.title)).toEqual(['b', 'c'])
  })
})
