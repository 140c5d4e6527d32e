// The caller's own records: coupons, money flows, reviews and favourites, feedback messages.
import { z } from 'zod'
import { checkData, insertRow, read, type Row } from '../query/index.js'
import { own, readOperation } from './common.js'
import { defineOperation, listInfo, refuse } from './framework.js'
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
  kept: true,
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

/** Pictures one message may carry; the screens do not count them, so the refusal must say why. */
export const MAX_MESSAGE_PICTURES = 9

const messageData = z
  .object({ mainImg: z.array(z.object({ url: z.string().max(500) }).loose()).max(100).optional(), content: z.string().max(2000).optional() })
  .loose()

const messageBody = z.object({ data: messageData }).loose()

export const messageAdd = defineOperation<z.infer<typeof messageBody>, 'user'>({
  name: 'messageAdd',
  path: 'Common/Message/add',
  access: 'user',
  body: messageBody,
  run({ body, raw, db, session, now }) {
    if ((body.data.mainImg?.length ?? 0) > MAX_MESSAGE_PICTURES) refuse(`最多上传${MAX_MESSAGE_PICTURES}张图片`)
    const data = checkData('Message', raw.data, {
      writable: ['title', 'content', 'type', 'mainImg', 'gender', 'phone', 'class', 'description'],
      allowed: { type: [0, 1, 11] },
    })
    return insertRow(db, 'Message', { ...data, user_no: session.user_no, behavior: 0 }, now)
  },
})
