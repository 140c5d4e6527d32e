import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const back = vi.fn()
vi.mock('@/router', async (original) => ({
  ...(await original<typeof import('@/router')>()),
  Router: { navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), back: (...a: unknown[]) => back(...a) },
}))

import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import Review from './cmt.vue'

const info = { user_no: 'U1', role: 10, thirdapp_id: 2, nickname: '小禾', headImgUrl: 'a.png', token_expiry_time: 4_000_000_000 }

async function open(query: Record<string, string> = { order_no: 'O7' }) {
  const fake = fakePlatform({ user_token: 'user-T', user_token_info: info })
  const page = fakePage('/pages/cmt/cmt', query)
  const wrapper = mountScreen(Review, page)
  await flushPromises()
  const tap = async (test: string, i: number) => {
    await wrapper.findAll(`[data-test="${test}"]`)[i]!.trigger('click')
  }
  const marked = (test: string) => wrapper.findAll(`[data-test="${test}"]`).map((el) => el.classes().includes('is-on'))
  const submit = async () => {
    await wrapper.get('[data-test="review-submit"]').trigger('click')
    await flushPromises()
  }
  return { fake, page, wrapper, tap, marked, submit }
}

describe('order review', () => {
  beforeEach(() => back.mockClear())

  it('should submit at once with no stars, no text and the order technician', async () => {
    const { page, submit } = await open()
    expect(page.sent('orderGet').map((r) => r.body)).toEqual([{ tokenFuncName: 'getProjectToken', searchItem: { order_no: 'O7' } }])
    page.sent('orderGet')[0]!.answer(ok([{ order_no: 'O7', technician_no: 'T01' }]))
    await flushPromises()
    await submit()
    expect(page.sent('logAdd').map((r) => r.body)).toEqual([
      {
        tokenFuncName: 'getProjectToken',
        data: { type: 4, relation_table: 'Order', relation_id: 'O7', star: 0, content: '', title: '', user_no: 'U1', role: 10, thirdapp_id: 2, name: '小禾', headImgUrl: 'a.png', technician_no: 'T01' },
        saveFunction: [{ FuncName: 'computeGoodRatio', Param: { technician_no: 'T01', order_no: 'O7' } }],
      },
    ])
    page.sent('logAdd')[0]!.answer(ok(1))
    await flushPromises()
    expect(back).toHaveBeenCalledWith(1)
  })

  it('should rate by the star tapped and toggle the tags behind a leading comma', async () => {
    const { page, wrapper, tap, marked, submit } = await open()
    await tap('review-star', 2)
    expect(marked('review-star')).toEqual([true, true, true, false, false])
    await tap('review-star', 0)
    expect(marked('review-star')).toEqual([true, false, false, false, false])
    await tap('review-tag', 0)
    await tap('review-tag', 1)
    expect(marked('review-tag')).toEqual([true, true])
    await tap('review-tag', 0)
    expect(marked('review-tag')).toEqual([false, true])
    await wrapper.get('[data-test="review-content"]').setValue('准时')
    await submit()
    expect(page.sent('logAdd')[0]!.body.data).toMatchObject({ star: 1, title: ',手法好', content: '准时' })
  })

  it('should keep everything after a refused submission and show why', async () => {
    const { fake, page, tap, marked, submit } = await open()
    await tap('review-star', 4)
    await submit()
    page.sent('logAdd')[0]!.answer({ solely_code: 400, msg: '该订单已评价' })
    await flushPromises()
    expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '该订单已评价', icon: 'error', duration: 2000 }))
    expect(back).not.toHaveBeenCalled()
    expect(marked('review-star')).toEqual([true, true, true, true, true])
  })

  it('should refuse to open without an order number', async () => {
    const { fake, page } = await open({})
    expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '参数有误' }))
    expect(page.sent('orderGet')).toHaveLength(0)
  })
})
