/*
 * Drives the page stack and Router through a mounted PageHost over an in-memory history, then
 * compares the pages, history entries and life-cycle log with what each navigation should leave
 * behind. Screens are small recording components that append to one shared log, which is emptied
 * before each test. Stack changes are synchronous, while screen loading, hooks and history writes
 * run later, so a test settles before it reads those or moves the history itself.
 */
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach as beforeEachTest, describe, expect, it } from 'vitest'
import { installScreens, type RoutePath } from '@/pages'
import { trapBack } from '@/platform/overlays'
import { Router, ROUTE_MISSING_ERROR, installPageStack, onHide, onLoad, onReady, onShow, onUnload, usePage } from './index'
import { createMemoryHistory } from './history'
import PageHost from './PageHost.vue'

const log: string[] = []

// A test screen that records its life-cycle and keeps a counter as its own state.
function recordingScreen(name: string) {
  // Hooks are registered through inject(), so these calls have to run synchronously inside
  // setup().
  return defineComponent({
    setup() {
      const page = usePage()
      // Lives in the component instance, so a count that survives navigation shows the screen was
      // kept rather than created again.
      const count = ref(0)
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('button', { class: `screen-${name}`, onClick: () => count.value++ }, `${page.route} ${count.value}`)
    },
  })
}

const screens: Partial<Record<RoutePath, () => Promise<{ default: ReturnType<typeof defineComponent> }>>> = {
  '/pages/frist/frist': async () => ({ default: recordingScreen('entry') }),
  '/pages/index/index': async () => ({ default: recordingScreen('home') }),
  '/pages/edit/edit': async () => ({ default: recordingScreen('edit') }),
  '/pages/order/order': async () => ({ default: recordingScreen('order') }),
  '/pages/no/no': async () => ({ default: recordingScreen('refusal') }),
  '/pages/technician/technician': async () => ({ default: recordingScreen('staff-home') }),
}

/**
 * Screens are registered before the stack exists because addresses resolve against them. The host
 * is attached to the document so that isVisible() can judge covered screens.
 */
async function start(initial = '') {
  installScreens(screens)
  const history = createMemoryHistory(initial)
  const stack = installPageStack(history)
  const wrapper = mount(PageHost, { props: { stack }, attachTo: document.body })
  await settle()
  return { history, stack, wrapper }
}

/**
 * Resolved screen loaders cause a render, and that render can start further promise work, hence a
 * flush on both sides of the tick.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

beforeEachTest(() => {
  // Emptied in place: the screens' hooks hold this same array.
  log.length = 0
  document.body.innerHTML = ''
})

describe('page stack', () => {
  it('should open the entry screen for an unknown address and a registered route alone', async () => {
    for (const [initial, route] of [
      ['', '/pages/frist/frist'],
      ['/pages/nowhere/nowhere', '/pages/frist/frist'],
      ['/pages/edit/edit?type=0', '/pages/edit/edit'],
    ] as const) {
      const { stack, wrapper } = await start(initial)
      expect(stack.pages.map((p) => p.entry.path)).toEqual([route])
      // The loop mounts a host per address within one test, so beforeEach does not clear up
      // between them.
      wrapper.unmount()
    }
  })

  it('should keep a covered screen alive with its state and run the life-cycle in order', async () => {
    const { stack, wrapper } = await start('/pages/index/index')
    await wrapper.get('.screen-home').trigger('click')
    const home = stack.pages[0]
    // Numbers go in, but the address is text: the load hook below receives "0" and "7".
    Router.navigateTo({ route: { path: '/pages/edit/edit', query: { type: 0, id: 7 } } })
    await settle()
    expect(stack.pages.map((p) => p.address)).toEqual(['/pages/index/index', '/pages/edit/edit?type=0&id=7'])
    expect(wrapper.get('.screen-home').isVisible()).toBe(false)
    Router.back(1)
    await settle()
    // Identity, not equality: going back must reveal the same page instance.
    expect(stack.pages[0]).toBe(home)
    expect(wrapper.get('.screen-home').text()).toBe('/pages/index/index 1')
    // Home hides before the edit page is created. On the way back edit is unloaded without a hide
    // of its own, then home is shown again with no second load or ready.
    expect(log).toEqual([
      'home:load:{}', 'home:show', 'home:ready',
      'home:hide', 'edit:load:{"type":"0","id":"7"}', 'edit:show', 'edit:ready',
      'edit:unload', 'home:show',
    ])
  })

  it('should replace the top on redirectTo and empty the stack on reLaunch', async () => {
    const { history, stack } = await start('/pages/index/index')
    Router.navigateTo({ route: { path: '/pages/edit/edit' } })
    await settle()
    Router.redirectTo({ route: { path: '/pages/order/order' } })
    await settle()
    expect(stack.pages.map((p) => p.entry.path)).toEqual(['/pages/index/index', '/pages/order/order'])
    // Still two entries: the redirect overwrote the edit entry at depth 1 instead of adding one.
    expect(history.entries).toEqual(['/pages/index/index', '/pages/order/order'])
    Router.reLaunch({ route: { path: '/pages/edit/edit?type=1' } })
    await settle()
    expect(stack.pages.map((p) => p.address)).toEqual(['/pages/edit/edit?type=1'])
    // With two pages open, reLaunch goes back by one and then replaces the entry at depth 0.
    expect(history.index).toBe(0)
    expect(history.entries[0]).toBe('/pages/edit/edit?type=1')
    // Edit went at the redirect; reLaunch then unloads from the top down, order before home.
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(['edit:unload', 'order:unload', 'home:unload'])
  })

  it('should return to the screen right under the top rather than open it twice, and replace the top otherwise', async () => {
    const { history, stack } = await start('/pages/index/index')
    Router.navigateTo({ route: { path: '/pages/edit/edit' } })
    await settle()
    Router.returnTo('/pages/index/index')
    await settle()
    expect(stack.pages.map((p) => p.entry.path)).toEqual(['/pages/index/index'])
    // Index 0 shows the history moved back as well, rather than gaining a second home entry.
    expect(history.index).toBe(0)

    Router.navigateTo({ route: { path: '/pages/edit/edit' } })
    await settle()
    // The order page is not under the top, so it takes the place of edit.
    Router.returnTo('/pages/order/order')
    await settle()
    expect(stack.pages.map((p) => p.entry.path)).toEqual(['/pages/index/index', '/pages/order/order'])
  })

  it('should pop pages when the system back action moves the history', async () => {
    const { history, stack } = await start('/pages/index/index')
    Router.navigateTo({ route: { path: '/pages/edit/edit' } })
    Router.navigateTo({ route: { path: '/pages/order/order' } })
    // History writes are queued, so both entries must land before the history can be moved back by
    // two.
    await settle()
    history.pop(-2)
    await settle()
    expect(stack.pages.map((p) => p.entry.path)).toEqual(['/pages/index/index'])
  })

  // A lone page cannot be popped, since one page has to stay; back(1) opens a home screen instead,
  // chosen by the screen being left.
  it.each([
    ['/pages/edit/edit?type=0', '/pages/index/index'],
    ['/pages/no/no?order_no=N1', '/pages/technician/technician'],
  ])('should relaunch the home of its side when the lone screen %s leaves itself', async (initial, home) => {
    const { stack } = await start(initial)
    Router.back(1)
    await settle()
    expect(stack.pages.map((p) => p.address)).toEqual([home])
  })

  it('should close the top screen\'s open sheet on the system back action and keep the screen', async () => {
    const { history, stack } = await start('/pages/index/index')
    Router.navigateTo('/pages/edit/edit')
    await settle()
    const edit = stack.top()!
    const closed: string[] = []
    // A sheet left open on the covered home screen is not the one the back action closes.
    trapBack(() => closed.push('home sheet'), stack.pages[0]!.id)
    trapBack(() => closed.push('edit sheet'), edit.id)
    // Depth falls from 1 to 0, but the sheet absorbs the move: the stack pushes the edit address
    // back at depth 1, which the entry check below confirms.
    history.pop(-1)
    await settle()
    expect(closed).toEqual(['edit sheet'])
    expect(stack.top()).toBe(edit)
    expect(history.entries[history.index]).toBe('/pages/edit/edit')
    // Edit has no sheet left, so this time the page itself is popped, and the home sheet stays
    // untouched.
    history.pop(-1)
    await settle()
    expect(closed).toEqual(['edit sheet'])
    expect(stack.pages.map((p) => p.entry.path)).toEqual(['/pages/index/index'])
  })

  it('should hold a customer login asked for during load and show until the screen has mounted', async () => {
    installScreens({
      '/pages/index/index': async () => ({
        default: defineComponent({
          setup() {
            const page = usePage()
            // Load runs before the first render, when loginPopup is still null. An action run at
            // once would log "none"; "own" proves it waited for the popup's mount.
            onLoad(() => page.afterMount(() => log.push(`popup at load: ${page.loginPopup ? 'own' : 'none'}`)))
            // What a login popup does on mount.
            return () => h('p', { onVnodeMounted: () => (page.loginPopup = { open: () => {} }) }, 'screen')
          },
        }),
      }),
    })
    const stack = installPageStack(createMemoryHistory('/pages/index/index'))
    mount(PageHost, { props: { stack }, attachTo: document.body })
    await settle()
    expect(log).toEqual(['popup at load: own'])
  })
})

describe('Router', () => {
  it.each([
    [{ path: '/pages/edit/edit?type=0' }, '/pages/edit/edit?type=0'],
    [{ path: '/pages/edit/edit', query: { type: 0, id: 7 } }, '/pages/edit/edit?type=0&id=7'],
    [{ path: '/pages/edit/edit', query: {} }, '/pages/edit/edit'],
    [{ path: '/pages/edit/edit', query: [1, 2] }, '/pages/edit/edit'],
    [{ path: '/pages/edit/edit', query: 5 }, '/pages/edit/edit'],
  ])('should open %j at %s', async (route, address) => {
    const { stack } = await start('/pages/index/index')
    Router.navigateTo({ route } as never)
    // No settling needed: the page is pushed before navigateTo returns. An array or a number as
    // query adds nothing to the address.
    expect(stack.top()?.address).toBe(address)
  })

  it('should refuse a target without route, naming it in the error', async () => {
    const { stack } = await start('/pages/index/index')
    const bad = { path: '/pages/edit/edit' } as never
    expect(() => Router.navigateTo(bad)).toThrow(ROUTE_MISSING_ERROR + JSON.stringify(bad))
    // The throw comes before any change to the stack.
    expect(stack.pages).toHaveLength(1)
  })

  it('should write query values percent-encoded, so they read back as sent', async () => {
    const { stack } = await start('/pages/index/index')
    // Raw, the &, =, # and ? would be read as address syntax and the lone % as a broken escape.
    // The undefined value is dropped, and 7 returns as "7".
    const query = { q: 'a&b=c#d?e', name: '王 100%', id: 7, none: undefined }
    Router.navigateTo('/pages/edit/edit', query)
    await settle()
    expect(stack.top()?.context.query).toEqual({ q: 'a&b=c#d?e', name: '王 100%', id: '7' })
    // A query already in the path is kept, and the extra one is joined to it with &.
    Router.navigateTo({ route: { path: '/pages/edit/edit?type=0', query: { id: 7 } } })
    expect(stack.top()?.address).toBe('/pages/edit/edit?type=0&id=7')
  })

  it('should not navigate to an unregistered route', async () => {
    const { stack } = await start('/pages/index/index')
    // The address is resolved before the current page is hidden, so a refusal leaves the stack as
    // it was.
    expect(Router.navigateTo({ route: { path: '/pages/nowhere/nowhere' as never } })).toBe(false)
    expect(stack.pages).toHaveLength(1)
  })
})
