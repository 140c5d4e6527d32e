/*
 * Checks frame parsing and the socket life cycle of web push without a network. Each service gets
 * FakeSocket through its options, and every instance lands in one static list, so a test plays the
 * server by calling open, receive or drop on an entry and counts connections by the length of the
 * list. Local storage, that list and the timers are reset around each web push test, since client
 * ids and sockets would otherwise leak into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { createWebPush, KEY_PUSH_CID, parsePushFrame } from './push'
import { createWebStorage } from './storage'
import type { PushMessage } from './types'

class FakeSocket {
  static all: FakeSocket[] = []
  onopen: (() => void) | null = null
  onmessage: ((event: MessageEvent) => void) | null = null
  onclose: (() => void) | null = null
  closed = false
  constructor(readonly url: string) {
    FakeSocket.all.push(this)
  }
  open() {
    this.onopen?.()
  }
  receive(data: string) {
    this.onmessage?.({ data } as MessageEvent)
  }
  drop() {
    this.onclose?.()
  }
  /**
   * Runs onclose at once, so the service's close handler fires while its own disconnect is still
   * on the stack.
   */
  close() {
    this.closed = true
    this.onclose?.()
  }
}

const push = () => createWebPush(createWebStorage(), { WebSocketImpl: FakeSocket as unknown as typeof WebSocket })

describe('push frames', () => {
  it.each([
    ['a full message', '{"title":"订单提醒","content":"新订单","payload":{"timestr":1700000000}}', { title: '订单提醒', content: '新订单', payload: { timestr: 1700000000 } }],
    ['a payload sent as JSON text', '{"title":"t","content":"c","payload":"{\\"timestr\\":5}"}', { title: 't', content: 'c', payload: { timestr: 5 } }],
    ['a missing payload', '{"title":"t","content":"c"}', { title: 't', content: 'c', payload: {} }],
    ['text that is not JSON', 'ping', null],
    ['a JSON list', '[1,2]', null],
    ['an object without title or content', '{"type":"hello"}', null],
  ])('should parse %s', (_case, frame, expected) => {
    expect(parsePushFrame(frame)).toEqual(expected)
  })
})

describe('web push', () => {
  beforeEach(() => {
    localStorage.clear()
    FakeSocket.all = []
    // Has to come before a service schedules a retry or a banner removal, or advancing the clock
    // would not move those timers.
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('should keep one client id per installation', async () => {
    const first = await push().getClientInfo()
    expect(first.clientid).toMatch(/^[0-9a-f]{32}$/)
    // A second service over the same local storage has to find the stored id instead of making a
    // new one.
    expect(await push().getClientInfo()).toEqual(first)
    expect(createWebStorage().get(KEY_PUSH_CID)).toBe(first.clientid)
  })

  it('should connect with the client id and hand each message to the handlers', async () => {
    const service = push()
    const { clientid } = await service.getClientInfo()
    const got: PushMessage[] = []
    service.onMessage((message) => got.push(message))

    // The first onMessage call creates the socket synchronously, so it is already in the list.
    const socket = FakeSocket.all[0]
    expect(socket.url).toBe(`${config.sandboxUrl.replace(/^http/, 'ws')}push?cid=${clientid}`)
    expect(socket.url).toMatch(/^wss?:\/\//)
    socket.open()
    socket.receive('{"title":"服务提醒","content":"即将开始","payload":{"timestr":1}}')
    socket.receive('not json')
    expect(got).toEqual([{ title: '服务提醒', content: '即将开始', payload: { timestr: 1 } }])
  })

  it('should reconnect with growing waits, and reset them after a good connection', async () => {
    push().onMessage(() => {})
    // The first wait is 1000 ms: still one socket at 999, a second one a millisecond later.
    FakeSocket.all[0].drop()
    await vi.advanceTimersByTimeAsync(999)
    expect(FakeSocket.all).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeSocket.all).toHaveLength(2)

    // This socket never opened, so the wait has doubled to 2000 ms.
    FakeSocket.all[1].drop()
    await vi.advanceTimersByTimeAsync(1999)
    expect(FakeSocket.all).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeSocket.all).toHaveLength(3)

    // Opening resets the wait; without that it would now be 4000 ms and no fourth socket would
    // exist after 1000.
    FakeSocket.all[2].open()
    FakeSocket.all[2].drop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeSocket.all).toHaveLength(4)
  })

  it('should close the socket and stop reconnecting once the last handler leaves', async () => {
    const service = push()
    const stop = service.onMessage(() => {})
    stop()
    expect(FakeSocket.all[0].closed).toBe(true)
    // Longer than the 30-second cap on waits, so a retry left pending would show up as a second
    // socket.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeSocket.all).toHaveLength(1)
  })

  it('should show an in-app banner when notifications are not granted', async () => {
    vi.stubGlobal('Notification', { permission: 'default' })
    push().createLocalNotification({ title: '订单提醒', content: '<b>新订单</b>', payload: '{}' })
    const banner = document.querySelector('.push-banner')!
    expect(banner.textContent).toContain('订单提醒')
    expect(banner.textContent).toContain('<b>新订单</b>')
    expect(banner.querySelector('b')).toBeNull()
    await vi.advanceTimersByTimeAsync(5000)
    expect(document.querySelector('.push-banner')).toBeNull()
    vi.unstubAllGlobals()
  })
})
