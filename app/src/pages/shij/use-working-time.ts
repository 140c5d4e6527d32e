// The working-time screen's data: the slots the business offers (menu 7) and the technician's choice,
// kept as the slot titles joined by "," in the order they were chosen.
import { ref } from 'vue'
import { onLoad, Router, type PageContext } from '@/router'
import { isSuccess, type ApiReply } from '@/apis'
import { staffInfo } from '@/common/token'
import { showToast } from '@/common/utils'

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
  const saving = ref(false)
  const technicianNo = String(staffInfo()?.user_no ?? '')

  const refused = (reply: ApiReply) => showToast(String(reply.msg ?? ''), 'error', 2000)

  function loadSlots(): void {
    page.apis.articleGet({ tokenFuncName: 'getStaffToken', searchItem: { menu_id: SLOTS_MENU }, order: { create_time: 'asc' } }, (reply: ApiReply) => {
      if (!isSuccess(reply)) return refused(reply)
      slots.value = Array.isArray(reply.info?.data) ? reply.info.data : []
    })
  }

  function loadSelection(): void {
    page.apis.userGet({ getOne: true, tokenFuncName: 'getStaffToken', searchItem: { user_no: technicianNo } }, (reply: ApiReply) => {
      if (!isSuccess(reply)) return refused(reply)
      const row = Array.isArray(reply.info?.data) ? reply.info.data[0] : undefined
      selection.value = readSelection(row?.info?.time_str)
    })
  }

  function toggle(title: string): void {
    selection.value = toggleSlot(selection.value, title)
  }

  function save(): void {
    if (saving.value) return
    saving.value = true
    const data = { time_str: selection.value.join(',') }
    page.apis.userInfoUpdate({ tokenFuncName: 'getStaffToken', searchItem: { user_no: technicianNo }, data }, (reply: ApiReply) => {
      saving.value = false
      if (isSuccess(reply)) Router.back(1)
      else refused(reply)
    })
  }

  onLoad(() => {
    loadSlots()
    loadSelection()
  })

  return { slots, selection, saving, toggle, save }
}
