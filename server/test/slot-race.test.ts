import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, expect, it } from 'vitest'
import { makeApp } from './helpers.js'
import { HOME, slots } from './booking-helpers.js'

const here = dirname(fileURLToPath(import.meta.url))
const TAKEN = '该时段已被预约，请重新选择服务时间'
const dataDir = mkdtempSync(join(tmpdir(), 'helin-race-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

interface Racer {
  ready: Promise<void>
  go(): void
  replies: Promise<Record<string, any>[]>
}

/** A server process of its own over the data folder, holding its bookings back until `go`. */
function racer(requests: { url: string; payload: Record<string, unknown> }[]): Racer {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'inject-worker.ts'), dataDir, JSON.stringify(requests)], {
    env: { ...process.env, RACE_BARRIER: '1' },
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  let signalReady: () => void = () => {}
  const ready = new Promise<void>((resolve) => (signalReady = resolve))
  child.stdout.on('data', (d) => {
    out += d
    if (out.startsWith('ready\n')) signalReady()
  })
  child.stderr.on('data', (d) => (err += d))
  const replies = new Promise<Record<string, any>[]>((resolve, reject) =>
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out.slice('ready\n'.length))) : reject(new Error(err)))),
  )
  return { ready, go: () => child.stdin.write('go\n'), replies }
}

it('should give each slot to exactly one of two server processes that both tried every slot at once', async () => {
  // Sixteen customers, and the first eight free slots of tech01, written to the shared data folder.
  const t = await makeApp({}, { dataDir })
  const tokens: string[] = []
  for (let i = 0; i < 16; i++) tokens.push((await t.customer(`1395000${String(i).padStart(4, '0')}`)).token)
  const free = (await slots(t)).filter((s) => s.canReserve).slice(0, 8)
  await t.app.close()
  expect(free).toHaveLength(8)

  const booking = (token: string, start: number) => ({
    url: '/api/Func/Order/addOrder',
    payload: {
      token,
      orderList: [{ data: { product_id: 1, count: 1, level: 1, order_type: 1 } }],
      parent: { data: { technician_no: 'T20260001', start_time: start, latitude: HOME.latitude, longitude: HOME.longitude, snap_address: HOME, level: 0 } },
    },
  })
  const a = racer(free.map((s, i) => booking(tokens[i]!, s.timestap)))
  const b = racer(free.map((s, i) => booking(tokens[8 + i]!, s.timestap)))
  // Both processes are up before either books: the race is between them, not one after the other.
  await Promise.all([a.ready, b.ready])
  a.go()
  b.go()
  const [ofA, ofB] = await Promise.all([a.replies, b.replies])

  expect(ofA).toHaveLength(8)
  expect(ofB).toHaveLength(8)
  free.forEach((slot, i) => {
    const pair = [ofA[i]!, ofB[i]!]
    // One won the slot; the other tried it too and was told it was taken.
    expect(pair.map((r) => r.solely_code).sort(), `slot ${slot.title}`).toEqual([100000, 300000])
    expect(pair.find((r) => r.solely_code === 300000)!.msg).toBe(TAKEN)
  })
}, 60_000)
