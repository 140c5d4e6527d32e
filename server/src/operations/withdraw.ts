// Withdrawals: a negative money flow, on the withdrawal days only, never above what the caller may
// withdraw (a technician's balance, a customer's rebates).
import { z } from 'zod'
import { formatCents, toCents } from '../money.js'
import { insertRow } from '../query/index.js'
import { wallClock } from '../business-time.js'
import { FLOW, moveBalance, withdrawableRebates } from '../services/earnings.js'
import { defineOperation, refuse } from './framework.js'
import { prepared } from '../query/statements.js'

const detail = z.string().max(100).optional()

const withdrawBody = z
  .object({
    data: z
      .object({
        withdraw: z.union([z.literal(1), z.literal('1')]),
        count: z.union([z.number(), z.string().max(20)]),
        passage_array: z
          // Only the five members of the form are kept.
          .object({ 开户行: detail, 账号: detail, 姓名: detail, 手机号: detail, 提现方式: z.enum(['微信', '银行卡']).optional() })
          .optional(),
      })
      .loose(),
  })
  .loose()

export const flowLogAdd = defineOperation<z.infer<typeof withdrawBody>, 'user'>({
  name: 'flowLogAdd',
  path: 'Common/FlowLog/add',
  access: 'user',
  body: withdrawBody,
  run({ body, db, app, session, now }) {
    const count = toCents(body.data.count)
    if (count === null || count >= 0) refuse('提现金额有误')
    const amount = -count
    // The withdrawal days are those of the server's own calendar.
    if (!app.config.withdrawDays.includes(wallClock(now).day)) refuse('提现时间每月2号、16号')
    const technician = session.kind === 'technician'
    return db
      .transaction(() => {
        const available = technician
          ? ((prepared(db, `SELECT "balance" AS v FROM "UserInfo" WHERE "user_no" = ?`).get(session.user_no) as { v: number } | undefined)?.v ?? 0)
          : withdrawableRebates(db, session.user_no)
        if (amount > available) refuse('超过可提现金额')
        if (technician && !moveBalance(db, session.user_no, -amount, now)) refuse('超过可提现金额')
        return insertRow(
          db,
          'FlowLog',
          {
            user_no: session.user_no,
            type: 2,
            account: 1,
            // A customer's withdrawal is booked against the rebates, so their total shrinks by it.
            behavior: technician ? FLOW.withdrawal : FLOW.rebate,
            withdraw: 1,
            withdraw_status: 0,
            count: formatCents(count),
            trade_info: '提现',
            passage_array: { 提现方式: '微信', ...body.data.passage_array },
            role: session.role,
          },
          now,
        )
      })
      .immediate()
  },
})

/** The withdrawal days, so that the client's own day check agrees with the one above. */
export const getWithdrawDays = defineOperation<Record<string, unknown>, 'public'>({
  name: 'getWithdrawDays',
  path: 'Project/Solely/getWithdrawDays',
  access: 'public',
  run: ({ app }) => ({ days: app.config.withdrawDays }),
})
