import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const back = vi.fn()
vi.mock('@/router', async (original) => ({
  ...(await original<typeof import('@/router')>()),
  Router: { navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), back: (...a: unknown[]) => back(...a) },
}))

import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import Shij from './shij.vue'

const SLOTS = ['08:00', '09:00', '10:00', '11:00'].map((title) => ({ title }))

async function open(timeStr: string | undefined, slots: Array<{ title: string }> = SLOTS) {
  const fake = fakePlatform({ staff_token: 'staff-T', staff_token_info: { user_no: 'T01' } })
  const page = fakePage('/pages/shij/shij')
  const wrapper = mountScreen(Shij, page)
  page.sent('articleGet')[0]!.answer(ok(slots))
  page.sent('userGet')[0]!.answer(ok([{ user_no: 'T01', info: { time_str: timeStr } }]))
  await flushPromises()
  const buttons = () => wrapper.findAll('[data-test="slot"]')
  const chosen = () => buttons().filter((b) => b.classes('is-chosen')).map((b) => b.text())
  const tap = (title: string) => buttons().find((b) => b.text() === title)!.trigger('click')
  const save = async () => {
    await wrapper.get('[data-test="slots-save"]').trigger('click')
    return page.sent('userInfoUpdate').at(-1)!
  }
  return { fake, page, wrapper, buttons, chosen, tap, save }
}

describe('working time', () => {
  beforeEach(() => back.mockClear())

  it('should read the slots oldest first and the stored choice with the staff session', async () => {
    const { page, buttons, chosen } = await open('10:00,08:00')
    expect(page.sent('articleGet')[0]!.body).toEqual({ tokenFuncName: 'getStaffToken', searchItem: { menu_id: 7 }, order: { create_time: 'asc' } })
    expect(page.sent('userGet')[0]!.body).toEqual({ getOne: true, tokenFuncName: 'getStaffToken', searchItem: { user_no: 'T01' } })
    expect(buttons().map((b) => b.text())).toEqual(['08:00', '09:00', '10:00', '11:00'])
    expect(chosen()).toEqual(['08:00', '10:00'])
  })

  it.each([
    { case: 'two slots from nothing, in the order tapped', stored: '', taps: ['10:00', '08:00'], saved: '10:00,08:00' },
    { case: 'every slot taken away', stored: '08:00,09:00', taps: ['09:00', '08:00'], saved: '' },
    { case: 'a title no slot bears any more', stored: '07:00,09:00', taps: ['11:00'], saved: '07:00,09:00,11:00' },
    { case: 'nothing changed', stored: '09:00', taps: [], saved: '09:00' },
  ])('should save $case', async ({ stored, taps, saved }) => {
    const { page, tap, save } = await open(stored)
    for (const title of taps) await tap(title)
    const sent = await save()
    expect(sent.body).toEqual({ tokenFuncName: 'getStaffToken', searchItem: { user_no: 'T01' }, data: { time_str: saved } })
    sent.answer({ solely_code: 100000, info: 1 })
    await flushPromises()
    expect(back).toHaveBeenCalledWith(1)
    expect(page.sent('userInfoUpdate')).toHaveLength(1)
  })

  it('should choose and drop two slots of the same title together', async () => {
    const { tap, chosen, save } = await open('', [{ title: '09:00' }, { title: '10:00' }, { title: '09:00' }])
    await tap('09:00')
    expect(chosen()).toEqual(['09:00', '09:00'])
    expect((await save()).body.data).toEqual({ time_str: '09:00' })
    await tap('09:00')
    expect(chosen()).toEqual([])
  })

  it('should keep the screen and the choice when the save is refused', async () => {
    const { fake, tap, chosen, save, page } = await open('')
    await tap('11:00')
    const sent = await save()
    // one save at a time
    await save()
    expect(page.sent('userInfoUpdate')).toHaveLength(1)
    sent.answer({ solely_code: 400000, msg: '保存失败' })
    await flushPromises()
    expect(back).not.toHaveBeenCalled()
    expect(chosen()).toEqual(['11:00'])
    expect(fake.ui.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '保存失败', icon: 'error', duration: 2000 }))
  })

  it('should toast a refused read, and save nothing while the stored choice is not in', async () => {
    const fake = fakePlatform({ staff_token: 'staff-T', staff_token_info: { user_no: 'T01' } })
    const page = fakePage('/pages/shij/shij')
    const wrapper = mountScreen(Shij, page)
    page.sent('articleGet')[0]!.answer({ solely_code: 400000, msg: '读取失败' })
    page.sent('userGet')[0]!.answer({ solely_code: 400000, msg: '读取失败' })
    await flushPromises()
    expect(wrapper.findAll('[data-test="slot"]')).toHaveLength(0)
    expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '读取失败', icon: 'error' }))
    // an empty save would wipe the stored slots
    const save = wrapper.get('[data-test="slots-save"]')
    expect(save.attributes('disabled')).toBeDefined()
    await save.trigger('click')
    expect(page.sent('userInfoUpdate')).toHaveLength(0)
  })
})

