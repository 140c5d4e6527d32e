/*
 * Mounts the review screen with a stored staff session and follows one reply from the request body
 * to the rendered nickname and tags, then on to the second page.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// An empty module stands in for the pull-refresh stylesheet, which these checks do not need.
vi.mock('vant/es/pull-refresh/style', () => ({}))

import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import Cmt1 from './cmt1.vue'

describe('reviews of the technician', () => {
  it('should page through the reviews with their reviewers', async () => {
    fakePlatform({ staff_token: 'staff-T', staff_token_info: { user_no: 'T01' } })
    const page = fakePage('/pages/cmt1/cmt1')
    const wrapper = mountScreen(Cmt1, page)
    const [first] = page.sent('logGet')
    expect(first!.body).toEqual({
      tokenFuncName: 'getStaffToken',
      searchItem: { type: 4, technician_no: 'T01' },
      paginate: { currentPage: 1, pagesize: 20, isLoadAll: false },
      getAfter: { User: { tableName: 'User', condition: '=', key: 'user_no', middleKey: 'user_no', info: ['nickname', 'headImgUrl'], searchItem: { status: 1 } } },
    })
    // The empty nickname must show as '***', and the comma leading the title must not produce an
    // empty tag.
    first!.answer(ok([{ star: 5, content: '准时上门', title: ',手法好', User: { nickname: '', headImgUrl: '' } }]))
    await flushPromises()
    expect(wrapper.get('[data-test="review-nickname"]').text()).toBe('***')
    expect(wrapper.findAll('[data-test="review-tag"]').map((t) => t.text())).toEqual(['手法好'])

    page.run('reachBottom')
    expect(page.sent('logGet')[1]!.body.paginate.currentPage).toBe(2)
  })
})
