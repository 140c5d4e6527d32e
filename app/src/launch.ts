// Start-up: measure the device before the first screen needs it.
import { reactive } from 'vue'
import { platform } from '@/platform'

import { KEY_IS_IPHONE_X, KEY_MODELMES } from '@/common/keys'

/** Global data written once at launch. */
export const globalData = reactive<{ statusBar?: number; isIphoneX?: boolean }>({})

// Substring tests, case-sensitive, in this order.
const APPLE_MARKS = ['iphone', 'iPhone', 'ios', 'IOS', 'iOS']

export function isAppleModel(model: string): boolean {
  return APPLE_MARKS.some((mark) => model.includes(mark))
}

/** Reads the system information; resolves once the global data is written (never when it never arrives). */
export async function readSystemInfo(): Promise<void> {
  const info = await platform.system.getInfo()
  globalData.statusBar = info.statusBarHeight
  platform.storage.set(KEY_IS_IPHONE_X, false)
  for (const mark of APPLE_MARKS) {
    if (info.model.includes(mark)) platform.storage.set(KEY_IS_IPHONE_X, true)
  }
  globalData.isIphoneX = platform.storage.get<boolean>(KEY_IS_IPHONE_X) === true
  platform.storage.set(KEY_MODELMES, info.model)
}

/** The launch steps that run beside the first screen. */
export function launch(listeners: Array<() => void> = []): void {
  readSystemInfo().catch((error: unknown) => console.warn('system information unavailable', error))
  for (const start of listeners) start()
}
