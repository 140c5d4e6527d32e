// First-load weight of the entry and home screens against a floor app built in the same run, and the time
// from navigation to the home list being drawn in Chromium with 4× CPU slowdown.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium } from 'playwright-core'
import { chromiumPath, startBookingServer } from './support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'helin-bench-'))
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length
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

/** JS and CSS that the browser loads for a screen: the entry, the screen's chunk and their static imports. */
function firstLoad({ outDir, manifest }, screenKey) {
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
  visit(screenKey)
  const sum = (set) => [...set].reduce((n, f) => n + gz(join(outDir, f)), 0)
  return { js: sum(files.js), css: sum(files.css) }
}

function floorLoad(outDir) {
  const assets = readdirSync(join(outDir, 'assets'))
  const sum = (ext) => assets.filter((f) => extname(f) === ext).reduce((n, f) => n + gz(join(outDir, 'assets', f)), 0)
  return { js: sum('.js'), css: sum('.css') }
}

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

/** Serves the floor's files and forwards its API calls to the booking server. */
function serveFloor(outDir, apiOrigin) {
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
      res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

async function timeToSelector(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const start = Date.now()
  await page.goto(url)
  try {
    await page.waitForSelector(selector, { timeout: 30_000 })
    return Date.now() - start
  } catch {
    console.log(`  ${url}: ${selector} never appeared`)
    return NaN
  } finally {
    await context.close()
  }
}

const [app, floorDir] = await Promise.all([buildApp(), buildFloor()])
const floor = floorLoad(floorDir)
console.log(`first load floor: js ${kb(floor.js)} css ${kb(floor.css)} (gzip)`)
for (const [name, key] of [['entry (splash)', 'src/pages/frist/frist.vue'], ['home', 'src/pages/index/index.vue']]) {
  if (!app.manifest[key]) {
    console.log(`first load ${name}: screen not built`)
    continue
  }
  const load = firstLoad(app, key)
  console.log(`first load ${name}: js ${kb(load.js)} css ${kb(load.css)} (gzip), ${(load.js + load.css - floor.js - floor.css) / 1024 >= 0 ? '+' : ''}${((load.js + load.css - floor.js - floor.css) / 1024).toFixed(1)} kB over the floor`)
}

const booking = await startBookingServer()
const floorServer = await serveFloor(floorDir, booking.url)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
try {
  const runs = 3
  const times = { floor: [], home: [] }
  for (let i = 0; i < runs; i++) {
    times.floor.push(await timeToSelector(browser, `http://127.0.0.1:${floorServer.address().port}/`, '[data-test="floor-row"]'))
    if (app.manifest['src/pages/index/index.vue'])
      times.home.push(await timeToSelector(browser, `${booking.url}/#/pages/index/index`, '[data-test="project-card"]'))
  }
  const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]
  console.log(`home list drawn (4x CPU slowdown, median of ${runs}): floor ${median(times.floor)} ms`)
  if (times.home.length) console.log(`home list drawn (4x CPU slowdown, median of ${runs}): app ${median(times.home)} ms`)
} finally {
  await browser.close()
  floorServer.close()
  await booking.stop()
  rmSync(work, { recursive: true, force: true })
}
