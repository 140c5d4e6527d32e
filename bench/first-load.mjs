// First-load weight of the entry and home screens against a floor app built in the same run (gzip and
// brotli, and the bytes the browser actually received), and the time from navigation to the home list
// being drawn in Chromium with 4× CPU slowdown. Every figure also as a ratio to the floor's.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium } from 'playwright-core'
import { chromiumPath, startBookingServer } from './support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'helin-bench-'))
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length
const brotli = (body) => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
const br = (file) => brotli(readFileSync(file)).length
const ratio = (a, b) => `${(a / b).toFixed(2)}× the floor`
const kb = (n) => `${(n / 1024).toFixed(1)} kB`

async function buildApp() {
  // The server serves app/dist, so the measured build is the one the timing run loads.
  const outDir = join(root, 'app/dist')
  await build({ configFile: join(root, 'app/vite.config.ts'), root: join(root, 'app'), logLevel: 'error', build: { outDir, manifest: true, emptyOutDir: true } })
  return { outDir, manifest: JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) }
}

async function buildFloor() {
  const outDir = join(work, 'floor')
  await build({ configFile: false, root: join(root, 'bench/floor'), plugins: [vue()], logLevel: 'error', base: './', build: { outDir, emptyOutDir: true } })
  return outDir
}

/** JS and CSS that the browser loads for a screen: the entry, the screen's chunks and their static imports. */
function firstLoad({ outDir, manifest }, screenKeys) {
  const seen = new Set()
  const files = { js: new Set(), css: new Set() }
  const visit = (key) => {
    if (!key || seen.has(key) || !manifest[key]) return
    seen.add(key)
    const chunk = manifest[key]
    files.js.add(chunk.file)
    for (const css of chunk.css ?? []) files.css.add(css)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  visit('index.html')
  for (const key of screenKeys) visit(key)
  const sum = (set, size) => [...set].reduce((n, f) => n + size(join(outDir, f)), 0)
  return { js: sum(files.js, gz), css: sum(files.css, gz), jsBr: sum(files.js, br), cssBr: sum(files.css, br) }
}

function floorLoad(outDir) {
  const assets = readdirSync(join(outDir, 'assets'))
  const sum = (ext, size) => assets.filter((f) => extname(f) === ext).reduce((n, f) => n + size(join(outDir, 'assets', f)), 0)
  return { js: sum('.js', gz), css: sum('.css', gz), jsBr: sum('.js', br), cssBr: sum('.css', br) }
}

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff' }

/**
 * Serves the floor's files, compressed as the browser accepts, and forwards its API calls to the booking
 * server. Each file is compressed once, as the app's build does ahead of time: brotli at quality 11 on
 * every request would hold each floor script back by over 100 ms.
 */
function serveFloor(outDir, apiOrigin) {
  const compressed = new Map()
  for (const path of ['/index.html', ...readdirSync(join(outDir, 'assets')).map((f) => `/assets/${f}`)]) {
    const body = readFileSync(join(outDir, path))
    compressed.set(`br ${path}`, brotli(body)).set(`gz ${path}`, gzipSync(body, { level: 9 }))
  }
  const server = createServer(async (req, res) => {
    if (req.url.startsWith('/api/')) {
      const chunks = []
      for await (const c of req) chunks.push(c)
      const reply = await fetch(apiOrigin + req.url, { method: req.method, headers: { 'content-type': 'application/json' }, body: Buffer.concat(chunks) })
      res.writeHead(reply.status, { 'content-type': 'application/json' })
      res.end(Buffer.from(await reply.arrayBuffer()))
      return
    }
    const path = req.url === '/' ? '/index.html' : new URL(req.url, 'http://x').pathname
    try {
      const body = readFileSync(join(outDir, path.replace(/\.\./g, '')))
      const accept = String(req.headers['accept-encoding'] ?? '')
      const headers = { 'content-type': types[extname(path)] ?? 'application/octet-stream', 'cache-control': 'no-cache' }
      if (/\bbr\b/.test(accept)) res.writeHead(200, { ...headers, 'content-encoding': 'br' }).end(compressed.get(`br ${path}`) ?? brotli(body))
      else if (/\bgzip\b/.test(accept)) res.writeHead(200, { ...headers, 'content-encoding': 'gzip' }).end(compressed.get(`gz ${path}`) ?? gzipSync(body, { level: 9 }))
      else res.writeHead(200, headers).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

/** Time from navigation to `selector` drawn, and the bytes received for the page itself (document, scripts, styles, fonts). */
async function timeToSelector(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const kinds = new Map()
  let received = 0
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type))
  cdp.on('Network.loadingFinished', (e) => {
    if (['Document', 'Script', 'Stylesheet', 'Font'].includes(kinds.get(e.requestId))) received += e.encodedDataLength
  })
  const start = Date.now()
  await page.goto(url)
  try {
    await page.waitForSelector(selector, { timeout: 30_000 })
    const ms = Date.now() - start
    // What was asked for by then is counted once it has arrived.
    await page.waitForLoadState('networkidle').catch(() => {})
    return { ms, received }
  } catch {
    console.log(`  ${url}: ${selector} never appeared`)
    return { ms: NaN, received }
  } finally {
    await context.close()
  }
}

const [app, floorDir] = await Promise.all([buildApp(), buildFloor()])
const floor = floorLoad(floorDir)
const floorGz = floor.js + floor.css
const floorBr = floor.jsBr + floor.cssBr
console.log(`first load floor: js ${kb(floor.js)} css ${kb(floor.css)} gzip (${kb(floorGz)}); js ${kb(floor.jsBr)} css ${kb(floor.cssBr)} brotli (${kb(floorBr)})`)
// Home draws project cards: their layout is part of its first load.
for (const [name, key, ...more] of [['entry (splash)', 'src/pages/frist/frist.vue'], ['home', 'src/pages/index/index.vue', 'src/components/list-one/cards/card-project.vue']]) {
  if (!app.manifest[key]) {
    console.log(`first load ${name}: screen not built`)
    continue
  }
  const load = firstLoad(app, [key, ...more])
  const gzTotal = load.js + load.css
  const brTotal = load.jsBr + load.cssBr
  console.log(
    `first load ${name}: js ${kb(load.js)} css ${kb(load.css)} gzip (${kb(gzTotal)}, ${ratio(gzTotal, floorGz)}); js ${kb(load.jsBr)} css ${kb(load.cssBr)} brotli (${kb(brTotal)}, ${ratio(brTotal, floorBr)})`,
  )
}

const booking = await startBookingServer()
const floorServer = await serveFloor(floorDir, booking.url)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
try {
  // The machine may be shared: enough runs for a steady median.
  const runs = 7
  const times = { floor: [], home: [] }
  for (let i = 0; i < runs; i++) {
    times.floor.push(await timeToSelector(browser, `http://127.0.0.1:${floorServer.address().port}/`, '[data-test="floor-row"]'))
    if (app.manifest['src/pages/index/index.vue'])
      times.home.push(await timeToSelector(browser, `${booking.url}/#/pages/index/index`, '[data-test="project-card"]'))
  }
  const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]
  const floorMs = median(times.floor.map((t) => t.ms))
  const floorBytes = median(times.floor.map((t) => t.received))
  console.log(`home list drawn (4x CPU slowdown, median of ${runs}): floor ${floorMs} ms`)
  console.log(`bytes transferred (document, scripts, styles, fonts): floor ${kb(floorBytes)}`)
  if (times.home.length) {
    const homeMs = median(times.home.map((t) => t.ms))
    const homeBytes = median(times.home.map((t) => t.received))
    console.log(`home list drawn (4x CPU slowdown, median of ${runs}): app ${homeMs} ms, ${ratio(homeMs, floorMs)}`)
    console.log(`bytes transferred (document, scripts, styles, fonts): home ${kb(homeBytes)}, ${ratio(homeBytes, floorBytes)}`)
  }
} finally {
  await browser.close()
  floorServer.close()
  await booking.stop()
  rmSync(work, { recursive: true, force: true })
}
