import { inject, type InjectionKey, type Ref } from 'vue'
import type { PageEntry } from '@/pages'
import type { BoundApis } from '@/apis/catalogue'
import type { Screen } from './types'

export interface PageScrollEvent {
  scrollTop: number
}

export interface PageHooks {
  load: Array<(query: Record<string, string>) => void>
  ready: Array<() => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pageScroll: Array<(event: PageScrollEvent) => void>
  reachBottom: Array<() => void>
}

/** What a screen (and any component inside it) knows of the page it lives on. */
export interface PageContext extends Screen {
  readonly entry: PageEntry
  /** The title bar's text; a screen may change it. */
  readonly title: Ref<string>
  /** The endpoint catalogue with this page as the issuing screen. */
  readonly apis: BoundApis
  /** Scrolls the page's own scroll area. */
  pageScrollTo(scrollTop: number): void
  readonly hooks: PageHooks
  /** whether the screen's first render is done */
  readonly mounted: boolean
  afterMount(action: () => void): void
  /** Called by the page stack after the first render; runs what waited for it. */
  markMounted(): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

export function usePage(): PageContext {
  const page = inject(PAGE_CONTEXT, null)
  if (!page) throw new Error('usePage() must be called inside a screen on the page stack')
  return page
}

function hook<K extends keyof PageHooks>(kind: K) {
  return (fn: PageHooks[K][number]): void => {
    const page = inject(PAGE_CONTEXT, null)
    if (!page) throw new Error(`on${kind[0]!.toUpperCase()}${kind.slice(1)}() must be called inside a screen on the page stack`)
    ;(page.hooks[kind] as Array<typeof fn>).push(fn)
  }
}

/** Once, with the parsed query, before the first render. */
export const onLoad = hook('load')
/** Once, after the first render. */
export const onReady = hook('ready')
/** Each time the page becomes the top page (first after load). */
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
export const onPageScroll = hook('pageScroll')
/** The page was scrolled to within its reach-bottom distance of the end. */
export const onReachBottom = hook('reachBottom')

export function emptyHooks(): PageHooks {
  return { load: [], ready: [], show: [], hide: [], unload: [], pageScroll: [], reachBottom: [] }
}

export function runHooks<K extends keyof PageHooks>(hooks: PageHooks, kind: K, ...args: Parameters<PageHooks[K][number]>): void {
  for (const fn of [...hooks[kind]] as Array<(...a: unknown[]) => void>) {
    try {
      fn(...args)
    } catch (error) {
      console.error(`page ${kind} hook failed`, error)
    }
  }
}
