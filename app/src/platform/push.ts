/*
 * Keeps one push socket up while at least one handler is registered, and shows local
 * notifications. The first handler opens the socket, parsed frames go to the handlers, and the
 * removal of the last handler closes it. The state sits in the closure: socket and retry are not
 * set at the same time, and both are empty when idle. Local notifications try the browser first,
 * then a service worker, and end as a banner in the page.
 */
import { config } from '@/config'
import type { PushMessage, PushPlatform, StoragePlatform } from './types'

/** This installation's push client id. */
export const KEY_PUSH_CID = 'push_cid'

const BACKOFF_FIRST_MS = 1000
/**
 * With this cap the waits run 1, 2, 4, 8, 16 and then 30 seconds, as 32 is cut down.
 */
const BACKOFF_MAX_MS = 30_000
const BANNER_MS = 4000

export interface WebPushOptions {
  /** Socket constructor; a test hands in a fake one. */
  WebSocketImpl?: typeof WebSocket
}

export function createWebPush(storage: StoragePlatform, options: WebPushOptions = {}): PushPlatform {
  // Being a Set, it holds a function registered twice only once, and the first removal ends it for
  // both.
  const handlers = new Set<(message: PushMessage) => void>()
  let socket: WebSocket | undefined
  let retry: ReturnType<typeof setTimeout> | undefined
  let backoff = BACKOFF_FIRST_MS

  function clientId(): string {
    const stored = storage.get<string>(KEY_PUSH_CID)
    if (typeof stored === 'string' && stored !== '') return stored
    const fresh = randomId()
    storage.set(KEY_PUSH_CID, fresh)
    return fresh
  }

  function connect() {
    const Impl = options.WebSocketImpl ?? WebSocket
    // Only the leading http is replaced, so https turns into wss. The path is joined without a
    // slash, so the configured address has to end in one.
    const url = `${config.sandboxUrl.replace(/^http/, 'ws')}push?cid=${encodeURIComponent(clientId())}`
    const ws = new Impl(url)
    socket = ws
    ws.onopen = () => {
      backoff = BACKOFF_FIRST_MS
    }
    ws.onmessage = (event: MessageEvent) => {
      if (typeof event.data !== 'string') return
      const message = parsePushFrame(event.data)
      if (!message) return
      // Loops over a copy, so a handler may add or remove handlers without changing who gets this
      // message. Each call has its own try, so one that throws does not keep the message from the
      // rest.
      for (const handler of [...handlers]) {
        try {
          handler(message)
        } catch (error) {
          console.error('push handler failed', error)
        }
      }
    }
    ws.onclose = () => {
      // The close event can arrive after disconnect, even when a new handler has already opened
      // another socket. The late event must not clear that newer socket or start a retry.
      if (socket !== ws) return
      socket = undefined
      if (handlers.size === 0) return
      // Doubling waits keep a server that is down from being hammered; a good connection resets them.
      retry = setTimeout(() => {
        retry = undefined
        if (handlers.size > 0 && !socket) connect()
      }, backoff)
      // Comes after the timer is set, so the wait just scheduled keeps the old value: 1000 now,
      // 2000 next time.
      backoff = Math.min(backoff * 2, BACKOFF_MAX_MS)
    }
  }

  function disconnect() {
    clearTimeout(retry)
    retry = undefined
    const ws = socket
    // Cleared before close, so the close handler no longer recognises its socket and returns
    // early.
    socket = undefined
    ws?.close()
  }

  return {
    async getClientInfo() {
      return { clientid: clientId() }
    },

    onMessage(handler) {
      handlers.add(handler)
      // A pending retry counts as a connection on its way; connecting here as well would leave two
      // sockets.
      if (!socket && !retry) connect()
      return () => {
        handlers.delete(handler)
        if (handlers.size === 0) disconnect()
      }
    },

    createLocalNotification({ title, content, payload }) {
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        try {
          new Notification(title, { body: content, data: payload })
          return
        } catch {
          // Android Chrome allows notifications only through a service worker.
          if (showThroughServiceWorker(title, content, payload)) return
        }
      }
      showBanner(title, content)
    },
  }
}

/** One text frame of the push socket, or null when it is not a message. */
export function parsePushFrame(text: string): PushMessage | null {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return null
  const { title, content, payload } = frame as Record<string, unknown>
  // One of the two is enough: a frame with only a title passes and gets an empty content.
  if (title === undefined && content === undefined) return null
  return {
    title: String(title ?? ''),
    content: String(content ?? ''),
    payload: toRecord(payload),
  }
}

/**
 * Accepts the payload as an object or as JSON text, so the text {"timestr":5} becomes an object
 * with timestr 5. Lists, numbers, null and broken JSON give an empty record, so handlers can read
 * members without a check.
 */
function toRecord(value: unknown): PushMessage['payload'] {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return {}
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PushMessage['payload']) : {}
}

/**
 * Both ways give 32 lower-case hex digits: a UUID of 36 characters less its four hyphens, or 16
 * random bytes at two digits each. The padding matters for small bytes, as 5 has to become 05.
 */
function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID().replace(/-/g, '')
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * True means the worker was asked, not that the notification is on screen. A later failure shows
 * the banner from here, so the caller must not add one of its own.
 */
function showThroughServiceWorker(title: string, content: string, payload: string): boolean {
  const controller = typeof navigator !== 'undefined' ? navigator.serviceWorker?.controller : undefined
  if (!controller) return false
  navigator.serviceWorker.ready
    .then((registration) => registration.showNotification(title, { body: content, data: payload }))
    .catch(() => showBanner(title, content))
  return true
}

function showBanner(title: string, content: string) {
  const column = document.querySelector<HTMLElement>('#app, .app-column')
  let stack = document.querySelector<HTMLElement>('.push-banners')
  if (!stack) {
    stack = document.createElement('div')
    stack.className = 'push-banners'
    const width = column?.clientWidth
    stack.style.cssText = `position:fixed;top:0;left:50%;transform:translateX(-50%);width:${width ? `${width}px` : '100%'};max-width:480px;z-index:2200;padding:8px;box-sizing:border-box;pointer-events:none`
    document.body.appendChild(stack)
  }
  const banner = document.createElement('div')
  banner.className = 'push-banner'
  banner.setAttribute('role', 'status')
  banner.style.cssText = 'margin-bottom:8px;padding:10px 14px;border-radius:10px;background:rgba(30,30,30,.92);color:#fff;box-shadow:0 4px 12px rgba(0,0,0,.2);pointer-events:auto'
  // textContent, not HTML: the texts come from the network.
  const head = document.createElement('div')
  head.style.cssText = 'font-weight:600;font-size:15px'
  head.textContent = title
  const body = document.createElement('div')
  body.style.cssText = 'margin-top:2px;font-size:13px;opacity:.85'
  body.textContent = content
  banner.append(head, body)
  // Can run twice, on a click and again when the timer fires; the second run changes nothing, as
  // removing a detached element has no effect. The last banner takes the empty stack with it.
  const remove = () => {
    banner.remove()
    if (stack && stack.childElementCount === 0) stack.remove()
  }
  banner.addEventListener('click', remove)
  stack.appendChild(banner)
  setTimeout(remove, BANNER_MS)
}
