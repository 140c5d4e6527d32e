// buildApp: the booking server as a Fastify app over a data folder (or a private in-memory database
// for tests). It never listens; main.ts does.
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { loadConfig, type ServerConfig } from './config.js'
import { openDatabase, type Db } from './db/open.js'
import { isEmpty } from './db/migrate.js'
import { seedDemo } from './db/seed.js'
import { pictureSvg } from './db/demo-pictures.js'
import { mountOperations } from './operations/framework.js'
import { allOperations } from './operations/index.js'
import { uploadRoute } from './operations/files.js'
import { sandboxRoutes } from './sandbox/routes.js'
import { paySandboxRoutes } from './sandbox/pay.js'
import { pushHubPlugin } from './services/push-hub.js'
import { pushSchedulePlugin } from './services/pushes.js'
import { demoClock, systemClock, type Clock } from './services/clock.js'
import { setTimeZone } from './business-time.js'
import { SmsService } from './services/sms.js'
import { UploadStore, SERVED_TYPES } from './services/uploads.js'
import { createLimits, type Limits } from './services/rate-limit.js'
import { pageHeaders } from './services/page-headers.js'
import { noPeers, type Peers } from './services/peers.js'
import { localWrites, type Writes } from './services/group-commit.js'

export type { Clock } from './services/clock.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: ServerConfig
    clock: Clock
    sms: SmsService
    uploads: UploadStore
    limits: Limits
    /** The other server processes on this data folder. */
    peers: Peers
    /** Where writes that take part in group commit go. */
    writes: Writes
  }
  interface FastifyRequest {
    /** The operation a request ran, for the request log. */
    operation: string | null
  }
}

export interface AppOptions {
  /** Data folder: booking.sqlite and uploads/. Ignored when `dbFile` is given. */
  dataDir?: string
  /** A database file of its own, or ':memory:' (the default when no data folder is given). */
  dbFile?: string
  /** Settings over those of the environment. */
  config?: Partial<ServerConfig>
  /** Fill a new database with the demo data (default true). */
  seed?: boolean
  logger?: FastifyServerOptions['logger']
  clock?: Clock
  /** Folder of the built client served at /; default app/dist when it exists. */
  clientDir?: string | null
  /** The other server processes on this data folder (none by default). */
  peers?: Peers
  /** Where grouped writes go, given this process's own batches over its database (the default). */
  writes?: (local: Writes) => Writes
}

/**
 * Built files under assets/ carry a hash of their content in their name: cached for good. Everything
 * else (index.html, the manifest, the service worker, pictures and sounds) is revalidated by its ETag.
 */
export function clientCacheControl(file: string): string {
  return /^assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

const here = fileURLToPath(new URL('.', import.meta.url))
const defaultClientDir = resolve(here, '../../app/dist')

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const config: ServerConfig = { ...loadConfig(), ...opts.config }
  setTimeZone(config.timeZone)
  // The file server takes absolute folders only.
  const dataDir = opts.dataDir === undefined ? undefined : resolve(opts.dataDir)
  let dbFile: string
  let uploadsDir: string
  if (opts.dbFile) {
    dbFile = opts.dbFile
    uploadsDir = dataDir ? join(dataDir, 'uploads') : mkdtempSync(join(tmpdir(), 'helin-uploads-'))
  } else if (dataDir) {
    mkdirSync(dataDir, { recursive: true })
    dbFile = join(dataDir, 'booking.sqlite')
    uploadsDir = join(dataDir, 'uploads')
  } else {
    dbFile = ':memory:'
    uploadsDir = mkdtempSync(join(tmpdir(), 'helin-uploads-'))
  }

  const app = Fastify({
    logger: opts.logger ?? false,
    // Fastify's own request lines carry the full address (with its query); ours below do not.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
  })
  const db = openDatabase(dbFile)
  if ((opts.seed ?? true) && isEmpty(db)) seedDemo(db, config)
  const base = opts.clock ?? systemClock
  const clock: Clock = config.demo ? demoClock(base, db) : base

  app.decorate('db', db)
  app.decorate('config', config)
  app.decorate('clock', clock)
  app.decorate('sms', new SmsService(db, config.demo, app.log))
  app.decorate('uploads', new UploadStore(uploadsDir))
  app.decorate('limits', createLimits(db))
  app.decorate('peers', opts.peers ?? noPeers)
  const local = localWrites(db)
  app.decorate('writes', opts.writes ? opts.writes(local) : local)
  app.decorateRequest('operation', null)
  app.addHook('onClose', async () => db.close())

  // One line per request: the operation (or the path without its query) and the time it took.
  // Bodies, tokens and codes never reach the log.
  app.addHook('onResponse', async (req, reply) => {
    const what = req.operation ?? req.url.split('?')[0]
    req.log.info(`${req.method} ${what} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`)
  })

  pageHeaders(app)

  // Bodies that are not JSON, too large, and the like still get the reply envelope.
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    if (status >= 500) req.log.error({ err }, 'request failed')
    return reply.code(status).send({ solely_code: status >= 500 ? 500000 : 300000, msg: status >= 500 ? '服务器错误' : '请求无效', info: {} })
  })

  // One byte over the limit reaches the store, which refuses it; fields are small (a token, a name).
  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes + 1, files: 1, fields: 20, parts: 21, fieldSize: 2048 } })

  app.get('/api/health', async () => ({ solely_code: 100000, msg: 'ok', info: {} }))
  app.get('/demo/pictures/:file', async (req, reply) => {
    const svg = pictureSvg((req.params as { file: string }).file.replace(/\.svg$/, ''))
    if (!svg) return reply.code(404).send()
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg)
  })
  await app.register(uploadRoute)
  await mountOperations(app, allOperations)
  await app.register(pushHubPlugin)
  await app.register(pushSchedulePlugin)
  if (config.demo) await app.register(sandboxRoutes, { prefix: '/sandbox' })
  if (config.demo) await app.register(paySandboxRoutes, { prefix: '/sandbox' })

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders(res, path) {
      const ext = path.split('.').pop()?.toLowerCase() ?? ''
      res.setHeader('Content-Type', SERVED_TYPES[ext] ?? 'application/octet-stream')
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox")
      if (!SERVED_TYPES[ext]) res.setHeader('Content-Disposition', 'attachment')
    },
  })

  const clientDir = opts.clientDir === undefined ? defaultClientDir : opts.clientDir
  if (clientDir && existsSync(join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // The build writes .br and .gz beside each file; the one the browser accepts is sent as is.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('Cache-Control', clientCacheControl(relative(clientDir, path)))
        res.setHeader('Vary', 'Accept-Encoding')
      },
    })
  }
  return app
}
