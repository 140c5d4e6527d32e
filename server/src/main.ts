// The start command: settings from the environment, a data folder that is created, migrated and
// seeded on first start, and WORKERS server processes listening on HOST:PORT over the one database.
// The primary only prepares the data folder, keeps the workers running and passes news between them.
import cluster from 'node:cluster'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { loadConfig, type ServerConfig } from './config.js'
import { openDatabase } from './db/open.js'
import { isEmpty } from './db/migrate.js'
import { seedDemo } from './db/seed.js'
import { relayBetweenWorkers, workerPeers } from './services/peers.js'
import { relayWrites, writerWrites } from './services/writer-channel.js'
import { runWriter } from './writer.js'
import pino from 'pino'

const config = loadConfig()
// One line per request at info level: written without blocking the request, flushed on the way out.
const logStream = pino.destination({ sync: false })
const logger = { level: process.env.LOG_LEVEL || 'info', stream: logStream }
const exit = (code: number): never => {
  logStream.flushSync()
  process.exit(code)
}

/** Migrates and seeds once, before any worker opens the file. */
function prepareDataDir(config: ServerConfig): void {
  mkdirSync(config.dataDir, { recursive: true })
  const db = openDatabase(join(config.dataDir, 'booking.sqlite'))
  try {
    if (isEmpty(db)) seedDemo(db, config)
  } finally {
    db.close()
  }
}

async function serve(): Promise<void> {
  // Loaded here: the writing process and the primary need none of the server's routes.
  const { buildApp } = await import('./app.js')
  const app = await buildApp({
    dataDir: config.dataDir,
    config,
    logger,
    ...(cluster.isWorker ? { peers: workerPeers(), writes: (local) => writerWrites(local) } : {}),
  })
  try {
    await app.listen({ port: config.port, host: config.host })
  } catch (err) {
    app.log.error(err)
    exit(1)
  }
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => {
      void app.close().then(() => exit(0))
    })
  }
  // A worker whose primary is gone closes too.
  if (cluster.isWorker) process.once('disconnect', () => void app.close().then(() => exit(0)))
}

// Each worker's young generation kept small: with a process per core, the default lets every one of
// them hold tens of MiB of short-lived request garbage for no gain in throughput. The old generation's
// ceiling, far above the 20-odd MiB a worker keeps alive, also sets how far V8 lets it grow between
// full collections: under the machine-sized default a busy worker carried 10 MiB more garbage.
const WORKER_V8_FLAGS = ['--max-semi-space-size=4', '--max-old-space-size=512']
/** Set in the environment of the one worker that runs the grouped writes instead of serving. */
const WRITER_ROLE = { SERVER_ROLE: 'writer' }
// Password hashing takes 16 MiB at a time on a pool thread. Left to itself, the C library raises its
// threshold for mapping a block on its own to the size of the first such block freed, so from the
// second login on that memory is carved from the heap and stays with the process. A fixed threshold
// gives every block of a MiB or more back as it is freed. One arena: a second one, shared by the helper
// threads, held megabytes of freed memory with a few kB in use. Settings the operator made are kept.
const WORKER_MALLOC: Record<string, string> = { MALLOC_ARENA_MAX: '1', MALLOC_MMAP_THRESHOLD_: String(1024 * 1024) }

function runPrimary(): void {
  prepareDataDir(config)
  cluster.setupPrimary({ execArgv: [...process.execArgv, ...WORKER_V8_FLAGS.filter((f) => !process.execArgv.some((a) => a.startsWith(f.split('=')[0]!)))] })
  relayBetweenWorkers(cluster)
  let stopping = false
  let listening = 0
  const fork = (env: Record<string, string> = {}) => cluster.fork({ ...Object.fromEntries(Object.entries(WORKER_MALLOC).filter(([k]) => !process.env[k])), ...env })
  let writerReady = false
  const forkWriter = () => {
    const w = fork(WRITER_ROLE)
    w.on('message', (m: { writerNews?: string } | null) => {
      if (m?.writerNews !== 'ready') return
      writerReady = true
      console.log(`writing process ${w.process.pid}`)
    })
    return w
  }
  let writer = forkWriter()
  relayWrites(cluster, (w) => w === writer)
  cluster.on('listening', () => {
    if (++listening === config.workers) console.log(`${config.workers} server processes on http://${config.host}:${config.port}`)
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit()
      return
    }
    if (worker === writer) {
      // Meanwhile the workers write themselves. A writer that could not start is not tried again.
      console.error(`writing process ${worker.process.pid} stopped (${signal ?? code})${writerReady ? '; starting another' : ''}`)
      if (writerReady) {
        writerReady = false
        writer = forkWriter()
      }
      return
    }
    // One that failed before it listened (a taken port, a bad setting) would fail again: stop all.
    if (listening < config.workers) {
      console.error(`server process ${worker.process.pid} failed to start (${signal ?? code})`)
      stopping = true
      for (const w of Object.values(cluster.workers ?? {})) w?.kill()
      process.exitCode = 1
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1)
      return
    }
    console.error(`server process ${worker.process.pid} stopped (${signal ?? code}); starting another`)
    fork()
  })
  for (let i = 0; i < config.workers; i++) fork()
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => {
      stopping = true
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill(sig)
    })
  }
}

if (cluster.isPrimary && config.workers > 1) runPrimary()
else if (cluster.isWorker && process.env.SERVER_ROLE === WRITER_ROLE.SERVER_ROLE) runWriter(config)
else await serve()
