// The README's quick start on a copy of the checkout, exactly as written: `npm start` with no
// setting builds the client, creates ./data with the demo world and serves the app; a changed
// VITE_… setting is built into what the next `npm start` serves.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { appendFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort, phoneContext, ROOT, topRoute, useBrowser } from './harness'

// Its servers are `npm start` itself, on a copy of the checkout.
const browser = useBrowser()
let copy: string

beforeAll(async () => {
  copy = mkdtempSync(join(tmpdir(), 'helin-checkout-'))
  // What a clone holds: the tracked files (and new ones not ignored), no build, no data.
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { cwd: ROOT, encoding: 'utf8' }).split('\0').filter(Boolean)
  for (const file of files) {
    if (!existsSync(join(ROOT, file))) continue
    mkdirSync(dirname(join(copy, file)), { recursive: true })
    cpSync(join(ROOT, file), join(copy, file))
  }
  // `npm ci` stands in for the installed packages of this checkout.
  for (const modules of ['node_modules', 'app/node_modules', 'server/node_modules']) {
    if (existsSync(join(ROOT, modules))) symlinkSync(join(ROOT, modules), join(copy, modules), 'dir')
  }
}, 60_000)

afterAll(async () => {
  if (copy) rmSync(copy, { recursive: true, force: true })
})

interface Started {
  url: string
  output: () => string
  stop(): Promise<void>
}

/** `npm start` in the copy with only PORT (and `extra`) set; resolves once the server answers. */
async function npmStart(extra: Record<string, string> = {}): Promise<Started> {
  const port = await freePort()
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), ...extra }
  for (const key of Object.keys(env)) if (key === 'DATA_DIR' || key === 'DEMO' || key === 'NODE_ENV' || (key.startsWith('VITE_') && !(key in extra))) delete env[key]
  let output = ''
  const child: ChildProcess = spawn('npm', ['start'], { cwd: copy, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  const url = `http://127.0.0.1:${port}`
  await expect
    .poll(
      async () => {
        if (child.exitCode !== null) throw new Error(`npm start exited:\n${output}`)
        return fetch(`${url}/api/health`).then((r) => r.ok, () => false)
      },
      { timeout: 90_000, interval: 200 },
    )
    .toBe(true)
  return {
    url,
    output: () => output,
    async stop() {
      if (child.exitCode !== null) return
      const exited = new Promise((r) => child.once('exit', r))
      process.kill(-child.pid!, 'SIGTERM')
      await exited
    },
  }
}

/** The text of the served entry script. */
async function entryScript(url: string): Promise<string> {
  const html = await (await fetch(`${url}/`)).text()
  const src = /<script[^>]+src="([^"]+)"/.exec(html)?.[1] ?? ''
  return (await fetch(new URL(src, `${url}/`))).text()
}

describe('the quick start', () => {
  it('should serve the app with the demo data from npm start alone, and the next build after a changed setting', async () => {
    const first = await npmStart()
    try {
      expect(existsSync(join(copy, 'data', 'booking.sqlite'))).toBe(true)
      const page = await (await phoneContext(browser(), first.url)).newPage()
      await page.goto(`${first.url}/#/pages/index/index`)
      await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/pages/index/index')
      // The demo projects come from the new data folder.
      await expect.poll(() => page.getByTestId('choose-technician').count(), { timeout: 15_000 }).toBeGreaterThan(0)
      await page.context().close()
    } finally {
      await first.stop()
    }
    const builtFirst = readFileSync(join(copy, 'app/dist/.build-fingerprint'), 'utf8')

    const again = await npmStart({ VITE_INVITE_URL: 'https://invite.example/start' })
    try {
      expect(readFileSync(join(copy, 'app/dist/.build-fingerprint'), 'utf8')).not.toBe(builtFirst)
      expect(await entryScript(again.url)).toContain('https://invite.example/start')
    } finally {
      await again.stop()
    }

    // A changed client source makes the build on disk stale as well.
    const current = () =>
      execFileSync(process.execPath, ['--input-type=module', '-e', "import { isClientCurrent } from './scripts/client-build.mjs'; console.log(isClientCurrent())"], {
        cwd: copy,
        env: { PATH: process.env.PATH, VITE_INVITE_URL: 'https://invite.example/start' },
        encoding: 'utf8',
      }).trim()
    expect(current()).toBe('true')
    appendFileSync(join(copy, 'app/src/App.vue'), '\n<!-- changed -->\n')
    expect(current()).toBe('false')
  }, 180_000)
})
