// Pieces shared by the operations: the caller's own rows, body shapes, read replies.
import { z } from 'zod'
import type { TableName } from '../db/schema.js'
import { eq, read, type Cond, type ReadBody, type Computed } from '../query/index.js'
import type { Session } from '../services/sessions.js'
import { defineOperation, listInfo, type Access, type AnyOperation, type Context } from './framework.js'

/** The caller's own rows of a table owned through `user_no`. */
export const own = (session: Session, field = 'user_no'): Cond => eq(field, session.user_no)

export const anyBody = z.record(z.string(), z.unknown())

/** A text or number id as the client sends it. */
export const idLike = z.union([z.string().max(64), z.number()])

export interface ReadOperationSpec {
  name: string
  path: string
  table: TableName
  access: Access
  /** The rows the session may read, on top of the table's visibility rules. */
  scope?(session: Session | null): Cond | undefined
  /** Members the rows get on top of their columns; from the database and the body only (the reply is kept). */
  computed?(ctx: Context<Record<string, unknown>, Session | null>): Computed
}

/** A plain read in the body vocabulary, within what the session may see; its replies are kept. */
export function readOperation(spec: ReadOperationSpec): AnyOperation {
  return defineOperation<Record<string, unknown>, Access>({
    name: spec.name,
    path: spec.path,
    access: spec.access,
    kept: true,
    run(ctx) {
      const rows = read(ctx.db, spec.table, ctx.raw as ReadBody, {
        viewer: ctx.viewer,
        scope: spec.scope?.(ctx.session),
        computed: spec.computed?.(ctx),
      })
      return listInfo(rows)
    },
  })
}
