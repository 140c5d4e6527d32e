/*
 * Exercises the order-confirmation rules as plain functions, with no screen, request or real clock
 * involved. Small builders supply lines, days and slots, and each case overrides just the values
 * it is about. The submission cases build on each other: line preparation fixes the prices and the
 * end time, the addOrder body wraps that result with the follow-up actions, and the pay body
 * starts from the order id and the total text. Current time is passed in as seconds, so expected
 * times are fixed numbers.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord, OrderLine, ServiceDay } from '@/apis/records'
import {
  buildAddOrderBody,
  buildPayBody,
  buildSaveFunction,
  chooseDay,
  chooseSlot,
  computeTotal,
  dayLabel,
  firstFreeSlot,
  minusLine,
  plusLine,
  prepareOrderData,
  submitBlock,
  type OrderState,
} from './order-rules'

/**
 * Overrides are spread last and win over the defaults. The non-empty passage1 lets a test tell a
 * line's own remark from one typed for the order.
 */
const line = (over: Partial<OrderLine> = {}): OrderLine => ({ unit_price: 99, count: 1, stock: 5, time: 60, passage1: 'own', ...over })
const address: AddressRecord = {
  id: 7,
  name: '李女士',
  phone: '13800000001',
  address: '西安市雁塔区',
  detail: '1号楼',
  province: '陕西省',
  city: '西安市',
  country: '雁塔区',
  latitude: 34.22,
  longitude: 108.95,
  isdefault: 1,
}
const slot = (timestap: number, canReserve: boolean) => ({ title: String(timestap), timestap, canReserve })
const day = (t: string, child: ReturnType<typeof slot>[]): ServiceDay => ({ t, m: 12, d: 23, child })

describe('order total', () => {
  // Prices and fares may be numbers or numeric texts. The first case is 2 × 99 + 49.5 + 20 =
  // 267.5, written with two decimals as '267.50'.
  it.each([
    ['2 × 99 and 1 × 49.5 with a fare of 20', [line({ count: 2 }), line({ unit_price: '49.5' })], 20, '267.50'],
    ['decimal texts that binary floats would miss', [line({ unit_price: '0.1' }), line({ unit_price: '0.2' })], '0', '0.30'],
    ['an exact half rounds up', [line({ unit_price: '0.125' })], 0, '0.13'],
    ['no fare', [line({ count: 3, unit_price: '33.33' })], 0, '99.99'],
  ])('should give %s', (_name, lines, fare, total) => {
    expect(computeTotal(lines, fare).allPrice).toBe(total)
  })

  it('should write each line price as unit price times count', () => {
    const { lines } = computeTotal([line({ count: 2 }), line({ unit_price: '49.5' })], 20)
    // Line prices are numbers and leave the fare out; the 20 enters only the total.
    expect(lines.map((l) => l.price)).toEqual([198, 49.5])
  })
})

describe('counts', () => {
  // Minus at a count of 1 removes the line, but the last remaining line stays, so this action
  // can't empty an order.
  it.each([
    ['above 1 goes down', [line({ count: 2 })], 0, [1]],
    ['the only line at 1 stays', [line()], 0, [1]],
    ['one of two lines at 1 leaves', [line({ count: 1 }), line({ count: 3 })], 0, [3]],
  ])('minus: %s', (_name, lines, index, counts) => {
    expect(minusLine(lines, index).map((l) => l.count)).toEqual(counts)
  })

  it('plus should raise a count only while below the stock', () => {
    // The optional chaining is needed because plusLine returns null when nothing changed: 1 < 2
    // allows the step, 2 < 2 does not.
    expect(plusLine([line({ count: 1, stock: 2 })], 0)?.[0]?.count).toBe(2)
    expect(plusLine([line({ count: 2, stock: 2 })], 0)).toBeNull()
  })
})

describe('time slots', () => {
  it('should take the first reservable slot, day by day', () => {
    const days = [day('一', [slot(1, false), slot(2, false)]), day('二', [slot(3, false), slot(4, true), slot(5, true)])]
    // Both numbers are zero-based positions, not timestamps. The second day's first slot is taken,
    // so its second one wins, and the later free slot is ignored.
    expect(firstFreeSlot(days)).toEqual({ day: 1, slot: 1 })
    expect(firstFreeSlot([day('一', [slot(1, false)])])).toBeNull()
  })

  it('should label the first three days by name and the others by weekday', () => {
    // The position picks the name for the first three days and t is ignored there; from index 3
    // on, t completes the weekday.
    const labels = ['一', '二', '三', '四', '五'].map((t, i) => dayLabel(day(t, []), i))
    expect(labels).toEqual(['今天 12.23', '明天 12.23', '后天 12.23', '星期四 12.23', '星期五 12.23'])
  })

  it('should keep one chosen slot across days, while a day tap keeps it', () => {
    let days = chooseSlot([day('一', [slot(1, true)]), day('二', [slot(2, true)])], 0, 0)
    // The second choice rewrites the mark of each slot in each day, which clears the first one.
    // chooseDay below touches day marks only, so the viewed day and the day of the chosen slot can
    // differ.
    days = chooseSlot(days, 1, 0)
    expect(days.flatMap((d) => d.child.map((s) => s.is_choosed))).toEqual([false, true])
    days = chooseDay(days, 0)
    expect(days.map((d) => d.is_choosed)).toEqual([true, false])
    expect(days[1]!.child[0]!.is_choosed).toBe(true)
  })
})

describe('submission', () => {
  // The address is tested before the time, and null means the order may be sent.
  it.each([
    [[], 100, '请选择地址'],
    [[address], '', '请选择服务时间'],
    [[address], 100, null],
  ])('should stop %# before sending', (list, start, block) => {
    expect(submitBlock(list, start)).toBe(block)
  })

  // startTime and nowSeconds differ on purpose: the resulting end time shows which of them the
  // count began from.
  const options = { startTime: 1000, addTime: false, nowSeconds: 5000, remark: '', technicianNo: 'T1', address }

  it('should end 90 minutes later for lines of 60 and 30 minutes at counts 2 and 1', () => {
    // Minutes are added once per line, whatever the count: 60 + 30 = 90, not 150, so the end is
    // 1000 + 5400 = 6400. The text '30' is converted first.
    const { endTime } = prepareOrderData([line({ count: 2, time: 60 }), line({ time: '30' })], options)
    expect(endTime).toBe(1000 + 90 * 60)
  })

  it('should count an add-time booking from the tap', () => {
    expect(prepareOrderData([line({ time: 30 })], { ...options, addTime: true }).endTime).toBe(5000 + 30 * 60)
  })

  it('should price, place and assign each line, keeping its own remark when none is typed', () => {
    const [entry] = prepareOrderData([line({ count: 2, extra: 'kept' })], options).orderList
    expect(entry).toEqual({
      noStock: true,
      data: { unit_price: 99, count: 2, stock: 5, time: 60, passage1: 'own', extra: 'kept', price: 198, technician_no: 'T1', latitude: 34.22, longitude: 108.95 },
    })
    // A typed remark replaces passage1 on the lines; the empty one above left 'own' in place.
    expect(prepareOrderData([line()], { ...options, remark: '轻一点' }).orderList[0]!.data.passage1).toBe('轻一点')
  })

  // An undefined and an empty cid both mean no push. When both actions apply, the push comes
  // first, which the index 0 check below relies on.
  it.each([
    ['a technician without cid in a new booking', undefined, '', []],
    ['a technician with cid', 'cid-1', '', ['pushToSingleByCid']],
    ['an add-time booking with cid', 'cid-1', '42', ['pushToSingleByCid', 'dealaddFromId']],
    ['an add-time booking without cid', '', '42', ['dealaddFromId']],
  ])('saveFunction for %s', (_name, cid, addFromId, names) => {
    const actions = buildSaveFunction(cid, addFromId)
    expect(actions.map((a) => a.FuncName)).toEqual(names)
    if (cid) expect(actions[0]!.Param).toEqual({ title: '订单提醒', content: '您有新的订单', cid })
  })

  // allPrice is handed in ready-made and has to agree with the lines and fare: 198 + 49.5 + 20.
  // The body builder does not recompute it.
  const state = (over: Partial<OrderState> = {}): OrderState => ({
    lines: [line({ count: 2 }), line({ unit_price: '49.5', time: 30 })],
    address,
    startTime: 1000,
    allPrice: '267.50',
    fPriceData: { distance: 3.2, f_price: 20 },
    coupon: null,
    payType: 'wx',
    remark: '',
    technicianNo: 'T1',
    addFromId: '',
    technicianCid: undefined,
    profile: { name: '王师傅', province: '陕西省', city: '西安市', area: '雁塔区' },
    nowSeconds: 5000,
    ...over,
  })

  it('should send the parent order of a new booking with a coupon', () => {
    const body = buildAddOrderBody(state({ coupon: { id: 3, value: 10 } }))
    expect(body.tokenFuncName).toBe('getProjectToken')
    // The coupon leaves price at the full 267.50 and travels separately as coupon_price; it is
    // deducted only in the pay body. The exact comparison also shows that a new booking carries no
    // transport_status or take_time.
    expect(body.parent).toEqual({
      noStock: true,
      data: {
        price: '267.50',
        technician_no: 'T1',
        level: 0,
        latitude: 34.22,
        longitude: 108.95,
        snap_address: address,
        start_time: 1000,
        end_time: 1000 + 90 * 60,
        passage1: '',
        add_from_id: '',
        f_price: '20.00',
        saveFunction: [],
        title: '禾邻技师服务',
        distance: 3.2,
        pay_type: 'wx',
        province: '陕西省',
        city: '西安市',
        area: '雁塔区',
        coupon_price: 10,
      },
    })
  })

  it('should mark an add-time booking as arrived, taken now, with no fare', () => {
    const data = (buildAddOrderBody(state({ addFromId: '42', fPriceData: { distance: 0, f_price: 0 } })).parent as any).data
    // Both take_time and the end start from nowSeconds: 5000 + 5400 = 10400, although the state
    // still holds a startTime of 1000.
    expect(data).toMatchObject({ f_price: '0.00', distance: 0, transport_status: 3, take_time: 5000, add_from_id: '42', end_time: 5000 + 90 * 60 })
    expect(data.saveFunction).toEqual([{ FuncName: 'dealaddFromId', Param: { add_from_id: '42' } }])
    // Needs its own check, since toMatchObject ignores extra members.
    expect(data).not.toHaveProperty('coupon_price')
  })

  // Amounts become numbers here. With the coupon, WeChat is asked for 267.5 − 10 = 257.5 and the
  // coupon is listed beside it.
  it.each([
    ['WeChat with a coupon', 'wx', { id: 3, value: 10 }, { wxPay: { price: 257.5, trade_type: 'APP', config_id: 3 }, coupon: [{ price: 10, id: 3 }] }],
    ['WeChat without a coupon', 'wx', null, { wxPay: { price: 267.5, trade_type: 'APP', config_id: 3 } }],
    ['the balance', 'balance', null, { balance: { price: 267.5 } }],
  ] as const)('should pay by %s', (_name, payType, coupon, members) => {
    expect(buildPayBody(9, '267.50', payType, coupon)).toEqual({ tokenFuncName: 'getProjectToken', searchItem: { id: 9 }, ...members })
  })
})
