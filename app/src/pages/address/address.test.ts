import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const back = vi.fn()
const navigateTo = vi.fn()
vi.mock('@/router', async (original) => ({
  ...(await original<typeof import('@/router')>()),
  Router: { navigateTo: (...a: unknown[]) => navigateTo(...a), redirectTo: vi.fn(), reLaunch: vi.fn(), back: (...a: unknown[]) => back(...a) },
}))

import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import Address from './address.vue'

const session = { user_token: 'T', user_token_info: { user_no: 'C1' } }
const row = (id: number, isdefault = 0) => ({ id, name: `联系人${id}`, phone: '13800000001', address: '雁塔区', detail: `${id}号楼`, isdefault })

async function open(rows: ReturnType<typeof row>[]) {
  const fake = fakePlatform(session)
  const page = fakePage('/pages/address/address')
  const wrapper = mountScreen(Address, page, { LoginPopup: true })
  page.sent('addressGet')[0]!.answer(ok(rows))
  await flushPromises()
  return { fake, page, wrapper }
}

const tap = async (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], id: string, index = 0) => {
  await wrapper.findAll(`[data-test="${id}"]`)[index]!.trigger('click')
  await flushPromises()
}

describe('address book', () => {
  it('should read one page, default first, each time it is shown', async () => {
    const { page } = await open([row(1, 1)])
    expect(page.sent('addressGet')[0]!.body).toMatchObject({
      searchItem: { user_no: 'C1' },
      paginate: { count: 0, currentPage: 1, pagesize: 10, is_page: true },
      order: { isdefault: 'desc' },
    })
    page.run('show')
    expect(page.sent('addressGet')[1]!.body.paginate.currentPage).toBe(1)
  })

  it('should delete the default, then clear the others, leaving the rest in place', async () => {
    const { page, wrapper } = await open([row(1, 1), row(2)])
    await tap(wrapper, 'book-delete', 0)
    expect(page.sent('addressUpdate')[0]!.body).toMatchObject({ data: { status: -1 }, searchItem: { id: 1, user_no: 'C1' } })
    page.sent('addressUpdate')[0]!.answer({ solely_code: 100000 })
    await flushPromises()
    expect(page.sent('addressUpdate')[1]!.body).toMatchObject({ data: { isdefault: 0 }, searchItem: { user_no: 'C1', id: ['not in', [1]] } })
    expect(wrapper.findAll('[data-test="book-name"]').map((n) => n.text())).toEqual(['联系人2'])
    expect(page.sent('addressGet')).toHaveLength(1)
  })

  it('should leave the default alone on a tap and set another one with the others cleared', async () => {
    const { page, wrapper } = await open([row(1, 1), row(2)])
    await tap(wrapper, 'book-default', 0)
    expect(page.sent('addressUpdate')).toHaveLength(0)
    await tap(wrapper, 'book-default', 1)
    expect(page.sent('addressUpdate')[0]!.body.saveAfter[0].searchItem).toEqual({ id: ['not in', [2]], user_no: 'C1' })
  })

  it('should set the default of a single address without saveAfter', async () => {
    const { page, wrapper } = await open([row(1)])
    await tap(wrapper, 'book-default')
    expect(page.sent('addressUpdate')[0]!.body).not.toHaveProperty('saveAfter')
  })

  it('should hand the whole address back and go back one page', async () => {
    const { fake, wrapper } = await open([row(1), row(2)])
    await tap(wrapper, 'book-hand-back', 1)
    expect(fake.storage.get('address')).toEqual(row(2))
    expect(back).toHaveBeenCalledWith(1)
  })

  it('should open the edit placeholder to add and to edit', async () => {
    const { wrapper } = await open([row(4)])
    await tap(wrapper, 'book-new')
    await tap(wrapper, 'book-edit')
    expect(navigateTo.mock.calls).toEqual([
      ['/pages/edit/edit', { type: 0 }],
      ['/pages/edit/edit', { type: 1, id: 4 }],
    ])
  })
})
