import type { StoragePlatform } from './types'

export function createWebStorage(backing: Storage = localStorage): StoragePlatform {
  return {
    get<T = unknown>(key: string): T | null {
      const text = backing.getItem(key)
      if (text === null) return null
      try {
        return JSON.parse(text) as T
      } catch {
        // Written by something else, or cut short: treat as absent rather than crash the reader.
        return null
      }
    },
    set(key, value) {
      // JSON has no undefined; storing it would read back as a corrupt value.
      if (value === undefined) backing.removeItem(key)
      else backing.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      backing.removeItem(key)
    },
    clear() {
      backing.clear()
    },
  }
}
