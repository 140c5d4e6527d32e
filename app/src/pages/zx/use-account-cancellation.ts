// The irreversible account cancellation: only with the agreement ticked and after a confirmation.
import { ref } from 'vue'
import { platform } from '@/platform'
import { Router, type PageContext } from '@/router'
import { isSuccess, type ApiReply } from '@/apis'
import { clearCustomerSession, customerInfo } from '@/common/token'
import { showToast } from '@/common/utils'

export const AGREE_FIRST = '请先阅读并同意《禾林上门注销协议》'
export const CONFIRM_TEXT = '注销后将清空账号的所有数据且不可恢复，确定注销吗？'

export function useAccountCancellation(page: PageContext) {
  const agreed = ref(false)
  let sending = false

  async function cancelAccount(): Promise<void> {
    if (sending) return
    if (!agreed.value) return showToast(AGREE_FIRST, 'none', 2000)
    const choice = await platform.ui.modal({ title: '注销账户', content: CONFIRM_TEXT, confirmText: '确定注销', cancelText: '取消' })
    if (choice !== 'confirm') return
    sending = true
    const body = { tokenFuncName: 'getProjectToken', searchItem: { user_no: customerInfo()?.user_no }, data: { status: -1 } }
    page.apis.userUpdate(body, (reply) => {
      sending = false
      if (!isSuccess(reply)) {
        // The server says why (an order still running): the customer can settle it and come back.
        const msg = (reply as ApiReply).msg
        showToast(msg ? `注销失败：${msg}` : '注销失败', 'none', 2000)
        return
      }
      clearCustomerSession()
      showToast('注销成功', 'none', 2000)
      setTimeout(() => Router.reLaunch({ route: { path: '/pages/index/index' } }), 2000)
    })
  }

  return { agreed, cancelAccount }
}
