// Changing the login phone: a code for the new number, then the change, then a fresh login.
import { reactive } from 'vue'
import { Router, type PageContext } from '@/router'
import { isSuccess } from '@/apis'
import { clearCustomerSession, customerInfo } from '@/common/token'
import { showToast } from '@/common/utils'
import { smsCodeBody, useSmsCountdown } from '@/common/sms-code'

export function usePhoneChange(page: PageContext) {
  const form = reactive({ phone: '', code: '' })
  const countdown = useSmsCountdown()
  let sending = false

  /** The wait runs whatever the reply, and also with an empty number: one code a minute. */
  function requestCode(): void {
    if (!countdown.start()) return
    page.apis.sendSms(smsCodeBody(form.phone, form.code), (reply) => {
      if (isSuccess(reply)) showToast('获取成功', 'none', 2000)
      else showToast('获取失败', 'error', 2000)
    })
  }

  function submit(): void {
    if (sending) return
    if (!form.phone || !form.code) return showToast('请补全信息', 'error', 2000)
    sending = true
    const body = {
      tokenFuncName: 'getProjectToken',
      smsAuth: { phone: form.phone, code: form.code },
      searchItem: { user_no: customerInfo()?.user_no },
      data: { login_name: form.phone },
    }
    page.apis.userUpdate(body, (reply) => {
      sending = false
      if (!isSuccess(reply)) return showToast('变更失败', 'none', 2000)
      // The server has ended the account's sessions: the customer logs in again with the new number.
      clearCustomerSession()
      showToast('变更成功', 'none', 2000)
      setTimeout(() => Router.reLaunch({ route: { path: '/pages/index/index' } }), 2000)
    })
  }

  return { form, seconds: countdown.seconds, requestCode, submit }
}
