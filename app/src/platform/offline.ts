// The installed app: a service worker keeps the shell for a start without a network, and the
// network state is watched so that the app can say why nothing loads.
import { onBeforeUnmount, ref, type Ref } from 'vue'

// Installing fetches every build file: kept clear of the first screen, which is still loading its
// data and drawing for a moment after the page's load event.
const INSTALL_DELAY_MS = 3000

/** Registers the build's service worker (built apps only; a dev server has no sw.js). */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = () => void navigator.serviceWorker.register('./sw.js').catch(() => undefined)
  const later = () => setTimeout(() => (window.requestIdleCallback ? window.requestIdleCallback(register, { timeout: 2000 }) : register()), INSTALL_DELAY_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/** Whether the phone has a network, kept current. */
export function useOnline(): Ref<boolean> {
  const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine)
  const update = () => (online.value = navigator.onLine)
  window.addEventListener('online', update)
  window.addEventListener('offline', update)
  onBeforeUnmount(() => {
    window.removeEventListener('online', update)
    window.removeEventListener('offline', update)
  })
  return online
}
