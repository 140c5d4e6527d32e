// The review of one order: stars, text and the two service tags, stored as a review record.
import { reactive } from 'vue'

import { onLoad, onReady, Router, type PageContext } from '@/router'
import { failureToast, firstRow, isSuccess, isTransportFailure } from '@/apis'
import { markOrdersChanged } from '@/common/order-changes'
import { requireQuery } from '@/common/require-query'
import { toggleTag } from '@/common/review'
import { useBusy } from '@/common/use-busy'
import { useCustomerSession } from '@/common/use-session'

export interface ReviewRecord {
  type: 4
  relation_table: 'Order'
  relation_id: string
  /** 0 until a star is tapped, then 1 to 5 */
  star: number
  content: string
  /** the chosen tags joined with "," */
  title: string
  name?: unknown
  headImgUrl?: unknown
  user_no?: unknown
  role?: unknown
  thirdapp_id?: unknown
  technician_no?: unknown
}

export function useReview(page: PageContext) {
  const session = useCustomerSession(page)
  const record = reactive<ReviewRecord>({ type: 4, relation_table: 'Order', relation_id: '', star: 0, content: '', title: '' })

  onLoad(() => {
    const required = requireQuery(page, ['order_no'])
    if (required) record.relation_id = required.order_no
  })

  onReady(() => {
    if (!record.relation_id) return
    session.withSession(() => {
      start().catch((error: unknown) => {
        // The channel has said "网络故障" already.
        if (!isTransportFailure(error)) throw error
      })
    })
  })

  async function start(): Promise<void> {
    const info = session.info.value
    Object.assign(record, { user_no: info?.user_no, role: info?.role, thirdapp_id: info?.thirdapp_id, name: info?.nickname, headImgUrl: info?.headImgUrl })
    const reply = await page.apis.orderGet({ tokenFuncName: 'getProjectToken', searchItem: { order_no: record.relation_id } })
    // Without the order the review goes out without a technician; the server takes the order's own.
    if (!isSuccess(reply)) return failureToast(reply)
    const order = firstRow(reply)
    if (order) record.technician_no = order.technician_no
  }

  function rate(star: number): void {
    record.star = star
  }

  function toggle(tag: string): void {
    record.title = toggleTag(record.title, tag)
  }

  // Sent as it stands: no stars or no text is the server's to judge.
  const { busy, run: submit } = useBusy(async () => {
    const body = {
      tokenFuncName: 'getProjectToken',
      data: { ...record },
      saveFunction: [{ FuncName: 'computeGoodRatio', Param: { technician_no: record.technician_no, order_no: record.relation_id } }],
    }
    const reply = await page.apis.logAdd(body)
    if (!isSuccess(reply)) return failureToast(reply)
    markOrdersChanged()
    Router.back(1)
  })

  return { record, busy, rate, toggle, submit }
}
