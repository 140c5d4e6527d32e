// Demo orders of the demo customer with tech01, one or more in every state, so that every tab of both
// order lists has rows. Fixed numbers and times, like the rest of the demo data.
import { formatCents } from '../money.js'
import { insertRow } from '../query/write.js'
import type { Db } from './open.js'
import { picture } from './demo-pictures.js'

/**
 * Has to equal DEMO_CUSTOMER_NO in seed.ts. That module already imports this one, so importing the
 * constant from there would make the two depend on each other.
 */
const CUSTOMER = 'U20260001'
/**
 * The number of tech01, the first entry of `technicians` in seed.ts. Orders, earnings and reviews
 * below are tied to that technician by this text alone.
 */
const TECH = 'T20260001'
const DAY = 86400
/** 2026-02-01 00:00 UTC. */
const BASE = 1769904000

/**
 * Same address and coordinates as the customer's default UserAddress in seed.ts, stored whole in
 * each parent order's `snap_address`.
 */
const home = { name: '小禾', phone: '13800000001', address: '陕西省西安市碑林区东大街', detail: '钟楼饭店旁 3号楼 1201', latitude: 34.2606, longitude: 108.9455 }

/**
 * Ids follow the position in `projects` of seed.ts (head is the fifth, so id 5). Amounts are
 * integer cents here, 9900 for the '99.00' there, so that commission and fee can be computed.
 */
const lines = {
  tuina: { id: 1, title: '中式推拿', small: '舒筋活络 缓解疲劳', price: 9900, o: 12800, time: 60 },
  neck: { id: 2, title: '肩颈调理', small: '久坐族的放松首选', price: 12900, o: 16800, time: 60 },
  head: { id: 5, title: '头部舒压', small: '改善睡眠 舒缓压力', price: 7900, o: 9900, time: 45 },
}

type Line = (typeof lines)[keyof typeof lines]

/**
 * A missing `pay_status` means 1, paid; -1 also fills the refund amount. `review` adds the Log
 * row, while `isremark` only sets the flag, so a reviewed order needs both.
 */
interface DemoOrder {
  no: string
  day: number
  line: Line
  pay_type: 'wx' | 'balance'
  transport_status: number
  pay_status?: number
  isremark?: number
  review?: { star: number; content: string; title: string }
  passage2?: string
}


/**
 * The first number doubles as the mark that seeding has happened, so keep it in place. An entry
 * added later does not reach a database that already holds that order.
 */
const orders: DemoOrder[] = [
  { no: 'O2026020101', day: 20, line: lines.tuina, pay_type: 'wx', transport_status: 0 },
  { no: 'O2026020102', day: 21, line: lines.neck, pay_type: 'balance', transport_status: 0 },
  { no: 'O2026020103', day: 18, line: lines.head, pay_type: 'wx', transport_status: 1 },
  { no: 'O2026020104', day: 17, line: lines.tuina, pay_type: 'wx', transport_status: 2 },
  { no: 'O2026020105', day: 16, line: lines.neck, pay_type: 'wx', transport_status: 3 },
  { no: 'O2026020106', day: 15, line: lines.tuina, pay_type: 'balance', transport_status: 4 },
  { no: 'O2026020107', day: 10, line: lines.neck, pay_type: 'wx', transport_status: 5 },
  { no: 'O2026020108', day: 8, line: lines.tuina, pay_type: 'wx', transport_status: 5, isremark: 1, review: { star: 5, content: '准时上门，力度刚好。', title: ',手法好' } },
  { no: 'O2026020109', day: 6, line: lines.head, pay_type: 'wx', transport_status: 0, pay_status: -1, passage2: '' },
]

/**
 * In cents, so 20.00 per order. It is added to the customer's price and goes to the technician
 * without commission being taken from it.
 */
const FARE = 2000
/** tech01 is level 3: 60 % commission; a 0.6 % payment fee on earning and fare. */
const SCOPE = 60

/** Adds the demo orders once; a database that has them already is left as it is. */
export function seedDemoOrders(db: Db): void {
  if (db.prepare(`SELECT 1 FROM "Order" WHERE "order_no" = ?`).get(orders[0]!.no)) return
  for (const o of orders) {
    // `day` counts from zero: day 20 is 21 February, 02:00 UTC.
    const start = BASE + o.day * DAY + 2 * 3600 // 10:00 in Xi'an
    const end = start + o.line.time * 60
    const created = start - DAY
    const paid = o.pay_status ?? 1
    const finished = o.transport_status === 5
    const price = o.line.price + FARE
    const projectFinal = Math.round((o.line.price * SCOPE) / 100)
    // 60 / 10000 is the 0.6 %, rounded to a whole cent. For neck: commission 7740 plus fare 2000
    // is 9740, and the fee 58.44 becomes 58.
    const fee = Math.round(((projectFinal + FARE) * 60) / 10000)
    const balanceCut = o.pay_type === 'balance' ? Math.round((projectFinal * 5) / 100) : 0
    // Shared by the parent order and its project line, so both rows agree on state and times.
    // `take_time` is left out altogether below transport status 3.
    const common = {
      user_no: CUSTOMER,
      technician_no: TECH,
      pay_status: paid,
      pay_time: created + 60,
      transport_status: o.transport_status,
      order_step: finished ? 3 : 0,
      isremark: o.isremark ?? 0,
      start_time: start,
      end_time: end,
      ...(o.transport_status >= 3 ? { take_time: start - 300 } : {}),
      latitude: home.latitude,
      longitude: home.longitude,
      create_time: created,
    }
    insertRow(
      db,
      'Order',
      {
        ...common,
        order_no: o.no,
        level: 0,
        order_type: 0,
        title: '禾邻技师服务',
        price: formatCents(price),
        f_price: formatCents(FARE),
        distance: 0.13,
        pay_type: o.pay_type,
        pay_amount: formatCents(price),
        snap_address: home,
        province: '陕西省',
        city: '西安市',
        area: '碑林区',
        passage2: o.passage2 ?? '',
        reback_money: paid === -1 ? formatCents(price) : '0.00',
        ...(finished
          ? {
              project_price: formatCents(o.line.price),
              scope: SCOPE,
              project_final_price: formatCents(projectFinal),
              balance_price: formatCents(balanceCut),
              withdraw_price: formatCents(fee),
            }
          : {}),
      },
      created,
    )
    // The "-1" suffix keeps `order_no` unique, and `parent_no` leads back to the parent. The price
    // leaves out the fare: 9900 cents for tuina against 11900 on the parent.
    insertRow(
      db,
      'Order',
      {
        ...common,
        order_no: `${o.no}-1`,
        parent_no: o.no,
        level: 1,
        order_type: 1,
        title: o.line.title,
        price: formatCents(o.line.price),
        unit_price: formatCents(o.line.price),
        count: 1,
        product_id: o.line.id,
        product_title: o.line.title,
        snap_product: { id: o.line.id, title: o.line.title, small_title: o.line.small, price: formatCents(o.line.price), o_price: formatCents(o.line.o), time: o.line.time, mainImg: [picture(`project-${o.line.id}`)] },
      },
      created,
    )
    // What the technician receives: for the finished neck order 7740 + 2000 - 58 - 0 = 9682 cents,
    // dated ten minutes after the end.
    if (finished) {
      insertRow(
        db,
        'FlowLog',
        { user_no: TECH, type: 2, account: 1, behavior: 10, count: formatCents(projectFinal + FARE - fee - balanceCut), trade_info: '订单收益', relation_table: 'order', order_no: o.no, role: 11, create_time: end + 600 },
        created,
      )
    }
    if (o.review) {
      insertRow(
        db,
        'Log',
        { type: 4, user_no: CUSTOMER, technician_no: TECH, relation_id: o.no, relation_table: 'Order', order_no: o.no, star: o.review.star, content: o.review.content, title: o.review.title, nickname: '微信用户小禾', create_time: end + 3600 },
        created,
      )
    }
  }
}
