/*
 * Checks the reverse geocoder against a stubbed global fetch, so the tests need no network. One
 * case pins the exact request URL and the result, the others check that a service refusal and an
 * unreadable body both reject with errMsg.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { createWebGeocoder } from './geocoder'

const result = {
  location: { lat: 34.26, lng: 108.94 },
  address: '陕西省西安市雁塔区',
  address_component: { province: '陕西省', city: '西安市', district: '雁塔区' },
  ad_info: { adcode: '610113' },
}

describe('web geocoder', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('should ask the map service with position and key and resolve its result', async () => {
    const fetch = vi.fn(async (_url: string) => new Response(JSON.stringify({ status: 0, message: 'ok', result })))
    vi.stubGlobal('fetch', fetch)
    await expect(createWebGeocoder().reverse({ latitude: 34.26, longitude: 108.94 })).resolves.toEqual(result)
    expect(fetch.mock.calls[0][0]).toBe(`${config.mapUrl}?location=34.26,108.94&key=${config.mapKey}`)
  })

  // The HTML body stays a plain string after parsing, which the geocoder treats as a reply without
  // status or result, so it rejects like a refusal.
  it.each([
    ['a refusal', new Response('{"status":311,"message":"key格式错误"}')],
    ['a body that is not JSON', new Response('<html>', { status: 502 })],
  ])('should reject %s with errMsg', async (_case, response) => {
    vi.stubGlobal('fetch', vi.fn(async () => response))
    await expect(createWebGeocoder().reverse({ latitude: 1, longitude: 2 })).rejects.toHaveProperty('errMsg')
  })
})
