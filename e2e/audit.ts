// Every phone the journeys open checks each screen it settles on: axe-core (a serious or critical
// violation fails the journey) and the 44 × 44 px hit area of every tappable control in view.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { BrowserContext } from 'playwright-core'

export interface Finding {
  kind: 'axe' | 'hit-area'
  route: string
  rule: string
  target: string
  html: string
  detail: string
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Runs in the page. Kept free of outer names: it is sent as source. */
function auditInPage() {
  if (window.top !== window || !/^https?:$/.test(location.protocol)) return
  type Report = (finding: unknown) => Promise<void>
  const w = window as unknown as { __a11yReport: Report; __a11yFlush?: () => Promise<void>; axe: any }
  const MIN = 44
  const tappable = new WeakSet<EventTarget>()
  const add = EventTarget.prototype.addEventListener
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: any[]) {
    if (type === 'click' && this instanceof Element && this !== document.body && this.id !== 'app') tappable.add(this)
    return (add as any).call(this, type, ...rest)
  }

  const audited = new Set<string>()
  const reported = new Set<string>()
  let running: Promise<void> = Promise.resolve()
  let timer = 0

  const visibleScreen = () =>
    [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((el) => el.style.display !== 'none').at(-1)

  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) return false
    const s = getComputedStyle(el)
    return s.visibility !== 'hidden' && s.pointerEvents !== 'none' && Number(s.opacity) > 0.05
  }

  // A screen, the overlays open on it and roughly how much it holds: a change of any is worth a new look.
  function stateKey(): string | null {
    const screen = visibleScreen()
    if (!screen) return null
    const overlays = [...document.querySelectorAll('.van-popup, .van-dialog, .van-image-preview, [role="dialog"]')]
      .filter(shown)
      .map((el) => el.className)
      .join('+')
    const size = Math.round(Math.log2(document.body.getElementsByTagName('*').length + 1) * 2)
    return `${screen.dataset.route}#${screen.dataset.pageId}|${overlays}|${size}`
  }

  const settling = () =>
    document.getAnimations().some((a) => {
      const timing = a.effect?.getComputedTiming()
      return a.playState === 'running' && timing?.iterations !== Infinity
    })

  const describe = (el: Element) => {
    const id = el.getAttribute('data-test')
    if (id) return `[data-test="${id}"]`
    const cls = [...el.classList].slice(0, 3).map((c) => `.${c}`).join('')
    return `${el.tagName.toLowerCase()}${cls}`
  }

  const sent: Promise<void>[] = []
  function report(finding: Record<string, string>) {
    const once = `${finding.kind}|${finding.route}|${finding.rule}|${finding.target}`
    if (reported.has(once)) return
    reported.add(once)
    sent.push(w.__a11yReport(finding).catch(() => undefined))
  }

  const SEMANTIC =
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="tab"], [role="switch"], [role="menuitem"], [role="option"]'

  function coveredByLayer(at: Element | null, el: Element): boolean {
    for (let node = at; node && !node.contains(el); node = node.parentElement) {
      const { position } = getComputedStyle(node)
      if (position === 'fixed' || position === 'sticky') return true
    }
    return false
  }

  // Lets a popup finish sliding in or a toast fading before anything is judged (at most 1.5 s).
  const rest = () =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((done) => setTimeout(done, 1500)),
    ])

  /** What a control's touch misses, or null when it takes a whole fingertip (or is not judged now). */
  function shortfall(el: Element): { size: string; missed: string } | null {
    if (!el.isConnected || !shown(el) || el.closest('[aria-hidden="true"], [inert]') || (el as HTMLButtonElement).disabled) return null
    // a popup or a toast listens for taps on itself; it is a surface, not a control
    if (/^(dialog|status|alert)$/.test(el.getAttribute('role') ?? '') || el.classList.contains('van-overlay')) return null
    // Links inside running text are exempt.
    if (el.tagName === 'A' && getComputedStyle(el).display === 'inline') return null
    const r = el.getBoundingClientRect()
    if (r.width >= MIN - 0.5 && r.height >= MIN - 0.5) return null
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    const inView = cx >= 0 && cy >= 0 && cx <= innerWidth && cy <= innerHeight
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y)
      return !!at && (at === el || el.contains(at))
    }
    // Covered by something else (an overlay, a fixed bar): not tappable now, so not judged now.
    if (!inView || !hits(cx, cy)) return null
    // An invisible larger hit area (padding, a pseudo-element) counts: probe 22 px out from the
    // centre, less a pixel for the rounding of hit-testing.
    const half = MIN / 2 - 1
    const probes: [number, number][] = [
      [cx - half, cy],
      [cx + half, cy],
      [cx, cy - half],
      [cx, cy + half],
    ]
    // Beyond the view of a scrolling area (or of the window) a probe says nothing: a scroll frees it.
    const view = { left: 0, top: 0, right: innerWidth, bottom: innerHeight }
    for (let node = el.parentElement; node; node = node.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(node)
      if (!/auto|scroll/.test(overflowX + overflowY)) continue
      const box = node.getBoundingClientRect()
      view.left = Math.max(view.left, box.left)
      view.top = Math.max(view.top, box.top)
      view.right = Math.min(view.right, box.right)
      view.bottom = Math.min(view.bottom, box.bottom)
    }
    const inside = ([x, y]: [number, number]) => x >= view.left && y >= view.top && x <= view.right && y <= view.bottom
    const missed = probes.filter((probe) => inside(probe) && !hits(...probe))
    if (missed.length === 0) return null
    const at = missed.map(([x, y]) => document.elementFromPoint(x, y))
    // Half under a fixed bar or a popup: a scroll or a close frees it, so it is not judged now.
    if (at.some((hit) => coveredByLayer(hit, el))) return null
    return { size: `${Math.round(r.width)}×${Math.round(r.height)} px`, missed: at[0] ? describe(at[0]) : 'nothing' }
  }

  const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)))

  async function hitAreas(route: string) {
    const candidates = new Set<Element>(document.querySelectorAll(SEMANTIC))
    for (const el of document.body.getElementsByTagName('*')) if (tappable.has(el)) candidates.add(el)
    const short = [...candidates].filter((el) => shortfall(el))
    if (short.length === 0) return
    // A second look two frames later, on a screen that did not change: a control caught mid-move
    // (a list redrawn, a screen pushed) is not a finding.
    const before = changes
    await frame()
    await frame()
    if (changes !== before) return
    for (const el of short) {
      const still = shortfall(el)
      if (!still) continue
      report({
        kind: 'hit-area',
        route,
        rule: 'hit-area-44',
        target: describe(el),
        html: el.outerHTML.slice(0, 160),
        detail: `${still.size}, text "${(el.textContent ?? '').trim().slice(0, 20)}", the touch beside it lands on ${still.missed}`,
      })
    }
  }

  let changes = 0
  const retries = new Map<string, number>()

  async function audit(final = false) {
    const key = stateKey()
    if (!key || audited.has(key)) return
    audited.add(key)
    const route = key.split('#')[0]!
    if (final) await rest()
    const before = changes
    const result = await w.axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      resultTypes: ['violations'],
    })
    // The screen moved while axe looked (a toast faded in, a reply arrived): look again once it rests.
    const tries = retries.get(key) ?? 0
    if (!final && (changes !== before || settling()) && tries < 3) {
      retries.set(key, tries + 1)
      audited.delete(key)
      schedule()
      return
    }
    if (final) await rest()
    await hitAreas(route)
    for (const v of result.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue
      for (const node of v.nodes) {
        report({
          kind: 'axe',
          route,
          rule: `${v.id} (${v.impact})`,
          target: node.target.join(' '),
          html: node.html.slice(0, 160),
          detail: node.failureSummary?.split('\n').slice(0, 3).join(' ') || v.help,
        })
      }
    }
    await Promise.all(sent.splice(0))
  }

  const enqueue = (final = false) => {
    running = running.then(() => audit(final)).catch(() => undefined)
    return running
  }

  function schedule() {
    clearTimeout(timer)
    timer = window.setTimeout(() => {
      if (settling()) schedule()
      else void enqueue()
    }, 300)
  }

  w.__a11yFlush = async () => {
    clearTimeout(timer)
    await enqueue(true)
  }

  const start = () => {
    new MutationObserver(() => {
      changes++
      schedule()
    }).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style', 'class', 'hidden'],
    })
    schedule()
  }
  if (document.documentElement) start()
  else document.addEventListener('DOMContentLoaded', start)
}

const contexts = new Map<BrowserContext, Finding[]>()

/** Audits every page of `context`; its close (and the end of each test) collects what was found. */
export async function installAudit(context: BrowserContext): Promise<void> {
  const findings: Finding[] = []
  contexts.set(context, findings)
  await context.exposeBinding('__a11yReport', (_source, finding: Finding) => {
    findings.push(finding)
  })
  await context.addInitScript({ content: `${axeSource}\n;(${auditInPage.toString()})()` })
  const close = context.close.bind(context)
  context.close = async (options) => {
    await flush(context)
    contexts.delete(context)
    pending.push(...findings)
    return close(options)
  }
  context.on('close', () => {
    if (contexts.delete(context)) pending.push(...findings)
  })
}

const pending: Finding[] = []

async function flush(context: BrowserContext) {
  await Promise.all(
    context.pages().map((page) =>
      page.evaluate(() => (window as unknown as { __a11yFlush?: () => Promise<void> }).__a11yFlush?.()).catch(() => undefined),
    ),
  )
}

/** Looks once more at the screens still open and hands over, then forgets, everything found so far. */
export async function takeFindings(): Promise<Finding[]> {
  for (const [context, findings] of contexts) {
    await flush(context)
    pending.push(...findings.splice(0))
  }
  return pending.splice(0)
}

export function describeFinding(f: Finding, others: number): string {
  const what = f.kind === 'axe' ? `axe ${f.rule}` : 'hit area under 44 × 44 px'
  const more = others > 0 ? `\n(and ${others} more finding${others > 1 ? 's' : ''})` : ''
  return `${what} on ${f.route}: ${f.target}\n  ${f.detail}\n  ${f.html}${more}`
}
