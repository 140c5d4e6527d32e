// The way of a grouped write from a worker to the writing process and back, over stand-in channels:
// answers come after the batch, a refusal stays a refusal, and a writer that stops or stays silent
// gives the caller an error instead of a wait without end.
import Database from 'better-sqlite3'
import { EventEmitter } from 'node:events'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { groupedWrite, localWrites } from '../src/services/group-commit.js'
import { relayWrites, serveWrites, WriterGone, writerWrites, type Channel } from '../src/services/writer-channel.js'
import type { Cluster, Worker } from 'node:cluster'
import { Refusal, refuse } from '../src/refusal.js'

/** One end of a pipe: what it sends, the other end receives. */
class End extends EventEmitter implements Channel {
  connected = true
  peer: End | null = null
  sent: unknown[] = []
  send(message: unknown, callback?: (err: Error | null) => void): boolean {
    this.sent.push(message)
    // Through JSON, as the real channel carries it.
    const copy = JSON.parse(JSON.stringify(message)) as unknown
    setImmediate(() => {
      this.peer?.emit('message', copy)
      callback?.(null)
    })
    return true
  }
}

function pipe(): [End, End] {
  const a = new End()
  const b = new End()
  a.peer = b
  b.peer = a
  return [a, b]
}

let db: Database.Database
beforeEach(() => {
  db = new Database(':memory:')
  db.exec('CREATE TABLE note (v TEXT)')
})
afterEach(() => db.close())

const addNote = groupedWrite('addNote', (d: Database.Database, v: string) => {
  if (v === 'taken') refuse('该时段已被预约')
  return Number(d.prepare('INSERT INTO note (v) VALUES (?)').run(v).lastInsertRowid)
})
const notes = () => (db.prepare('SELECT v FROM note ORDER BY rowid').all() as { v: string }[]).map((r) => r.v)

/** A worker's end whose writer is up: the primary's part played by the test. */
async function workerWithWriter(local = localWrites(new Database(':memory:'))) {
  const [worker, primary] = pipe()
  const asked = new Promise((resolve) => primary.once('message', resolve))
  const writes = writerWrites(local, worker, 200)
  expect(await asked).toEqual({ writerNews: 'ask' })
  primary.send({ writerUp: true })
  await new Promise((resolve) => setImmediate(resolve))
  return { writes, worker, primary }
}

describe('grouped writes through the writing process', () => {
  it('should answer the writes of a batch after its commit, in one message, refusals as refusals', async () => {
    const [toWriter, writer] = pipe()
    serveWrites(db, [addNote], writer)
    const ready = new Promise((resolve) => toWriter.once('message', resolve))
    expect(await ready).toEqual({ writerNews: 'ready' })
    const { writes, primary } = await workerWithWriter()
    // The primary passes the worker's writes on to the writer and its answers back.
    primary.on('message', (m: { groupWrite?: object }) => m.groupWrite && toWriter.send({ groupWrite: { ...m.groupWrite, from: 7 } }))
    toWriter.on('message', (m: { groupWritten?: { answers: unknown[] } }) => m.groupWritten && primary.send({ groupWritten: { answers: m.groupWritten.answers } }))

    const outcomes = await Promise.allSettled([writes.run(addNote, 'a'), writes.run(addNote, 'taken'), writes.run(addNote, 'c')])
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    const refusal = (outcomes[1] as PromiseRejectedResult).reason as Refusal
    expect(refusal).toBeInstanceOf(Refusal)
    expect(refusal.message).toBe('该时段已被预约')
    expect(notes()).toEqual(['a', 'c'])
    // One batch, so one answer to the worker for the three writes.
    const answers = writer.sent.filter((m) => (m as { groupWritten?: unknown }).groupWritten)
    expect(answers).toEqual([{ groupWritten: { to: 7, answers: [expect.objectContaining({ ok: true }), expect.objectContaining({ ok: false }), expect.objectContaining({ ok: true })] } }])
  })

  it('should answer the writes it has taken before it closes, and refuse those that come after', async () => {
    const [toWriter, writer] = pipe()
    const serving = serveWrites(db, [addNote], writer)
    const request = (id: number, v: string) => toWriter.send({ groupWrite: { id, name: 'addNote', input: v, from: 3 } })
    const taken = new Promise<Promise<void>>((resolve) => {
      let n = 0
      // Both taken, neither yet written: close now.
      writer.on('message', () => ++n === 2 && resolve(serving.close()))
    })
    request(1, 'a')
    request(2, 'b')
    await (await taken)
    expect(notes()).toEqual(['a', 'b'])
    expect(writer.sent.at(-1)).toEqual({ groupWritten: { to: 3, answers: [{ id: 1, ok: true, value: 1 }, { id: 2, ok: true, value: 2 }] } })
    const late = new Promise((resolve) => toWriter.on('message', (m: { groupWritten?: unknown }) => m.groupWritten && resolve(m)))
    request(3, 'c')
    expect(await late).toEqual({ groupWritten: { to: 3, answers: [{ id: 3, ok: false }] } })
    expect(notes()).toEqual(['a', 'b'])
  })

  it('should fail a write whose writer stopped, and write itself until a writer is back', async () => {
    const local = localWrites(db)
    const { writes, worker, primary } = await workerWithWriter(local)
    const sent = new Promise((resolve) => primary.once('message', resolve))
    const pending = writes.run(addNote, 'lost')
    await sent
    primary.send({ writerUp: false })
    await expect(pending).rejects.toBeInstanceOf(WriterGone)
    // Nothing goes to a writer that is not there: the worker writes in its own batches.
    const before = worker.sent.length
    expect(await writes.run(addNote, 'local')).toBe(1)
    expect(worker.sent.length).toBe(before)
    expect(notes()).toEqual(['local'])
  })

  it('should fail a write that gets no answer in time, and one in flight when the primary is gone', async () => {
    const { writes, worker } = await workerWithWriter()
    await expect(writes.run(addNote, 'unanswered')).rejects.toThrow(/no answer/)
    const pending = writes.run(addNote, 'cut off')
    worker.connected = false
    worker.emit('disconnect')
    await expect(pending).rejects.toBeInstanceOf(WriterGone)
  })

  it('should answer a write as failed when the writer exits before the primary can pass it on', async () => {
    // A stand-in worker whose pipe has just closed: the send fails as the real one does, asynchronously.
    const stub = (id: number, fails: boolean) => {
      const got: unknown[] = []
      const worker = {
        id,
        isConnected: () => true,
        send(message: unknown, callback: (err: Error | null) => void) {
          if (!fails) got.push(message)
          setImmediate(() => callback(fails ? Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }) : null))
          return true
        },
      }
      return { worker: worker as unknown as Worker, got }
    }
    const writer = stub(1, true)
    const caller = stub(2, false)
    const cluster = new EventEmitter() as unknown as Cluster
    Object.assign(cluster, { workers: { 1: writer.worker, 2: caller.worker } })
    relayWrites(cluster, (w) => w === writer.worker)
    cluster.emit('message', writer.worker, { writerNews: 'ready' })
    cluster.emit('message', caller.worker, { groupWrite: { id: 5, name: 'addNote', input: 'x' } })
    await vi.waitFor(() => expect(caller.got).toContainEqual({ groupWritten: { answers: [{ id: 5, ok: false }] } }))
  })
})
