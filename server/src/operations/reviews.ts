// Reviews: a customer reviews an own finished order once; the technician's rating follows.
import { z } from 'zod'
import type { Db } from '../db/open.js'
import { insertRow } from '../query/index.js'
import { orderByNo } from '../services/order-records.js'
import { defineOperation, refuse } from './framework.js'
import { prepared } from '../query/statements.js'

/**
 * Stores a customer's review of a finished order and brings the technician's stored rating up to
 * date. One immediate transaction marks the order as reviewed, inserts the review and recomputes
 * the rating, so the three writes stand or fall together. The rating is counted afresh from the
 * stored reviews each time, not adjusted step by step.
 */
const GOOD_STAR = 4

/** The technician's share of good reviews (4 stars or more), in percent with one decimal; 100 without reviews. */
export function computeGoodRatio(db: Db, technician_no: string, now: number): number {
  // SUM over no rows is NULL, so COALESCE makes `good` 0 for a technician without reviews.
  const r = prepared(db, `SELECT COUNT(*) AS n, COALESCE(SUM(CASE WHEN "star" >= ? THEN 1 ELSE 0 END), 0) AS good FROM "Log" WHERE "technician_no" = ? AND "type" = 4 AND "status" = 1`)
    .get(GOOD_STAR, technician_no) as { n: number; good: number }
  // Rounding in thousandths keeps one decimal: 2 good of 3 gives 666.67, rounded to 667, then
  // 66.7. The zero case is split off to avoid 0 / 0.
  const ratio = r.n === 0 ? 100 : Math.round((r.good / r.n) * 1000) / 10
  prepared(db, `UPDATE "UserInfo" SET "good_ratio" = ?, "update_time" = ? WHERE "user_no" = ?`).run(ratio, now, technician_no)
  return ratio
}

const reviewBody = z
  .object({
    data: z
      .object({
        type: z.union([z.number(), z.string()]),
        relation_id: z.string().min(1).max(64),
        star: z.coerce.number().int().min(0).max(5).optional(),
        content: z.string().max(1000).optional(),
        title: z.string().max(200).optional(),
        name: z.string().max(100).optional(),
        headImgUrl: z.string().max(500).optional(),
      })
      .loose(),
    saveFunction: z.array(z.object({ FuncName: z.string().max(40) }).loose()).max(5).optional(),
  })
  .loose()

export const logAdd = defineOperation<z.infer<typeof reviewBody>, 'customer'>({
  name: 'logAdd',
  path: 'Common/Log/add',
  access: 'customer',
  body: reviewBody,
  run({ body, db, session, now }) {
    const { data } = body
    if (Number(data.type) !== 4) refuse('只能提交订单评价')
    // The follow-up names are only checked; the rating is recomputed whether or not the client
    // asks for it.
    for (const f of body.saveFunction ?? []) if (f.FuncName !== 'computeGoodRatio') refuse(`不支持的后续操作 ${f.FuncName}`)
    return db
      .transaction(() => {
        const order = orderByNo(db, data.relation_id)
        if (!order || order.level !== 0 || order.user_no !== session.user_no) refuse('没有这个订单')
        if (order.pay_status !== 1 || order.transport_status !== 5) refuse('订单完成后才能评价')
        // The `isremark` = 0 condition is what allows one review per order: a repeat changes no
        // row and is refused before anything is inserted.
        const marked = prepared(db, `UPDATE "Order" SET "isremark" = 1, "update_time" = ? WHERE "id" = ? AND "isremark" = 0`).run(now, order.id)
        if (marked.changes !== 1) refuse('该订单已评价')
        const user = prepared(db, `SELECT "nickname", "headImgUrl" FROM "User" WHERE "user_no" = ?`).get(session.user_no) as { nickname: string; headImgUrl: string }
        // The technician and order number come from the order row, not from the body. An omitted
        // star is stored as 0, which is below `GOOD_STAR`. An empty name or picture falls back to
        // the user's profile.
        const id = insertRow(
          db,
          'Log',
          {
            type: 4,
            user_no: session.user_no,
            technician_no: order.technician_no,
            relation_id: order.order_no,
            relation_table: 'Order',
            order_no: order.order_no,
            star: data.star ?? 0,
            content: data.content ?? '',
            title: data.title ?? '',
            nickname: data.name || user.nickname,
            headImgUrl: data.headImgUrl || user.headImgUrl,
            role: session.role,
          },
          now,
        )
        // The rating always follows a stored review; the technician is the order's, whatever Param says.
        computeGoodRatio(db, order.technician_no, now)
        return id
      })
      .immediate()
  },
})
