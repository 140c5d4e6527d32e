import Fastify, { type FastifyInstance } from 'fastify'

export interface AppOptions {
  logger?: boolean
}

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false })
  app.get('/api/health', async () => ({ solely_code: 100000, msg: 'ok', info: {} }))
  return app
}
