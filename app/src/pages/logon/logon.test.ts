/*
 * Tests the technician login from the typed fields to the stored session. `mountLogon` binds the
 * real API layer to a hand-made page context, so what is checked is the actual post: its address,
 * its body and what its reply does to storage, toasts and navigation. `Router.reLaunch` is
 * replaced in each test, since success would otherwise leave the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Router } from '@/router'
import { PAGE_CONTEXT, emptyHooks, type PageContext } from '@/router/page-context'
import { findPage } from '@/pages'
import { fakePlatform, flush, reply } from '@/common/test-fakes'
import { bindApis } from '@/apis'
import { config } from '@/config'
import Logon from './logon.vue'

function mountLogon(storage: Record<string, unknown> = {}) {
  const fake = fakePlatform(storage)
  // Built by hand with the registered page entry and empty hooks. The APIs are attached afterwards
  // because `bindApis` needs the context they are bound to.
  const context = { id: 1, route: '/pages/logon/logon', query: {}, entry: findPage('/pages/logon/logon')!, title: ref('登录'), loginPopup: null, hooks: emptyHooks(), pageScrollTo: () => {} } as unknown as PageContext
  ;(context as { apis: PageContext['apis'] }).apis = bindApis(context)
  const wrapper = mount(Logon, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
  // Types both fields and submits, but leaves the post open; a test resolves it and flushes to see
  // the outcome.
  const fill = async (name: string, password: string) => {
    await wrapper.get('[data-test="logon-name"]').setValue(name)
    await wrapper.get('[data-test="logon-password"]').setValue(password)
    await wrapper.get('[data-test="logon-submit"]').trigger('click')
  }
  return { ...fake, wrapper, fill }
}

describe('technician login', () => {
  let relaunch: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    relaunch = vi.spyOn(Router, 'reLaunch').mockImplementation(() => true)
  })
  afterEach(() => relaunch.mockRestore())

  // One missing field at a time, which shows that either alone is enough to stop the login.
  it.each([
    ['', '123456'],
    ['tech01', ''],
  ])('should send nothing for name "%s" and password "%s"', async (name, password) => {
    const s = mountLogon()
    await s.fill(name, password)
    expect(s.posts).toHaveLength(0)
    expect(s.ui.toast).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ title: '请补全登录信息', icon: 'none', duration: 2000, mask: true }))
  })

  it('should store the technician session and relaunch the technician home', async () => {
    const s = mountLogon()
    await s.fill('tech01', '123456')
    expect(s.posts).toHaveLength(1)
    expect(s.posts[0]!.url).toBe(`${config.baseUrl}Func/Common/loginUser`)
    expect(s.posts[0]!.body).toEqual({ login_name: 'tech01', password: '123456' })
    expect(s.ui.showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true })
    // The token comes from the top of the reply and the technician's details from `info`; they are
    // stored under separate keys.
    s.posts[0]!.resolve(reply({ solely_code: 100000, token: 'S1', info: { user_no: 'T01' } }))
    await flush()
    expect(s.storage.get('staff_token')).toBe('S1')
    expect(s.storage.get('staff_token_info')).toEqual({ user_no: 'T01' })
    expect(relaunch).toHaveBeenCalledExactlyOnceWith('/pages/technician/technician')
  })

  it('should show the message, then clear the technician keys and keep the fields, on a rejected login', async () => {
    // Starts with an older technician session beside a customer session, to show which of them a
    // rejected login removes.
    const s = mountLogon({ staff_token: 'old', staff_token_info: { user_no: 'T0' }, user_token: 'customer' })
    await s.fill('tech01', 'wrong')
    s.posts[0]!.resolve(reply({ solely_code: 300000, msg: '密码错误' }))
    await flush()
    expect(s.ui.toast).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ title: '密码错误', icon: 'error', duration: 2000 }))
    expect(s.storage.get('staff_token')).toBeNull()
    expect(s.storage.get('staff_token_info')).toBeNull()
    // The customer's login is a separate session and must survive the clearing.
    expect(s.storage.get('user_token')).toBe('customer')
    expect(relaunch).not.toHaveBeenCalled()
    // The rejected password stays in the field, so the technician can correct it without typing
    // everything again.
    expect((s.wrapper.get('[data-test="logon-password"]').element as HTMLInputElement).value).toBe('wrong')
  })
})
