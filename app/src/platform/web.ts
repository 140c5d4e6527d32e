import { createWebAudio } from './audio'
import { createWebGeocoder } from './geocoder'
import { createWebLocation } from './location'
import { createWebMap } from './map'
import { createWebMedia } from './media'
import { createWebPayment } from './payment'
import { createWebPhone } from './phone'
import { createWebPush } from './push'
import { createWebRequest } from './request'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'
import { createWebWechat } from './wechat'
import type { Platform } from './types'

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
    geocoder: createWebGeocoder(),
    map: createWebMap(location),
    wechat: createWebWechat(),
    payment: createWebPayment(),
    push: createWebPush(storage),
    audio: createWebAudio(),
    phone: createWebPhone(),
    media: createWebMedia(),
  }
}
