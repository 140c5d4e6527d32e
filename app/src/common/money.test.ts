/*
 * Checks exact decimal sums, differences, products and percentages, two-decimal rounding and
 * comparison, mostly from tables of inputs and expected text.
 */
import { describe, expect, it } from 'vitest'
import { compare, difference, money, percent, sum, times } from './money'

describe('money', () => {
  it.each([
    [['0.1', '0.2'], '0.3'],
    [[0.1, 0.2], '0.3'],
    [['1.5', 0.25, '', null, 'abc', undefined], '1.75'],
    [['-3', '1.20'], '-1.8'],
    [['10.00', '0.00', '5'], '15'],
    [['-1.25', '0.25', 0.1], '-0.9'],
    [[], '0'],
  ])('should sum %j exactly to %s', (values, expected) => {
    expect(sum(values)).toBe(expected)
  })

  it.each([
    [difference('267.50', 10), '257.5'],
    [difference(0.3, 0.1), '0.2'],
    [times('19.9', 3), '59.7'],
    [times('0.1', '0.1'), '0.01'],
    [percent('200', '7.5'), '15'],
    [percent('99.99', 60), '59.994'],
  ])('should reckon %s as %s', (result, expected) => {
    expect(result).toBe(expected)
  })

  // '-0.001' rounds to zero cents, and a bigint zero has no sign, so no "-0.00" appears. The
  // number 1.005 is read as its decimal text, whose exact half goes up to 1.01.
  it.each([
    [20, '20.00'],
    ['0.125', '0.13'],
    ['-0.125', '-0.13'],
    ['-0.001', '0.00'],
    [1.005, '1.01'],
    ['', '0.00'],
  ])('should write %j with two decimals as %s', (value, expected) => {
    expect(money(value)).toBe(expected)
  })

  it('should compare amounts by value, not by text', () => {
    expect([compare('10', '9.99'), compare('198', 198.0), compare('0.1', '0.10001')]).toEqual([1, 0, -1])
  })
})
