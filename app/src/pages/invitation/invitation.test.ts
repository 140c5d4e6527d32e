/*
 * Drives the invitation screen through its three requests: the picture, the rules with the friend
 * count, and the QR code. `open` starts it with a logged-in customer unless other storage is
 * given, and the tests answer the requests one at a time to see each part appear alone. The
 * picture is requested first and the rules second, and the tests pick `articleGet` calls by that
 * position. The panels are checked both by their own buttons and by the back action.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakePlatform } from '@/common/test-fakes'
import { closeTopOverlay } from '@/platform/overlays'
import { config } from '@/config'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import Invitation from './invitation.vue'

const session = { user_token: 'T', user_token_info: { user_no: 'U20260001' } }

/**
 * An empty object stands for a visitor who has not logged in; leaving the argument out gives the
 * customer U20260001.
 */
function open(storage: Record<string, unknown> = session) {
  const fake = fakePlatform(storage)
  const page = fakePage('/pages/invitation/invitation')
  const wrapper = mountScreen(Invitation, page, { LoginPopup: true })
  return { fake, page, wrapper }
}

/**
 * A successful reply holding the rules article, with the friend count as a field of the same row.
 */
const rules = (child_count: number) => ok([{ id: 22, content: '<h3>规则</h3><p>邀请好友注册</p>', child_count }])

describe('invitations', () => {
  it('should draw the QR code of the invitation address with the customer number and nothing else', () => {
    const { page } = open()
    const [qr] = page.sent('generateQr')
    expect(qr!.body).toEqual({ user_no: 'U20260001', param: expect.any(String), thirdapp_id: 2, type: 1, needBack: true })
    // The number has no characters that need escaping, so plain joining gives the expected
    // address.
    expect(qr!.body.param).toBe(config.inviteUrl + '?user_no=U20260001')
    const url = new URL(qr!.body.param)
    // Parsing the address proves that `user_no` is the sole parameter, which a comparison with the
    // configured prefix alone would not show if the prefix carried its own query.
    expect([...url.searchParams.keys()]).toEqual(['user_no'])
  })

  it('should read the picture at load, and the rules with the count of friends whose inviter is the customer', async () => {
    const { page, wrapper } = open()
    // Article 98 goes out at load and article 22 once the page is ready and the session is there,
    // hence this order.
    expect(page.sent('articleGet').map((c) => c.body.searchItem)).toEqual([{ id: 98 }, { id: 22 }])
    // The count is asked for inside the rules request: users whose `parent_no` is this customer.
    expect(page.sent('articleGet')[1]!.body.getAfterCompute).toEqual({
      child_count: { tableName: 'User', field: 'count', method: 'count', condition: '=', key: 'status', middleKey: 'status', searchItem: { parent_no: 'U20260001' } },
    })
    page.sent('articleGet')[0]!.answer(ok([{ id: 98, mainImg: [{ url: '/bg.svg' }] }]))
    page.sent('generateQr')[0]!.answer({ solely_code: 100000, info: { url: '/files/qr.png' } })
    await flushPromises()
    expect(wrapper.get('[data-test="invite-picture"]').attributes('src')).toBe('/bg.svg')
    // The rules are still unanswered, so the count is undefined and the screen falls back to the
    // text for zero.
    expect(wrapper.get('[data-test="invite-count"]').text()).toBe('暂无好友邀请记录')
    expect(wrapper.text()).toContain('快去点击下方按钮分享吧~')

    page.sent('articleGet')[1]!.answer(rules(3))
    await flushPromises()
    expect(wrapper.get('[data-test="invite-count"]').text()).toBe('恭喜，您已经成功邀请了3个小伙伴！')
    // The hint is emptied once the count is above 0, so it must disappear together with the zero
    // text.
    expect(wrapper.text()).not.toContain('快去点击下方按钮分享吧~')

    await wrapper.get('[data-test="invite-share"]').trigger('click')
    expect(wrapper.get('[data-test="invite-qr-img"]').attributes('src')).toBe('/files/qr.png')
    expect(wrapper.get('[data-test="invite-qr"]').text()).toContain('请在浏览器中扫描下载')
    await wrapper.get('[data-test="invite-qr-close"]').trigger('click')
    expect(wrapper.find('[data-test="invite-qr"]').exists()).toBe(false)
  })

  // What the rules' HTML may keep is the shared sanitiser's test, in a real browser.
  it('should show the rules as rich text and close them, by the cross or the back action, without a request', async () => {
    const { page, wrapper } = open()
    page.sent('articleGet')[1]!.answer(rules(0))
    await flushPromises()
    // Remembers how many calls were made, to prove that opening and closing the rules uses the
    // article already loaded.
    const before = page.calls.length
    await wrapper.get('[data-test="invite-rules-open"]').trigger('click')
    const shown = wrapper.get('[data-test="invite-rules"]')
    expect(shown.text()).toContain('邀请好友注册')
    await wrapper.get('[data-test="invite-rules-close"]').trigger('click')
    expect(wrapper.find('[data-test="invite-rules"]').exists()).toBe(false)
    expect(page.calls.length).toBe(before)

    // the system back action closes an open panel, the QR code as the rules, and leaves the screen up
    for (const [opener, panel] of [['invite-rules-open', 'invite-rules'], ['invite-share', 'invite-qr']]) {
      await wrapper.get(`[data-test="${opener}"]`).trigger('click')
      expect(wrapper.find(`[data-test="${panel}"]`).exists()).toBe(true)
      // True means that a panel took the back action. It is closed for this page's id, and the
      // flush lets the screen redraw before the panel is looked for.
      expect(closeTopOverlay(page.context.id)).toBe(true)
      await flushPromises()
      expect(wrapper.find(`[data-test="${panel}"]`).exists()).toBe(false)
    }
    // With both panels closed there is nothing left to take the back action, so the answer is
    // false.
    expect(closeTopOverlay(page.context.id)).toBe(false)
  })

  it('should wait for the login before the rules and the QR code, and show refusals', async () => {
    const waiting = open({})
    // The picture needs no session and is requested even for a visitor; the rules and the QR code
    // are held back.
    expect(waiting.page.sent('articleGet').map((c) => c.body.searchItem)).toEqual([{ id: 98 }])
    expect(waiting.page.sent('generateQr')).toHaveLength(0)
    const { fake, page, wrapper } = open()
    page.sent('generateQr')[0]!.answer({ solely_code: 300000, msg: '生成失败' })
    await flushPromises()
    expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '生成失败', icon: 'error' }))
    await wrapper.get('[data-test="invite-share"]').trigger('click')
    // The panel can still be opened after the refusal, but the address is still '', so no image is
    // drawn.
    expect(wrapper.find('[data-test="invite-qr-img"]').exists()).toBe(false)
  })
})
