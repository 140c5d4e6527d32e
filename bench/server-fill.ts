// Fills a data folder for the server benchmark: the demo world, then 1 000 technicians, 5 000 customers
// and 100 000 orders (each with one project line), as a busy city would have them.
// Run with tsx: tsx bench/server-fill.ts <data folder>
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { loadConfig } from '../server/src/config.js'
import { openDatabase } from '../server/src/db/open.js'
import { seedDemo } from '../server/src/db/seed.js'
import { hashPassword } from '../server/src/services/passwords.js'

/**
 * Creates the SQLite file, seeds it, then inserts technicians, customers and orders through three
 * prepared statements inside one transaction. Technician and customer numbers are derived from an
 * index, so orders can refer to them without a lookup, and the load client can rebuild the same
 * technician numbers and logins. Random picks come from a fixed seed, while times are counted from
 * the moment of the run.
 */
export const TECHNICIANS = 1000
export const CUSTOMERS = 5000
export const ORDERS = 100_000
const SLOTS = ['09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00', '20:00', '21:00', '22:00']
const AREAS = '610102,610103,610104,610112,610113'
const DAY = 86400

/**
 * Index 7 becomes BT00007; the load client builds technician numbers the same way, so both must
 * change together.
 */
export const techNo = (i: number): string => `BT${String(i).padStart(5, '0')}`
export const customerNo = (i: number): string => `BC${String(i).padStart(6, '0')}`
export const customerPhone = (i: number): string => `137${String(i).padStart(8, '0')}`

/** A small fixed generator, so every run fills the same data. */
function rng(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    // The product stays below 2^53, so it is exact in a double before the shift reduces it modulo
    // 2^32.
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

export function fill(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true })
  const db = openDatabase(join(dataDir, 'booking.sqlite'))
  // Has to run before the product query, since every order needs at least one product of type 1 to
  // copy from.
  seedDemo(db, loadConfig())
  const rand = rng(42)
  const now = Date.now() / 1000
  // Hashed once and shared by all technicians, who log in with this password in the server
  // benchmark.
  const hash = hashPassword('bench-password')
  const products = db.prepare(`SELECT "id", "title", "small_title", "price", "o_price", "time" FROM "Product" WHERE "type" = 1`).all() as {
    id: number
    title: string
    small_title: string
    price: number
    o_price: number
    time: number
  }[]

  const user = db.prepare(
    `INSERT INTO "User" ("user_no", "login_name", "password_hash", "nickname", "user_type", "role", "status", "create_time", "update_time", "thirdapp_id") VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, 2)`,
  )
  const info = db.prepare(
    `INSERT INTO "UserInfo" ("user_no", "user_type", "name", "phone", "is_work", "time_str", "product_str", "area_str", "latitude", "longitude", "province", "city", "area", "level", "balance", "status", "create_time", "update_time", "thirdapp_id")
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '陕西省', 201, '碑林区', ?, 0, 1, ?, ?, 2)`,
  )
  const order = db.prepare(
    `INSERT INTO "Order" ("order_no", "parent_no", "user_no", "technician_no", "level", "order_type", "title", "price", "unit_price", "count", "product_id", "product_title", "snap_product",
       "f_price", "pay_type", "pay_status", "pay_amount", "transport_status", "order_step", "isremark", "start_time", "end_time", "snap_address", "latitude", "longitude", "status", "create_time", "update_time", "thirdapp_id")
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, 'wx', ?, ?, ?, ?, ?, ?, ?, ?, 34.26, 108.945, 1, ?, ?, 2)`,
  )
  const address = JSON.stringify({ name: '顾客', phone: '13700000000', address: '陕西省西安市碑林区东大街', detail: '1号楼', latitude: 34.26, longitude: 108.945 })

  // One transaction spares a commit for each of the 212,000 inserts, and an error rolls all of
  // them back.
  db.transaction(() => {
    const allProducts = db.prepare(`SELECT group_concat("product_no") AS s FROM "Product" WHERE "type" = 1`).get() as { s: string }
    for (let i = 0; i < TECHNICIANS; i++) {
      user.run(techNo(i), `bench-tech-${i}`, hash, `技师${i}`, 3, 11, now, now)
      info.run(techNo(i), 3, `技师${i}`, `1390${String(i).padStart(7, '0')}`, 1, SLOTS.join(','), allProducts.s, AREAS, 34.2 + rand() * 0.12, 108.88 + rand() * 0.14, 1 + (i % 5), now, now)
    }
    for (let i = 0; i < CUSTOMERS; i++) {
      user.run(customerNo(i), customerPhone(i), null, `顾客${i}`, 0, 10, now, now)
      info.run(customerNo(i), 0, '', customerPhone(i), 0, '', '', '', null, null, 1, now, now)
    }
    for (let n = 0; n < ORDERS; n++) {
      const p = products[n % products.length]!
      const customer = customerNo(Math.floor(rand() * CUSTOMERS))
      const tech = techNo(Math.floor(rand() * TECHNICIANS))
      // Most orders lie in the past and are finished; a few are paid and waiting, a few cancelled.
      const r = rand()
      // For example, r = 0.5 gives a finished order, 0.85 a paid one with transport status 0 to 4,
      // and 0.95 a cancelled one.
      const [pay, transport] = r < 0.8 ? [1, 5] : r < 0.9 ? [1, Math.floor(rand() * 5)] : [-1, 0]
      // Starts lie 1 to 361 days back, clear of the future slots that the addOrder load books.
      const start = Math.floor(now - (1 + rand() * 360) * DAY)
      const created = start - DAY
      const no = `B${String(n).padStart(9, '0')}`
      // The added 2000 is also stored as the parent's f_price, so a project at 10000 gives a
      // parent price of 12000.
      const price = p.price + 2000
      // The snapshot holds prices as two-decimal strings, 19800 becoming 198.00, while the price
      // columns keep the integer.
      const snap = JSON.stringify({ title: p.title, small_title: p.small_title, price: (p.price / 100).toFixed(2), o_price: (p.o_price / 100).toFixed(2), time: p.time, mainImg: [] })
      // Step 3 goes with transport status 5, the pair the benchmark's order lists filter on.
      const step = transport === 5 ? 3 : 0
      // The parent row has level 0 and carries the paid amount. The remark draw happens only for
      // finished orders, so changing that condition shifts every later random value.
      order.run(no, '', customer, tech, 0, 0, '禾邻技师服务', price, 0, null, '', '{}', 2000, pay, price, transport, step, transport === 5 && rand() < 0.5 ? 1 : 0, start, start + p.time * 60, address, created, created)
      // The project line points to its parent through parent_no and has a paid amount of 0, so the
      // sum is held once.
      order.run(`${no}-1`, no, customer, tech, 1, 1, p.title, p.price, p.price, p.id, p.title, snap, 0, pay, 0, transport, step, 0, start, start + p.time * 60, '{}', created, created)
    }
  })()
  // Lets SQLite refresh its planner statistics after the bulk insert.
  db.pragma('optimize')
  db.close()
}

// Without a folder argument nothing is filled.
if (process.argv[2]) fill(process.argv[2])
