// The review of one order: stars, text and the two service tags, stored as a review record.
import { reactive, ref } from 'vue'

import { onLoad, onReady, Router, type PageContext } from '@/router'
import { isSuccess, type ApiReply } from '@/apis/types'
import { markOrdersChanged } from '@/common/order-changes'
import { toggleTag } from '@/common/review'
import { customerInfo, Token } from '@/common/token'
import { showToast } from '@/common/utils'

export interface ReviewRecord {
  type: 4
  relation_table: 'Order'
  relation_id: string
  star: number
  content: string
  title: string
  name?: unknown
  headImgUrl?: unknown
  user_no?: unknown
  role?: unknown
  thirdapp_id?: unknown
  technician_no?: unknown
}

const failure = (reply: unknown): void => showToast(String((reply as ApiReply).msg ?? ''), 'error', 2000)

export function useReview(page: PageContext) {
  const record = reactive<ReviewRecord>({ type: 4, relation_table: 'Order', relation_id: '', star: 0, content: '', title: '' })
  const busy = ref(false)
  let valid = false

  onLoad((query) => {
    if (!query.order_no) {
      showToast('参数有误', 'error', 2000)
      setTimeout(() => Router.back(1), 1000)
      return
    }
    record.relation_id = query.order_no
    valid = true
  })

  onReady(() => {
    if (valid) Token.getProjectToken(start, { onlyCheckToken: true }, page)
  })

  function start(): void {
    const info = customerInfo()
    record.user_no = info?.user_no
    record.role = info?.role
    record.thirdapp_id = info?.thirdapp_id
    record.name = info?.nickname
    record.headImgUrl = info?.headImgUrl
    page.apis.orderGet({ tokenFuncName: 'getProjectToken', searchItem: { order_no: record.relation_id } }, (reply: ApiReply) => {
      if (!isSuccess(reply)) return failure(reply)
      const order = Array.isArray(reply.info?.data) ? reply.info.data[0] : undefined
      if (order) record.technician_no = order.technician_no
    })
  }

  function rate(star: number): void {
    record.star = star
  }

  function toggle(tag: string): void {
    record.title = toggleTag(record.title, tag)
  }

  function submit(): void {
    if (busy.value) return
    busy.value = true
    const body = {
      tokenFuncName: 'getProjectToken',
      data: { ...record },
      saveFunction: [{ FuncName: 'computeGoodRatio', Param: { technician_no: record.technician_no, order_no: record.relation_id } }],
    }
    page.apis.logAdd(body, (reply: ApiReply) => {
      busy.value = false
      if (!isSuccess(reply)) return failure(reply)
      markOrdersChanged()
      Router.back(1)
    })
  }

  return { record, busy, rate, toggle, submit }
}
