// Push messages: stale ones are dropped, fresh ones raise a notification (Android) and an alert sound.
import { platform } from '@/platform'
import type { PushMessage } from '@/platform'
import { config } from '@/config'
import { nowMs } from './clock'
import { isSilent, orderNewsOf, publishOrderNews } from './order-news'

/** Older messages are news of the past (the app was away); they stay silent. */
export const STALE_AFTER_SECONDS = 30
export const SOUND_DELAY_MS = 1000

/** A message without `timestr` counts as fresh. */
export function isStale(message: PushMessage, now = nowMs()): boolean {
  const sent = Number(message.payload?.timestr)
  if (message.payload?.timestr === undefined || Number.isNaN(sent)) return false
  return sent < Math.floor(now / 1000) - STALE_AFTER_SECONDS
}

/** An order reminder wins over a service reminder when a title carries both. */
export function soundFor(title: string): string {
  let sound: string = config.sounds.default
  if (title.includes('服务提醒')) sound = config.sounds.serviceReminder
  if (title.includes('订单提醒')) sound = config.sounds.orderReminder
  return sound
}

let android: Promise<boolean> | undefined

function isAndroid(): Promise<boolean> {
  android ??= platform.system.getInfo().then(
    (info) => info.platform.toLowerCase() === 'android',
    () => {
      android = undefined
      return false
    },
  )
  return android
}

export function handlePushMessage(message: PushMessage): void {
  if (isStale(message)) return
  const news = orderNewsOf(message)
  if (news) publishOrderNews(news)
  if (isSilent(news)) return
  const payload = JSON.stringify(message.payload ?? {})
  void isAndroid().then((yes) => {
    if (yes) platform.push.createLocalNotification({ title: message.title, content: message.content, payload })
  })
  const src = soundFor(message.title ?? '')
  // A fresh player each time: messages close together play overlapping sounds.
  const player = platform.audio.createPlayer()
  player.onPlay(() => console.debug('alert sound started', src))
  player.onError((error) => console.debug('alert sound failed', src, error))
  setTimeout(() => {
    player.src = src
    player.stop()
    player.play()
  }, SOUND_DELAY_MS)
}

/** Registered once at launch; returns the unsubscribe function. */
export function startPushListener(): () => void {
  return platform.push.onMessage(handlePushMessage)
}

/** Forgets the cached platform test (tests switch platforms). */
export function resetPushListener(): void {
  android = undefined
}
