import { nextTick } from 'vue'
import { allowMultipleToast, showToast, type ToastType, type ToastWrapperInstance } from 'vant/es/toast'
import { showDialog } from 'vant/es/dialog'
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import { openSheet } from './sheet'
import type { ModalChoice, ToastIcon, UiPlatform } from './types'

const TOAST_TYPES: Record<ToastIcon, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

export function createWebUi(): UiPlatform {
  // Toasts and the loading overlay are separate instances, so a request's overlay never
  // swallows the toast a screen shows meanwhile, and hiding one leaves the other.
  allowMultipleToast()
  let toast: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined

  return {
    async toast({ title, icon = 'none', duration = 2000, mask = false }) {
      toast?.close()
      const shown = showToast({ type: TOAST_TYPES[icon] ?? 'text', message: title, duration, forbidClick: mask })
      toast = shown
      await nextTick()
    },

    hideToast() {
      toast?.close()
      toast = undefined
    },

    async modal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      try {
        await showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          // A browser back would otherwise close the dialog without settling the promise.
          closeOnPopstate: false,
        })
        return 'confirm' satisfies ModalChoice
      } catch {
        return 'cancel' satisfies ModalChoice
      }
    },

    showLoading({ title = '', mask = false } = {}) {
      const options = { type: 'loading' as const, message: title, duration: 0, forbidClick: mask }
      if (loading) loading.open(options)
      else loading = showToast(options)
    },

    hideLoading() {
      loading?.close()
      loading = undefined
    },

    actionSheet({ items, title }) {
      return openSheet({ title, actions: items.map((name) => ({ name })) })
    },

    previewImage({ urls, current = 0 }) {
      if (urls.length === 0) return
      showImagePreview({ images: urls, startPosition: current })
    },
  }
}
