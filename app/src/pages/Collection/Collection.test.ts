/*
 * Opens the favourites screen with chosen stored data and follows its single list request: what is
 * sent, how the answer is drawn, and when nothing is sent at all. The fake page records each
 * request and lets the test answer it by hand, so flushPromises must run before the drawn result
 * is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigation } from '@/router'
import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import Collection from './Collection.vue'

const region = { location: { lat: 34.26, lng: 108.94 } }
const session = { user_token: 'T', user_token_info: { user_no: 'C1' }, region }
const tech = (user_no: string, name: string) => ({ user_no, name, mainImg: [], order_count: 4, remark_count: 3, is_collect: 1, collect_count: 1 })

/**
 * The default storage holds both a login and a position; a test leaves one out by passing its own.
 */
function open(storage: Record<string, unknown> = session) {
  const fake = fakePlatform(storage)
  const page = fakePage('/pages/Collection/Collection')
  const wrapper = mountScreen(Collection, page, { LoginPopup: true })
  return { fake, page, wrapper }
}

afterEach(() => vi.restoreAllMocks())

describe('favourites', () => {
  it('should ask every favourite in one request, nearest first from the stored position', async () => {
    const navigateTo = vi.spyOn(navigation, 'navigateTo').mockReturnValue(true)
    const { page, wrapper } = open()
    // The whole body is compared, so an extra or missing field fails. The stored lng 108.94
    // becomes longitude and lat 34.26 becomes latitude, and the page size is 999 because one
    // request must bring the full list.
    expect(page.sent('getTechnicianData')[0]!.body).toEqual({
      tokenFuncName: 'getProjectToken',
      searchItem: { status: 1 },
      getBefore: {
        Log: {
          tableName: 'Log',
          searchItem: { type: ['in', [1]], user_no: ['in', ['C1']] },
          fixSearchItem: { status: 1 },
          key: 'relation_id',
          middleKey: 'user_no',
          condition: 'in',
        },
      },
      latLng: { needOrder: 'asc', longitude: 108.94, latitude: 34.26, distance: 'true' },
      needComputeTech: true,
      paginate: { currentPage: 1, pagesize: 999, isLoadAll: false },
    })
    // T2 is answered before T1 on purpose: the cards must keep the order of the reply, so the
    // second card opens T1.
    page.sent('getTechnicianData')[0]!.answer(ok([tech('T2', '王静'), tech('T1', '李静')]))
    await flushPromises()
    expect(wrapper.findAll('[data-test="favourite-name"]').map((n) => n.text())).toEqual(['王静', '李静'])
    await wrapper.findAll('[data-test="favourite-card"]')[1]!.trigger('click')
    expect(navigateTo.mock.calls[0]![0]).toBe('/pages/class/class?technician_no=T1')
  })

  it('should send nothing without a stored position or before the login', () => {
    // Logged in but with no region: load returns before it builds a request. The next line is the
    // reverse, a position without a login.
    expect(open({ user_token: 'T', user_token_info: { user_no: 'C1' } }).page.sent('getTechnicianData')).toHaveLength(0)
    expect(open({ region }).page.sent('getTechnicianData')).toHaveLength(0)
  })

  it('should show a refusal and leave the list empty', async () => {
    const { fake, page, wrapper } = open()
    // A code that is not a success ends in the failure toast, and the list is never handed any
    // rows.
    page.sent('getTechnicianData')[0]!.answer({ solely_code: 200001, msg: '查询失败' })
    await flushPromises()
    expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '查询失败', icon: 'error' }))
    expect(wrapper.findAll('[data-test="favourite-card"]')).toHaveLength(0)
  })
})
