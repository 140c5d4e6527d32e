// What bookings, payments and withdrawals add to the tables of schema.ts: merged into those table
// descriptions, so the migration adds the columns to an old data folder as well.
import type { Column } from './schema.js'

export const bookingColumns = {
  Order: {
    /** Amount the customer actually paid (total less the coupon), set when paid. */
    pay_amount: { kind: 'money', default: 0 },
    /** Pushes to send once the order is paid: [{ title, content }]. The device comes from the server. */
    save_function: { kind: 'json', secret: true, default: '[]' },
    /** Records to add once the order is paid (a recharge's credit), written by the server. */
    pay_after: { kind: 'json', secret: true, default: '[]' },
  },
  FlowLog: {
    /** 1 on a withdrawal request. */
    withdraw: { kind: 'int', default: 0 },
    /** 0 asked, 1 paid out. */
    withdraw_status: { kind: 'int', default: 0 },
    /** Where a withdrawal goes: method, bank, account number, holder, phone. */
    passage_array: { kind: 'json', default: '{}' },
  },
} satisfies Record<string, Record<string, Column>>

/** The server's own table of WeChat app payments (prepay orders and their settlement). */
export const bookingDdl = [
  `CREATE TABLE IF NOT EXISTS "Payment" (
    "prepayid" TEXT PRIMARY KEY,
    "order_id" INTEGER NOT NULL,
    "user_no" TEXT NOT NULL,
    "amount" INTEGER NOT NULL,
    "noncestr" TEXT NOT NULL,
    "timestamp" TEXT NOT NULL,
    "coupon_id" INTEGER,
    "status" TEXT NOT NULL DEFAULT 'pending',
    "create_time" REAL NOT NULL,
    "paid_time" REAL,
    "refund_time" REAL
  )`,
  `CREATE INDEX IF NOT EXISTS "Payment_order_id" ON "Payment" ("order_id")`,
]
