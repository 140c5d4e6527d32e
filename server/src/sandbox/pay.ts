// The payment sandbox of docs/sandboxes.md: the pay sheet reads a prepay order, then confirms it
// signed. Mounted under /sandbox only in demo mode.
import type { FastifyInstance } from 'fastify'
import { formatCents } from '../money.js'
import { CODE_OK, CODE_REFUSED, Refusal } from '../refusal.js'
import { confirmWxPayment, paymentOf } from '../services/payment.js'

export async function paySandboxRoutes(app: FastifyInstance): Promise<void> {
  app.get('/pay/:prepayid', async (req, reply) => {
    const payment = paymentOf(app.db, (req.params as { prepayid: string }).prepayid)
    if (!payment) return reply.code(404).send({ msg: '支付单不存在' })
    // A void prepay (replaced, or its order paid another way) can no longer be paid: as a provider would.
    if (payment.status === 'void') return reply.code(410).send({ msg: '支付单已失效' })
    return { prepayid: payment.prepayid, amount: formatCents(payment.amount), title: payment.title, paid: payment.paid }
  })

  app.post('/pay/:prepayid/confirm', async (req) => {
    const body = typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {}
    try {
      confirmWxPayment(app, (req.params as { prepayid: string }).prepayid, body, app.clock.now())
      return { solely_code: CODE_OK, msg: '支付成功' }
    } catch (err) {
      if (err instanceof Refusal) return { solely_code: CODE_REFUSED, msg: err.message }
      throw err
    }
  })
}
