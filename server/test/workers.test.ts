// The start command with two server processes over one data folder, spoken to over the network as a
// phone would: each request on a connection of its own, so the processes take turns. A slot is still
// booked once, a limit still holds, and a push reaches a device whichever process holds its socket.
import { spawn, type ChildProcess } from 'node:child_process'
import { request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { addOrder, payByBalance, slots } from './booking-helpers.js'
import type { TestApp } from './helpers.js'

const serverDir = fileURLToPath(new URL('..', import.meta.url))

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

let child: ChildProcess
let base: string
let dataDir: string
let output = ''

/** One request on a fresh connection: consecutive requests land on different processes. */
function call(method: string, path: string, body?: unknown): Promise<Record<string, any>> {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body)
    const req = request(`${base}${path}`, { method, agent: false, headers: data ? { 'content-type': 'application/json' } : {} }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (d: string) => (text += d))
      res.on('end', () => {
        try {
          resolve(JSON.parse(text) as Record<string, any>)
        } catch {
          reject(new Error(`${path}: ${res.statusCode} ${text}`))
        }
      })
    })
    req.on('error', reject)
    req.end(data)
  })
}

const post = (path: string, body: Record<string, unknown> = {}) => call('POST', `/api/${path}`, body)
// The booking helpers speak through `post`; the clock is the real one.
const t = { post, clock: { t: Date.now() / 1000, now: () => Date.now() / 1000 } } as unknown as TestApp

async function customer(phone: string): Promise<{ token: string; user_no: string }> {
  const sent = await post('Project/Solely/sendSms', { phone })
  if (sent.solely_code !== 100000) throw new Error(`sms: ${sent.msg}`)
  const { code } = await call('GET', `/sandbox/sms?phone=${phone}`)
  const res = await post('Func/Common/loginUser', { login_name: phone, smsAuth: { phone, code }, role: 10 })
  if (res.solely_code !== 100000) throw new Error(`login: ${res.msg}`)
  return { token: res.token, user_no: res.info.user_no }
}

/** The writing processes started so far, as the primary reports them. */
const writerPids = () => [...output.matchAll(/writing process (\d+)\n/g)].map((m) => Number(m[1]))
const outputChanged = () => new Promise<void>((resolve) => child.stdout!.once('data', () => resolve()))

let demoSession: Promise<{ token: string; user_no: string }> | undefined
/** The demo customer, logged in once: its phone gets one SMS code a minute. */
const demoCustomer = () => (demoSession ??= customer('13800000001'))

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'helin-workers-'))
  const port = await freePort()
  base = `http://127.0.0.1:${port}`
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO: '1', WORKERS: '2', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (d) => (output += d))
  child.stderr!.on('data', (d) => (output += d))
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited ${code}:\n${output}`)))
    child.stdout!.on('data', () => {
      if (output.includes('2 server processes on') && writerPids().length > 0) resolve()
    })
  })
}, 60_000)

afterAll(async () => {
  if (child && child.exitCode === null) {
    const gone = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    await gone
  }
  rmSync(dataDir, { recursive: true, force: true })
})

describe('two server processes over one database', () => {
  it('should give each slot to exactly one of two customers booking it at once', async () => {
    const [firsts, seconds] = await Promise.all([
      Promise.all(Array.from({ length: 8 }, (_, i) => customer(`1391000000${i}`))),
      Promise.all(Array.from({ length: 8 }, (_, i) => customer(`1392000000${i}`))),
    ])
    const free = (await slots(t)).filter((s) => s.canReserve).slice(0, 8)
    expect(free).toHaveLength(8)
    const replies = await Promise.all(
      free.flatMap((s, i) => [addOrder(t, firsts[i]!.token, { start: s.timestap }), addOrder(t, seconds[i]!.token, { start: s.timestap })]),
    )
    const codes = replies.map((r) => Number(r.reply.solely_code))
    for (let i = 0; i < free.length; i++) expect([codes[2 * i], codes[2 * i + 1]].sort(), `slot ${free[i]!.title}`).toEqual([100000, 300000])
    // Both processes answered: the race was between them.
    expect(new Set(replies.map((r) => r.reply.solely_code))).toEqual(new Set([100000, 300000]))
  }, 60_000)

  // Well inside the time a worker waits for the writer: an answer here is not a time-out.
  it('should answer a booking caught in a writing process that stops, and book again without it and with the next', async () => {
    const [a, b, c] = await Promise.all(['13940000001', '13940000002', '13940000003'].map((phone) => customer(phone)))
    const free = (await slots(t)).filter((s) => s.canReserve)
    const [writer] = writerPids()
    // A writer that takes no more writes, then is gone: the booking it held must be answered.
    process.kill(writer!, 'SIGSTOP')
    let sent: () => void = () => {}
    const booked = new Promise<void>((resolve) => (sent = resolve))
    const watched = { ...t, post: (path: string, body?: Record<string, unknown>) => (path === 'Func/Order/addOrder' && setImmediate(sent), post(path, body)) } as TestApp
    const caught = addOrder(watched, a!.token, { start: free[0]!.timestap })
    await booked
    // Connections take turns between the two processes: once both have answered after the booking
    // arrived, the one that took it has passed it on to the writer.
    await call('GET', '/api/health')
    await call('GET', '/api/health')
    process.kill(writer!, 'SIGKILL')
    const { reply } = await caught
    expect(reply.solely_code).toBe(500000)
    // Without a writer, each process books itself.
    expect((await addOrder(t, b!.token, { start: free[1]!.timestap })).reply.solely_code).toBe(100000)
    while (writerPids().length < 2) await outputChanged()
    expect((await addOrder(t, c!.token, { start: free[2]!.timestap })).reply.solely_code).toBe(100000)
  }, 8_000)

  it('should keep the SMS limit of a phone whichever process answers', async () => {
    const phone = '13930000001'
    expect((await post('Project/Solely/sendSms', { phone })).solely_code).toBe(100000)
    for (let i = 0; i < 3; i++) expect((await post('Project/Solely/sendSms', { phone })).solely_code).not.toBe(100000)
  })

  it('should bring the new-order alert once to each connection of the technician’s device, whichever process holds it', async () => {
    const tech = await post('Func/Common/loginUser', { login_name: 'tech01', password: '123456' })
    expect(tech.solely_code).toBe(100000)
    const cid = 'device-across-processes'
    expect((await post('Base/User/update', { token: tech.token, searchItem: { user_no: tech.info.user_no }, data: { cid } })).solely_code).toBe(100000)
    const waiters: (() => void)[] = []
    // Two tabs of one installation, connected one after the other: one to each process.
    const tabs = [0, 1].map(() => {
      const socket = new WebSocket(`${base.replace('http', 'ws')}/sandbox/push?cid=${cid}`)
      const frames: { title: string; payload: { order_no?: string } }[] = []
      socket.on('message', (m) => {
        frames.push(JSON.parse(m.toString()))
        for (const w of waiters.splice(0)) w()
      })
      const opened = new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
      return { socket, frames, opened }
    })
    await Promise.all(tabs.map((tab) => tab.opened))
    const alertsFor = (order_no: string) =>
      new Promise<void>((resolve) => {
        const check = () => (tabs.every((tab) => tab.frames.some((f) => f.title === '订单提醒' && f.payload.order_no === order_no)) ? resolve() : waiters.push(check))
        check()
      })
    try {
      const demo = await demoCustomer()
      // Connections alternate between the processes: some payments are settled by one process, some by
      // the other. Each alert comes at once, not at a later round of the schedule.
      const orders: string[] = []
      for (let i = 0; i < 3; i++) {
        const { reply, total } = await addOrder(t, demo.token, { lines: [{ product_id: 1, count: 1 }], pay_type: 'balance' })
        expect(reply.solely_code, String(reply.msg)).toBe(100000)
        // One more connection every other round: the payments do not all fall to the same process.
        if (i % 2 === 1) await call('GET', '/api/health')
        expect((await payByBalance(t, demo.token, reply.info, total)).solely_code).toBe(100000)
        const order = await post('Common/Order/get', { token: demo.token, searchItem: { id: reply.info } })
        orders.push(order.info.data[0].order_no)
        await alertsFor(orders.at(-1)!)
      }
      for (const tab of tabs) expect(tab.frames.filter((f) => f.title === '订单提醒').map((f) => f.payload.order_no)).toEqual(orders)
    } finally {
      for (const { socket } of tabs) socket.terminate()
    }
  }, 12_000)

  it('should bring each move of an order and each new position to the customer’s device whichever process it is connected to', async () => {
    const demo = await demoCustomer()
    const cid = 'customer-across-processes'
    expect((await post('Base/User/update', { token: demo.token, searchItem: { user_no: demo.user_no }, data: { cid } })).solely_code).toBe(100000)
    const socket = new WebSocket(`${base.replace('http', 'ws')}/sandbox/push?cid=${cid}`)
    const frames: { payload: { kind?: string; transport_status?: number } }[] = []
    const waiters: (() => void)[] = []
    socket.on('message', (m) => {
      frames.push(JSON.parse(m.toString()))
      for (const w of waiters.splice(0)) w()
    })
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    const arrived = (test: (f: (typeof frames)[number]) => boolean) =>
      new Promise<void>((resolve) => {
        const check = () => (frames.some(test) ? resolve() : waiters.push(check))
        check()
      })
    try {
      const tech = await post('Func/Common/loginUser', { login_name: 'tech01', password: '123456' })
      // A paid demo order of the demo customer, waiting for tech01.
      const order_no = 'O2026020101'
      for (const transport_status of [1, 2]) {
        expect((await post('Project/Solely/upOtherOrder', { token: tech.token, searchItem: { order_no }, data: { transport_status } })).solely_code).toBe(100000)
        await arrived((f) => f.payload.kind === 'order-status' && f.payload.transport_status === transport_status)
      }
      for (let i = 0; i < 2; i++) {
        expect((await post('Project/Solely/reportOrderPosition', { token: tech.token, order_no, latitude: 34.27, longitude: 108.94 + i / 100 })).solely_code).toBe(100000)
        await arrived(() => frames.filter((f) => f.payload.kind === 'order-position').length === i + 1)
      }
    } finally {
      socket.terminate()
    }
  }, 12_000)
})
