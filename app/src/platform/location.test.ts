/*
 * Runs the browser location wrapper with navigator replaced by a stub, covering the coordinate
 * conversion, a refused fix and a browser without geolocation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebLocation } from './location'

function stubGeolocation(getCurrentPosition: Geolocation['getCurrentPosition']) {
  // The given function plays the browser's part and answers through the success or failure
  // callback.
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } })
}

describe('web location', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('should convert the WGS-84 fix to GCJ-02', async () => {
    // Tiananmen: WGS-84 39.9075, 116.39723; GCJ-02 is about 0.0014° north and 0.0062° east of it.
    stubGeolocation((success) => success({ coords: { latitude: 39.9075, longitude: 116.39723 } } as GeolocationPosition))
    const { latitude, longitude } = await createWebLocation().getPosition()
    // Three digits allow a difference below 0.0005, so an unconverted fix, with a shift of 0,
    // would fail here.
    expect(latitude - 39.9075).toBeCloseTo(0.0014, 3)
    expect(longitude - 116.39723).toBeCloseTo(0.0062, 3)
  })

  it('should reject a refused fix with errMsg', async () => {
    // Code 1 is the standard's "permission denied"; it must reach the caller unchanged.
    stubGeolocation((_success, failure) => failure?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError))
    await expect(createWebLocation().getPosition()).rejects.toEqual({ errMsg: 'getLocation:fail User denied Geolocation', code: 1 })
  })

  it('should reject when the browser has no geolocation', async () => {
    vi.stubGlobal('navigator', { userAgent: 'x' })
    await expect(createWebLocation().getPosition()).rejects.toHaveProperty('errMsg')
  })
})
