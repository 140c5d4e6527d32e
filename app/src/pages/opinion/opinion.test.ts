/*
 * Covers the mode rules first as plain functions, then the feedback screen that follows them. The
 * `listIndex` in the address picks the mode, and the mode decides which session is used, which
 * message type is read and sent, and whether the form or the records come first. `open` mounts the
 * screen with a faked image chooser, and its helpers flush after each action so that requests and
 * redraws have settled. The tests answer uploads and sends by hand and read the latest
 * `messageGet` to see what the records view asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { fakePlatform, reply } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import Opinion from './opinion.vue'
import { feedbackMode, startMessage } from './feedback-modes'

/**
 * Two sessions with different tokens and numbers, so a request shows by its values which of them
 * it used.
 */
const customer = { user_token: 'C-TOKEN', user_token_info: { user_no: 'C1' } }
const technician = { staff_token: 'S-TOKEN', staff_token_info: { user_no: 'T1' } }

/**
 * Both sessions are stored by default; the login tests pass just the technician to see what the
 * customer modes do without theirs.
 */
async function open(listIndex: string | undefined, storage: Record<string, unknown> = { ...customer, ...technician }) {
  const fake = fakePlatform(storage)
  // Always offers the same 2048-byte PNG, so the upload fields can be checked exactly.
  const chooseImage = vi.fn(async () => [{ path: 'blob:x#shot.png', size: 2048, name: 'shot.png' }])
  installPlatform({ media: { chooseImage, chooseFile: vi.fn() } })
  // An undefined index leaves the parameter out of the query altogether, rather than sending it
  // empty.
  const page = fakePage('/pages/opinion/opinion', listIndex === undefined ? {} : { listIndex })
  const wrapper = mountScreen(Opinion, page, { LoginPopup: true })
  await flushPromises()
  const tab = async (i: number) => {
    await wrapper.findAll('[data-test="feedback-tab"]')[i]!.trigger('click')
    await flushPromises()
  }
  const form = () => wrapper.find('[data-test="feedback-form"]')
  const submit = async () => {
    await form().trigger('submit')
    await flushPromises()
  }
  return { fake, page, wrapper, tab, form, submit, chooseImage }
}

describe('feedback modes', () => {
  // Texts are converted to numbers first, so '2' and 2 agree. 'abc' and a missing value become
  // NaN, and '3' and '-1' are numbers without a mode; all of these end in mode 0.
  it.each([
    [undefined, 0],
    ['0', 0],
    ['1', 1],
    [2, 2],
    ['2', 2],
    ['3', 0],
    ['-1', 0],
    ['abc', 0],
  ])('should read listIndex %s as mode %s', (listIndex, mode) => {
    expect(feedbackMode(listIndex)).toBe(mode)
  })

  // Mode 1 starts with an empty title because there the title holds the technician's name, not a
  // problem type.
  it.each([
    [0, { title: '功能异常', content: '', type: 0, mainImg: [] }],
    [1, { title: '', content: '', type: 1, mainImg: [] }],
    [2, { title: '功能异常', content: '', type: 0, mainImg: [] }],
  ] as const)('should start mode %s with its own message', (mode, start) => {
    expect(startMessage(mode)).toEqual(start)
  })
})

describe('feedback screen', () => {
  // The last row carries the fallback through to the screen: 7 has no mode, so everything must
  // look as it does for 0.
  it.each([
    ['0', 'getProjectToken', 'C1', 0, true, '意见反馈'],
    ['1', 'getProjectToken', 'C1', 1, false, '投诉管理'],
    ['2', 'getStaffToken', 'T1', 0, true, '意见反馈'],
    ['7', 'getProjectToken', 'C1', 0, true, '意见反馈'],
  ])('should open listIndex %s with its session, message type and first view', async (listIndex, tokenFuncName, user_no, type, formFirst, title) => {
    const { page, form } = await open(listIndex)
    expect(page.sent('messageGet')[0]!.body).toEqual({
      tokenFuncName,
      paginate: { currentPage: 1, pagesize: 10, isLoadAll: false },
      searchItem: { type, user_no, behavior: 0 },
    })
    // The records are requested even where the form is shown first, so the request alone does not
    // tell which view is open.
    expect(form().exists()).toBe(formFirst)
    expect(page.context.title.value).toBe(title)
  })

  it('should wait for the customer login before reading the records', async () => {
    // The technician session is present but must not stand in for the customer's in mode 0.
    const { page } = await open('0', technician)
    expect(page.sent('messageGet')).toHaveLength(0)
  })

  it('should need no customer in the technician mode', async () => {
    const { page } = await open('2', technician)
    expect(page.sent('messageGet')[0]!.body.tokenFuncName).toBe('getStaffToken')
  })

  it('should refuse an empty text and send nothing', async () => {
    const { fake, page, submit } = await open('0')
    // The form is submitted untouched. Its problem type is already filled in, so the text is what
    // stops it.
    await submit()
    expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请填写意见内容', icon: 'error' }))
    expect(page.sent('messageAdd')).toHaveLength(0)
  })

  it('should send the chosen type, text and pictures, then start again and show the records from page 1', async () => {
    const { fake, page, wrapper, form, submit } = await open('2')
    // Index 1 is the second problem type, which becomes the `title` of the message sent below.
    await wrapper.findAll('[data-test="feedback-type"]')[1]!.trigger('click')
    await wrapper.find('[data-test="feedback-content"]').setValue('希望增加夜间服务')
    // Pictures go up one at a time: each upload is answered before the next is chosen, and the
    // address in its reply is what the message later lists.
    for (const n of [1, 2, 3, 4]) {
      await wrapper.find('[data-test="feedback-upload"]').trigger('click')
      await flushPromises()
      const upload = fake.uploads.at(-1)!
      // A 2048-byte file with a chunk size of 2048 starting at 0 goes up in one piece.
      expect(upload.body).toMatchObject({ tokenFuncName: 'getStaffToken', token: 'S-TOKEN', ext: 'png', md5: 'md5', totalSize: 2048, chunkSize: 2048, start: 0, originName: 'headImg' })
      expect(upload.name).toBe('file')
      upload.resolve(reply({ solely_code: 100000, info: { url: `/files/p${n}.png` } }))
      await flushPromises()
    }
    // the hint says three; a fourth is taken all the same
    expect(wrapper.findAll('[data-test="feedback-picture"]')).toHaveLength(4)

    await submit()
    const sent = page.sent('messageAdd')[0]!
    // The pictures keep the order of uploading, and the address from each reply is wrapped with
    // the type 'image'.
    expect(sent.body).toEqual({
      tokenFuncName: 'getStaffToken',
      data: { title: '新功能建议', content: '希望增加夜间服务', type: 0, mainImg: [1, 2, 3, 4].map((n) => ({ url: `/files/p${n}.png`, type: 'image' })) },
    })
    sent.answer({ solely_code: 100000 })
    await flushPromises()
    expect(form().exists()).toBe(false)
    // The last request is the one made after sending, which starts again from page 1 so that the
    // new message can be among the records.
    expect(page.sent('messageGet').at(-1)!.body.paginate.currentPage).toBe(1)

    // Going back to the form shows that it was reset: no text, no pictures and the first problem
    // type chosen again.
    await wrapper.findAll('[data-test="feedback-tab"]')[0]!.trigger('click')
    expect((wrapper.find('[data-test="feedback-content"]').element as HTMLTextAreaElement).value).toBe('')
    expect(wrapper.find('.feedback__type.is-chosen').text()).toBe('功能异常')
    expect(wrapper.findAll('[data-test="feedback-picture"]')).toHaveLength(0)
  })

  it('should keep the pictures when an upload is refused', async () => {
    const { fake, wrapper } = await open('0')
    await wrapper.find('[data-test="feedback-upload"]').trigger('click')
    await flushPromises()
    // A refused upload adds no picture, and the toast is the general network text, not the message
    // of the reply.
    fake.uploads[0]!.resolve(reply({ solely_code: 300000, msg: '文件类型不支持' }))
    await flushPromises()
    expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '网络故障', icon: 'none' }))
    expect(wrapper.findAll('[data-test="feedback-picture"]')).toHaveLength(0)
  })

  it('should keep what was written when the send is refused', async () => {
    const { fake, page, wrapper, form, submit } = await open('0')
    await wrapper.find('[data-test="feedback-content"]').setValue('打不开订单')
    await submit()
    page.sent('messageAdd')[0]!.answer({ solely_code: 300000, msg: '内容过长' })
    // Nothing is reset on a refusal: the form stays open with its text, ready to be sent again.
    await flushPromises()
    expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '内容过长', icon: 'error' }))
    expect(form().exists()).toBe(true)
    expect((wrapper.find('[data-test="feedback-content"]').element as HTMLTextAreaElement).value).toBe('打不开订单')
  })

  it('should switch between form and records in mode 0, reading page 1 of behaviour 0 each time', async () => {
    const { page, tab, form } = await open('0')
    await tab(1)
    expect(form().exists()).toBe(false)
    await tab(0)
    expect(form().exists()).toBe(true)
    // Three requests: one on opening and one for each tab change. In mode 0 the tabs switch the
    // view, so `behavior` stays 0 on both.
    expect(page.sent('messageGet').map((c) => [c.body.searchItem.behavior, c.body.paginate.currentPage])).toEqual([
      [0, 1],
      [0, 1],
      [0, 1],
    ])
  })

  it('should file a complaint in mode 1: the tabs choose the handling state behind an open form, the name starts empty again', async () => {
    const { page, wrapper, tab, form, submit } = await open('1')
    // Mode 1 opens on the records, so the complaint form needs its own button.
    await wrapper.find('[data-test="feedback-complain"]').trigger('click')
    expect(form().exists()).toBe(true)
    // Here the tab changes the records behind the form: the second one asks for `behavior` 1, and
    // the form must not close.
    await tab(1)
    expect(form().exists()).toBe(true)
    expect(page.sent('messageGet').at(-1)!.body.searchItem).toEqual({ type: 1, user_no: 'C1', behavior: 1 })

    await wrapper.find('[data-test="feedback-technician"]').setValue('王技师')
    await wrapper.find('[data-test="feedback-content"]').setValue('迟到一小时')
    await submit()
    // The technician's name travels as the `title`, with message type 1.
    expect(page.sent('messageAdd')[0]!.body.data).toEqual({ title: '王技师', content: '迟到一小时', type: 1, mainImg: [] })
    page.sent('messageAdd')[0]!.answer({ solely_code: 100000 })
    await flushPromises()
    expect(form().exists()).toBe(false)

    await wrapper.find('[data-test="feedback-complain"]').trigger('click')
    // Opening the form a second time must not bring back the name from the complaint just sent.
    expect((wrapper.find('[data-test="feedback-technician"]').element as HTMLInputElement).value).toBe('')
  })

  it('should draw the records with the business answer and load the page the list asks for', async () => {
    const { page, wrapper, tab } = await open('0')
    await tab(1)
    // Ten rows match the page size of 10, a full page. Only the first carries `passage1`, the text
    // drawn as the handling result.
    const rows = Array.from({ length: 10 }, (_, i) => ({ id: i, title: '功能异常', content: `问题${i}`, mainImg: [{ url: '/files/a.png' }], passage1: i === 0 ? '已修复' : '' }))
    // Answers the newest request, made by the tab change; the one from opening the screen stays
    // unanswered.
    page.sent('messageGet').at(-1)!.answer(ok(rows))
    await flushPromises()
    expect(wrapper.findAll('.card-feedback')).toHaveLength(10)
    expect(wrapper.find('.card-feedback').text()).toContain('处理结果：已修复')
    // Fires the page's bottom hook as scrolling would, and the list moves on from page 1 to page
    // 2.
    page.run('reachBottom')
    expect(page.sent('messageGet').at(-1)!.body.paginate.currentPage).toBe(2)
  })
})
