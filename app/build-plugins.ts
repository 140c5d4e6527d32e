// Build steps for a light first load: the UI kit's icon font leaves the critical CSS for a file of its
// own, and every built file is written beside its brotli and gzip forms for the server to send as is.
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const DATA_FONT = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/
// A fallback the page policy would refuse anyway (fonts come from our origin only).
const REMOTE_FONT = /,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\(["']?\w+["']?\)/g

/**
 * Vant inlines its icon font in the icon styles as a data address, so every page paid ~26 kB gzip for
 * glyphs it may never draw. As a file of its own, the browser fetches it only when an icon is drawn.
 */
export function iconFontAsFile(cacheDir: string): Plugin {
  return {
    name: 'icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const match = DATA_FONT.exec(code)
      if (!match) return null
      const font = Buffer.from(match[1]!, 'base64')
      mkdirSync(cacheDir, { recursive: true })
      const file = join(cacheDir, 'vant-icon.woff2')
      writeFileSync(file, font)
      const url = relative(dirname(id), file).split('\\').join('/')
      return { code: code.replace(DATA_FONT, `url("${url}")`).replace(REMOTE_FONT, ''), map: null }
    },
  }
}

// Already compressed, or too small to gain from it.
const SKIP = /\.(png|jpe?g|gif|webp|avif|woff2?|mp3|ogg|m4a|mp4|zip|gz|br)$/i
const MIN_BYTES = 256

/** Writes `<file>.br` and `<file>.gz` next to every built file they make smaller. */
export function precompressDir(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (name === '.vite') continue
    if (statSync(path).isDirectory()) {
      precompressDir(path)
      continue
    }
    if (SKIP.test(name)) continue
    const body = readFileSync(path)
    if (body.length < MIN_BYTES) continue
    const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    const gz = gzipSync(body, { level: 9 })
    if (br.length < body.length) writeFileSync(`${path}.br`, br)
    if (gz.length < body.length) writeFileSync(`${path}.gz`, gz)
  }
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}

/**
 * The first screens' chunks (with what they import and their styles) preloaded by the page itself,
 * so the browser fetches them beside the entry instead of after the entry has run and asked.
 * `modules` end the source paths of the screens, e.g. 'src/pages/index/index.vue'.
 */
export function preloadScreens(modules: readonly string[]): Plugin {
  return {
    name: 'preload-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        const loaded = new Set<string>()
        const visitEntry = (file: string) => {
          if (loaded.has(file)) return
          loaded.add(file)
          const c = bundle[file]
          if (c?.type === 'chunk') for (const i of c.imports) visitEntry(i)
        }
        if (entry) visitEntry(entry.fileName)
        const scripts: string[] = []
        const styles: string[] = []
        const visit = (file: string) => {
          if (loaded.has(file)) return
          loaded.add(file)
          const c = bundle[file]
          if (c?.type !== 'chunk') return
          scripts.push(file)
          for (const css of c.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
          for (const i of c.imports) visit(i)
        }
        for (const suffix of modules) {
          const screen = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(suffix))
          if (screen) visit(screen.fileName)
        }
        const href = (file: string) => `${ctx.server ? '/' : './'}${file}`
        return [
          // crossorigin as on the stylesheet links that the chunk loader adds later: a preload made in
          // another request mode is not reused, and the style is fetched a second time.
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: href(file) }, injectTo: 'head' as const })),
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(file) }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/** A zone's offsets from UTC from a moment on: [start ms, offset ms] pairs in time order. */
export interface ZoneOffsets {
  zone: string
  /** Past this moment the table says nothing. */
  until: number
  changes: [number, number][]
}

const QUARTER_MS = 15 * 60 * 1000
const WEEK_MS = 7 * 24 * 3600 * 1000

/**
 * The business zone's offsets from 1970 to 2100, worked out at build time: the browser's first
 * time-zone formatter costs tens of milliseconds on a phone, and the first screen reckons dates.
 * Zones change their offset on a quarter hour and never twice in a week. An unknown zone gives none.
 */
export function zoneOffsets(zone: string, from = Date.UTC(1970, 0, 1), until = Date.UTC(2100, 0, 1)): ZoneOffsets {
  let format: Intl.DateTimeFormat
  try {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
  } catch {
    return { zone, until: from, changes: [] }
  }
  const offsetAt = (at: number): number => {
    const p: Record<string, number> = {}
    for (const part of format.formatToParts(new Date(at))) if (part.type !== 'literal') p[part.type] = Number(part.value)
    return Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!) - at
  }
  const changes: [number, number][] = [[from, offsetAt(from)]]
  for (let at = from; at < until; at += WEEK_MS) {
    const next = Math.min(at + WEEK_MS, until)
    const offset = offsetAt(next)
    if (offset === changes.at(-1)![1]) continue
    // The first quarter hour with the new offset.
    let lo = at / QUARTER_MS
    let hi = next / QUARTER_MS
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2)
      if (offsetAt(mid * QUARTER_MS) === offset) hi = mid
      else lo = mid
    }
    changes.push([hi * QUARTER_MS, offset])
  }
  return { zone, until, changes }
}
