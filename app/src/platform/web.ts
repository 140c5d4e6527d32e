import { createWebAudio } from './audio'
import { createWebLocation } from './location'
import { createWebMedia } from './media'
import { createWebPhone } from './phone'
import { createWebPush } from './push'
import { createWebRequest } from './request'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'
import type { GeocoderPlatform, MapPlatform, PaymentPlatform, Platform, WechatPlatform } from './types'

/**
 * A capability whose code loads on its first call, made once. Only for members that answer with a
 * promise or nothing and need no tap in progress: the first screen does not carry what a later one asks for.
 */
function onFirstCall<T extends object>(load: () => Promise<T>, members: ReadonlyArray<keyof T>): T {
  let made: Promise<T> | undefined
  const call = (name: keyof T) => (...args: unknown[]) =>
    (made ??= load()).then((loaded) => (loaded[name] as (...a: unknown[]) => unknown).apply(loaded, args))
  return Object.fromEntries(members.map((name) => [name, call(name)])) as T
}

/** Every capability in its browser form; WeChat and payment go through the sandboxes in demo mode. */
export function createWebPlatform(): Platform {
  const storage = createWebStorage()
  const location = createWebLocation()
  return {
    ui: createWebUi(),
    storage,
    request: createWebRequest(),
    system: createWebSystem(),
    location,
    geocoder: onFirstCall<GeocoderPlatform>(() => import('./geocoder').then((m) => m.createWebGeocoder()), ['reverse']),
    map: onFirstCall<MapPlatform>(() => import('./map').then((m) => m.createWebMap(location)), ['openLocation', 'chooseLocation']),
    wechat: onFirstCall<WechatPlatform>(() => import('./wechat').then((m) => m.createWebWechat()), ['login', 'getUserInfo']),
    payment: onFirstCall<PaymentPlatform>(() => import('./payment').then((m) => m.createWebPayment()), ['requestPayment']),
    push: createWebPush(storage),
    audio: createWebAudio(),
    phone: createWebPhone(),
    media: createWebMedia(),
  }
}
