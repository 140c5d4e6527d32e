/*
 * Checks the platform and model read from a user agent, and the info reported for the environment
 * the tests run in. Both parsing tests take their samples by name from one table, so a new device
 * needs an entry there and a row with the expected result.
 */
import { describe, expect, it } from 'vitest'
import { createWebSystem, parseUserAgent } from './system'

/**
 * The Android samples differ around the model: it may end at the bracket, follow a language tag,
 * or be followed by a Build part, and none of that may end up in the result.
 */
const UA = {
  pixel: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  xiaomi: 'Mozilla/5.0 (Linux; U; Android 9; zh-cn; MI 8 Build/PKQ1.180729.001) AppleWebKit/537.36 Mobile Safari/537.36',
  webview: 'Mozilla/5.0 (Linux; Android 12; SM-S9080 Build/SP1A.210812.016; wv) AppleWebKit/537.36 Version/4.0 Chrome/99.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
}

describe('user agent parsing', () => {
  it.each([
    ['pixel', 'android', 'Pixel 7'],
    ['xiaomi', 'android', 'MI 8'],
    ['webview', 'android', 'SM-S9080'],
    ['iphone', 'ios', 'iPhone'],
    ['ipad', 'ios', 'iPad'],
    ['windows', 'windows', 'PC'],
    ['mac', 'mac', 'Mac'],
  ] as const)('should read %s as platform %s, model %s', (name, platform, model) => {
    expect(parseUserAgent(UA[name])).toEqual({ platform, model })
  })

  it('should give a desktop or iPad model that the Apple-phone test does not match', () => {
    // The shell marks an Apple phone by these substrings of the model.
    const marks = ['iphone', 'iPhone', 'ios', 'IOS', 'iOS']
    // The iPhone sample is left out, since its model is the one meant to match.
    for (const name of ['ipad', 'windows', 'mac'] as const) {
      const { model } = parseUserAgent(UA[name])
      expect(marks.some((mark) => model.includes(mark))).toBe(false)
    }
  })
})

describe('web system info', () => {
  it('should report no status bar on a desktop and the configured version', async () => {
    const info = await createWebSystem().getInfo()
    expect(info.statusBarHeight).toBe(0)
    expect(info.appVersion).toMatch(/^\d+\.\d+\.\d+$/)
    expect(info.windowWidth).toBeGreaterThan(0)
    // Reading the info must leave no element behind in the page.
    expect(document.body.childElementCount).toBe(0)
  })
})
