/*
 * Mounts the spending-records screen on a fake platform and a fake page that records its API
 * calls, answers those calls by hand, then checks request bodies and rendered cards. The steps
 * depend on their order: mount, pick the recorded request, answer it, flush promises, then look at
 * the screen. The storage given at mount decides whether a customer session exists, and so whether
 * a request goes out at all.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import Detailed from './detailed.vue'

const session = { user_token: 'T', user_token_info: { user_no: 'C1' } }
const flow = (id: number) => ({ id, trade_info: '充值', create_time: '2026-01-02 00:00:00', count: '120.00' })

function open(storage: Record<string, unknown> = session) {
  const fake = fakePlatform(storage)
  const page = fakePage('/pages/detailed/detailed')
  const wrapper = mountScreen(Detailed, page, { LoginPopup: true })
  return { fake, page, wrapper }
}

describe('spending records', () => {
  it('should list the balance movements newest first, twenty a page, and page on at the bottom', async () => {
    const { page, wrapper } = open()
    expect(page.sent('flowLogGet')[0]!.body).toEqual({
      tokenFuncName: 'getProjectToken',
      paginate: { currentPage: 1, isLoadAll: false, pagesize: 20 },
      searchItem: { user_no: 'C1', type: 2 },
      order: { create_time: 'desc', id: 'desc' },
    })
    page.sent('flowLogGet')[0]!.answer(ok(Array.from({ length: 20 }, (_, i) => flow(i))))
    await flushPromises()
    expect(wrapper.findAll('.card-flow')).toHaveLength(20)
    expect(wrapper.get('.card-flow').text()).toContain('充值')
    expect(wrapper.get('.card-flow').text()).toContain('120.00')

    page.run('reachBottom')
    expect(page.sent('flowLogGet')[1]!.body.paginate.currentPage).toBe(2)
    page.sent('flowLogGet')[1]!.answer(ok([]))
    await flushPromises()
    // An empty page: all loaded, the bottom asks no more.
    page.run('reachBottom')
    // The count stays at two because the empty second page closed the list, and the first twenty
    // cards survive since that page added no rows.
    expect(page.sent('flowLogGet')).toHaveLength(2)
    expect(wrapper.findAll('.card-flow')).toHaveLength(20)
  })

  it('should wait for the login, and show a refusal', async () => {
    // Empty storage holds no customer session, so the reload passed to withSession on ready does
    // not run and no request is recorded.
    expect(open({}).page.sent('flowLogGet')).toHaveLength(0)
    const { fake, page } = open()
    page.sent('flowLogGet')[0]!.answer({ solely_code: 200001, msg: '查询失败' })
    await flushPromises()
    expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '查询失败', icon: 'error' }))
  })
})
