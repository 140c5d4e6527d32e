// Test doubles of the platform for the channel, token and utility tests.
import { vi } from 'vitest'
import { installPlatform, type HttpResponse, type StoragePlatform, type UiPlatform } from '@/platform'
import type { LoginPopupOpenOptions, Screen } from '@/router/types'

export interface PendingRequest {
  url: string
  /** The body or form fields as they were when sent. */
  body: Record<string, any>
  filePath?: string
  name?: string
  options?: { headers?: Record<string, string>; timeout?: number }
  resolve(response: HttpResponse): void
  reject(error: unknown): void
}

export function memoryStorage(initial: Record<string, unknown> = {}): StoragePlatform & { data: Map<string, unknown> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    get: <T>(key: string) => (data.has(key) ? (data.get(key) as T) : null),
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
  }
}

export function fakePlatform(initialStorage: Record<string, unknown> = {}) {
  const posts: PendingRequest[] = []
  const uploads: PendingRequest[] = []
  const storage = memoryStorage(initialStorage)
  const ui = {
    toast: vi.fn(async () => {}),
    hideToast: vi.fn(),
    modal: vi.fn(async () => 'confirm' as const),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    actionSheet: vi.fn(async () => null),
    previewImage: vi.fn(),
    pickOne: vi.fn(async () => null),
    pickRegion: vi.fn(async () => null),
    pickYearMonth: vi.fn(async () => null),
  } satisfies UiPlatform
  const request = {
    post: vi.fn(
      (url: string, body: unknown, options?: PendingRequest['options']) =>
        new Promise<HttpResponse>((resolve, reject) => {
          posts.push({ url, body: JSON.parse(JSON.stringify(body)), options, resolve, reject })
        }),
    ),
    upload: vi.fn(
      (url: string, filePath: string, name: string, fields: Record<string, unknown>, options?: PendingRequest['options']) =>
        new Promise<HttpResponse>((resolve, reject) => {
          uploads.push({ url, body: { ...fields }, filePath, name, options, resolve, reject })
        }),
    ),
  }
  installPlatform({ ui, storage, request })
  return { ui, storage, request, posts, uploads }
}

/** A screen whose popup records each opening and can play a successful login. */
export function fakeScreen(id = 1) {
  let last: LoginPopupOpenOptions | null = null
  const open = vi.fn((options: LoginPopupOpenOptions) => {
    last = options
  })
  const screen: Screen = { id, route: `/pages/s${id}/s${id}`, query: {}, loginPopup: { open } }
  return {
    screen,
    open,
    /** What the popup does after a login: store the session, then run the action it was opened with. */
    login(storage: StoragePlatform, token: string, info: Record<string, unknown> = { user_no: 'U1' }) {
      storage.set('user_token', token)
      storage.set('user_token_info', info)
      last?.tokenCallback?.()
    },
  }
}

export const reply = (data: unknown, statusCode = 200): HttpResponse => ({ statusCode, data })

/** Lets settled promises run their handlers. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
