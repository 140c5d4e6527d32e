/*
 * Takes a fresh snapshot of device and window facts on each getInfo call. Model and platform come
 * from pattern tests on the user agent, and the top inset from a throwaway element.
 */
import { config } from '@/config'
import type { SystemInfo, SystemPlatform } from './types'

export function createWebSystem(): SystemPlatform {
  return {
    async getInfo(): Promise<SystemInfo> {
      const { model, platform } = parseUserAgent(navigator.userAgent)
      const column = document.querySelector<HTMLElement>('#app, .app-column')
      return {
        statusBarHeight: measureSafeAreaTop(),
        model,
        platform,
        appVersion: config.appVersion,
        // The app column is the phone's window; on a desktop it is narrower than the browser.
        windowWidth: column?.clientWidth || window.innerWidth,
        windowHeight: window.innerHeight,
      }
    },
  }
}

function measureSafeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px)'
  // The inset reads back as a computed length only while the probe is in the document; text that
  // does not parse gives NaN, which becomes 0.
  document.body.appendChild(probe)
  const height = parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(height) ? height : 0
}

const LOCALE = /^[a-z]{2}[-_][a-z]{2,4}$/i

/** Model and platform name as a phone platform would report them. */
export function parseUserAgent(ua: string): { model: string; platform: string } {
  const android = /Android/i.test(ua)
  if (android) {
    const inner = /\(([^)]*)\)/.exec(ua)?.[1] ?? ''
    const parts = inner.split(';').map((part) => part.trim())
    // For "(Linux; Android 13; Pixel 7 Build/X)" the search starts after "Android 13" and gives
    // "Pixel 7". With no Android part, findIndex is -1 and the whole list is searched.
    const after = parts.slice(parts.findIndex((part) => /^Android/i.test(part)) + 1)
    const model = after.find((part) => part !== '' && part !== 'U' && part !== 'wv' && !LOCALE.test(part))
    return { model: model?.replace(/\s+Build\/.*$/i, '').trim() || 'Android', platform: 'android' }
  }
  // Tested before the Mac pattern because iPhone agents also contain "Mac OS X", just as Android
  // ones contain "Linux".
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(ua)
  if (apple) return { model: apple[1], platform: 'ios' }
  if (/Windows/i.test(ua)) return { model: 'PC', platform: 'windows' }
  if (/Macintosh|Mac OS X/i.test(ua)) return { model: 'Mac', platform: 'mac' }
  if (/Linux|CrOS/i.test(ua)) return { model: 'PC', platform: 'linux' }
  return { model: 'PC', platform: 'web' }
}
