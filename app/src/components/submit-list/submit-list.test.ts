/*
 * Drives the mounted form the way a user would, with the platform's pickers, uploads, map and
 * clipboard replaced by fakes. Each test calls setup, which installs the fakes, mounts the form
 * and returns helpers for reading toasts and change events. Uploads stay pending until the test
 * answers them, so a test can look at the request before the reply arrives. Results are mostly
 * read through computeSubmitArr, the method a host calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'

/**
 * Both picker mocks live at module level, so tests can queue an answer without going through
 * setup; in return they have to be reset before each test.
 */
const pickOne = vi.fn()
const pickRegion = vi.fn()
// Vitest hoists this call above the imports, so the form already gets the fake router when it is
// loaded. For the same reason the factory must not use constants declared in this file.
vi.mock('@/router', () => ({ Router: { navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), back: vi.fn() } }))

import { installPlatform } from '@/platform'
import { fakePlatform, flush, reply } from '@/common/test-fakes'
import SubmitList from './submit-list.vue'
import type { FormItem, SubmitListExpose, SubmitListChange } from './types'

const png = (name = 'a.png') => ({ path: `blob:x#${name}`, size: 2048, name })
const photo = (url: string) => ({ url, type: 'image' })

/**
 * Staff and customer sessions are both in storage, so a test can tell which of them an upload
 * really used.
 */
function setup(items: FormItem[], storage: Record<string, unknown> = { staff_token: 'tok-s', user_token: 'tok-c', user_token_info: { user_no: 'U1' } }) {
  const fake = fakePlatform(storage)
  const media = { chooseImage: vi.fn(async () => [png()]), chooseFile: vi.fn(async () => [png('合同.pdf')]) }
  const map = { chooseLocation: vi.fn(), openLocation: vi.fn() }
  const phone = { call: vi.fn(), setClipboard: vi.fn(async () => {}) }
  // Installed before the mount, so the form meets the fakes from its first render on. The cast
  // lets this partial platform stand in for the full type.
  installPlatform({ media, map, phone, ui: { ...fake.ui, pickOne, pickRegion } } as never)
  const host = ref(items)
  const wrapper = mount(SubmitList, { props: { submitOriginArr: host.value, tokenFuncName: 'getStaffToken' } })
  const form = wrapper.vm as unknown as SubmitListExpose
  const changes = () => (wrapper.emitted('submitListChange') ?? []).map((a) => a[0] as SubmitListChange)
  const toasts = () => (fake.ui.toast.mock.calls as unknown as Array<[{ title: string }]>).map((c) => c[0].title)
  /** Answers the last upload with this reply. */
  const answerUpload = async (data: unknown) => {
    // The order matters: the first flush lets the form get as far as starting its upload, since
    // otherwise there would be no entry to answer. The last one lets it process the reply before
    // the test goes on.
    await flush()
    fake.uploads.at(-1)!.resolve(reply(data))
    await flushPromises()
  }
  return { fake, media, map, phone, wrapper, form, changes, toasts, answerUpload }
}

const images = (over: Partial<FormItem> = {}): FormItem => ({ componentName: 'chooseImg', title: '个人照片', key: 'mainImg', value: [], urlArr: [], maxLimits: 3, ...over })

describe('submit-list', () => {
  beforeEach(() => {
    // mockReset also drops queued one-time answers, so one that a test leaves unused cannot leak
    // into the next.
    pickOne.mockReset()
    pickRegion.mockReset()
  })

  it('should upload an image with the host session and append it, then tell the host', async () => {
    const { fake, wrapper, form, answerUpload } = setup([images()])
    await wrapper.get('[data-test="form-upload-image"]').trigger('click')
    await flush()
    const sent = fake.uploads[0]!
    expect(sent.name).toBe('file')
    // The token must be 'tok-s', the staff session named by tokenFuncName, although a customer
    // token is stored as well. The file is 2048 bytes and goes out as a single piece, so totalSize
    // and chunkSize are equal and start is 0.
    expect(sent.body).toMatchObject({ tokenFuncName: 'getStaffToken', token: 'tok-s', ext: 'png', md5: 'md5', totalSize: 2048, chunkSize: 2048, start: 0, originName: 'headImg' })
    await answerUpload({ solely_code: 100000, info: { url: 'http://f/1.png' } })
    expect(wrapper.findAll('[data-test="form-thumb"]')).toHaveLength(1)
    expect(wrapper.emitted('update:fileArr')).toHaveLength(1)
    expect(form.computeSubmitArr()!.submitFinal).toEqual({ mainImg: [photo('http://f/1.png')] })
    // urlArr mirrors the addresses in value and has to grow together with it.
    expect(form.computeSubmitArr()!.submitArr[0]!.urlArr).toEqual(['http://f/1.png'])
  })

  it('should refuse a fourth image of three, and replace the one image of maxLimits 1', async () => {
    // Three images meet the helper's maxLimits of 3. The refusal comes before the image picker
    // opens, so the user never picks a file in vain.
    const full = setup([images({ value: [photo('a'), photo('b'), photo('c')] })])
    await full.wrapper.get('[data-test="form-upload-image"]').trigger('click')
    expect(full.toasts()).toEqual(['超过上传数量'])
    expect(full.media.chooseImage).not.toHaveBeenCalled()

    // With maxLimits 1 a full item is not refused: the new image takes the place of the old one,
    // in value and urlArr alike.
    const single = setup([images({ maxLimits: 1, value: [photo('old')], urlArr: ['old'] })])
    await single.wrapper.get('[data-test="form-upload-image"]').trigger('click')
    await single.answerUpload({ solely_code: 100000, info: { url: 'new' } })
    expect(single.form.computeSubmitArr()!.submitArr[0]).toMatchObject({ value: [photo('new')], urlArr: ['new'] })
  })

  it('should keep the images when the upload is refused or the picker cancelled', async () => {
    const { fake, media, wrapper, toasts, answerUpload } = setup([images({ value: [photo('a')] })])
    await wrapper.get('[data-test="form-upload-image"]').trigger('click')
    // A reply with another code counts as a failed upload, and the toast is the general network
    // text rather than the reply's own msg.
    await answerUpload({ solely_code: 300000, msg: 'x' })
    expect(toasts()).toContain('网络故障')
    // Rejects the next call only. A cancelled picker must leave the existing image in place, as
    // the thumb count at the end shows.
    media.chooseImage.mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    await wrapper.get('[data-test="form-upload-image"]').trigger('click')
    await flushPromises()
    expect(fake.ui.hideLoading).toHaveBeenCalled()
    expect(wrapper.findAll('[data-test="form-thumb"]')).toHaveLength(1)
  })

  it('should preview host images and remove one with its badge, but show no badge when read-only', async () => {
    // The first item has two images and can be edited; the second has one and is disabled. That
    // makes three thumbs but only two delete badges.
    const { fake, wrapper, form } = setup([images({ value: [photo('a'), photo('b')], urlArr: ['a', 'b'] }), images({ key: 'x', disable: true, value: [photo('c')] })])
    await wrapper.findAll('[data-test="form-thumb"] img')[1]!.trigger('click')
    // The preview gets the images of the tapped item only, so current is a position within that
    // item and not among all thumbs on the page.
    expect(fake.ui.previewImage).toHaveBeenCalledWith({ urls: ['a', 'b'], current: 1 })
    expect(wrapper.findAll('[data-test="form-thumb-delete"]')).toHaveLength(2)
    await wrapper.findAll('[data-test="form-thumb-delete"]')[0]!.trigger('click')
    // Removing index 0 must take it out of both lists, or the previews and the returned value
    // would drift apart.
    expect(form.computeSubmitArr()!.submitArr[0]).toMatchObject({ value: [photo('b')], urlArr: ['b'] })
  })

  it('should upload a document under its name and copy its link', async () => {
    const { wrapper, phone, toasts, answerUpload, form } = setup([{ componentName: 'chooseFile', title: '附件', key: 'files', value: [], placeholder: '支持PDF' }])
    await wrapper.get('[data-test="form-upload-file"]').trigger('click')
    await answerUpload({ solely_code: 100000, info: { url: 'http://f/doc.pdf' } })
    // The title is the name of the picked file, since the reply holds only a url and the form
    // item's own title is 附件.
    expect(form.computeSubmitArr()!.submitFinal).toEqual({ files: [{ url: 'http://f/doc.pdf', type: 'file', title: '合同.pdf' }] })
    await wrapper.get('[data-test="form-file"] .submit-list__action').trigger('click')
    await flushPromises()
    expect(phone.setClipboard).toHaveBeenCalledWith('http://f/doc.pdf')
    expect(toasts()).toContain('已复制下载链接，请到浏览器下载文档')
  })

  it('should toggle chips in the order of choosing and report each tap', async () => {
    const range = [{ id: 1, name: '推拿' }, { id: 2, name: '艾灸' }, { id: 3, name: '拔罐' }]
    const { wrapper, form, changes } = setup([{ componentName: 'multiSelect', title: '擅长', key: 'skills', value: [], range, rangeKey: 'name', rangeValue: 'id' }])
    await wrapper.get('[data-test="form-skills"] .submit-list__row').trigger('click')
    // Chips are queried anew for each use and stay in range order, whatever order they were chosen
    // in.
    const chips = () => wrapper.findAll('[data-test="form-chip"]')
    await chips()[2]!.trigger('click')
    await chips()[0]!.trigger('click')
    await chips()[1]!.trigger('click')
    await chips()[2]!.trigger('click')
    expect(chips().map((c) => c.classes('is-chosen'))).toEqual([true, true, false])
    // The taps on ids 3, 1, 2 and 3 give [3], [3, 1], [3, 1, 2] and finally [1, 2]: a new choice
    // goes to the end, and a second tap removes the id without moving the others.
    expect(form.computeSubmitArr()!.submitFinal).toEqual({ skills: [1, 2] })
    expect(changes().map((c) => c.clickName)).toEqual(['multiSelectChange', 'multiSelectChange', 'multiSelectChange', 'multiSelectChange'])
    await wrapper.get('[data-test="form-choices-confirm"]').trigger('click')
    // Confirming only closes the box. The values were already set by the taps, and no further
    // change event is needed for them.
    expect(form.computeSubmitArr()!.submitArr[0]!.showBox).toBe(false)
    expect(wrapper.get('[data-test="form-chosen"]').text()).toBe('1,2')
  })

  it('should set the chosen object of a selector and a region from the pickers', async () => {
    const range = [{ id: 'a', label: '全职' }, { id: 'b', label: '兼职' }]
    const region = { province: '陕西省', city: '西安市', district: '雁塔区', code: '610113' }
    const { wrapper, form, changes } = setup([
      { componentName: 'picker', mode: 'selector', title: '类型', key: 'kind', range, rangeKey: 'label', rangeValue: 'id', rangeIndex: -1, placeholder: '请选择' },
      { componentName: 'picker', mode: 'region', title: '地区', key: 'area', value: {}, placeholder: '请选择地区' },
    ])
    expect(wrapper.get('[data-test="form-choice"]').text()).toBe('请选择')
    // The picker answers with a position in the columns, not with an id. Position 1 is 兼职, which
    // is shown by its rangeKey label and returned by its rangeValue as 'b'.
    pickOne.mockResolvedValueOnce(1)
    await wrapper.get('[data-test="form-kind"] .submit-list__row').trigger('click')
    await flushPromises()
    // Nothing is chosen yet, so rangeIndex is -1, but the picker still opens at column 0.
    expect(pickOne).toHaveBeenCalledWith({ title: '类型', columns: ['全职', '兼职'], index: 0 })
    expect(wrapper.get('[data-test="form-choice"]').text()).toBe('兼职')
    pickRegion.mockResolvedValueOnce(region)
    await wrapper.get('[data-test="form-area"] .submit-list__row').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="form-region"]').text()).toBe('陕西省 西安市 雁塔区')
    // The region keeps every member the picker gave and gains a value list with the three names in
    // order.
    expect(form.computeSubmitArr()!.submitFinal).toEqual({ kind: 'b', area: { ...region, value: ['陕西省', '西安市', '雁塔区'] } })
    // the region picker opens again at the chosen district
    pickRegion.mockResolvedValueOnce(null)
    await wrapper.get('[data-test="form-area"] .submit-list__row').trigger('click')
    // The code stored by the first pick is passed back, which is how the picker finds the district
    // again.
    expect(pickRegion).toHaveBeenLastCalledWith({ title: '地区', code: '610113' })
    expect(changes().map((c) => c.clickName)).toEqual(['pickerChange', 'pickerChange'])
  })

  it('should leave a read-only picker and view item alone', async () => {
    // The first two items are disabled and the third is not, so of the three taps only the last
    // may have an effect.
    const { wrapper, changes } = setup([
      { componentName: 'picker', mode: 'selector', title: '类型', key: 'kind', range: [{ l: 'x' }], rangeKey: 'l', disable: true },
      { componentName: 'onlyView', title: '协议', key: 'v', value: '查看', path: '/pages/xy/xy', disable: true },
      { componentName: 'onlyView', title: '说明', key: 'w', value: '查看', path: '/pages/xys/xys' },
    ])
    await wrapper.get('[data-test="form-kind"] .submit-list__row').trigger('click')
    await wrapper.get('[data-test="form-v"] .submit-list__row').trigger('click')
    await wrapper.get('[data-test="form-w"] .submit-list__row').trigger('click')
    expect(pickOne).not.toHaveBeenCalled()
    // The form does not open the route itself; it passes the item with its path to the host, which
    // decides what to do.
    expect(changes()).toEqual([{ clickName: 'onlyViewClick', item: expect.objectContaining({ key: 'w', path: '/pages/xys/xys' }) }])
  })

  it('should put a chosen place in the value, and offer the settings when location is refused', async () => {
    const { wrapper, map, fake, form } = setup([{ componentName: 'chooseMap', title: '位置', key: 'place', value: {}, placeholder: '请选择位置' }])
    map.chooseLocation.mockResolvedValueOnce({ name: '钟楼', address: '', latitude: 34.26, longitude: 108.94 })
    await wrapper.get('[data-test="form-place-name"]').trigger('click')
    await flushPromises()
    // The stored place has a name and coordinates, without the empty address that came from the
    // map.
    expect(form.computeSubmitArr()!.submitFinal).toEqual({ place: { name: '钟楼', latitude: 34.26, longitude: 108.94 } })
    // A denied permission and a plain cancel both arrive as rejections and differ only in errMsg.
    // Only the denial leads to the question about opening the settings.
    map.chooseLocation.mockRejectedValueOnce({ errMsg: 'chooseLocation:fail auth deny' })
    await wrapper.get('[data-test="form-place-name"]').trigger('click')
    await flushPromises()
    expect(fake.ui.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '检测到您没打开获取位置权限，是否去设置打开？', confirmText: '确认', cancelText: '取消' }))
    map.chooseLocation.mockRejectedValueOnce({ errMsg: 'chooseLocation:fail cancel' })
    await wrapper.get('[data-test="form-place-name"]').trigger('click')
    await flushPromises()
    // The count is still 1 from the denial before, so cancelling raised no second dialog.
    expect(fake.ui.modal).toHaveBeenCalledTimes(1)
  })

  it('should work on a copy and start again from the host list when the host changes it', async () => {
    const host: FormItem[] = [{ componentName: 'input', title: '姓名', key: 'name', value: '', placeholder: '请输入姓名', isCheckEmpty: true }]
    const { wrapper, form, toasts } = setup(host)
    // The required name is empty, so the check shows its placeholder as a toast and returns
    // undefined. Callers must test for that before reading the result.
    expect(form.computeSubmitArr()).toBeUndefined()
    expect(toasts()).toEqual(['请输入姓名'])
    await wrapper.get('[data-test="form-input"]').setValue('李静')
    // Typing changes the form's working copy only; the host sees the new text through
    // computeSubmitArr.
    expect(host[0]!.value).toBe('')
    expect(form.computeSubmitArr()!.submitFinal).toEqual({ name: '李静' })
    // A new array from the host replaces the working copy, so the typed 李静 is discarded in favour
    // of 王芳. Hosts should therefore not pass a new list while the user's input still matters.
    await wrapper.setProps({ submitOriginArr: [{ ...host[0]!, value: '王芳' }] })
    await nextTick()
    // Reads the element's live value property, which is what the user sees in the field.
    expect((wrapper.get('[data-test="form-input"]').element as HTMLInputElement).value).toBe('王芳')
  })
})
