/*
 * Checks that values come back from web storage with their types, and that missing or unreadable
 * entries read as null. Some tests go straight to localStorage, to plant raw text or to see that a
 * key is gone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

describe('web storage', () => {
  beforeEach(() => localStorage.clear())

  it('should read back records, numbers and flags as written', () => {
    const storage = createWebStorage()
    storage.set('user_token_info', { user_no: 'U1', thirdapp_id: 2 })
    storage.set('isIphoneX', false)
    storage.set('count', 0)
    expect(storage.get('user_token_info')).toEqual({ user_no: 'U1', thirdapp_id: 2 })
    expect(storage.get('isIphoneX')).toBe(false)
    expect(storage.get('count')).toBe(0)
  })

  it.each([
    ['absent', null],
    ['corrupt', '{"user_no":'],
    ['bare text', 'abc'],
  ])('should read a %s value as null', (_case, raw) => {
    // Planted directly, because set would write valid JSON.
    if (raw !== null) localStorage.setItem('k', raw)
    expect(createWebStorage().get('k')).toBeNull()
  })

  it('should remove the key when set to undefined, and on remove', () => {
    const storage = createWebStorage()
    storage.set('a', 1)
    storage.set('a', undefined)
    // Looked up in the raw storage, as get would also give null for unreadable text left under the
    // key.
    expect(localStorage.getItem('a')).toBeNull()
    storage.set('b', 'x')
    storage.remove('b')
    expect(storage.get('b')).toBeNull()
  })
})
