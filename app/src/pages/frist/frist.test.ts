/*
 * Runs the splash screen inside a hand-built page context and checks its count-down, its single
 * redirect to the home screen and the picture it takes from an article reply. The fake clock is
 * installed before each mount and moved by hand, so no test waits in real time. Lifecycle hooks
 * are fired explicitly, and the redirect is a spy that navigates nowhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Router } from '@/router'
import { PAGE_CONTEXT, emptyHooks, runHooks, type PageContext } from '@/router/page-context'
import { findPage } from '@/pages'
import type { ApiCallback } from '@/apis'
import Frist from './frist.vue'

function mountSplash() {
  const sent: Array<{ name: string; body: unknown; callback?: ApiCallback }> = []
  // Reading a property gives a function that records the endpoint name, body and callback. It
  // returns the array length from push, not a promise, so a reply can reach the screen only
  // through the recorded callback.
  const apis = new Proxy({}, { get: (_t, name: string) => (body: unknown, callback?: ApiCallback) => sent.push({ name, body, callback }) })
  const hooks = emptyHooks()
  const context = { id: 1, route: '/pages/frist/frist', query: {}, entry: findPage('/pages/frist/frist')!, title: ref(''), loginPopup: null, hooks, pageScrollTo: () => {}, apis } as unknown as PageContext
  const wrapper = mount(Frist, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
  // The hooks object starts empty and is filled while the screen mounts, so load and show must run
  // after the mount or they would find nothing to call.
  runHooks(hooks, 'load', {})
  runHooks(hooks, 'show')
  return { wrapper, sent, unload: () => runHooks(hooks, 'unload') }
}

describe('splash screen', () => {
  let redirect: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    vi.useFakeTimers()
    redirect = vi.spyOn(Router, 'redirectTo').mockImplementation(() => true)
  })
  afterEach(() => {
    vi.useRealTimers()
    redirect.mockRestore()
  })

  it('should count 5 to 0 and open the home screen on the sixth tick, with no reply at all', async () => {
    const { wrapper, sent } = mountSplash()
    expect(sent.map((s) => [s.name, s.body])).toEqual([['articleGet', { order: { listorder: 'asc', create_time: 'asc' }, searchItem: { id: 23 } }]])
    // The first label is read before any tick, so five ticks give six labels, from 5s down to 0s.
    const labels = [wrapper.get('[data-test="splash-skip"]').text()]
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      labels.push(wrapper.get('[data-test="splash-skip"]').text())
    }
    expect(labels).toEqual(['立即体验5s', '立即体验4s', '立即体验3s', '立即体验2s', '立即体验1s', '立即体验0s'])
    expect(redirect).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(redirect).toHaveBeenCalledExactlyOnceWith('/pages/index/index')
    // Five further seconds must not redirect again, so the count-down has to end with its first
    // redirect.
    await vi.advanceTimersByTimeAsync(5000)
    expect(redirect).toHaveBeenCalledTimes(1)
  })

  it('should open the home screen once when the button is tapped at 3 seconds', async () => {
    const { wrapper } = mountSplash()
    await vi.advanceTimersByTimeAsync(3000)
    await wrapper.get('[data-test="splash-skip"]').trigger('click')
    // The untouched count-down would redirect at 6 seconds. Running to 13 seconds after a tap at 3
    // therefore shows that the tap also cancels the timed redirect.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(redirect).toHaveBeenCalledExactlyOnceWith('/pages/index/index')
  })

  it('should stop the count-down when the screen is closed', async () => {
    const { unload } = mountSplash()
    await vi.advanceTimersByTimeAsync(2000)
    unload()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(redirect).not.toHaveBeenCalled()
  })

  // The failure row still carries a picture url, so its null result comes from the reply code and
  // not from absent data.
  it.each([
    ['the first picture of the article', { solely_code: 100000, info: { data: [{ mainImg: [{ url: 'https://cdn/splash.jpg' }, { url: 'x' }] }] } }, 'https://cdn/splash.jpg'],
    ['no picture for a record without images', { solely_code: 100000, info: { data: [{ mainImg: [] }] } }, null],
    ['no picture for a failure reply', { solely_code: 300000, msg: 'x', info: { data: [{ mainImg: [{ url: 'u' }] }] } }, null],
  ])('should show %s', async (_name, reply, src) => {
    const { wrapper, sent } = mountSplash()
    sent[0]!.callback?.(reply as never)
    await nextTick()
    const img = wrapper.find('[data-test="splash-image"]')
    // An absent image element is mapped to null, which lets one assertion cover both the shown and
    // the missing picture.
    expect(img.exists() ? img.attributes('src') : null).toBe(src)
  })
})
