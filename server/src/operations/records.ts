// The caller's own records: coupons, money flows, reviews and favourites, feedback messages.
import { z } from 'zod'
import { checkData, insertRow, read, type Row } from '../query/index.js'
import { own, readOperation } from './common.js'
import { defineOperation, listInfo } from './framework.js'
import { attachLines } from './order-life.js'

export const userCouponGet = readOperation({
  name: 'userCouponGet',
  path: 'Common/UserCoupon/get',
  table: 'UserCoupon',
  access: 'customer',
  scope: (s) => (s ? own(s) : undefined),
})

export const flowLogGet = defineOperation<Record<string, unknown>, 'user'>({
  name: 'flowLogGet',
  path: 'Common/FlowLog/get',
  access: 'user',
  run({ raw, db, session, viewer }) {
    const rows = read(db, 'FlowLog', raw, { viewer, scope: own(session) })
    // The earnings flow card shows the project lines of each joined order.
    attachLines(db, rows.flatMap((r) => (Array.isArray(r.Order) ? (r.Order as Row[]) : [])), viewer)
    return listInfo(rows)
  },
})

// Reviews are public; favourites and the rest only to their owner (the table's visibility rule).
export const logGet = readOperation({ name: 'logGet', path: 'Common/Log/get', table: 'Log', access: 'user' })

export const messageGet = readOperation({
  name: 'messageGet',
  path: 'Common/Message/get',
  table: 'Message',
  access: 'user',
  scope: (s) => (s ? own(s) : undefined),
})

const messageData = z
  .object({ mainImg: z.array(z.object({ url: z.string().max(500) }).loose()).max(9).optional(), content: z.string().max(2000).optional() })
  .loose()

export const messageAdd = defineOperation<Record<string, unknown>, 'user'>({
  name: 'messageAdd',
  path: 'Common/Message/add',
  access: 'user',
  body: z.object({ data: messageData }).loose(),
  run({ raw, db, session, now }) {
    const data = checkData('Message', raw.data, {
      writable: ['title', 'content', 'type', 'mainImg', 'gender', 'phone', 'class', 'description'],
      allowed: { type: [0, 1, 11] },
    })
    return insertRow(db, 'Message', { ...data, user_no: session.user_no, behavior: 0 }, now)
  },
})
