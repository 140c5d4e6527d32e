/*
 * Opens the article screen with different queries and checks the title, the search it sends and
 * the content it shows from the reply.
 */
import { describe, expect, it, vi } from 'vitest'

// Sanitising itself is checked in Chromium beside the rich-text module; here it marks what it passed.
vi.mock('@/common/rich-text', () => ({ richText: (html: unknown) => `<p data-sanitised>${String(html)}</p>` }))
import { flushPromises } from '@vue/test-utils'
import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import Xy from './xy.vue'

/**
 * Every call builds its own platform and page, so a second open in one test starts with no earlier
 * requests.
 */
async function open(query: Record<string, string>) {
  fakePlatform()
  const page = fakePage('/pages/xy/xy', query)
  const wrapper = mountScreen(Xy, page)
  await flushPromises()
  return { page, wrapper }
}

describe('article screen', () => {
  // The index is a position, not an article id: "4" picks the fifth agreement, whose article is 6.
  // "6" lies past the end, "1.5" is no integer and undefined is absent, so all three fall back to
  // menu 3 without a title.
  it.each([
    ['0', '用户使用协议', { id: 4 }],
    ['1', '隐私政策', { id: 7 }],
    ['2', '法律声明', { id: 8 }],
    ['3', '平台服务协议', { id: 9 }],
    ['4', '软件可使用协议', { id: 6 }],
    ['5', '注销协议', { id: 27 }],
    ['6', '', { menu_id: 3 }],
    ['1.5', '', { menu_id: 3 }],
    [undefined, '', { menu_id: 3 }],
  ])('should read listIndex %s as %j from %j', async (listIndex, title, searchItem) => {
    const { page } = await open(listIndex === undefined ? {} : { listIndex })
    expect(page.context.title.value).toBe(title)
    expect(page.sent('articleGet')[0]!.body).toEqual({ searchItem })
  })

  it('should show the content of the first row through the sanitiser, and nothing for a reply without rows', async () => {
    const { page, wrapper } = await open({ listIndex: '1' })
    // Two rows, so that showing anything but the first would be noticed.
    page.sent('articleGet')[0]!.answer(ok([{ content: '隐私条款' }, { content: '另一篇' }]))
    await flushPromises()
    expect(wrapper.find('[data-test="agreement-content"] [data-sanitised]').text()).toBe('隐私条款')

    const empty = await open({ listIndex: '2' })
    empty.page.sent('articleGet')[0]!.answer({ solely_code: 300000, msg: 'x' })
    await flushPromises()
    // The mocked sanitiser would print "undefined" for a missing content, so the empty text also
    // rules that out.
    expect(empty.wrapper.find('[data-test="agreement-content"]').text()).toBe('')
  })
})
