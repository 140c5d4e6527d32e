// The balance screen: the balance, the recharge options, the pay sheet and the recharge's payment.
import { computed, ref, shallowRef } from 'vue'
import { onReady, Router, type PageContext } from '@/router'
import { isSuccess, type ApiReply } from '@/apis/types'
import { Token, customerInfo, type SessionInfo } from '@/common/token'
import { realPay, showToast, type WxPayParams } from '@/common/utils'
import { amountsOf, rechargeOrderBody, rechargePayBody, technicianLookupBody, type RechargeOption } from './recharge'

export const MY_PAGE = '/pages/user/user'

const msgOf = (reply: unknown): string => String((reply as ApiReply).msg ?? '')
const rowsOf = (reply: ApiReply): any[] => (Array.isArray(reply.info?.data) ? reply.info.data : [])
const isEmptyInfo = (info: unknown): boolean =>
  info === undefined || info === null || info === '' || (typeof info === 'object' && Object.keys(info as object).length === 0)

export type RechargeState = 'idle' | 'looking-up' | 'ordering' | 'paying'

export function useBalance(page: PageContext) {
  const user = shallowRef<Record<string, any> | null>(null)
  const options = ref<RechargeOption[]>([])
  const chosen = ref(0)
  const amounts = computed(() => amountsOf(options.value[chosen.value]))
  const technicianId = ref('')
  const technicianNo = ref('')
  const orderId = ref<number | null>(null)
  const sheetShown = ref(false)
  const state = ref<RechargeState>('idle')
  let userInfo: SessionInfo | null = null

  function start(): void {
    userInfo = customerInfo()
    page.apis.userGet({ getOne: true, tokenFuncName: 'getProjectToken', searchItem: { user_no: userInfo?.user_no } }, (reply: ApiReply) => {
      if (!isSuccess(reply)) return showToast(msgOf(reply), 'error', 2000)
      user.value = rowsOf(reply)[0] ?? null
    })
    page.apis.productGet({ searchItem: { type: 2 } }, (reply: ApiReply) => {
      if (!isSuccess(reply)) return showToast(msgOf(reply), 'error', 2000)
      options.value = rowsOf(reply)
      if (chosen.value >= options.value.length) chosen.value = 0
    })
  }

  onReady(() => {
    Token.getProjectToken(start, { onlyCheckToken: true }, page)
  })

  function choose(index: number): void {
    chosen.value = index
    sheetShown.value = true
  }

  function toggleSheet(): void {
    sheetShown.value = !sheetShown.value
  }

  function pay(): void {
    if (state.value !== 'idle' || !amounts.value) return
    const id = technicianId.value.trim()
    if (id === '') {
      technicianNo.value = ''
      return createOrder()
    }
    state.value = 'looking-up'
    page.apis.getOtherUser(technicianLookupBody(id), (reply: ApiReply) => {
      state.value = 'idle'
      if (!isSuccess(reply)) return showToast(msgOf(reply), 'error', 2000)
      const found = rowsOf(reply)[0]
      if (!found) {
        technicianNo.value = ''
        return showToast('技师编号有误', 'error', 2000)
      }
      technicianNo.value = String(found.user_no)
      createOrder()
    })
  }

  function createOrder(): void {
    const sent = amounts.value!
    state.value = 'ordering'
    page.apis.addOrder(rechargeOrderBody(sent, userInfo, technicianNo.value), (reply: ApiReply) => {
      if (!isSuccess(reply)) {
        state.value = 'idle'
        return showToast(msgOf(reply), 'none', 2000)
      }
      orderId.value = parseInt(String(reply.info), 10)
      state.value = 'paying'
      page.apis.pay(rechargePayBody(orderId.value, sent), (payReply: ApiReply) => {
        if (!isSuccess(payReply)) {
          state.value = 'idle'
          return showToast(msgOf(payReply), 'none', 2000)
        }
        if (isEmptyInfo(payReply.info)) return paid()
        realPay(payReply.info as WxPayParams, (result) => {
          state.value = 'idle'
          if (result === 1) paid()
        })
      })
    })
  }

  function paid(): void {
    state.value = 'idle'
    sheetShown.value = false
    Router.redirectTo({ route: { path: MY_PAGE } })
  }

  return { user, options, chosen, amounts, technicianId, technicianNo, orderId, sheetShown, state, choose, toggleSheet, pay }
}
