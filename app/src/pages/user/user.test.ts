/*
 * Drives My page through fakes: open() mounts the screen over a chosen storage, and page.sent
 * hands back the captured requests of one kind. The tests answer these by hand, so a reply arrives
 * exactly when a test wants it, and flushPromises then lets the page take it in before the text is
 * read. Navigation is replaced by spies before each test and restored afterwards, so a tap leaves
 * only a recorded address.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigation } from '@/router'
import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import User from './user.vue'

/**
 * The default storage of open(). With a token and a user number present the session check passes
 * at once, so the first userGet is already out when open() returns.
 */
const session = { user_token: 'T', user_token_info: { user_no: 'C1' }, wxUserInfo: { nickName: '微信用户小禾', avatarUrl: '/a.svg' } }
const me = { user_no: 'C1', coupon_count: 3, collect_count: 2, info: { balance: '1000.00' } }

function open(storage: Record<string, unknown> = session) {
  const fake = fakePlatform(storage)
  const page = fakePage('/pages/user/user')
  // The coupon picker is not named here, and the first test relies on it sending its own
  // userCouponGet.
  const wrapper = mountScreen(User, page, { LoginPopup: true, ChooseAddress: true })
  return { fake, page, wrapper }
}

let navigateTo: MockInstance<(url: string) => boolean>
let reLaunch: MockInstance<(url: string) => boolean>
// The spies sit on navigation, below Router, so they receive the finished address with its query
// joined on, such as "/pages/kf/kf?listIndex=0".
beforeEach(() => {
  navigateTo = vi.spyOn(navigation, 'navigateTo').mockReturnValue(true)
  reLaunch = vi.spyOn(navigation, 'reLaunch').mockReturnValue(true)
})
afterEach(() => vi.restoreAllMocks())

/** The address of the last navigation of that kind. */
const routeOf = (spy: MockInstance<(url: string) => boolean>) => spy.mock.calls.at(-1)?.[0]

describe('my page', () => {
  it('should read the user with valid coupons and favourites counted, after the session check', async () => {
    // The clock stands still only while the page mounts, because the request takes its seconds at
    // that moment. The expected invalid_time can then be an exact number.
    vi.useFakeTimers({ now: new Date('2026-03-01T00:00:00Z') })
    const { page, wrapper } = open()
    vi.useRealTimers()
    const [read] = page.sent('userGet')
    expect(read!.body).toEqual({
      tokenFuncName: 'getProjectToken',
      searchItem: { user_no: 'C1' },
      getAfterCompute: {
        coupon_count: {
          tableName: 'UserCoupon',
          field: 'count',
          method: 'count',
          condition: '=',
          key: 'user_no',
          middleKey: 'user_no',
          searchItem: { invalid_time: ['>', Date.parse('2026-03-01T00:00:00Z') / 1000], use_step: 1, status: 1 },
        },
        collect_count: { tableName: 'Log', field: 'count', method: 'count', condition: '=', key: 'user_no', middleKey: 'user_no', searchItem: { type: 1, status: 1 } },
      },
    })
    read!.answer(ok([me]))
    await flushPromises()
    expect(wrapper.get('[data-test="user-balance"]').text()).toBe('1000.00')
    expect(wrapper.get('[data-test="user-coupon-count"]').text()).toBe('3')
    expect(wrapper.get('[data-test="user-collect-count"]').text()).toBe('2')
    expect(wrapper.get('[data-test="user-name"]').text()).toBe('微信用户小禾')
    // The coupon picker is filled with its own default filter, ready for the tile.
    expect(page.sent('userCouponGet')[0]!.body.searchItem).toMatchObject({ user_no: 'C1', status: 1, use_step: 1 })
  })

  it('should wait for the login before the first read', () => {
    // Empty storage means no session: the callback that marks the page as started has not run, so
    // nothing is read.
    const { page } = open({})
    expect(page.sent('userGet')).toHaveLength(0)
  })

  it('should read again each time it is shown, keeping the last values on a refusal', async () => {
    const { fake, page, wrapper } = open()
    page.sent('userGet')[0]!.answer(ok([me]))
    await flushPromises()
    page.run('hide')
    page.run('show')
    // Two, not three: the showing that belongs to mounting adds no read of its own, since reads on
    // show begin only after the first one from the session check.
    expect(page.sent('userGet')).toHaveLength(2)
    // A code other than success ends loadUser after the toast, before the record is replaced, so
    // the balance below is still 1000.00.
    page.sent('userGet')[1]!.answer({ solely_code: 200001, msg: '查询失败' })
    await flushPromises()
    expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '查询失败', icon: 'error' }))
    expect(wrapper.get('[data-test="user-balance"]').text()).toBe('1000.00')
    // The refusal does not switch refreshing off: the next showing sends a third read, and its
    // answer replaces the balance.
    page.run('show')
    page.sent('userGet')[2]!.answer(ok([{ ...me, info: { balance: '1120.00' } }]))
    await flushPromises()
    expect(wrapper.get('[data-test="user-balance"]').text()).toBe('1120.00')
  })

  it.each([
    ['a stored technician token', { staff_token: 'S' }, 'reLaunch', '/pages/technician/technician'],
    ['no technician token', {}, 'navigateTo', '/pages/logon/logon'],
  ] as const)('should open the technician side from "技师登录" with %s', async (_, staff, kind, path) => {
    // The customer session is present in both rows; the staff token alone decides between the
    // technician home and the login.
    const { wrapper } = open({ ...session, ...staff })
    const entry = wrapper.findAll('[data-test="user-entry"]').find((e) => e.text() === '技师登录')!
    await entry.trigger('click')
    expect(routeOf(kind === 'reLaunch' ? reLaunch : navigateTo)).toBe(path)
    // A relaunch leaves the customer's pages behind; the login is pushed over My page.
    expect((kind === 'reLaunch' ? navigateTo : reLaunch)).not.toHaveBeenCalled()
  })

  it('should lead each entry where it belongs, and show the pickers in place', async () => {
    const { wrapper } = open()
    const entries = wrapper.findAll('[data-test="user-entry"]')
    expect(entries.map((e) => e.text())).toEqual(['我的收益', '意见反馈', '联系客服', '地址管理', '技师招募', '投诉管理', '技师登录', '附近酒店'])
    const routes: Array<string | undefined> = []
    for (const entry of entries) {
      // Without the clearing, an entry that does not navigate would report the address of the
      // entry before it. "地址管理" therefore yields undefined and not "/pages/kf/kf?listIndex=0".
      navigateTo.mockClear()
      await entry.trigger('click')
      routes.push(routeOf(navigateTo))
    }
    // In the order of the grid. The technician entry gives the login here because the default
    // storage holds no staff token.
    expect(routes).toEqual([
      '/pages/profit/profit?listIndex=1',
      '/pages/opinion/opinion?listIndex=0',
      '/pages/kf/kf?listIndex=0',
      undefined,
      '/pages/recruit/recruit',
      '/pages/opinion/opinion?listIndex=1',
      '/pages/logon/logon',
      '/pages/hotel/hotel',
    ])
    // Still open from the tap on "地址管理" inside the loop; the later entries do not close it.
    expect(wrapper.findComponent({ name: 'ChooseAddress' }).props('is_show')).toBe(true)

    await wrapper.get('[data-test="user-coupons"]').trigger('click')
    expect(wrapper.find('[data-test="coupon-picker"]').exists()).toBe(true)
    await wrapper.get('[data-test="coupon-close"]').trigger('click')
    expect(wrapper.find('[data-test="coupon-picker"]').exists()).toBe(false)

    // No clearing is needed here: the four paths differ, so a tap that did nothing would leave the
    // previous path as the last call and fail.
    for (const [id, path] of [
      ['user-recharge', '/pages/balance/balance'],
      ['user-collect', '/pages/Collection/Collection'],
      ['user-invite', '/pages/invitation/invitation'],
      ['user-settings', '/pages/set/set'],
    ]) {
      await wrapper.get(`[data-test="${id}"]`).trigger('click')
      expect(routeOf(navigateTo)).toBe(path)
    }
  })
})
