// One operation is one typed definition: its path, who may call it, its body shape and its handler.
// The framework resolves the session, checks the access rule, runs the handler and writes the reply
// envelope; a handler only returns `info` (or a `Reply`) or throws a `Refusal`.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z, type ZodType } from 'zod'
import type { Db } from '../db/open.js'
import { QueryError, type Memo, type Viewer } from '../query/index.js'
import { resolveSession, type Session } from '../services/sessions.js'
import { changeStamp, withChangeScope } from '../services/change-scope.js'
import { keepReply, keptReply } from '../services/kept-replies.js'
import { CODE_ERROR, CODE_OK, CODE_REFUSED, CODE_SESSION, Refusal } from '../refusal.js'

export { CODE_OK, CODE_SESSION, CODE_REFUSED, CODE_ERROR, Refusal, refuse } from '../refusal.js'

/** anyone; a customer session; a technician session; either session. */
export type Access = 'public' | 'customer' | 'technician' | 'user'

export interface Envelope {
  solely_code: number
  msg: string
  info: unknown
  token?: string
}

/** A reply with more than `info`: a message or a new session token. */
export class Reply {
  constructor(
    readonly info: unknown,
    readonly extra: { msg?: string; token?: string } = {},
  ) {}
}

export interface Context<B, S extends Session | null> {
  body: B
  /** The whole decoded body, for the vocabulary members a handler hands to the query layer. */
  raw: Record<string, unknown>
  session: S
  /** The session as the query layer sees it. */
  viewer: Viewer | null
  db: Db
  app: FastifyInstance
  req: FastifyRequest
  /** Seconds since the epoch, with a fraction. */
  now: number
  /** Values kept while the database is unchanged (a kept operation's only; null elsewhere). */
  memo: Memo | null
  /** A kept operation whose reply depends on the time says until when (by `now`) it holds. */
  holdsUntil(t: number): void
}

type SessionOf<A extends Access> = A extends 'public' ? Session | null : Session

export interface Operation<B = unknown, A extends Access = Access> {
  /** The catalogue name, for the request log. */
  name: string
  /** Path under /api/, without a leading slash. */
  path: string
  access: A
  body?: ZodType<B>
  /**
   * The reply is a function of the database, the viewer and the body alone (no clock unless through
   * `holdsUntil`, no chance, nothing written or sent): it is kept, as the bytes sent, while the
   * database is unchanged, and `run` must not be async.
   */
  kept?: boolean
  run(ctx: Context<B, SessionOf<A>>): unknown
}

// Operations of different body types share one registry.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyOperation = Operation<any, Access>

export function defineOperation<B = Record<string, unknown>, A extends Access = Access>(op: Operation<B, A>): AnyOperation {
  return op as unknown as AnyOperation
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function allows(access: Access, session: Session | null): boolean {
  if (access === 'public') return true
  if (!session) return false
  if (access === 'user') return true
  return session.kind === access
}

function zodMessage(err: z.ZodError): string {
  const issue = err.issues[0]
  return issue ? `参数有误: ${issue.path.join('.') || 'body'}` : '参数有误'
}

function envelopeOf(result: unknown): Envelope {
  if (result instanceof Reply) {
    return { solely_code: CODE_OK, msg: result.extra.msg ?? '', info: result.info ?? {}, ...(result.extra.token ? { token: result.extra.token } : {}) }
  }
  return { solely_code: CODE_OK, msg: '', info: result ?? {} }
}

const noLimit = (): void => undefined

/** The key of a kept reply: the operation, the viewer and the body without its token. */
function replyKey(op: AnyOperation, viewer: Viewer | null, raw: Record<string, unknown>): string {
  const { token: _token, ...rest } = raw
  return `${op.name}\n${viewer ? `${viewer.user_no}\n${viewer.role}` : '\n'}\n${JSON.stringify(rest)}`
}

/**
 * Runs one operation on a decoded body and gives the reply envelope, or for a kept operation the
 * bytes of the reply (kept ones when the database has not changed since they were built).
 */
export async function runOperation(app: FastifyInstance, op: AnyOperation, rawBody: unknown, req: FastifyRequest): Promise<Envelope | Buffer> {
  const raw = isRecord(rawBody) ? rawBody : {}
  const db = app.db
  const stamp = db.inTransaction ? null : changeStamp(db)
  const now = app.clock.now(stamp)
  try {
    const session = resolveSession(db, raw.token, now, stamp)
    if (!allows(op.access, session)) return { solely_code: CODE_SESSION, msg: '请先登录', info: {} }
    const parsed = op.body ? op.body.safeParse(raw) : { success: true as const, data: raw }
    if (!parsed.success) return { solely_code: CODE_REFUSED, msg: zodMessage(parsed.error), info: {} }
    const viewer = session ? { user_no: session.user_no, role: session.role } : null
    const ctx = { body: parsed.data, raw, session, viewer, db, app, req, now, memo: null, holdsUntil: noLimit }
    if (op.kept && stamp) {
      const key = replyKey(op, viewer, raw)
      const hit = keptReply(db, stamp, key, now)
      if (hit) return hit
      return withChangeScope(db, (memo, scopeStamp) => {
        let until = Infinity
        const result = op.run({ ...ctx, memo, holdsUntil: (t: number) => void (until = Math.min(until, t)) })
        if (result instanceof Promise) throw new Error(`${op.name} is kept and must not be async`)
        const envelope = envelopeOf(result)
        const body = Buffer.from(JSON.stringify(envelope))
        // Built from the same state that the session and the clock were read at, and no token in it.
        if (scopeStamp === stamp && envelope.token === undefined) keepReply(db, stamp, key, body, now, until)
        return body
      })
    }
    return envelopeOf(await op.run(ctx))
  } catch (err) {
    if (err instanceof Refusal) return { solely_code: err.code, msg: err.message, info: {} }
    if (err instanceof QueryError) return { solely_code: CODE_REFUSED, msg: err.message, info: {} }
    req.log.error({ err, op: op.name }, 'operation failed')
    return { solely_code: CODE_ERROR, msg: '服务器错误', info: {} }
  }
}

/** Mounts the operations under /api/; a path written with a leading "/" (or doubled slashes) is the same path. */
export async function mountOperations(app: FastifyInstance, operations: readonly AnyOperation[]): Promise<void> {
  const byPath = new Map<string, AnyOperation>()
  for (const op of operations) {
    if (byPath.has(op.path)) throw new Error(`two operations on ${op.path}`)
    byPath.set(op.path, op)
  }
  app.post('/api/*', async (req, reply) => {
    const path = ((req.params as { '*': string })['*'] ?? '').replace(/^\/+/, '').replace(/\/{2,}/g, '/')
    const op = byPath.get(path)
    if (!op) return reply.code(404).send({ solely_code: CODE_REFUSED, msg: '没有这个接口', info: {} })
    req.operation = op.name
    const out = await runOperation(app, op, req.body, req)
    return Buffer.isBuffer(out) ? reply.type('application/json; charset=utf-8').send(out) : out
  })
}

/** The info of a read reply: the rows under `data`. */
export const listInfo = (data: unknown[]): { data: unknown[] } => ({ data })
