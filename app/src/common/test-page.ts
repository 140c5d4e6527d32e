// A page context for mounting one screen in a component test: hooks run by hand, catalogue calls recorded.
import { vi } from 'vitest'
import { ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { findPage } from '@/pages'
import { PAGE_CONTEXT, emptyHooks, runHooks, type PageContext, type PageHooks } from '@/router/page-context'
import type { ApiCallback, BoundApis } from '@/apis'

export interface ApiCall {
  name: string
  body: Record<string, any>
  answer(reply: Record<string, unknown>): void
}

export function fakePage(route: string, query: Record<string, string> = {}) {
  const calls: ApiCall[] = []
  const apis = new Proxy({} as BoundApis, {
    get: (_target, name: string) => (body: Record<string, any> = {}, callback?: ApiCallback) =>
      new Promise((resolve) => {
        calls.push({
          name,
          body: JSON.parse(JSON.stringify(body)),
          answer: (reply) => {
            resolve(reply)
            callback?.(reply as never)
          },
        })
      }),
  })
  const hooks = emptyHooks()
  const context: PageContext = {
    id: 1,
    route,
    query,
    entry: findPage(route)!,
    title: ref(findPage(route)?.title ?? ''),
    loginPopup: null,
    hooks,
    pageScrollTo: vi.fn(),
    apis,
    // Hooks run by hand: the screen counts as mounted from the start.
    mounted: true,
    afterMount: (action) => action(),
    markMounted: () => {},
  }
  /** Every call of one catalogue entry, oldest first. */
  const sent = (name: string) => calls.filter((c) => c.name === name)
  const run = <K extends keyof PageHooks>(kind: K, ...args: Parameters<PageHooks[K][number]>) => runHooks(hooks, kind, ...args)
  return { context, calls, sent, run }
}

/** Mounts a screen on a fake page and runs its load (with the query) and ready hooks. */
export function mountScreen(screen: Component, page: ReturnType<typeof fakePage>, stubs: Record<string, Component | boolean> = {}) {
  const wrapper = mount(screen, { global: { provide: { [PAGE_CONTEXT as symbol]: page.context }, stubs } })
  page.run('load', { ...page.context.query })
  page.run('show')
  page.run('ready')
  return wrapper
}

export const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ solely_code: 100000, info: { data }, ...extra })
