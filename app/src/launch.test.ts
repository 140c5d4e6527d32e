/*
 * Runs readSystemInfo against an in-memory platform and checks both places it writes to: storage
 * and the reactive globalData. globalData is shared by all rows, while each row gets a fresh
 * storage.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform, type StoragePlatform, type SystemInfo } from '@/platform'
import { globalData, readSystemInfo } from './launch'

function memoryStorage(): StoragePlatform & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>()
  return {
    data,
    // A stored false comes back as false; only a missing key gives null.
    get: <T>(k: string) => (data.has(k) ? (data.get(k) as T) : null),
    set: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
    clear: () => data.clear(),
  }
}

describe('launch', () => {
  it.each([
    ['iPhone 12', true],
    ['iPad Pro', false],
    ['Mi 11 Kiosk', true], // "ios" inside another word still counts
    ['SM-G9910', false],
  ])('should set isIphoneX for the model %s to %s', async (model, apple) => {
    const storage = memoryStorage()
    // The platform stays 'android' in every row, so the model text alone decides the flag.
    const info: SystemInfo = { statusBarHeight: 24, model, platform: 'android', appVersion: '1.0.1', windowWidth: 375, windowHeight: 812 }
    installPlatform({ storage, system: { getInfo: async () => info } })
    await readSystemInfo()
    expect(storage.data.get('isIphoneX')).toBe(apple)
    expect(globalData).toMatchObject({ statusBar: 24, isIphoneX: apple })
    expect(storage.data.get('modelmes')).toBe(model)
  })
})
