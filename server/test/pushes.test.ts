/*
 * Checks what the server pushes to a technician's device: the alert for a new paid order, the
 * reminder before a service starts, and how both survive late connections, restarts and a second
 * server process. A test starts one or more apps through `start`, connects devices to them, pays
 * bookings and moves the clock. `settle` then returns the frames that came before its marker, so
 * "nothing was sent" can be checked without waiting. Apps and folders are noted in the two lists
 * below for cleaning up; a test that closes an app itself must also take it out of `apps`.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp, type TestClock } from './helpers.js'
import { addOrder, confirmWx, payByBalance, payByWx, slots, tomorrowAt } from './booking-helpers.js'
import Database from 'better-sqlite3'
import type { Peers } from '../src/services/peers.js'
import { DUE_REMINDERS } from '../src/services/pushes.js'
import { connectDevice, peerGroup } from './push-helpers.js'

type Login = { token: string; user_no: string }

/**
 * The frame expected for an order's alert. Title and content must match exactly, while the payload
 * may carry more than the two members named here.
 */
const alert = (order_no: string) => ({ title: '订单提醒', content: '您有新的订单', payload: expect.objectContaining({ title: '订单提醒', order_no }) })

let apps: TestApp[] = []
const dirs: string[] = []
// The apps are closed before the folders are removed, as their database files lie in there.
// `splice(0)` empties the list while handing over its entries, so the next test starts without
// them.
afterEach(async () => {
  for (const a of apps) await a.app.close()
  apps = []
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * Starts a server and notes it for closing. A clock handed in keeps its time, which the restart
 * tests rely on: setting it to 07:30 here would undo the hours they let pass.
 */
async function start(opts: { dataDir?: string; clock?: TestClock; config?: Record<string, unknown>; peers?: Peers } = {}) {
  const t = await makeApp({ ...opts.config }, opts)
  await t.app.ready()
  if (!opts.clock) t.clock.t = tomorrowAt(7, 30)
  apps.push(t)
  return t
}

const orderNo = async (t: TestApp, token: string, id: unknown): Promise<string> =>
  (await t.post('Common/Order/get', { token, searchItem: { id } })).info.data[0].order_no

/** A booking of the demo customer with tech01, paid; `at` picks the start among the free slots. */
async function paidBooking(t: TestApp, demo: Login, how: 'balance' | 'wx', opts: { cid?: string; at?: number } = {}) {
  // Takes the first free slot at or after `opts.at`. Without `at` the choice is left to `addOrder`
  // and the returned `start` is 0, so a test that reckons with the start has to pass `at`.
  const start = opts.at === undefined ? undefined : (await slots(t)).find((s) => s.canReserve && s.timestap >= opts.at!)?.timestap
  const { reply, total } = await addOrder(t, demo.token, { pay_type: how, ...(opts.cid ? { cid: opts.cid } : {}), ...(start ? { start } : {}) })
  if (reply.solely_code !== 100000) throw new Error(`addOrder: ${reply.msg}`)
  if (how === 'balance') await payByBalance(t, demo.token, reply.info, total)
  else expect(await confirmWx(t, (await payByWx(t, demo.token, reply.info, total)).info)).toMatchObject({ solely_code: 100000 })
  return { id: reply.info as number, order_no: await orderNo(t, demo.token, reply.info), start: start ?? 0 }
}

const dataFolder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'helin-pushes-'))
  dirs.push(dir)
  return dir
}

/**
 * The keys of the pushes now in the outbox, sorted, so that lists can be compared as a whole. The
 * prefix tells the kind: `order:` for the alert, `reminder:` for the reminder, `live:` for the
 * customer's news. Processes over one folder share this table.
 */
const outbox = (t: TestApp): string[] => t.app.db.prepare(`SELECT "push_key" FROM "PushOutbox" ORDER BY "push_key"`).pluck().all() as string[]

/**
 * The technician accepts the order, moving it from 0 to 1. Reminders are sent for taken orders,
 * and an order must have left 0 before time can be added to it.
 */
const take = (t: TestApp, tech: Login, order_no: string) =>
  t.post('Project/Solely/upOtherOrder', { token: tech.token, searchItem: { order_no }, data: { transport_status: 1 } })

describe('the new-order alert', () => {
  it('should reach the technician’s registered device for a booking whose request names no push', async () => {
    const t = await start()
    const [demo, tech] = [await t.customer(), await t.technician()]
    const device = await connectDevice(t, tech.token, tech.user_no, 'device-of-tech01')
    const { order_no } = await paidBooking(t, demo, 'balance')
    expect(await device.settle()).toEqual([alert(order_no)])
    // A further pass over the pushes must not send the alert again. `settle` returns everything
    // since the device connected, so a length of 1 means that nothing was added.
    t.app.pushes.tick()
    expect(await device.settle()).toHaveLength(1) // once
  })

  it('should ignore a device named in the request, and alert for an add-time order too', async () => {
    const t = await start()
    const [demo, tech] = [await t.customer(), await t.technician()]
    const device = await connectDevice(t, tech.token, tech.user_no, 'device-of-tech01')
    // This device belongs to the customer and is also the one named in the booking request. If the
    // server followed the request, the technician's alert would turn up here.
    const stray = await connectDevice(t, demo.token, demo.user_no, 'named-in-request')
    const first = await paidBooking(t, demo, 'wx', { cid: 'named-in-request' })
    // A waiting order cannot be extended, so it is taken before time is added to it.
    await take(t, tech, first.order_no)
    const more = await addOrder(t, demo.token, { lines: [{ product_id: 1, count: 1 }], add_from_id: first.id, pay_type: 'balance' })
    expect(more.reply.solely_code).toBe(100000)
    await payByBalance(t, demo.token, more.reply.info, more.total)
    expect(await device.settle()).toEqual([alert(first.order_no), alert(await orderNo(t, demo.token, more.reply.info))])
    // The customer hears of the taking, but never gets the technician's alert.
    expect((await stray.settle()).filter((f) => f.title === '订单提醒')).toEqual([])
  })

  it('should wait for a device that connects after the payment, and send nothing for a recharge', async () => {
    const t = await start()
    const [demo, tech] = [await t.customer(), await t.technician()]
    // The recharge names the technician in its credit, which makes it look as if it concerned that
    // account. It must still cause no alert.
    const credit = { type: 2, count: 100, trade_info: '充值', technician_no: tech.user_no }
    const recharge = await t.post('Func/Order/addOrder', { token: demo.token, orderList: [{ data: { price: '100.00', product_id: 51, order_type: 2, payAfter: [{ data: credit }] } }] })
    expect(await confirmWx(t, (await payByWx(t, demo.token, recharge.info, 100)).info)).toMatchObject({ solely_code: 100000 })
    const { order_no } = await paidBooking(t, demo, 'balance')
    // Connected after both payments. Whatever was stored for the technician arrives now, so a list
    // with just the booking's alert also shows that the recharge stored nothing.
    const device = await connectDevice(t, tech.token, tech.user_no, 'late-device')
    expect(await device.settle()).toEqual([alert(order_no)])
  })
})

describe('service reminders', () => {
  const reminder = (order_no: string) => expect.objectContaining({ title: expect.stringContaining('服务提醒'), payload: expect.objectContaining({ order_no }) })
  // Moves the time through the demo route, as a user of the demo would, instead of setting the
  // test clock. The tests call no pass of their own right after it, so the route itself must see
  // to reminders that have become due.
  const moveClock = async (t: TestApp, advance_s: number) => t.app.inject({ method: 'POST', url: '/sandbox/clock', payload: { advance_s } })

  it('should remind the technician of a taken order once, the set time before its start', async () => {
    const t = await start()
    const [demo, tech] = [await t.customer(), await t.technician()]
    const device = await connectDevice(t, tech.token, tech.user_no, 'device-of-tech01')
    const taken = await paidBooking(t, demo, 'balance', { at: tomorrowAt(12) })
    // Three hours after the first booking, so that it has a free slot of its own and its start
    // comes up well after the first reminder. It is never taken.
    const waiting = await paidBooking(t, demo, 'balance', { at: tomorrowAt(12) + 3 * 3600 })
    await take(t, tech, taken.order_no)
    await device.settle()
    // Emptied in place, because the device keeps adding to this same array and `settle` copies
    // from it. The `settle` before makes sure that the alert has already arrived and is cleared
    // too.
    device.frames.length = 0

    // Stops 31 minutes before the start, where nothing may come yet. Two minutes more leave 29,
    // and the reminder is there. So the limit of 30 minutes is crossed between the two moves, and
    // the later minute and pass must not send it a second time.
    const before = taken.start - 31 * 60 - t.clock.now()
    expect((await moveClock(t, before)).json()).toMatchObject({ advanced_s: before })
    expect(await device.settle()).toEqual([])
    await moveClock(t, 2 * 60)
    expect(await device.settle()).toEqual([reminder(taken.order_no)])
    expect(device.frames[0]!.content).toContain('12:00')
    await moveClock(t, 60)
    t.app.pushes.tick()
    expect(await device.settle()).toHaveLength(1)

    // Not taken yet: no reminder, however close its start.
    await moveClock(t, waiting.start - 10 * 60 - t.app.clock.now())
    expect(await device.settle()).toHaveLength(1)
  })

  it('should send a reminder due while the server was down once, after restarts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'helin-reminders-'))
    dirs.push(dataDir)
    // `now` reads `clock.t` at each call, so setting `t` changes the time for any server that was
    // given this object.
    const clock: TestClock = { t: tomorrowAt(7, 30), now: () => clock.t }
    const first = await start({ dataDir, clock })
    const [demo, tech] = [await first.customer(), await first.technician()]
    const { order_no, start: at } = await paidBooking(first, demo, 'balance', { at: tomorrowAt(12) })
    await take(first, tech, order_no)
    await first.app.close()
    apps = []

    // The server was down when the reminder fell due at 30 minutes before the start, and comes
    // back with 20 left. By now it is 11:40, and the alert of 07:30, which no device ever
    // received, is too old to be handed over.
    clock.t = at - 20 * 60
    const received: unknown[] = []
    // Two restarts at the same moment, with the frames of both collected. The first has to send
    // the reminder, and the second must know from the data folder that it is done.
    for (let run = 0; run < 2; run++) {
      const again = await start({ dataDir, clock })
      const login = await again.technician()
      const device = await connectDevice(again, login.token, login.user_no, 'device-of-tech01')
      received.push(...(await device.settle()))
      await again.app.close()
      apps = []
    }
    expect(received).toEqual([reminder(order_no)])
  })
})

describe('the demo clock', () => {
  it('should move every time the server reckons with, forward only', async () => {
    const t = await start()
    const demo = await t.customer()
    const before = (await t.post('Project/Solely/getTechnicianServiceTime', { technician_no: 'T20260001' })).info[0].child.filter((s: any) => s.canReserve).length
    expect((await t.app.inject({ method: 'POST', url: '/sandbox/clock', payload: { advance_s: 6 * 3600 } })).statusCode).toBe(200)
    // Six hours later, at 13:30, the slots of the morning are gone, so fewer can be booked. This
    // shows that the free times follow the moved clock too.
    const after = (await t.post('Project/Solely/getTechnicianServiceTime', { technician_no: 'T20260001' })).info[0].child.filter((s: any) => s.canReserve).length
    expect(after).toBeLessThan(before)
    // A step back, no step, a value that is no number and a whole year are all refused. The
    // request after the loop checks that the session from before the move is still accepted.
    for (const advance_s of [-60, 0, 'x', 365 * 24 * 3600]) {
      expect((await t.app.inject({ method: 'POST', url: '/sandbox/clock', payload: { advance_s } })).statusCode).toBe(400)
    }
    expect((await t.post('Base/User/get', { token: demo.token, getOne: true, searchItem: {} })).solely_code).toBe(100000)
  })

  it('should not exist outside demo mode', async () => {
    const t = await start({ config: { demo: false } })
    expect((await t.app.inject({ method: 'POST', url: '/sandbox/clock', payload: { advance_s: 60 } })).statusCode).toBe(404)
    expect((await t.app.inject({ method: 'GET', url: '/sandbox/clock' })).statusCode).toBe(404)
  })
})

describe('a device on two server processes', () => {
  /** Two processes over one data folder, told of each other's news; the first one's clock runs both. */
  async function twoProcesses(config: Record<string, unknown> = {}) {
    const dataDir = dataFolder()
    const clock: TestClock = { t: tomorrowAt(7, 30), now: () => clock.t }
    const peers = peerGroup()
    const a = await start({ dataDir, clock, peers: peers.join(), config })
    const b = await start({ dataDir, clock, peers: peers.join(), config })
    return { dataDir, clock, peers, a, b, demo: await a.customer(), tech: await a.technician() }
  }

  /** Both processes stop, one starts again and the device connects to it: what it receives. */
  async function afterRestart(dataDir: string, clock: TestClock, cid: string) {
    // Both are closed and taken out of `apps` before the new start, so that what the new server
    // knows can come from the data folder alone. It gets no peers.
    for (const t of apps) await t.app.close()
    apps = []
    const again = await start({ dataDir, clock })
    const login = await again.technician()
    const reopened = await connectDevice(again, login.token, login.user_no, cid)
    // Run by hand, so that a push still counted as open would go out before the marker of `settle`
    // and show in the result.
    again.app.pushes.round()
    return reopened.settle()
  }

  it('should give each connection of the device every push once, whichever process settles it, and nothing again after a restart', async () => {
    const { dataDir, clock, a, b, demo, tech } = await twoProcesses()
    // Two tabs of one installation: one connection on each process.
    const onA = await connectDevice(a, tech.token, tech.user_no, 'two-tabs')
    const onB = await connectDevice(b, tech.token, tech.user_no, 'two-tabs')
    const first = await paidBooking(a, demo, 'balance')
    const second = await paidBooking(b, demo, 'wx')
    // One booking was settled on each process. A pass on both comes before the frames are read, so
    // a second copy sent by either of them would be in the lists below.
    a.app.pushes.round()
    b.app.pushes.round()
    for (const device of [onA, onB]) expect(await device.settle()).toEqual([alert(first.order_no), alert(second.order_no)])

    expect(await afterRestart(dataDir, clock, 'two-tabs')).toEqual([])
  })

  it('should hand a push that waited for the device to its first connection only, once across processes and restarts', async () => {
    const { dataDir, clock, peers, a, b, demo, tech } = await twoProcesses()
    const bystander = await connectDevice(a, demo.token, demo.user_no, 'phone-of-demo')
    const { order_no } = await paidBooking(a, demo, 'balance')
    // From here the second process's news does not reach the first. This opens the gap the test is
    // about: the push is already delivered by one process while the other has not heard of it.
    peers.hold()
    const first = await connectDevice(b, tech.token, tech.user_no, 'late-device')
    expect(await first.settle()).toEqual([alert(order_no)])
    // A second tab opened later, before the news of the first reached its process, was not there when it was sent.
    const later = await connectDevice(a, tech.token, tech.user_no, 'late-device')
    // The late news arrives after the second tab has connected, and a pass follows. The tab must
    // still get nothing, because the push had been handed over before it was there.
    peers.release()
    a.app.pushes.round()
    expect(await later.settle()).toEqual([])
    expect(await first.settle()).toHaveLength(1)
    expect(await bystander.settle()).toEqual([])

    expect(await afterRestart(dataDir, clock, 'late-device')).toEqual([])
  })

  it('should have the reminders looked for by one process, and by another once that one stops or its lease lapses', async () => {
    // With a lead time of a whole day, an order for the same day is due for a reminder once it is
    // taken, so this test does not need to move the clock up to the start.
    const { a, b, demo, tech } = await twoProcesses({ serviceReminderMinutes: 24 * 60 })
    // Within the reminder's lead time as soon as it is taken.
    const { order_no } = await paidBooking(a, demo, 'balance')
    // `round` tells whether this process holds the schedule. The first one to ask gets it, and the
    // second is refused as long as the first keeps it.
    expect(a.app.pushes.round()).toBe(true)
    await take(a, tech, order_no)
    // The reminder is due; the process that does not hold the schedule does not look for it.
    expect(b.app.pushes.round()).toBe(false)
    // Read through the second process, but the table is shared, so this means that neither of them
    // has written a reminder yet. It appears after the next pass of the holder.
    expect(outbox(b).filter((k) => k.startsWith('reminder:'))).toEqual([])
    expect(a.app.pushes.round()).toBe(true)
    expect(outbox(b)).toContain(`reminder:${order_no}`)

    await a.app.close()
    apps = apps.filter((t) => t !== a)
    // A process that closes in order gives up the schedule at once: the clock has not moved, and
    // the other one gets it with its next pass.
    expect(b.app.pushes.round()).toBe(true)
    // A process that died holds the lease a while, and no longer.
    b.app.db.prepare(`UPDATE "ScheduleLease" SET "holder" = 'gone', "until_time" = ?`).run(b.clock.now() + 30)
    expect(b.app.pushes.round()).toBe(false)
    // The lease was set to end 30 seconds ahead, so 31 seconds later it has lapsed and can be
    // taken over, though its holder never gave it up.
    b.clock.t += 31
    expect(b.app.pushes.round()).toBe(true)
  })
})

describe('the outbox', () => {
  it('should clear spent pushes and keep a reminder past its order’s start, so that it is never sent twice', async () => {
    const t = await start()
    const [demo, tech] = [await t.customer(), await t.technician()]
    const device = await connectDevice(t, tech.token, tech.user_no, 'device-of-tech01')
    const { order_no, start: at } = await paidBooking(t, demo, 'balance', { at: tomorrowAt(12) })
    await take(t, tech, order_no)
    expect(outbox(t)).toEqual(expect.arrayContaining([`order:${order_no}`, expect.stringMatching(/^live:/)]))

    t.clock.t = at - 20 * 60
    t.app.pushes.round()
    // The alert and the customer's news are long spent; the reminder is still ahead.
    expect(outbox(t)).toEqual([`reminder:${order_no}`])
    // The kept entry marks the reminder as sent. It has to be there at 10 and at 59 minutes after
    // the start, and may go once an hour has passed, as checked at 61.
    for (const after of [10 * 60, 59 * 60]) {
      t.clock.t = at + after
      t.app.pushes.round()
      expect(outbox(t)).toEqual([`reminder:${order_no}`])
    }
    t.clock.t = at + 61 * 60
    t.app.pushes.round()
    expect(outbox(t)).toEqual([])
    // With the entry gone, nothing records the reminder any more. It still is not sent again,
    // because the search for due orders looks at starts that lie ahead, and this one is 61 minutes
    // past.
    t.app.pushes.tick()
    expect((await device.settle()).filter((f) => f.title.includes('服务提醒'))).toHaveLength(1)
  })

  it('should come to an older data folder with the index of the reminder round, and deliver what waited there once', async () => {
    const dataDir = dataFolder()
    const clock: TestClock = { t: tomorrowAt(7, 30), now: () => clock.t }
    const first = await start({ dataDir, clock })
    const [demo, tech] = [await first.customer(), await first.technician()]
    const { order_no } = await paidBooking(first, demo, 'balance')
    await first.app.close()
    apps = []
    // The data folder as the server before left it: no index on start times, no marks on the outbox.
    const old = new Database(join(dataDir, 'booking.sqlite'))
    // Takes away what the second migration brings, and its row in `Migration` as well. Without
    // that last deletion the next start would take the folder as up to date and not build the
    // index and tables again.
    old.exec(`DROP INDEX "Order_start_time"; DROP INDEX "PushOutbox_seq"; ALTER TABLE "PushOutbox" DROP COLUMN "seq";
      DROP TABLE "PushSequence"; DROP TABLE "ScheduleLease"; DELETE FROM "Migration" WHERE "version" = 2`)
    // An alert that was already sent but has ten minutes left before it expires. It has no mark in
    // the new sense, so the upgrade must read `sent_time` to know that it is done. The real
    // order's alert is still waiting beside it.
    old.prepare(`INSERT INTO "PushOutbox" ("push_key", "user_no", "title", "content", "create_time", "expire_time", "sent_time") VALUES ('order:sent-before', ?, '订单提醒', '您有新的订单', ?, ?, ?)`)
      .run(tech.user_no, clock.t, clock.t + 600, clock.t)
    old.close()

    const again = await start({ dataDir, clock })
    // Asks SQLite how it would run the reminder query for starts within the next 1800 seconds. It
    // must search the index by both bounds; a scan would read through all orders at each pass.
    const plan = again.app.db.prepare(`EXPLAIN QUERY PLAN ${DUE_REMINDERS}`).all(clock.t, clock.t + 1800) as { detail: string }[]
    expect(plan.map((p) => p.detail).join('\n')).toMatch(/SEARCH "?Order"? USING INDEX "?Order_start_time"? \(start_time>\? AND start_time<\?\)/)
    const login = await again.technician()
    const device = await connectDevice(again, login.token, login.user_no, 'device-of-tech01')
    // One frame, for the order that was waiting. The one marked as sent before the upgrade does
    // not come again.
    expect(await device.settle()).toEqual([alert(order_no)])
  })
})
