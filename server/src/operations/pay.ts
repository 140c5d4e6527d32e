// Paying an order: from the balance (settled at once) or by WeChat app payment (signed parameters now,
// settled when the payment sheet's confirmation arrives). The amount is always the server's.
import { z } from 'zod'
import { toCents } from '../money.js'
import { orderById, amountDue } from '../services/order-records.js'
import { assertTimeStillHeld, createPrepay, reserveCoupon, settleOrder } from '../services/payment.js'
import { usableCoupon } from '../services/pricing.js'
import { defineOperation, refuse } from './framework.js'

/**
 * Takes one payment request for an own unpaid order. The checks, the coupon reservation and the
 * settling or prepay record share one immediate transaction, so a refusal at any step throws and
 * undoes the earlier writes. What that transaction returns decides the rest: a function is run
 * after the commit, anything else goes to the client as `info`.
 */
const price = z.union([z.number(), z.string().max(20)])
const payBody = z
  .object({
    searchItem: z.object({ id: z.union([z.number(), z.string().max(20)]) }).loose(),
    wxPay: z.object({ price }).loose().optional(),
    balance: z.object({ price }).loose().optional(),
    coupon: z.array(z.object({ id: z.union([z.number(), z.string().max(20)]) }).loose()).max(1).optional(),
  })
  .loose()

export const pay = defineOperation<z.infer<typeof payBody>, 'customer'>({
  name: 'pay',
  path: 'Base/Pay/pay',
  access: 'customer',
  body: payBody,
  run({ body, db, app, session, now }) {
    // Both methods given, or neither, compare equal and are refused; exactly one must be present.
    if (!!body.wxPay === !!body.balance) refuse('请选择支付方式')
    const byBalance = !!body.balance
    const settle = db
      .transaction(() => {
        const order = orderById(db, body.searchItem.id)
        if (!order || order.user_no !== session.user_no || order.level !== 0) refuse('没有这个订单')
        if (order.pay_status !== 0) refuse('订单已支付或已取消')
        if (byBalance && order.order_type === 2) refuse('充值请使用微信支付')
        const chosen = body.coupon?.[0]
        if (chosen && byBalance) refuse('余额支付不能使用优惠券')
        let coupon_id: number | null = null
        let couponValue = 0
        if (chosen && order.order_type === 2) refuse('充值不能使用优惠券')
        if (chosen) {
          const c = usableCoupon(db, chosen.id, session.user_no, order.price, now)
          // A non-zero coupon price already on the order must equal this coupon's value; 0 lets
          // any usable coupon through.
          if (order.coupon_price !== 0 && c.value !== order.coupon_price) refuse('优惠券与订单不符')
          // `now` counts seconds, so the hold is converted from minutes: 15 would become 900.
          reserveCoupon(db, c.id, order.id, app.config.payHoldMinutes * 60, now)
          coupon_id = c.id
          couponValue = c.value
        }
        const amount = amountDue({ price: order.price, coupon_price: couponValue })
        // The client's price is only compared, in cents, with the computed amount; what is charged
        // is `amount`.
        if (toCents((body.wxPay ?? body.balance)!.price) !== amount) refuse('支付金额有误')
        assertTimeStillHeld(app, order, now)
        if (byBalance) return settleOrder(app, order, { pay_type: 'balance', amount, coupon_id: null }, now)
        return createPrepay(db, app.config.booking, order, amount, coupon_id, now)
      })
      .immediate()
    if (typeof settle === 'function') {
      settle()
      // Settled here and now: an empty `info` tells the client there is nothing left to pay.
      return ''
    }
    return settle
  },
})
