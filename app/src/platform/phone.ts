import type { PhonePlatform } from './types'

export function createWebPhone(): PhonePlatform {
  return {
    call(phoneNumber) {
      const link = document.createElement('a')
      link.href = `tel:${encodeURI(phoneNumber.trim())}`
      link.click()
    },
    async setClipboard(text) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // No clipboard API outside a secure context (plain http on a LAN): fall back to the old way.
      }
      if (!copyWithTextarea(text)) throw { errMsg: 'setClipboardData:fail' }
    },
  }
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}
