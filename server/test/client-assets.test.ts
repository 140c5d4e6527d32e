// The built client as the server sends it: the compressed form the browser accepts, cached for good when
// its name carries a hash, revalidated otherwise, and still under the page policy.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { precompressDir } from '../../app/build-plugins.js'

/**
 * Two hundred similar rows make a script that compresses well, so the size check below has a clear
 * margin.
 */
const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, title: `项目${i}` })))}\n`
const page = `<!doctype html><html><head><title>禾邻上门</title></head><body><div id="app"></div>${'<!-- shell -->'.repeat(40)}</body></html>`

let dir: string
let app: FastifyInstance
// Files must be written before precompressDir runs over the directory. The script's name carries a
// hash, while index.html and the manifest have plain names, and the caching rules differ on just
// that.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'helin-client-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), page)
  writeFileSync(join(dir, 'assets/index-AbC123.js'), script)
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: '禾邻上门', icons: Array.from({ length: 20 }, (_, i) => ({ src: `i${i}.png` })) }))
  precompressDir(dir)
  app = await buildApp({ clientDir: dir })
})
// The app is closed before its directory is removed, so it no longer serves files that are being
// deleted.
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

describe('client assets', () => {
  // In the third row q=0 means brotli is not acceptable, so gzip must be sent although br is
  // listed.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
  ] as const)('Accept-Encoding %s gets the %s file, whole', async (accept, encoding, inflate) => {
    const res = await get('/assets/index-AbC123.js', { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Without Vary, a shared cache could hand the brotli body to a browser that cannot read it.
    expect(res.headers.vary).toMatch(/Accept-Encoding/)
    expect(res.rawPayload.length).toBeLessThan(script.length)
    // Unpacking to the exact source proves the content was neither cut short nor compressed twice.
    expect(inflate(res.rawPayload).toString()).toBe(script)
  })

  it('a browser that accepts no encoding gets the plain file', async () => {
    const res = await get('/assets/index-AbC123.js', { 'accept-encoding': 'identity' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(script)
  })

  it('hashed files are cached for good; the page and other files are revalidated by their ETag', async () => {
    const asset = await get('/assets/index-AbC123.js', { 'accept-encoding': 'br' })
    // 31536000 seconds are 365 days. That is sound for a hashed name, since changed content gets a
    // new name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    for (const url of ['/', '/index.html', '/manifest.webmanifest']) {
      const res = await get(url, { 'accept-encoding': 'br' })
      expect(res.statusCode, url).toBe(200)
      // no-cache lets the browser keep a copy but makes it ask each time, so a new release of the
      // page is noticed at once.
      expect(res.headers['cache-control'], url).toBe('no-cache')
      const etag = String(res.headers.etag)
      expect(etag, url).toMatch(/^W\/"/)
      // Sending the ETag back must bring a 304 with compression in play too.
      const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': etag })
      expect(again.statusCode, url).toBe(304)
    }
  })

  it('the compressed page keeps its type and its page policy', async () => {
    const res = await get('/', { 'accept-encoding': 'br' })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    // The policy belongs to the page, so it must also be present when the compressed form is sent.
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self'/)
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(page)
  })
})
