// The client's catalogue against the server's operations: every entry is answered by an operation
// at the same path, and an entry the client sends without a session is one the server answers
// without one. The bodies the screens send are held to the operations' schemas in every journey
// (setup.ts fails a journey whose screen sent a body an operation refused as malformed).
import { describe, expect, it } from 'vitest'
import { catalogue } from '../app/src/apis/catalogue'
import { allOperations } from '../server/src/operations/index.js'
// The app's declarations (db, config, clock) on the Fastify types that the operations use.
import type {} from '../server/src/app.js'

const byPath = new Map(allOperations.map((op) => [op.path, op]))
const entries = Object.entries(catalogue).map(([name, e]) => ({ name, path: e.path.replace(/^\/+/, ''), public: e.public }))

describe('the catalogue and the operations', () => {
  it.each(entries)('$name is answered at $path', ({ name, path, public: isPublic }) => {
    const op = byPath.get(path)
    expect(op, `no operation at ${path}`).toBeDefined()
    expect(op!.name).toBe(name)
    // The channel sends no session for a public entry: its operation must answer without one.
    if (isPublic) expect(op!.access).toBe('public')
  })

  it('should have no operation that the catalogue does not name', () => {
    const named = new Set(entries.map((e) => e.path))
    expect(allOperations.map((op) => op.path).filter((p) => !named.has(p))).toEqual([])
  })
})
