/*
 * Checks the app's page stack in a browser: which screens stay in the document, which route is on
 * top and where the back action leads after a push, a redirect and a relaunch. One Vite server,
 * started before the tests, serves the fixture app, and its @ alias points at the real app
 * sources. Each test opens a page of its own, so no history carries over.
 */
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type ViteDevServer } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Page } from 'playwright-core'
import { ROOT, freePort, openApp, topRoute, useBrowser } from './harness'

// The page stack alone, on a fixture app served by Vite: no booking server.
const browser = useBrowser()
let vite: ViteDevServer
let base = ''

beforeAll(async () => {
  const port = await freePort()
  // With configFile: false the plugins, alias and define must all be given here. strictPort turns
  // a taken port into an error; otherwise Vite would move to another port and base would point at
  // the wrong one.
  vite = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('./fixtures/stack', import.meta.url)),
    plugins: [vue()],
    resolve: { alias: { '@': `${ROOT}/app/src` } },
    define: { __APP_VERSION__: '"test"' },
    server: { port, host: '127.0.0.1', strictPort: true, hmr: false },
    logLevel: 'error',
  })
  await vite.listen()
  base = `http://127.0.0.1:${port}/`
})

afterAll(async () => {
  // vite is still undefined if the setup failed before createServer returned, hence the optional
  // call.
  await vite?.close()
})

/**
 * browser() and base are read at call time, so this works only after the setup hooks have run.
 */
const open = (address = ''): Promise<Page> => openApp(browser(), base, address, '[data-screen]')

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`)

describe('page stack in the browser', () => {
  it('should keep a screen state under a pushed screen and leave the app from a lone page', async () => {
    const page = await open('/pages/index/index')
    await screen(page, 'home').getByTestId('text').fill('kept')
    await screen(page, 'home').getByTestId('push').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/edit/edit')
    // Query values arrive as strings: type=0&id=7 gives "0" and "7", not numbers.
    expect(await screen(page, 'edit').getByTestId('query').textContent()).toBe('{"type":"0","id":"7"}')
    expect(page.url()).toContain('#/pages/edit/edit?type=0&id=7')

    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    expect(await screen(page, 'home').getByTestId('text').inputValue()).toBe('kept')
    // The first show is the opening and the second is the return from the edit screen.
    expect(await screen(page, 'home').getByTestId('shows').textContent()).toBe('2')
    expect(await page.locator('[data-screen="edit"]').count()).toBe(0)

    // Home is the only page left, so going back leaves the app for the blank page before it.
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    await page.context().close()
  })

  it('should replace the top on redirectTo and leave one page on reLaunch', async () => {
    const page = await open('/pages/index/index')
    await screen(page, 'home').getByTestId('push').click()
    await screen(page, 'edit').getByTestId('redirect').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/order/order')
    expect(await page.locator('[data-screen="edit"]').count()).toBe(0)

    // The redirect took over the edit screen's place, so one step back lands on home.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    await screen(page, 'home').getByTestId('push').click()
    await screen(page, 'edit').getByTestId('relaunch').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/user/user')
    expect(await page.locator('[data-screen]').count()).toBe(1)
    await expect.poll(() => page.url()).toContain('#/pages/user/user')

    // The relaunch started from a stack of two, yet a single step back leaves the app: no entry of
    // the old stack remains behind the user screen.
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    await page.context().close()
  })

  it('should open the entry screen for an address that is not a route', async () => {
    const page = await open('/pages/nowhere/nowhere')
    expect(await topRoute(page)).toBe('/pages/frist/frist')
    await page.context().close()
  })
})
