// The technician's account: level, balance and the table of level standards.
import { ref, shallowRef } from 'vue'
import { onLoad, type PageContext } from '@/router'
import { failureToast, firstRow, isSuccess, rowsOf } from '@/apis'
import { useStaffSession } from '@/common/use-session'
import { useReloadOnWalletChange } from '@/common/wallet-changes'
import type { UserRecord } from '@/apis/records'

/** A level article (menu 8); an empty requirement means none. */
export interface LevelStandard {
  listorder?: number | string
  benifit?: string | number
  add_ratio?: string | number
  score?: string | number
  /** commission of the level, in percent */
  scope?: string | number
}

/** A requirement cell: the value, or "无要求" when the level asks nothing there. */
export function requirement(value: unknown): string {
  return value === undefined || value === null || value === '' ? '无要求' : String(value)
}

export function useIncome(page: PageContext) {
  const staff = useStaffSession(page)
  const levels = ref<LevelStandard[]>([])
  const user = shallowRef<UserRecord | null>(null)
  const standardsShown = ref(false)

  function loadUser(): void {
    void page.apis.userGet({ getOne: true, tokenFuncName: 'getStaffToken', searchItem: { user_no: staff.userNo() } }).then((reply) => {
      if (!isSuccess(reply)) return failureToast(reply)
      user.value = firstRow(reply)
    }, () => {})
  }

  onLoad(() => {
    void page.apis.articleGet({ searchItem: { menu_id: 8 }, order: { listorder: 'desc' } }).then((reply) => {
      if (!isSuccess(reply)) return failureToast(reply)
      levels.value = rowsOf<LevelStandard>(reply)
    }, () => {})
    staff.withSession(loadUser)
  })
  // Back from a withdrawal: the balance it lowered.
  useReloadOnWalletChange(() => staff.withSession(loadUser))

  return { levels, user, standardsShown }
}
