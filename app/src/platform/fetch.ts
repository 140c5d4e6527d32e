import type { HttpResponse, TransportError } from './types'

/** fetch that gives up after `timeout` ms; both "no reply" cases reject with a TransportError. */
export async function fetchWithTimeout(url: string, init: RequestInit, timeout: number, op = 'request'): Promise<HttpResponse> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    // The body is read under the same deadline: a stalled body is no reply either.
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text) }
  } catch (error) {
    throw transportError(op, timedOut ? 'timeout' : error)
  } finally {
    clearTimeout(timer)
  }
}

export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function transportError(op: string, cause: unknown): TransportError {
  const reason = typeof cause === 'string' ? cause : cause instanceof Error ? cause.message : String(cause)
  return { errMsg: `${op}:fail ${reason}` }
}

/** JSON from a sandbox endpoint; anything but a 2xx JSON object rejects with a TransportError. */
export async function sandboxJson<T>(url: string, init: RequestInit = {}, timeout = 60_000): Promise<T> {
  const { statusCode, data } = await fetchWithTimeout(url, init, timeout, 'sandbox')
  if (statusCode < 200 || statusCode >= 300 || typeof data !== 'object' || data === null) {
    const msg = typeof data === 'object' && data !== null && 'msg' in data ? String(data.msg) : `HTTP ${statusCode}`
    throw transportError('sandbox', msg)
  }
  return data as T
}

export function postJson(body: unknown): RequestInit {
  return { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
}
