// The technician's position on the way to an order: reported by that technician's phone, read by the
// order's customer and technician only. Neither goes through the query vocabulary.
import { z } from 'zod'
import type { Db } from '../db/open.js'
import { prepared } from '../query/statements.js'
import { ON_THE_WAY, positionView, pushPositionNews, recordPosition } from '../services/live-orders.js'
import type { Session } from '../services/sessions.js'
import { defineOperation, refuse } from './framework.js'

interface LiveOrder {
  id: number
  order_no: string
  user_no: string
  technician_no: string
  pay_status: number
  transport_status: number
  latitude: number | null
  longitude: number | null
}

function liveOrder(db: Db, order_no: string): LiveOrder | undefined {
  return prepared(
    db,
    `SELECT "id", "order_no", "user_no", "technician_no", "pay_status", "transport_status", "latitude", "longitude" FROM "Order"
     WHERE "order_no" = ? AND "level" = 0 AND "status" <> -1`,
  ).get(order_no) as LiveOrder | undefined
}

const isOnTheWay = (order: LiveOrder): boolean => order.pay_status === 1 && order.transport_status === ON_THE_WAY

const orderNo = z.string().min(1).max(64)
const reportBody = z
  .object({
    order_no: orderNo,
    latitude: z.number().finite().min(-90).max(90),
    longitude: z.number().finite().min(-180).max(180),
  })
  .loose()

/** One position of the technician on the way (GCJ-02); the customer's phone is told to fetch it. */
export const reportOrderPosition = defineOperation<z.infer<typeof reportBody>, 'technician'>({
  name: 'reportOrderPosition',
  path: 'Project/Solely/reportOrderPosition',
  access: 'technician',
  body: reportBody,
  run({ body, db, app, session, now }) {
    if (!app.limits.position.take(session.user_no, now)) refuse('上报太频繁，请稍后再试')
    const order = db
      .transaction(() => {
        const found = liveOrder(db, body.order_no)
        if (!found || found.technician_no !== session.user_no) refuse('没有这个订单')
        if (!isOnTheWay(found)) refuse('订单不在出发途中')
        recordPosition(db, found.order_no, session.user_no, body, now)
        return found
      })
      .immediate()
    pushPositionNews(app, order, now)
    return 1
  },
})

const readBody = z.object({ order_no: orderNo }).loose()

const isParty = (order: LiveOrder, session: Session): boolean =>
  session.kind === 'technician' ? order.technician_no === session.user_no : order.user_no === session.user_no

/**
 * Where the technician of an order on the way was last reported, with the distance to the place of
 * service and an arrival estimate; `{}` before the first report.
 */
export const getOrderPosition = defineOperation<z.infer<typeof readBody>, 'user'>({
  name: 'getOrderPosition',
  path: 'Project/Solely/getOrderPosition',
  access: 'user',
  body: readBody,
  run({ body, db, app, session }) {
    const order = liveOrder(db, body.order_no)
    // Someone else's order reads as no order at all.
    if (!order || !isParty(order, session)) refuse('没有这个订单')
    if (!isOnTheWay(order)) refuse('订单不在出发途中')
    return positionView(db, order, app.config.arrivalSpeedKmh) ?? {}
  },
})
