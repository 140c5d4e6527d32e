// The page stack: page instances that stay alive (with their state) under the top page.
import { ref, shallowReactive, type Ref } from 'vue'
import { ENTRY_PATH, findPage, type PageEntry } from '@/pages'
import type { BoundApis } from '@/apis/catalogue'
import { closeTopOverlay } from '@/platform/overlays'
import { parseAddress } from './address'
import type { HistoryAdapter } from './history'
import { emptyHooks, runHooks, type PageContext } from './page-context'
import type { Screen } from './types'

/** Gives a page its catalogue, issued on behalf of that page. */
export type CatalogueFactory = (screen: Screen) => BoundApis

export type PagePhase = 'created' | 'loaded' | 'unloaded'

export interface PageInstance {
  readonly id: number
  readonly entry: PageEntry
  readonly address: string
  readonly context: PageContext
  phase: PagePhase
  /** whether the page is the visible top page (show has run without a later hide) */
  shown: boolean
  /** the page's scroll area, once mounted */
  scroller: HTMLElement | null
  savedScrollTop: number
}

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch'

let nextId = 1

const noCatalogue: CatalogueFactory = () =>
  new Proxy({} as BoundApis, {
    get: () => () => {
      throw new Error('the page stack was installed without a catalogue')
    },
  })

function createPage(entry: PageEntry, address: string, query: Record<string, string>, bindApis: CatalogueFactory): PageInstance {
  const title: Ref<string> = ref(entry.title)
  const page: PageInstance = {
    id: nextId++,
    entry,
    address,
    phase: 'created',
    shown: false,
    scroller: null,
    savedScrollTop: 0,
    context: undefined as unknown as PageContext,
  }
  let mounted = false
  let waiting: Array<() => void> = []
  const context: PageContext = {
    id: page.id,
    route: entry.path,
    query: Object.freeze({ ...query }),
    entry,
    title,
    loginPopup: null,
    hooks: emptyHooks(),
    pageScrollTo(scrollTop: number) {
      if (page.scroller) page.scroller.scrollTop = scrollTop
    },
    apis: undefined as unknown as PageContext['apis'],
    get mounted() {
      return mounted
    },
    afterMount(action) {
      if (mounted) action()
      else waiting.push(action)
    },
    markMounted() {
      if (mounted) return
      mounted = true
      const actions = waiting
      waiting = []
      for (const action of actions) action()
    },
  }
  // The catalogue needs the context itself as the issuing screen.
  ;(context as { apis: PageContext['apis'] }).apis = bindApis(context)
  ;(page as { context: PageContext }).context = context
  return page
}

export interface PageStack {
  readonly pages: readonly PageInstance[]
  top(): PageInstance | undefined
  /** The platform navigation with a ready address. Returns false when the address names no registered route. */
  navigateTo(address: string): boolean
  redirectTo(address: string): boolean
  reLaunch(address: string): boolean
  /** Pops delta pages (at least one page stays). */
  navigateBack(delta?: number): void
  /** Called by the page frame once the screen has been set up, before its first render. */
  pageLoaded(page: PageInstance): void
  /** Called by the page frame after the screen's first render. */
  pageRendered(page: PageInstance): void
  /** Opens the page the app was started on: a registered route alone, else the entry screen. */
  start(): void
}

export function createPageStack(history: HistoryAdapter, bindApis: CatalogueFactory = noCatalogue): PageStack {
  const pages = shallowReactive<PageInstance[]>([])
  // History depth of pages[0]: after a reload on a deep entry, the stack starts above the bottom.
  let base = 0
  let historyQueue: Promise<void> = Promise.resolve()
  const queueHistory = (op: () => void | Promise<void>) => {
    historyQueue = historyQueue.then(op, op)
  }

  function resolve(address: string) {
    const { path, query } = parseAddress(address)
    const entry = findPage(path)
    if (!entry) {
      console.error(`no screen is registered at ${path}`)
      return null
    }
    return { entry, query }
  }

  function hide(page: PageInstance | undefined) {
    if (!page || !page.shown) return
    page.shown = false
    if (page.scroller) page.savedScrollTop = page.scroller.scrollTop
    runHooks(page.context.hooks, 'hide')
  }

  function show(page: PageInstance | undefined) {
    if (!page || page.shown || page.phase !== 'loaded') return
    page.shown = true
    runHooks(page.context.hooks, 'show')
  }

  function unload(page: PageInstance) {
    if (page.phase === 'unloaded') return
    const wasLoaded = page.phase === 'loaded'
    page.shown = false
    page.phase = 'unloaded'
    if (wasLoaded) runHooks(page.context.hooks, 'unload')
  }

  function push(address: string, withHistory: boolean): boolean {
    const target = resolve(address)
    if (!target) return false
    hide(pages.at(-1))
    pages.push(createPage(target.entry, address, target.query, bindApis))
    if (withHistory) queueHistory(() => history.push(address, base + pages.length - 1))
    return true
  }

  function pop(count: number) {
    const n = Math.min(count, pages.length - 1)
    if (n <= 0) return 0
    const removed = pages.splice(pages.length - n, n)
    for (const page of removed.reverse()) unload(page)
    const top = pages.at(-1)
    show(top)
    if (top?.scroller) {
      const el = top.scroller
      const y = top.savedScrollTop
      requestAnimationFrame(() => (el.scrollTop = y))
    }
    return n
  }

  function replaceAll(address: string, target: { entry: PageEntry; query: Record<string, string> }) {
    const removed = pages.splice(0, pages.length)
    for (const page of removed.reverse()) unload(page)
    pages.push(createPage(target.entry, address, target.query, bindApis))
  }

  history.onPop((depth, address) => {
    const current = base + pages.length - 1
    if (depth === null || depth < base) {
      // An entry from before this stack began (a reload, or a foreign entry): that page alone.
      const target = resolve(address) ?? resolve(ENTRY_PATH)!
      base = depth ?? 0
      replaceAll(address, target)
      return
    }
    if (depth < current && closeTopOverlay(pages.at(-1)?.id)) {
      // The back action closed a sheet, picker or popup: the screen under it stays, and so does its entry.
      const top = pages.at(-1)
      if (top) queueHistory(() => history.push(top.address, current))
      return
    }
    if (depth < current) pop(current - depth)
    else if (depth > current) push(address, false)
  })

  const stack: PageStack = {
    pages,
    top: () => pages.at(-1),
    navigateTo: (address) => push(address, true),
    redirectTo(address) {
      const target = resolve(address)
      if (!target) return false
      const old = pages.pop()
      if (old) unload(old)
      pages.push(createPage(target.entry, address, target.query, bindApis))
      queueHistory(() => history.replace(address, base + pages.length - 1))
      return true
    },
    reLaunch(address) {
      const target = resolve(address)
      if (!target) return false
      const back = pages.length - 1
      replaceAll(address, target)
      queueHistory(async () => {
        await history.go(-back)
        history.replace(address, base)
      })
      return true
    },
    navigateBack(delta = 1) {
      const n = pop(delta)
      if (n > 0) queueHistory(() => history.go(-n))
    },
    pageLoaded(page) {
      if (page.phase !== 'created') return
      page.phase = 'loaded'
      runHooks(page.context.hooks, 'load', { ...page.context.query })
      if (pages.at(-1) === page) show(page)
    },
    pageRendered(page) {
      page.context.markMounted()
      if (page.phase === 'loaded') runHooks(page.context.hooks, 'ready')
    },
    start() {
      const initial = history.initial()
      const target = initial && initial.address ? resolve(initial.address) : null
      const address = target ? initial!.address : ENTRY_PATH
      base = target ? initial!.depth : 0
      replaceAll(address, target ?? resolve(ENTRY_PATH)!)
      queueHistory(() => history.replace(address, base))
    },
  }
  return stack
}
