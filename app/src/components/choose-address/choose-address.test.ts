/*
 * Checks the address form's validation on its own, then the mounted picker against a fake platform
 * and a fake page that records requests. A test taps an element, reads the request from
 * `page.sent(name)` by its position, and calls `answer` to let the picker go on. The list is read
 * at creation, so `addressGet` number 0 is that first read and a reload or default read is number
 * 1. Replies have to be answered before the taps that depend on their rows.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { fakePlatform } from '@/common/test-fakes'
import { fakePage, ok } from '@/common/test-page'
import { PAGE_CONTEXT } from '@/router/page-context'
import ChooseAddress from './choose-address.vue'
import { addressFormBlock } from './use-choose-address'
import type { AddressRecord } from '@/apis/records'
import { emptyAddressForm } from './types'

/**
 * The stored session: C1 is the customer number expected in the list and default-setting requests.
 */
const session = { user_token: 'T', user_token_info: { user_no: 'C1' } }
/**
 * `over` is spread last, so a test can replace any field. Province, city and country stay empty
 * from `emptyAddressForm`, so a row passes the form check only when they are given.
 */
const row = (over: Partial<AddressRecord> = {}): AddressRecord => ({
  ...emptyAddressForm(),
  id: 1,
  name: '李女士',
  phone: '13800000001',
  address: '雁塔区小寨',
  detail: '1号楼',
  isdefault: 0,
  ...over,
})
const place = { name: '大雁塔', address: '西安市雁塔区雁塔路', latitude: 34.22, longitude: 108.96 }

/**
 * `pick` stands for the customer's choice on the map: it resolves to `place` by default, and a
 * rejecting one plays a cancelled pick.
 */
function open(props: Record<string, unknown> = { is_show: true }, pick: () => Promise<unknown> = async () => place) {
  const fake = fakePlatform(session)
  installPlatform({ map: { openLocation: vi.fn(), chooseLocation: vi.fn(pick) as never } })
  const page = fakePage('/pages/orderpay/orderpay')
  const wrapper = mount(ChooseAddress, { props, global: { provide: { [PAGE_CONTEXT as symbol]: page.context } } })
  return { fake, page, wrapper }
}

/**
 * Several cards share one data-test id, so `index` selects the card. The flush lets the awaited
 * steps of the handler finish before the test looks at requests or the screen.
 */
const tap = async (wrapper: ReturnType<typeof open>['wrapper'], id: string, index = 0) => {
  await wrapper.findAll(`[data-test="${id}"]`)[index]!.trigger('click')
  await flushPromises()
}

describe('address form checks', () => {
  it.each([
    ['a missing name', { name: '' }, '请补全信息'],
    ['a missing district', { country: '' }, '请补全信息'],
    ['a number starting 12', { phone: '12800000001' }, '请检查手机号格式'],
    ['ten digits', { phone: '1380000000' }, '请检查手机号格式'],
    ['a number starting 13', { phone: '13800000001' }, null],
    ['a number starting 19', { phone: '19900000001' }, null],
  ])('should answer %s', (_name, over, block) => {
    // The base form is complete, so each case breaks at most one thing. 12800000001 fails because
    // the second digit must be 3 to 9, and 1380000000 because the pattern wants eleven digits;
    // null means the form may be sent.
    const form = row({ province: '陕西省', city: '西安市', country: '雁塔区', ...over })
    expect(addressFormBlock(form)).toBe(block)
  })
})

describe('address picker', () => {
  it('should list the addresses at creation and mark the default chosen', async () => {
    const { page, wrapper } = open()
    expect(page.sent('addressGet')[0]!.body).toMatchObject({ searchItem: { user_no: 'C1', type: 0 }, order: { isdefault: 'desc' }, noLoading: true })
    expect(page.sent('addressGet')[0]!.body).not.toHaveProperty('paginate')
    page.sent('addressGet')[0]!.answer(ok([row({ isdefault: 1 }), row({ id: 2 })]))
    await flushPromises()
    expect(wrapper.findAll('[data-test="address-card"]')).toHaveLength(2)
    expect(wrapper.findAll('[data-test="address-default-badge"]')).toHaveLength(1)
  })

  it('should report the chosen address and store its id', async () => {
    const { fake, page, wrapper } = open()
    page.sent('addressGet')[0]!.answer(ok([row(), row({ id: 2, name: '王先生' })]))
    await flushPromises()
    await tap(wrapper, 'address-choose', 1)
    // Index 1 is the card with id 2, and that id is stored, not the index.
    expect(fake.storage.get('address')).toBe(2)
    const report = wrapper.emitted('chooseAddressChange')!.at(-1)![0] as { addressList: AddressRecord[] }
    expect(report.addressList.map((a) => a.name)).toEqual(['王先生'])
  })

  it('should report the default read, also when there is none', async () => {
    const { page, wrapper } = open({ is_show: false, user_token_info: { user_no: 'C9' } })
    ;(wrapper.vm as unknown as { getDefaultData(): void }).getDefaultData()
    // The list is read even while the picker is hidden, so the default read is the second request.
    // The customer number passed as a prop, C9, wins over the stored C1.
    expect(page.sent('addressGet')[1]!.body.searchItem).toEqual({ user_no: 'C9', isdefault: 1 })
    // An empty reply is still reported, so the parent learns that there is no default instead of
    // waiting.
    page.sent('addressGet')[1]!.answer(ok([]))
    expect(wrapper.emitted('chooseAddressChange')).toEqual([[{ addressList: [] }]])
  })

  // Each case gives the rows, the tapped index, the expected `data`, and whether a second step for
  // the other addresses goes along.
  it.each([
    ['one address: no saveAfter', [row()], 0, { isdefault: 1 }, false],
    ['the default of two: cleared, and the others with it', [row({ isdefault: 1 }), row({ id: 2 })], 0, { isdefault: 0 }, true],
    ['another of two: set, the others cleared', [row({ isdefault: 1 }), row({ id: 2 })], 1, { isdefault: 1 }, true],
  ])('should set or clear the default for %s', async (_name, rows, index, data, clearsOthers) => {
    const { page, wrapper } = open()
    page.sent('addressGet')[0]!.answer(ok(rows))
    await flushPromises()
    await tap(wrapper, 'address-default', index)
    const body = page.sent('addressUpdate')[0]!.body
    expect(body.data).toEqual(data)
    expect(body.searchItem).toEqual({ user_no: 'C1', id: rows[index]!.id })
    if (clearsOthers) {
      // The step excludes only the tapped id. In the second case id 1 is set to 0 and all the
      // others are set to 0 too, so the customer is left without a default.
      expect(body.saveAfter).toEqual([
        { tableName: 'UserAddress', FuncName: 'update', data: { isdefault: 0 }, searchItem: { id: ['not in', [rows[index]!.id]], user_no: 'C1' } },
      ])
    } else expect(body).not.toHaveProperty('saveAfter')
  })

  it('should delete after the confirmation and reload the list', async () => {
    const { fake, page, wrapper } = open()
    page.sent('addressGet')[0]!.answer(ok([row({ id: 5 })]))
    await flushPromises()
    await tap(wrapper, 'address-delete')
    // The deletion request goes out only once this dialog resolves to 'confirm'; any other answer
    // ends the removal with nothing sent.
    expect(fake.ui.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '确认删除地址信息' }))
    // A deletion is an update that sets `status` to -1 on the row with that id.
    expect(page.sent('addressUpdate')[0]!.body).toMatchObject({ data: { status: -1 }, searchItem: { id: 5 } })
    page.sent('addressUpdate')[0]!.answer({ solely_code: 100000 })
    await flushPromises()
    // The successful deletion triggers this second read. The old card goes when its reply arrives,
    // because the list is cleared in the reply's callback.
    page.sent('addressGet')[1]!.answer(ok([]))
    await flushPromises()
    expect(wrapper.findAll('[data-test="address-card"]')).toHaveLength(0)
  })

  it('should fill the form from the picked place and its region, then save it as a non-default address', async () => {
    const { fake, page, wrapper } = open()
    await tap(wrapper, 'address-new')
    await wrapper.get('[data-test="address-form-name"]').setValue('赵先生')
    await wrapper.get('[data-test="address-form-phone"]').setValue('13912345678')
    // The pick writes the place's name into the detail field, so text typed there earlier is
    // replaced, as the value after the tap shows.
    await wrapper.get('[data-test="address-form-detail"]').setValue('typed first')
    await tap(wrapper, 'address-form-map')
    expect((wrapper.get('[data-test="address-form-detail"]').element as HTMLInputElement).value).toBe('大雁塔')
    expect(page.sent('getTxGeocoderen')[0]!.body).toEqual({ lng: 108.96, lat: 34.22 })
    page.sent('getTxGeocoderen')[0]!.answer({
      solely_code: 100000,
      info: { result: { address_component: { province: '陕西省', city: '西安市', district: '雁塔区' }, ad_info: { adcode: '610113' } } },
    })
    // The first tap leaves `addressAdd` unanswered, so the save is still busy and the second tap
    // sends nothing.
    await tap(wrapper, 'address-save')
    await tap(wrapper, 'address-save')
    expect(page.sent('addressAdd')).toHaveLength(1)
    // The body joins three sources: the typed name and phone, the picked place, and the region
    // from the geocoder, whose `district` lands in `country` and `adcode` in `district_id`. `type`
    // is added only on saving.
    expect(page.sent('addressAdd')[0]!.body.data).toEqual({
      name: '赵先生',
      phone: '13912345678',
      isdefault: 0,
      detail: '大雁塔',
      address: '西安市雁塔区雁塔路',
      role: 10,
      province: '陕西省',
      latitude: 34.22,
      longitude: 108.96,
      city: '西安市',
      country: '雁塔区',
      district_id: '610113',
      type: 0,
    })
    page.sent('addressAdd')[0]!.answer({ solely_code: 100000 })
    await flushPromises()
    expect(wrapper.find('[data-test="address-form"]').exists()).toBe(false)
    expect(fake.ui.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '成功' }))
  })

  it('should stop at "请补全信息" when the place has no region, and keep the form across closing', async () => {
    const { fake, page, wrapper } = open()
    await tap(wrapper, 'address-new')
    await wrapper.get('[data-test="address-form-name"]').setValue('赵先生')
    await tap(wrapper, 'address-form-map')
    // The reply counts as a success but has no `result`, so the region fields keep the empty
    // strings that the pick wrote, and saving stops before any request.
    page.sent('getTxGeocoderen')[0]!.answer({ solely_code: 100000, info: {} })
    await tap(wrapper, 'address-save')
    expect(fake.ui.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '请补全信息', icon: 'none', duration: 1500 }))
    expect(page.sent('addressAdd')).toHaveLength(0)

    await tap(wrapper, 'address-form-close')
    await tap(wrapper, 'address-new', 0)
    // "新增地址" starts a fresh form; closing alone keeps it.
    expect((wrapper.get('[data-test="address-form-name"]').element as HTMLInputElement).value).toBe('')
  })

  it('should keep the open form and what was typed while the page hides the picker', async () => {
    const { wrapper } = open()
    await tap(wrapper, 'address-new')
    await wrapper.get('[data-test="address-form-name"]').setValue('赵先生')
    // The same component instance stays mounted while hidden, so the form state made in its setup
    // survives; a new mount would start empty.
    await wrapper.setProps({ is_show: false })
    expect(wrapper.find('[data-test="address-picker"]').exists()).toBe(false)
    await wrapper.setProps({ is_show: true })
    expect((wrapper.get('[data-test="address-form-name"]').element as HTMLInputElement).value).toBe('赵先生')
  })

  it('should change nothing when the place pick is cancelled', async () => {
    // A rejected pick is caught before any form field is written, so no region is asked for and
    // the address stays as the fresh form had it.
    const { page, wrapper } = open({ is_show: true }, async () => Promise.reject({ errMsg: 'cancel' }))
    await tap(wrapper, 'address-new')
    await tap(wrapper, 'address-form-map')
    expect(page.sent('getTxGeocoderen')).toHaveLength(0)
    expect((wrapper.get('[data-test="address-form-address"]').element as HTMLInputElement).value).toBe('')
  })

  it('should show a close control only in management mode, reporting an empty object', async () => {
    const picking = open().wrapper
    expect(picking.find('[data-test="address-close"]').exists()).toBe(false)
    const managing = open({ is_show: true, showType: 2 }).wrapper
    await tap(managing, 'address-close')
    // The empty object means the picker was closed. It differs from `{ addressList: [] }`, which
    // reports a default read that found nothing, so a parent has to test whether `addressList` is
    // present.
    expect(managing.emitted('chooseAddressChange')).toEqual([[{}]])
  })
})
