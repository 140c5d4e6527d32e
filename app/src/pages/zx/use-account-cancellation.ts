// The irreversible account cancellation: only with the agreement ticked and after a confirmation.
import { ref } from 'vue'
import { platform } from '@/platform'
import { Router, type PageContext } from '@/router'
import { CUSTOMER_HOME } from '@/pages'
import { isSuccess, msgOf } from '@/apis'
import { clearCustomerSession } from '@/common/token'
import { useBusy } from '@/common/use-busy'
import { useCustomerSession } from '@/common/use-session'
import { showToast } from '@/common/utils'

export const AGREE_FIRST = '请先阅读并同意《禾林上门注销协议》'
export const CONFIRM_TEXT = '注销后将清空账号的所有数据且不可恢复，确定注销吗？'

export function useAccountCancellation(page: PageContext) {
  const session = useCustomerSession(page)
  const agreed = ref(false)

  const { busy, run: cancelAccount } = useBusy(async () => {
    if (!agreed.value) return showToast(AGREE_FIRST, 'none', 2000)
    const choice = await platform.ui.modal({ title: '注销账户', content: CONFIRM_TEXT, confirmText: '确定注销', cancelText: '取消' })
    if (choice !== 'confirm') return
    const reply = await page.apis.userUpdate({ tokenFuncName: 'getProjectToken', searchItem: { user_no: session.userNo() }, data: { status: -1 } })
    if (!isSuccess(reply)) {
      // The server says why (an order still running): the customer can settle it and come back.
      const why = msgOf(reply)
      return showToast(why ? `注销失败：${why}` : '注销失败', 'none', 2000)
    }
    clearCustomerSession()
    showToast('注销成功', 'none', 2000)
    setTimeout(() => Router.reLaunch(CUSTOMER_HOME), 2000)
  })

  return { agreed, busy, cancelAccount }
}
