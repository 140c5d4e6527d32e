// A panel drawn over its screen (sheet, picker, popup) that the system back action closes.
import { inject, onBeforeUnmount, watch } from 'vue'
import { PAGE_CONTEXT } from '@/router/page-context'
import { trapBack } from '@/platform/overlays'

/**
 * While `shown()` is true, the system back action runs `close` instead of leaving the screen.
 * `useBackCloses(() => props.is_show, () => emit('chooseAddressChange', {}))`
 */
export function useBackCloses(shown: () => boolean, close: () => void): void {
  const owner = inject(PAGE_CONTEXT, null)?.id
  let release: (() => void) | null = null
  const stop = (): void => {
    release?.()
    release = null
  }
  const trap = (): void => {
    release = trapBack(() => {
      release = null
      close()
      // Closing one step (a form inside a picker) may leave the panel up: back closes it next.
      if (shown()) trap()
    }, owner)
  }
  watch(
    shown,
    (open) => {
      if (open && !release) trap()
      if (!open) stop()
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}
