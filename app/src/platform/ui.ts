import { nextTick } from 'vue'
import { allowMultipleToast, showToast, type ToastType, type ToastWrapperInstance } from 'vant/es/toast'
import { lockClick } from 'vant/es/toast/lock-click'
import 'vant/es/toast/style'
import { CLOSING_OVERLAY, trapBack } from './overlays'
import type { ModalChoice, ToastIcon, UiPlatform } from './types'

const TOAST_TYPES: Record<ToastIcon, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

/** A quick reply leaves the screen as it is: the overlay only draws once a request has taken this long. */
export const LOADING_DELAY_MS = 400

// A toast announces itself instead of taking the focus as a dialog would.
const announced = (message: string) => ({ role: 'status', 'aria-live': 'polite', 'aria-label': message || '加载中', tabindex: undefined })

// Dialogs, sheets and the image viewer load on first use, to keep them out of the first screen's bundle.
async function loadDialog() {
  const [{ showDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  return showDialog
}

async function loadImagePreview() {
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  return showImagePreview
}

export function createWebUi(): UiPlatform {
  // Toasts and the loading overlay are separate instances, so a request's overlay never
  // swallows the toast a screen shows meanwhile, and hiding one leaves the other.
  allowMultipleToast()
  let toast: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined
  let loadingTimer: ReturnType<typeof setTimeout> | undefined
  let clicksLocked = false
  let releasePreview = (): void => {}

  return {
    async toast({ title, icon = 'none', duration = 2000, mask = false }) {
      toast?.close()
      const shown = showToast({ type: TOAST_TYPES[icon] ?? 'text', message: title, duration, forbidClick: mask, ...announced(title) })
      toast = shown
      await nextTick()
    },

    hideToast() {
      toast?.close()
      toast = undefined
    },

    async modal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const showDialog = await loadDialog()
      try {
        await showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          // Vant points aria-labelledby at the text itself, which names nothing.
          ...({ 'aria-labelledby': undefined, 'aria-label': title || content || '提示' } as object),
          // A browser back would otherwise close the dialog without settling the promise.
          closeOnPopstate: false,
        })
        return 'confirm' satisfies ModalChoice
      } catch {
        return 'cancel' satisfies ModalChoice
      }
    },

    showLoading({ title = '', mask = false } = {}) {
      // Touches are blocked at once; only the drawing waits.
      if (mask !== clicksLocked) lockClick((clicksLocked = mask))
      const options = { type: 'loading' as const, message: title, duration: 0, forbidClick: false, ...announced(title) }
      if (loading) return loading.open(options)
      clearTimeout(loadingTimer)
      loadingTimer = setTimeout(() => {
        loadingTimer = undefined
        loading = showToast(options)
      }, LOADING_DELAY_MS)
    },

    hideLoading() {
      clearTimeout(loadingTimer)
      loadingTimer = undefined
      if (clicksLocked) lockClick((clicksLocked = false))
      loading?.close()
      loading = undefined
    },

    async actionSheet({ items, title }) {
      const { openSheet } = await import('./sheet')
      return openSheet({ title, actions: items.map((name) => ({ name })) })
    },

    // The pickers (and the region list) load on first use.
    pickOne: async (options) => (await import('./pickers')).pickOne(options),
    pickRegion: async (options) => (await import('./pickers')).pickRegion(options),
    pickYearMonth: async (options) => (await import('./pickers')).pickYearMonth(options),

    previewImage({ urls, current = 0 }) {
      if (urls.length === 0) return
      void loadImagePreview().then((show) => {
        // The system back action closes the viewer (through the overlays), not the screen under it.
        releasePreview()
        // Named, its dimmed screen too: Vant leaves both without a name.
        const named = { 'aria-label': '图片预览', overlayProps: CLOSING_OVERLAY } as object
        const viewer = show({ images: urls, startPosition: current, closeOnPopstate: false, onClose: () => releasePreview(), ...named })
        releasePreview = trapBack(() => viewer?.close())
      })
    },
  }
}
