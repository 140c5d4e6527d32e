// The server benchmark's load client: a few worker threads sharing the requests in flight, so that the
// client (building bodies, reading replies) is not what limits a server that uses every core. The same
// client loads the booking server and the hello-world.
import { Agent, request } from 'node:http'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'

const TECHNICIANS = 1000
const SLOTS = [9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22]
const techNo = (i) => `BT${String(i).padStart(5, '0')}`
const finished = { pay_status: 1, order_type: 0, level: 0, transport_status: 5, order_step: 3 }
const tInfo = { tableName: 'UserInfo', condition: '=', key: 'user_no', middleKey: 'technician_no', info: ['name', 'phone'], searchItem: { status: ['in', [1, -1]] } }
const paging = { currentPage: 1, pagesize: 20, isLoadAll: false }

/** The body of request `n` of each kind; `ctx` holds the sessions and the day the run started. */
const makers = {
  hello: () => ({ token: 'x'.repeat(64), searchItem: { id: 1 } }),
  orderGet: (ctx, n) => ({ token: ctx.customers[n % ctx.customers.length], tokenFuncName: 'getProjectToken', searchItem: finished, paginate: paging, getAfter: { tInfo } }),
  // The same list with a member the server ignores that differs on every request: no reply can be
  // answered from the ones a server process keeps, each is built.
  orderGetBuilt: (ctx, n) => ({ ...makers.orderGet(ctx, n), unkept: n }),
  getOtherOrder: (ctx, n) => {
    const tech = ctx.technicians[n % ctx.technicians.length]
    return { token: tech.token, tokenFuncName: 'getStaffToken', searchItem: { ...finished, technician_no: tech.user_no }, paginate: paging }
  },
  getTechnicianData: (ctx, n) => ({
    token: ctx.customers[n % ctx.customers.length],
    tokenFuncName: 'getProjectToken',
    order: { serve_time: 'asc' },
    latLng: { needOrder: 'asc', longitude: 108.942, latitude: 34.261, distance: 'true' },
    paginate: { currentPage: 1, pagesize: 100, isLoadAll: false },
    needComputeTech: true,
    searchItem: { user_type: 3, city: 201 },
  }),
  // Every addOrder asks for a time nobody holds: technician, day and hour run through their range.
  addOrder: (ctx, n) => {
    const tech = n % TECHNICIANS
    const k = Math.floor(n / TECHNICIANS)
    const day = 1 + Math.floor(k / SLOTS.length)
    const today = new Date(ctx.today)
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() + day, SLOTS[k % SLOTS.length]).getTime() / 1000
    return {
      token: ctx.customers[n % ctx.customers.length],
      tokenFuncName: 'getProjectToken',
      orderList: [{ data: { product_id: 1, count: 1 }, noStock: true }],
      parent: {
        noStock: true,
        data: { technician_no: techNo(tech), level: 0, latitude: 34.2606, longitude: 108.9455, snap_address: { name: '顾客', phone: '13700000000', address: '东大街', detail: '1号楼' }, start_time: start, passage1: '', add_from_id: '', title: '禾邻技师服务', pay_type: 'wx' },
      },
    }
  },
}

/**
 * `inFlight` requests at a time for `seconds` (after one second of warm-up), spread over `threads`
 * threads; request numbers are drawn from one shared counter, so no two requests share a body.
 */
export async function runLoad({ origin, path, maker, ctx, seconds, inFlight, threads }) {
  const counter = new Int32Array(new SharedArrayBuffer(4))
  const share = (t) => Math.floor(inFlight / threads) + (t < inFlight % threads ? 1 : 0)
  const results = await Promise.all(
    Array.from({ length: threads }, (_, t) =>
      new Promise((resolve, reject) => {
        const worker = new Worker(new URL(import.meta.url), { workerData: { origin, path, maker, ctx, seconds, inFlight: share(t), counter } })
        worker.once('message', resolve)
        worker.once('error', reject)
      }),
    ),
  )
  const latencies = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0))
  let at = 0
  for (const r of results) {
    latencies.set(r.latencies, at)
    at += r.latencies.length
  }
  return { latencies: latencies.sort(), failures: results.reduce((n, r) => n + r.failures, 0), elapsed: Math.max(...results.map((r) => r.elapsed)) }
}

async function thread({ origin, path, maker, ctx, seconds, inFlight, counter }) {
  const agent = new Agent({ keepAlive: true, maxSockets: inFlight })
  const make = makers[maker]
  const send = (body) =>
    new Promise((resolve, reject) => {
      const data = JSON.stringify(body)
      const req = request(`${origin}/api/${path}`, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } }, (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        // A success carries the success code; the reply need not be parsed to tell.
        res.on('end', () => resolve(Buffer.concat(chunks).includes('"solely_code":100000')))
      })
      req.on('error', reject)
      req.end(data)
    })
  const run = async (secs, latencies) => {
    let failures = 0
    const until = performance.now() + secs * 1000
    await Promise.all(
      Array.from({ length: inFlight }, async () => {
        while (performance.now() < until) {
          const body = make(ctx, Atomics.add(counter, 0, 1))
          const t0 = performance.now()
          const ok = await send(body)
          latencies?.push(performance.now() - t0)
          if (!ok) failures++
        }
      }),
    )
    return failures
  }
  await run(1, null)
  const latencies = []
  const started = performance.now()
  const failures = await run(seconds, latencies)
  const elapsed = (performance.now() - started) / 1000
  agent.destroy()
  return { latencies: Float64Array.from(latencies), failures, elapsed }
}

if (!isMainThread && workerData?.maker) parentPort.postMessage(await thread(workerData))
