// The technician's personal information: the four form items, filled from the profile and saved back.
import { ref, type Ref } from 'vue'
import { isRouteAddress, onLoad, Router, type PageContext } from '@/router'
import { failureToast, firstRow, isSuccess } from '@/apis'
import { leaveScreen } from '@/common/require-query'
import { useBusy } from '@/common/use-busy'
import { useStaffSession } from '@/common/use-session'
import { checkEmpty, showToast } from '@/common/utils'
import type { FormItem, SubmitListChange, SubmitListExpose } from '@/components/submit-list/types'

/**
 * Builds new objects and arrays on each call, so two openings of the screen share no values. Each
 * `key` names both the profile field read by `fillItems` and the field sent on saving.
 */
export function profileItems(): FormItem[] {
  return [
    { componentName: 'input', title: '姓名', key: 'name', value: '', type: 'text', placeholder: '请输入姓名', isCheckEmpty: true },
    { componentName: 'input', title: '电话', key: 'phone', value: '', type: 'tel', placeholder: '请输入电话', isCheckEmpty: true },
    { componentName: 'chooseImg', title: '个人照片', key: 'mainImg', value: [], urlArr: [], placeholder: '请上传个人照片', isCheckEmpty: true, maxLimits: 3 },
    { componentName: 'chooseImg', title: '健康证', key: 'bannerImg', value: [], urlArr: [], placeholder: '请上传健康证', isCheckEmpty: true, minLimits: 1, maxLimits: 3 },
  ]
}

/** The items with the stored values of the profile: only keys whose value is not empty. */
export function fillItems(items: FormItem[], profile: Record<string, unknown> | undefined): FormItem[] {
  return items.map((item) => {
    // An item without a key, or a missing profile, gives undefined and keeps the item as it was.
    const stored = item.key ? profile?.[item.key] : undefined
    if (checkEmpty(stored)) return item
    // An entry without a `url` becomes '' rather than being dropped, so positions match the stored
    // array: [{url:'a'}, {}] gives ['a', ''].
    const urls = Array.isArray(stored) ? stored.map((entry) => (entry as { url?: string })?.url ?? '') : undefined
    // `value` keeps the stored objects whole, since they are what gets saved back; only image
    // items also receive the plain addresses in `urlArr`.
    return { ...item, value: stored, ...(item.componentName === 'chooseImg' ? { urlArr: urls } : {}) }
  })
}

/**
 * Equals the 2000 ms of the success toast, so the message has its time before the screen goes.
 */
export const SAVED_BACK_DELAY = 2000

export function useInfo(page: PageContext, form: Ref<SubmitListExpose | null>) {
  const staff = useStaffSession(page)
  const items = ref<FormItem[]>(profileItems())
  // What earlier attempts put in stays; each save adds the form's latest values.
  const saveData: Record<string, unknown> = {}

  onLoad(() =>
    staff.withSession(() => {
      // The number is read inside the session callback, when the technician is known. The empty
      // second handler swallows a failed request, leaving the blank form; a refused reply gets its
      // toast in the first handler.
      void page.apis.userGet({ getOne: true, tokenFuncName: 'getStaffToken', searchItem: { user_no: staff.userNo() } }).then((reply) => {
        if (!isSuccess(reply)) return failureToast(reply)
        items.value = fillItems(items.value, firstRow(reply)?.info)
      }, () => {})
    }),
  )

  const { busy, run: send } = useBusy(async () => {
    // The body takes a copy, so a later merge into `saveData` cannot change a request already
    // handed over.
    const reply = await page.apis.userInfoUpdate({ tokenFuncName: 'getStaffToken', searchItem: { user_no: staff.userNo() }, data: { ...saveData } })
    if (!isSuccess(reply)) return showToast('编辑失败', 'none', 2000)
    showToast('编辑成功', 'none', 2000)
    // Reached on success only: a refused save returns above and leaves the user on the form with
    // the typed values.
    setTimeout(() => leaveScreen(page), SAVED_BACK_DELAY)
  })

  function save(): void {
    // No form yet, or no result from it, ends the save here with nothing merged or sent.
    const result = form.value?.computeSubmitArr()
    if (!result) return
    // Has to come before `send`, which takes its data from `saveData` and not from an argument.
    Object.assign(saveData, result.submitFinal)
    void send()
  }

  function onChange(change: SubmitListChange): void {
    const path = change.item.path
    if (change.clickName === 'onlyViewClick' && path && isRouteAddress(path)) Router.navigateTo({ route: { path } })
  }

  return { items, busy, save, onChange }
}
