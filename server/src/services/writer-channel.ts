// One writing process for the grouped writes of every server process: there they share batches, and
// a commit each, instead of taking turns at the database's one write lock. A worker sends a write to
// the primary, which passes it to the writer; the writer answers, through the primary, once the batch
// is on disk. While there is no writer (at start, or after it stopped), a worker writes itself; a
// write that was sent to a writer that stopped, or that is not answered in time, fails.
import type { Cluster, Worker } from 'node:cluster'
import { QueryError } from '../query/errors.js'
import { Refusal } from '../refusal.js'
import { GroupCommit, type GroupedWrite, type Outcome, type Writes } from './group-commit.js'
import { sendToWorker } from './peers.js'
import type { Db } from '../db/open.js'

/** Longer than the database's busy wait, so that a writer that waits for the lock is not given up on. */
export const WRITER_TIMEOUT_MS = 10_000

/** How a write ended, as it travels: a refusal keeps its message; any other failure is only a failure. */
type Answer =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; refusal?: { msg: string; code: number }; queryError?: string }

interface WriteRequest {
  groupWrite: { id: number; name: string; input: unknown; from?: number }
}
interface WriteAnswers {
  groupWritten: { to?: number; answers: Answer[] }
}
/** From the primary: whether a writer takes writes now. */
interface WriterState {
  writerUp: boolean
}
/** From a worker: asks for the writer's state; from the writer: it takes writes. */
interface WriterNews {
  writerNews: 'ask' | 'ready'
}

const has = <K extends string>(m: unknown, key: K): m is Record<K, unknown> => typeof m === 'object' && m !== null && key in m
const isRequest = (m: unknown): m is WriteRequest => has(m, 'groupWrite')
const isAnswers = (m: unknown): m is WriteAnswers => has(m, 'groupWritten')
const isState = (m: unknown): m is WriterState => has(m, 'writerUp')
const isNews = (m: unknown): m is WriterNews => has(m, 'writerNews')

export class WriterGone extends Error {
  constructor(why: string) {
    super(`grouped write failed: ${why}`)
    this.name = 'WriterGone'
  }
}

function errorOf(answer: Answer & { ok: false }): Error {
  if (answer.refusal) return new Refusal(answer.refusal.msg, answer.refusal.code)
  if (answer.queryError !== undefined) return new QueryError(answer.queryError)
  return new Error('grouped write failed in the writing process')
}

function answerOf(id: number, outcome: Outcome): Answer {
  if (outcome.ok) return { id, ok: true, value: outcome.value }
  const { error } = outcome
  if (error instanceof Refusal) return { id, ok: false, refusal: { msg: error.message, code: error.code } }
  if (error instanceof QueryError) return { id, ok: false, queryError: error.message }
  return { id, ok: false }
}

/** The channel of a process to the primary (a cluster worker's `process`). */
export interface Channel {
  connected: boolean
  send?(message: unknown, callback?: (err: Error | null) => void): boolean
  on(event: 'message', listener: (message: unknown) => void): unknown
  once(event: 'disconnect', listener: () => void): unknown
}

/** In a worker: grouped writes go to the writer while there is one, else to `local`. */
export function writerWrites(local: Writes, channel: Channel = process, timeoutMs = WRITER_TIMEOUT_MS): Writes {
  let up = false
  let next = 1
  const waiting = new Map<number, { settle: (answer: Answer | Error) => void }>()
  const failAll = (why: string) => {
    const all = [...waiting.values()]
    waiting.clear()
    for (const w of all) w.settle(new WriterGone(why))
  }
  channel.on('message', (m) => {
    if (isState(m)) {
      up = m.writerUp
      if (!up) failAll('the writing process stopped')
    } else if (isAnswers(m)) {
      for (const answer of m.groupWritten.answers) {
        const w = waiting.get(answer.id)
        waiting.delete(answer.id)
        w?.settle(answer)
      }
    }
  })
  channel.once('disconnect', () => {
    up = false
    failAll('the primary process is gone')
  })
  if (channel.connected) channel.send?.({ writerNews: 'ask' } satisfies WriterNews, () => {})
  return {
    run<I, O>(write: GroupedWrite<I, O>, input: I): Promise<O> {
      if (!up || !channel.connected) return local.run(write, input)
      const id = next++
      return new Promise<O>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(id)
          reject(new WriterGone('no answer from the writing process'))
        }, timeoutMs)
        waiting.set(id, {
          settle(answer) {
            clearTimeout(timer)
            if (answer instanceof Error) reject(answer)
            else if (answer.ok) resolve(answer.value as O)
            else reject(errorOf(answer))
          },
        })
        channel.send!({ groupWrite: { id, name: write.name, input } } satisfies WriteRequest, (err) => {
          if (!err) return
          waiting.delete(id)
          clearTimeout(timer)
          reject(new WriterGone('the primary process is gone'))
        })
      })
    },
  }
}

/**
 * In the writing process: runs the writes the primary passes on, in batches over `db`, and answers
 * each batch's writes once it is committed: one message per worker. `close` takes no more writes and
 * resolves once those already taken are answered.
 */
export function serveWrites(
  db: Db,
  writes: readonly GroupedWrite<never, unknown>[],
  channel: Channel = process,
  onError: (err: unknown) => void = () => {},
): { close(): Promise<void> } {
  const byName = new Map(writes.map((w) => [w.name, w as GroupedWrite<unknown, unknown>]))
  let answers = new Map<number | undefined, Answer[]>()
  let sending = 0
  let closing = false
  let closed = () => {}
  const answer = (to: number | undefined, list: Answer[]) => {
    if (!channel.connected) return
    sending++
    channel.send?.({ groupWritten: { to, answers: list } } satisfies WriteAnswers, () => {
      sending--
      settled()
    })
  }
  const settled = () => {
    if (closing && group.idle && sending === 0) closed()
  }
  const group = new GroupCommit(db, {
    afterBatch() {
      const batch = answers
      answers = new Map()
      for (const [to, list] of batch) answer(to, list)
      settled()
    },
  })
  channel.on('message', (m) => {
    if (!isRequest(m)) return
    const { id, name, input, from } = m.groupWrite
    if (closing) return answer(from, [{ id, ok: false }])
    const write = byName.get(name)
    group.submit(
      (d) => {
        if (!write) throw new Error(`no grouped write named ${name}`)
        return write.run(d, input)
      },
      (outcome) => {
        if (!outcome.ok && !(outcome.error instanceof Refusal) && !(outcome.error instanceof QueryError)) onError(outcome.error)
        const list = answers.get(from) ?? []
        list.push(answerOf(id, outcome))
        answers.set(from, list)
      },
    )
  })
  channel.send?.({ writerNews: 'ready' } satisfies WriterNews, () => {})
  return {
    close() {
      closing = true
      return new Promise<void>((resolve) => {
        closed = resolve
        settled()
      })
    },
  }
}

/**
 * In the primary: passes writes from the workers to the writer and its answers back, and tells the
 * workers when a writer takes writes and when it stopped. `writer` is the worker started as one.
 */
export function relayWrites(cluster: Cluster, isWriter: (worker: Worker) => boolean): void {
  let writer: Worker | null = null
  const tell = (worker: Worker, state: WriterState) => sendToWorker(worker, state)
  const tellAll = (state: WriterState) => {
    for (const w of Object.values(cluster.workers ?? {})) if (w && w !== writer) tell(w, state)
  }
  cluster.on('message', (from: Worker, m: unknown) => {
    if (isNews(m)) {
      if (m.writerNews === 'ready' && isWriter(from)) {
        writer = from
        tellAll({ writerUp: true })
      } else if (m.writerNews === 'ask') tell(from, { writerUp: writer !== null })
    } else if (isRequest(m)) {
      const request = { groupWrite: { ...m.groupWrite, from: from.id } } satisfies WriteRequest
      // A writer that is gone, or goes before it takes the write, answers it as failed.
      sendToWorker(writer, request, () => sendToWorker(from, { groupWritten: { answers: [{ id: m.groupWrite.id, ok: false }] } } satisfies WriteAnswers))
    } else if (isAnswers(m) && from === writer) {
      const to = m.groupWritten.to === undefined ? undefined : cluster.workers?.[m.groupWritten.to]
      sendToWorker(to, { groupWritten: { answers: m.groupWritten.answers } } satisfies WriteAnswers)
    }
  })
  cluster.on('exit', (worker: Worker) => {
    if (worker !== writer) return
    writer = null
    tellAll({ writerUp: false })
  })
}
