/*
 * Builds the app with no options, hence on an in-memory database, injects a request without
 * opening a port, then closes the app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'

describe('buildApp', () => {
  let app: FastifyInstance
  afterEach(() => app.close())

  it('should answer the health check with the reply envelope', async () => {
    app = await buildApp()
    const res = await app.inject({ method: 'GET', url: '/api/health' })
    expect(res.json()).toMatchObject({ solely_code: 100000 })
  })
})
