// The working-time screen's data: the slots the business offers (menu 7) and the technician's choice,
// kept as the slot titles joined by "," in the order they were chosen.
import { ref } from 'vue'
import { onLoad, Router, type PageContext } from '@/router'
import { failureToast, firstRow, isSuccess, rowsOf } from '@/apis'
import { useBusy } from '@/common/use-busy'
import { useStaffSession } from '@/common/use-session'

export interface SlotArticle {
  title?: string
  [member: string]: unknown
}

export const SLOTS_MENU = 7

/** The stored `time_str` as a list of titles; empty or missing reads as nothing chosen. */
export function readSelection(timeStr: unknown): string[] {
  return typeof timeStr === 'string' && timeStr !== '' ? timeStr.split(',') : []
}

/** A chosen title leaves the selection; another one joins it at the end. */
export function toggleSlot(selection: readonly string[], title: string): string[] {
  return selection.includes(title) ? selection.filter((t) => t !== title) : [...selection, title]
}

export function useWorkingTime(page: PageContext) {
  const slots = ref<SlotArticle[]>([])
  const selection = ref<string[]>([])
  const session = useStaffSession(page)
  // Until the stored choice is in, a save would overwrite it with an empty one.
  const loaded = ref(false)

  function loadSlots(): void {
    page.apis.articleGet({ tokenFuncName: 'getStaffToken', searchItem: { menu_id: SLOTS_MENU }, order: { create_time: 'asc' } }, (reply) => {
      if (!isSuccess(reply)) return failureToast(reply)
      slots.value = rowsOf<SlotArticle>(reply)
    })
  }

  function loadSelection(): void {
    page.apis.userGet({ getOne: true, tokenFuncName: 'getStaffToken', searchItem: { user_no: session.userNo() } }, (reply) => {
      if (!isSuccess(reply)) return failureToast(reply)
      selection.value = readSelection(firstRow<{ info?: { time_str?: unknown } }>(reply)?.info?.time_str)
      loaded.value = true
    })
  }

  function toggle(title: string): void {
    selection.value = toggleSlot(selection.value, title)
  }

  const { busy: saving, run: save } = useBusy(async () => {
    if (!loaded.value) return
    const data = { time_str: selection.value.join(',') }
    const reply = await page.apis.userInfoUpdate({ tokenFuncName: 'getStaffToken', searchItem: { user_no: session.userNo() }, data })
    if (!isSuccess(reply)) return failureToast(reply)
    Router.back(1)
  })

  onLoad(() => {
    session.withSession(() => {
      loadSlots()
      loadSelection()
    })
  })

  return { slots, selection, loaded, saving, toggle, save }
}
