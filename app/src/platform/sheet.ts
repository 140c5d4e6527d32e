import { defineComponent, h, ref } from 'vue'
import { ActionSheet, type ActionSheetAction } from 'vant/es/action-sheet'
import 'vant/es/action-sheet/style'
import { mountOnDemand } from './mount'
import { CLOSING_OVERLAY, trapBack } from './overlays'

export interface SheetOptions {
  title?: string
  actions: ActionSheetAction[]
  cancelText?: string
}

/** A Vant action sheet mounted for one choice: the tapped index, or null when dismissed. */
export function openSheet(options: SheetOptions): Promise<number | null> {
  return new Promise((resolve) => {
    let settled = false
    let release = (): void => {}
    const settle = (choice: number | null) => {
      if (settled) return
      settled = true
      release()
      resolve(choice)
    }
    const Host = defineComponent(() => {
      const show = ref(true)
      const close = (choice: number | null) => {
        settle(choice)
        show.value = false
      }
      // The system back action closes the sheet, not the screen under it.
      release = trapBack(() => close(null))
      // A picture beside a name says nothing more than the name: drawn here, with an empty alt.
      const actions = options.actions.map(({ icon: _icon, ...rest }) => rest)
      const action = ({ index }: { index: number }) => {
        const { icon, name } = options.actions[index] ?? {}
        return [
          icon ? h('img', { src: icon, alt: '', style: { width: '24px', height: '24px', marginRight: '8px', verticalAlign: 'middle' } }) : null,
          h('span', { class: 'van-action-sheet__name' }, name),
        ]
      }
      return () =>
        h(
          ActionSheet,
          {
            show: show.value,
            title: options.title,
            actions,
            'aria-label': options.title || '请选择',
            overlayProps: CLOSING_OVERLAY,
            cancelText: options.cancelText ?? '取消',
            closeOnPopstate: false,
            'onUpdate:show': (value: boolean) => {
              if (!value) close(null)
            },
            onSelect: (_action: ActionSheetAction, index: number) => close(index),
            onCancel: () => close(null),
            onClosed: () => unmount(),
          },
          { action },
        )
    })
    const unmount = mountOnDemand(Host)
  })
}
