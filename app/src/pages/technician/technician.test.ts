import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const navigateTo = vi.fn()
const reLaunch = vi.fn()
vi.mock('@/router', async (original) => ({
  ...(await original<typeof import('@/router')>()),
  Router: { navigateTo: (...a: unknown[]) => navigateTo(...a), redirectTo: vi.fn(), reLaunch: (...a: unknown[]) => reLaunch(...a), back: vi.fn() },
}))

import { installPlatform, type Position } from '@/platform'
import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import Technician from './technician.vue'
import { PUSH_RETRY_MS } from './use-technician-home'

const XIAN: Position = { latitude: 34.26, longitude: 108.94 }
const SESSION = { staff_token: 'staff-T', staff_token_info: { user_no: 'T01' }, user_token: 'cust-C', user_token_info: { user_no: 'C01' } }

const record = (info: Record<string, unknown> = {}) => ({ id: 7, user_no: 'T01', info: { name: '王技师', mainImg: [{ url: '/a.png' }], is_work: 0, time_str: '09:00,10:00', ...info } })

function open({ clientIds = ['cid-1'], position = XIAN as Position | null } = {}) {
  const fake = fakePlatform({ ...SESSION })
  const ids = [...clientIds]
  const getClientInfo = vi.fn(async () => ({ clientid: ids.length > 1 ? ids.shift() : ids[0] }))
  const getPosition = vi.fn(() => (position ? Promise.resolve(position) : Promise.reject({ errMsg: 'getLocation:fail denied' })))
  const call = vi.fn()
  installPlatform({
    push: { getClientInfo, onMessage: vi.fn(() => () => {}), createLocalNotification: vi.fn() },
    location: { getPosition },
    phone: { call, setClipboard: vi.fn(async () => {}) },
  })
  const page = fakePage('/pages/technician/technician')
  const wrapper = mountScreen(Technician, page)
  const toasts = () => (fake.ui.toast.mock.calls as unknown as Array<[{ title: string }]>).map(([options]) => options.title)
  const tap = (test: string) => wrapper.get(`[data-test="${test}"]`).trigger('click')
  return { fake, page, wrapper, toasts, tap, getClientInfo, getPosition, call }
}

describe('technician home', () => {
  beforeEach(() => {
    navigateTo.mockClear()
    reLaunch.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('should ask for the record, the alarm article and the figures, and store the push client id with the staff token', async () => {
    const { page, wrapper } = open()
    expect(page.calls.map((c) => c.name)).toEqual(['userGet', 'articleGet', 'getTechnicianStatistic'])
    expect(page.sent('userGet')[0]!.body).toEqual({ tokenFuncName: 'getStaffToken', searchItem: { user_no: 'T01' }, noLoading: true })
    expect(page.sent('articleGet')[0]!.body).toEqual({ searchItem: { title: '报警电话' }, noLoading: true })
    expect(page.sent('getTechnicianStatistic')[0]!.body).toEqual({ technician_no: 'T01', noLoading: true })
    await flushPromises()
    expect(page.sent('userUpdate')[0]!.body).toEqual({ token: 'staff-T', searchItem: { status: 1, user_no: 'T01' }, data: { cid: 'cid-1' } })

    // figures are empty until they arrive, the ratios keep their "%"
    expect(wrapper.get('[data-test="stat-add-ratio"]').text()).toBe('%')
    expect(wrapper.get('[data-test="stat-order-count"]').text()).toBe('')
    page.sent('getTechnicianStatistic')[0]!.answer({ solely_code: 100000, info: { order_count: 12, add_ratio: 25, good_ratio: 98.5, collect_count: 3 } })
    page.sent('userGet')[0]!.answer(ok([record({ is_work: 1 })]))
    await flushPromises()
    expect(wrapper.get('[data-test="stat-order-count"]').text()).toBe('12')
    expect(wrapper.get('[data-test="stat-good-ratio"]').text()).toBe('98.5%')
    expect(wrapper.get('[data-test="tech-name"]').text()).toBe('王技师')
    expect(wrapper.get('[data-test="tech-id"]').text()).toBe('id:7')
    expect(wrapper.get('[data-test="tech-on-duty"]').classes()).toContain('is-on')
    expect(wrapper.get('[data-test="tech-off-duty"]').classes()).not.toContain('is-on')

    // "刷新统计" asks again; a refused answer keeps the figures
    await wrapper.get('[data-test="tech-refresh-statistics"]').trigger('click')
    page.sent('getTechnicianStatistic')[1]!.answer({ solely_code: 400000, msg: 'x' })
    await flushPromises()
    expect(wrapper.get('[data-test="stat-order-count"]').text()).toBe('12')
  })

  it('should ask the push service again every second until it gives an id, and send it once', async () => {
    vi.useFakeTimers()
    const { page, getClientInfo } = open({ clientIds: ['', '', 'cid-late'] })
    await vi.advanceTimersByTimeAsync(0)
    expect(page.sent('userUpdate')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(PUSH_RETRY_MS)
    expect(page.sent('userUpdate')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(PUSH_RETRY_MS)
    expect(page.sent('userUpdate').map((c) => c.body.data)).toEqual([{ cid: 'cid-late' }])
    await vi.advanceTimersByTimeAsync(5 * PUSH_RETRY_MS)
    expect(getClientInfo).toHaveBeenCalledTimes(3)
    expect(page.sent('userUpdate')).toHaveLength(1)
  })

  it.each([
    { half: 'tech-on-duty', lit: 1, sends: 1 },
    { half: 'tech-on-duty', lit: 0, sends: 1 },
    { half: 'tech-off-duty', lit: 0, sends: 0 },
    { half: 'tech-off-duty', lit: 1, sends: 0 },
  ])('should send is_work $sends with a fresh position from $half while $lit is lit', async ({ half, lit, sends }) => {
    const { page, tap, getPosition } = open()
    page.sent('userGet')[0]!.answer(ok([record({ is_work: lit })]))
    await flushPromises()
    await tap(half)
    await flushPromises()
    expect(getPosition).toHaveBeenCalledTimes(1)
    const update = page.sent('userInfoUpdate')
    expect(update.map((c) => c.body)).toEqual([
      { tokenFuncName: 'getStaffToken', searchItem: { user_no: 'T01' }, data: { latitude: XIAN.latitude, longitude: XIAN.longitude, is_work: sends } },
    ])
    update[0]!.answer({ solely_code: 100000, info: 1 })
    await flushPromises()
    expect(page.sent('userGet')).toHaveLength(2)
  })

  it('should report the position alone on "更新定位", whatever the switch shows or the slots are', async () => {
    const { page, tap } = open()
    page.sent('userGet')[0]!.answer(ok([record({ is_work: 1, time_str: '' })]))
    await flushPromises()
    await tap('tech-update-position')
    await flushPromises()
    expect(page.sent('userInfoUpdate').map((c) => c.body.data)).toEqual([{ latitude: XIAN.latitude, longitude: XIAN.longitude }])
  })

  it.each([
    { case: 'no working-time slots', info: { time_str: '' }, position: XIAN, toast: '请设置时段', asked: 0 },
    { case: 'no record yet', info: null, position: XIAN, toast: '请设置时段', asked: 0 },
    { case: 'no device position', info: {}, position: null, toast: '请稍后再试', asked: 1 },
  ])('should send nothing from the work switch with $case', async ({ info, position, toast, asked }) => {
    const { page, tap, toasts, getPosition } = open({ position })
    if (info) page.sent('userGet')[0]!.answer(ok([record(info)]))
    await flushPromises()
    await tap('tech-on-duty')
    await flushPromises()
    await tap('tech-off-duty')
    await flushPromises()
    expect(page.sent('userInfoUpdate')).toHaveLength(0)
    expect(getPosition).toHaveBeenCalledTimes(2 * asked)
    expect(toasts()).toEqual([toast, toast])
  })

  it('should show the server refusal of a duty change and keep the switch', async () => {
    const { page, tap, toasts, wrapper } = open()
    page.sent('userGet')[0]!.answer(ok([record({ is_work: 0 })]))
    await flushPromises()
    await tap('tech-on-duty')
    await flushPromises()
    // one report at a time
    await tap('tech-on-duty')
    await flushPromises()
    expect(page.sent('userInfoUpdate')).toHaveLength(1)
    page.sent('userInfoUpdate')[0]!.answer({ solely_code: 400000, msg: '请设置时段' })
    await flushPromises()
    expect(toasts()).toEqual(['请设置时段'])
    expect(page.sent('userGet')).toHaveLength(1)
    expect(wrapper.get('[data-test="tech-off-duty"]').classes()).toContain('is-on')
  })

  it('should dial the alarm number at once and show the alarm reply whatever its code', async () => {
    const { page, tap, call, fake } = open()
    await tap('tech-alarm')
    // no article yet: the call still starts, without a number
    expect(call).toHaveBeenLastCalledWith('')
    page.sent('articleGet')[0]!.answer(ok([{ title: '报警电话', phone: '110' }]))
    await flushPromises()
    await tap('tech-alarm')
    expect(call).toHaveBeenLastCalledWith('110')
    expect(page.sent('callPolice').map((c) => c.body)).toEqual([
      { technician_no: 'T01', noLoading: true, tokenFuncName: 'getStaffToken' },
      { technician_no: 'T01', noLoading: true, tokenFuncName: 'getStaffToken' },
    ])
    page.sent('callPolice')[1]!.answer({ solely_code: 400000, msg: '报警失败，请直接拨打电话' })
    expect(fake.ui.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '报警失败，请直接拨打电话', icon: 'error', duration: 2000 }))
  })

  it('should log out of the technician side only, from the card and from the top bar', async () => {
    for (const control of ['tech-logout', 'tech-top-logout']) {
      const { tap, fake } = open()
      await tap(control)
      expect(fake.storage.get('staff_token')).toBeNull()
      expect(fake.storage.get('staff_token_info')).toBeNull()
      expect(fake.storage.get('user_token')).toBe('cust-C')
      expect(fake.storage.get('user_token_info')).toEqual({ user_no: 'C01' })
      expect(reLaunch).toHaveBeenLastCalledWith('/pages/user/user')
    }
  })

  it('should lead to the orders, the account and every menu row, and reload the record when shown again', async () => {
    const { page, tap, wrapper } = open()
    await tap('tech-orders')
    await tap('tech-account')
    for (const row of wrapper.findAll('[data-test="tech-menu-row"]')) await row.trigger('click')
    expect(navigateTo.mock.calls).toEqual([
      ['/pages/orders/orders', undefined],
      ['/pages/income/income', undefined],
      ['/pages/shij/shij', undefined],
      ['/pages/info/info', undefined],
      ['/pages/cmt1/cmt1', undefined],
      ['/pages/opinion/opinion', { listIndex: 2 }],
      ['/pages/xys/xys', undefined],
    ])
    page.run('show')
    expect(page.sent('userGet')).toHaveLength(2)
    expect(page.sent('getTechnicianStatistic')).toHaveLength(1)
  })

  it('should make the top bar solid from 10 px of scrolling', async () => {
    const { page, wrapper } = open()
    const solid = () => wrapper.get('[data-test="tech-top"]').classes('is-solid')
    for (const [scrollTop, expected] of [[9, false], [10, true], [0, false]] as const) {
      page.run('pageScroll', { scrollTop })
      await flushPromises()
      expect(solid()).toBe(expected)
    }
  })
})
