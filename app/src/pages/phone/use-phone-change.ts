// Changing the login phone: a code for the new number, then the change, then a fresh login.
import { reactive } from 'vue'
import { Router, type PageContext } from '@/router'
import { CUSTOMER_HOME } from '@/pages'
import { isSuccess } from '@/apis'
import { clearCustomerSession } from '@/common/token'
import { useBusy } from '@/common/use-busy'
import { useCustomerSession } from '@/common/use-session'
import { showToast } from '@/common/utils'
import { smsCodeBody, useSmsCountdown } from '@/common/sms-code'

export function usePhoneChange(page: PageContext) {
  const session = useCustomerSession(page)
  const form = reactive({ phone: '', code: '' })
  const countdown = useSmsCountdown()

  /** The wait runs whatever the reply, and also with an empty number: one code a minute. */
  function requestCode(): void {
    if (!countdown.start()) return
    page.apis.sendSms(smsCodeBody(form.phone, form.code), (reply) => {
      if (isSuccess(reply)) showToast('获取成功', 'none', 2000)
      else showToast('获取失败', 'error', 2000)
    })
  }

  const { busy, run: submit } = useBusy(async () => {
    if (!form.phone || !form.code) return showToast('请补全信息', 'error', 2000)
    const reply = await page.apis.userUpdate({
      tokenFuncName: 'getProjectToken',
      smsAuth: { phone: form.phone, code: form.code },
      searchItem: { user_no: session.userNo() },
      data: { login_name: form.phone },
    })
    if (!isSuccess(reply)) return showToast('变更失败', 'none', 2000)
    // The server has ended the account's sessions: the customer logs in again with the new number.
    clearCustomerSession()
    showToast('变更成功', 'none', 2000)
    setTimeout(() => Router.reLaunch(CUSTOMER_HOME), 2000)
  })

  return { form, seconds: countdown.seconds, requestCode, busy, submit }
}
