// Starts what a browser journey needs: the booking server on a fresh data folder and a free port,
// and the system Chromium through playwright-core with a phone's viewport, user agent and position.
// A journey file begins with `const journey = useJourney()`; useServer and useBrowser are for files
// whose suites need servers of their own.
import { spawn, type ChildProcess, execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, expect } from 'vitest'
import { chromium, selectors, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core'
import { ensureClientBuild } from '../scripts/client-build.mjs'
import { installAudit } from './audit'

export const ROOT = resolve(import.meta.dirname, '..')

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

/** The phone's zone in every journey, away from the business's. */
export const PHONE_TIME_ZONE = 'America/Los_Angeles'

/** Near Xi'an's centre, in the WGS-84 the browser reports. */
export const XIAN_WGS84 = { latitude: 34.2627, longitude: 108.9373 }

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => done(port))
    })
  })
}

/** A booking server started for the journeys, and the sandboxes they drive it through. */
export interface RunningServer {
  url: string
  dataDir: string
  log: () => string
  stop(): Promise<void>
  /** Posts `body` to the operation at `path` (as `Func/Order/addOrder`) and resolves with its reply. */
  api(path: string, body?: Record<string, unknown>): Promise<Record<string, any>>
  /** The code the SMS sandbox last sent to `phone`, once it has sent one. */
  smsCode(phone: string): Promise<string>
  /** Moves the demo clock forward by `seconds`. */
  advanceClock(seconds: number): Promise<void>
}

function sandboxes(url: string): Pick<RunningServer, 'api' | 'smsCode' | 'advanceClock'> {
  return {
    async api(path, body = {}) {
      const res = await fetch(`${url}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      return (await res.json()) as Record<string, any>
    },
    async smsCode(phone) {
      let code = ''
      await expect
        .poll(async () => {
          const res = await fetch(`${url}/sandbox/sms?phone=${phone}`)
          code = res.ok ? (((await res.json()) as { code?: string }).code ?? '') : ''
          return code
        })
        .toMatch(/^\d{6}$/)
      return code
    },
    async advanceClock(seconds) {
      const res = await fetch(`${url}/sandbox/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advance_s: seconds }) })
      expect(res.status, 'the demo clock refused the move').toBe(200)
    },
  }
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  // The client of the current sources and settings, as `npm start` serves it.
  ensureClientBuild({ stdio: 'pipe' })
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'helin-e2e-'))
  let output = ''
  const child: ChildProcess = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    // Two server processes, as a deployment runs several: what one process holds must reach the other.
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO: '1', WORKERS: '2', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`)
    try {
      const res = await fetch(`${url}/api/health`)
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`server did not start:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  return {
    url,
    ...sandboxes(url),
    dataDir,
    log: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found && existsSync(found)) return found
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: put chromium on PATH or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  // Controls carry data-test="…"; getByTestId() finds them.
  selectors.setTestIdAttribute('data-test')
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/**
 * Requests a screen sent whose body an operation refused as malformed ("参数有误…"): the bodies the
 * screens send must pass the operations' schemas, and setup.ts fails the journey that saw one.
 */
export const malformedBodies: string[] = []

function watchBodies(context: BrowserContext): BrowserContext {
  context.on('response', (res) => {
    const path = new URL(res.url()).pathname
    if (!path.startsWith('/api/') || res.request().method() !== 'POST') return
    res.json().then(
      (reply: { msg?: unknown }) => {
        if (typeof reply?.msg === 'string' && reply.msg.startsWith('参数有误')) malformedBodies.push(`${path} ${reply.msg}: ${res.request().postData()}`)
      },
      // A reply that is no JSON, or one the closing page took with it.
      () => {},
    )
  })
  return context
}

/** A phone: every screen it shows is audited (see audit.ts). The service worker is off unless asked for. */
export async function phoneContext(browser: Browser, baseURL: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    geolocation: XIAN_WGS84,
    permissions: ['geolocation'],
    locale: 'zh-CN',
    // Neither the business's zone (Asia/Shanghai) nor, on CI, the machine's: times must not follow the phone.
    timezoneId: PHONE_TIME_ZONE,
    serviceWorkers: 'block',
    ...options,
  })
  await installAudit(context)
  return watchBodies(context)
}

/**
 * A new phone opened on the app at `address` (hash route), after a first history entry outside the app
 * so that leaving the app can be seen; resolves once `ready` is on the page.
 */
export async function openApp(browser: Browser, baseURL: string, address = '', ready = '[data-route]'): Promise<Page> {
  const context = await phoneContext(browser, baseURL)
  const page = await context.newPage()
  await page.goto('about:blank')
  await page.goto(baseURL + (address ? `#${address}` : ''))
  await page.waitForSelector(ready)
  return page
}

/** The page's top screen route, as the page stack marks it. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const visible = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((el) => el.style.display !== 'none')
    return visible.at(-1)?.dataset.route ?? null
  })
}

/** The screen on top of the page's stack. */
export const topScreen = (page: Page): Locator => page.locator('[data-route]:visible').last()

/** Waits until `route` is the page's top screen. */
export async function waitRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route)
}

/** Notes every sound the phone starts playing; read them with `playedSounds`. */
export async function recordSounds(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const played: string[] = ((window as unknown as { __played: string[] }).__played = [])
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.src)
      return play.call(this)
    }
  })
}

/** The file names of the sounds the page started, oldest first. */
export function playedSounds(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(() => (window as unknown as { __played: string[] }).__played.map((src) => src.split('/').pop()))
}

/** The journeys of one file: their server, their browser, and phones opened on that server. */
export interface Journey {
  readonly server: RunningServer
  readonly browser: Browser
  /** A new phone (see phoneContext) with one blank page, nothing of the app opened yet. */
  phone(options?: BrowserContextOptions): Promise<Page>
  /** A new phone opened on the app at `address` (see openApp). */
  open(address?: string, ready?: string): Promise<Page>
}

/**
 * A server on a fresh data folder (started with `env` set) and the system Chromium for the journeys
 * of one file, started before them and stopped after: `const journey = useJourney()`, then
 * `journey.server.url` or `await journey.open('/pages/user/user')`.
 */
export function useJourney(env: Record<string, string> = {}): Journey {
  let server: RunningServer | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    // Side by side; what did start is kept, so that afterAll stops it when the other failed.
    const [started, launched] = await Promise.allSettled([startServer(env), launchBrowser()])
    if (started.status === 'fulfilled') server = started.value
    if (launched.status === 'fulfilled') browser = launched.value
    for (const result of [started, launched]) if (result.status === 'rejected') throw result.reason
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })
  const journey: Journey = {
    get server() {
      if (!server) throw new Error('the journey server is not started yet')
      return server
    },
    get browser() {
      if (!browser) throw new Error('the journey browser is not launched yet')
      return browser
    },
    phone: async (options) => (await phoneContext(journey.browser, journey.server.url, options)).newPage(),
    open: (address, ready) => openApp(journey.browser, journey.server.url, address, ready),
  }
  return journey
}

/** Started before the journeys of the suite it is called in and stopped after them. */
function forTheSuite<T>(what: string, start: () => Promise<T>, stop: (value: T) => Promise<void>): () => T {
  let value: T | undefined
  beforeAll(async () => {
    value = await start()
  })
  afterAll(async () => {
    if (value) await stop(value)
  })
  return () => {
    if (!value) throw new Error(`${what} is not started yet`)
    return value
  }
}

/**
 * A server of the suite's own on a fresh data folder (a setting of its own, or state no other suite
 * has touched): `const refused = useServer({ … })`, then `refused().url`.
 */
export const useServer = (env: Record<string, string> = {}): (() => RunningServer) =>
  forTheSuite('the server', () => startServer(env), (server) => server.stop())

/** The system Chromium alone, for a file whose suites each bring their own server (useServer). */
export const useBrowser = (): (() => Browser) => forTheSuite('the browser', launchBrowser, (browser) => browser.close())

/** A customer session through the SMS sandbox, as the login popup stores it (`user_token`, `user_token_info`). */
export async function customerSession(server: RunningServer, phone: string): Promise<{ token: string; info: Record<string, any> }> {
  const sent = await server.api('Project/Solely/sendSms', { phone, config_id: 2, params: ['code'], needBack: true })
  expect(Number(sent.solely_code), `no SMS code for ${phone}: ${sent.msg}`).toBe(100000)
  const code = await server.smsCode(phone)
  const reply = await server.api('Func/Common/loginUser', { config_id: 1, role: 10, login_name: phone, smsAuth: { phone, code }, needLogin: true })
  expect(Number(reply.solely_code), `login of ${phone} refused: ${reply.msg}`).toBe(100000)
  return { token: String(reply.token), info: reply.info }
}
