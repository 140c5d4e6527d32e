// The list benchmark: appends pages of 20 order cards (technician view) up to 3 000 rows in the
// system Chromium and prints one line per figure. Run: node bench/list-one.bench.mjs
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { execFileSync } from 'node:child_process'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium } from 'playwright-core'

/**
 * Builds the list page with Vite, serves the output on loopback and drives it in Chromium, where
 * the page's own listBench object appends the rows and times them. Heap is read before the first
 * page and after the last, and the figures are printed once the card count has been checked. ROWS
 * has to be a multiple of PAGE: 3000 gives 150 pages, while 3010 would append 3020 cards and fail
 * that check.
 */
const PAGE = 20
const ROWS = Number(process.env.LIST_ONE_ROWS ?? 3000)
const here = fileURLToPath(new URL('.', import.meta.url))
const outDir = join(here, '../node_modules/.cache/list-one-bench')

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    // execFileSync throws when which finds nothing, and the empty catch moves on to the next name.
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {}
  }
  throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH')
}

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

function serve(root) {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    const file = join(root, path === '/' ? 'list-one.bench.html' : path)
    if (!file.startsWith(root)) return res.writeHead(403).end()
    try {
      const body = await readFile(file)
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  // Port 0 lets the system pick a free port; resolving after listen makes address().port readable
  // to the caller.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

const mean = (values) => values.reduce((a, b) => a + b, 0) / values.length
const line = (figure, value, unit) => console.log(`list-one ${figure}: ${value.toFixed(unit === 'ms' ? 2 : unit === 'MiB' ? 1 : 0)} ${unit}`)

// Must be set before the build, because the Vite config reads it for outDir while loading.
process.env.LIST_ONE_BENCH_OUT = outDir
await build({ configFile: join(here, 'list-one.vite.config.ts') })

const server = await serve(outDir)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] })
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`http://127.0.0.1:${server.address().port}/list-one.bench.html`)
  await page.waitForFunction(() => window.listBench !== undefined)

  const heap = async () => {
    // Collecting first keeps garbage left by earlier pages out of the used size.
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    return usedSize / 1024 / 1024
  }
  const heapBefore = await heap()

  const times = []
  for (let rows = 0; rows < ROWS; rows += PAGE) times.push(await page.evaluate((size) => window.listBench.appendPage(size), PAGE))

  const cards = await page.evaluate(() => window.listBench.cards())
  if (cards !== ROWS) throw new Error(`expected ${ROWS} cards, found ${cards}`)
  const heapAfter = await heap()
  const { nodes } = await cdp.send('Memory.getDOMCounters')

  const render = times.map((t) => t.render)
  const layout = times.map((t) => t.layout)
  line('pages of 20 order cards appended', times.length, 'pages')
  line('first page, render', render[0], 'ms')
  // Index 0 is left out because the first page also pays one-time costs such as compiling code.
  line('mean per page, pages 2-11, render', mean(render.slice(1, 11)), 'ms')
  // Ten pages of 20 are 200 rows, so with 3000 rows the label reads 2801-3000.
  line(`mean per page, last 10 pages (rows ${ROWS - 199}-${ROWS}), render`, mean(render.slice(-10)), 'ms')
  line('mean per page, pages 2-11, render + layout', mean(layout.slice(1, 11)), 'ms')
  line(`mean per page, last 10 pages, render + layout`, mean(layout.slice(-10)), 'ms')
  line('slowest page, render + layout', Math.max(...layout), 'ms')
  line(`JS heap at ${ROWS} rows`, heapAfter, 'MiB')
  line(`JS heap growth over ${ROWS} rows`, heapAfter - heapBefore, 'MiB')
  line(`DOM nodes at ${ROWS} rows`, nodes, 'nodes')
} finally {
  await browser.close()
  // A listening server would keep the process alive.
  server.close()
}
