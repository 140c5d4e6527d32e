/*
 * Follows push messages from the platform's handler to what they cause: an Android notification, a
 * delayed alert sound and news for the open screens, or nothing when they are stale. `setup`
 * installs a fake platform and returns its players, its notification mock and a way to deliver
 * messages. The sound waits on a timer and the notification on a promise, so the listener tests
 * send first, advance the fake clock, then assert. The last table needs no platform and checks
 * only which customer tabs an order change touches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type AudioPlayer, type PushMessage } from '@/platform'
import { config } from '@/config'
import { handlePushMessage, resetPushListener, startPushListener } from './push-listener'
import { customerTabsTouched, onOrderNews, type OrderNews } from './order-news'

/**
 * In seconds, the unit of `timestr`; the fake clock multiplies it by 1000.
 */
const NOW = 1_750_000_000

/**
 * `play` logs the `src` held at the moment of the call, so the events prove the source was set
 * before playing, and that `stop` came first.
 */
function player() {
  const events: string[] = []
  const p: AudioPlayer & { events: string[] } = {
    events,
    src: '',
    play: vi.fn(() => void events.push(`play ${p.src}`)),
    stop: vi.fn(() => void events.push('stop')),
    onPlay: vi.fn(),
    onError: vi.fn(),
  }
  return p
}

function setup(platformName = 'android') {
  const players: ReturnType<typeof player>[] = []
  const notify = vi.fn()
  // Does nothing until `startPushListener` registers a handler through `onMessage`.
  let deliver: (m: PushMessage) => void = () => {}
  installPlatform({
    system: { getInfo: async () => ({ statusBarHeight: 0, model: 'Pixel 7', platform: platformName, appVersion: '1', windowWidth: 390, windowHeight: 844 }) },
    audio: { createPlayer: () => (players.push(player()), players.at(-1)!) },
    push: {
      getClientInfo: async () => ({ clientid: 'c1' }),
      onMessage: (handler) => ((deliver = handler), () => {}),
      createLocalNotification: notify,
    },
  })
  // The wrapper reads `deliver` when called; returning the variable itself would hand out the
  // initial empty function.
  return { players, notify, deliver: (m: PushMessage) => deliver(m) }
}

const message = (title: string, age: number | undefined): PushMessage => ({
  title,
  content: '您有新的订单',
  payload: age === undefined ? { title } : { title, content: '您有新的订单', timestr: NOW - age },
})

describe('push listener', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The extra 999 ms prove that the age is taken in whole seconds: with the fraction kept, a
    // message exactly 30 s old would already count as stale.
    vi.setSystemTime(NOW * 1000 + 999)
    // The Android answer is cached in the module, so it must be forgotten for each test to ask its
    // own platform.
    resetPushListener()
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['exactly 30 s old', 30, true],
    ['31 s old', 31, false],
    ['without timestr', undefined, true],
  ])('should handle a message %s: %s', async (_name, age, handled) => {
    const { players, notify, deliver } = setup()
    startPushListener()
    deliver(message('订单提醒', age))
    // The async variant also lets the platform promise settle, so both the notification and the
    // sound are due by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(players.length).toBe(handled ? 1 : 0)
    expect(notify).toHaveBeenCalledTimes(handled ? 1 : 0)
  })

  it.each([
    ['订单提醒', config.sounds.orderReminder],
    ['服务提醒', config.sounds.serviceReminder],
    ['服务提醒 订单提醒', config.sounds.orderReminder],
    ['系统消息', config.sounds.default],
  ])('should play the sound for the title %s one second later, on a new player', async (title, sound) => {
    const { players } = setup()
    handlePushMessage(message(title, 0))
    handlePushMessage(message(title, 0))
    await vi.advanceTimersByTimeAsync(999)
    expect(players.every((p) => p.events.length === 0)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(players).toHaveLength(2)
    for (const p of players) expect(p.events).toEqual(['stop', `play ${sound}`])
  })

  it('should create the local notification with the payload as JSON on Android only', async () => {
    const android = setup('android')
    const msg = message('订单提醒', 5)
    handlePushMessage(msg)
    // Advancing by 0 ms only settles the promise: the notification does not wait for the sound's
    // delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(android.notify).toHaveBeenCalledExactlyOnceWith({ title: '订单提醒', content: '您有新的订单', payload: JSON.stringify(msg.payload) })

    // Without this the cached Android answer would make the iOS half raise a notification too.
    resetPushListener()
    const ios = setup('ios')
    handlePushMessage(msg)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ios.notify).not.toHaveBeenCalled()
    expect(ios.players[0]!.events).toEqual(['stop', `play ${config.sounds.orderReminder}`])
  })

  // The stale move is dropped before it is published, while the position reaches the screens but
  // makes neither sound nor notification.
  it.each([
    ['a move', { kind: 'order-status', order_no: 'O7', id: 7, transport_status: 2, pay_status: 1 }, 30, true, 1],
    ['a move of the past', { kind: 'order-status', order_no: 'O7', id: 7, transport_status: 2, pay_status: 1 }, 31, false, 0],
    ['a new position, silently', { kind: 'order-position', order_no: 'O7' }, 0, true, 0],
  ])('should hand %s of an order to the open screens', async (_case, extra, age, told, sounds) => {
    const { players, notify } = setup()
    const heard: OrderNews[] = []
    const stop = onOrderNews((news) => void heard.push(news))
    handlePushMessage({ title: extra.kind === 'order-status' ? '订单状态' : '技师位置', content: '', payload: { ...extra, timestr: NOW - age } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(heard).toEqual(told ? [extra] : [])
    expect(players.map((p) => p.events)).toEqual(Array.from({ length: sounds }, () => ['stop', `play ${config.sounds.default}`]))
    expect(notify).toHaveBeenCalledTimes(sounds)
    stop()
  })

  // Tabs are numbered as on the customer's list: a taken order leaves 0 for 1, and a refused one
  // leaves 0 for 4.
  it.each([
    ['taken', 1, 1, [0, 1]],
    ['set off', 2, 1, [1]],
    ['finished', 5, 1, [1, 2, 3]],
    ['refused', 0, -1, [0, 4]],
  ] as const)('should touch the customer tabs of an order %s', (_case, transport_status, pay_status, tabs) => {
    expect(customerTabsTouched({ kind: 'order-status', order_no: 'O', id: null, transport_status, pay_status })).toEqual(tabs)
  })
})
