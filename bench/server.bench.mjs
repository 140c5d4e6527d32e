// The booking server under concurrent load from this process on loopback: a database of 100 000 orders
// and 1 000 technicians, the two order lists, the technician directory and addOrder; requests per
// second, p99 latency and memory per operation, each against a Fastify hello-world run in as many
// processes and loaded by the same client in the same run.
import { spawn, spawnSync } from 'node:child_process'
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { availableParallelism, cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { freePort } from './support.mjs'
import { runLoad } from './server-load.mjs'
import { ensureServerBuild, SERVER_ENTRY } from '../scripts/server-build.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const tsx = join(root, 'node_modules/.bin/tsx')
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY || 32)
// Threads of the load client (they share the requests in flight).
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS || 4)
const SECONDS = Number(process.env.BENCH_SECONDS || 5)
// The booking server's processes, as `npm start` runs them; the hello-world gets as many.
const WORKERS = Number(process.env.BENCH_WORKERS || process.env.WORKERS || availableParallelism())
// BENCH_ONLY=getTechnicianData,orderGet measures only the operations named.
const ONLY = (process.env.BENCH_ONLY || '').split(',').filter(Boolean)
// The SMS sandbox lets one address ask 30 codes in 10 minutes.
const CUSTOMER_LOGINS = 24
const TECHNICIAN_LOGINS = 64
const TECHNICIANS = 1000

const pad = (n, w) => String(n).padStart(w, '0')
const customerPhone = (i) => `137${pad(i, 8)}`

const dataDir = mkdtempSync(join(tmpdir(), 'helin-bench-server-'))
const fill = spawnSync(tsx, ['bench/server-fill.ts', dataDir], { cwd: root, stdio: 'inherit' })
if (fill.status !== 0) process.exit(1)
ensureServerBuild()

const port = await freePort()
let base = `http://127.0.0.1:${port}`
// The request log goes to warn level: the figures are the operations', not the terminal's.
const server = spawn(process.execPath, [SERVER_ENTRY], {
  cwd: root,
  // The slots below are laid out in this machine's zone: the server's business zone is the same.
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', DEMO: '1', WORKERS: String(WORKERS), TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const helloPort = await freePort()
const hello = spawn(process.execPath, [join(root, 'bench/hello-world.mjs'), String(helloPort), String(WORKERS)], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
const helloUp = new Promise((resolve, reject) => {
  hello.stdout.on('data', (d) => String(d).includes('listening') && resolve())
  hello.once('exit', () => reject(new Error('hello-world exited')))
})

/** Resident memory of each process of a server (its workers when it has any), in MiB. */
function rssPerProcess(pid) {
  const children = spawnSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' }).stdout.split('\n').filter(Boolean)
  const pids = children.length > 0 ? children : [String(pid)]
  return pids.map((p) => {
    try {
      const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1])
      return kb / 1024
    } catch {
      return NaN
    }
  }).filter((n) => Number.isFinite(n))
}
const maxOf = (a) => Math.max(...a)

async function waitUp() {
  const deadline = Date.now() + 30_000
  for (;;) {
    if (server.exitCode !== null) throw new Error('server exited')
    try {
      if ((await fetch(`${base}/api/health`)).ok) return
    } catch {
      // not yet
    }
    if (Date.now() > deadline) throw new Error('server did not start')
    await new Promise((r) => setTimeout(r, 150))
  }
}

// One keep-alive connection per request in flight, as a pool of phones behind one address would use.
const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY })
function post(path, body, origin = base) {
  const data = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = request(`${origin}/api/${path}`, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString()))
        } catch (err) {
          reject(err)
        }
      })
    })
    req.on('error', reject)
    req.end(data)
  })
}

async function customerToken(i) {
  const phone = customerPhone(i)
  const sent = await post('Project/Solely/sendSms', { phone })
  if (sent.solely_code !== 100000) throw new Error(`sms: ${sent.msg}`)
  const { code } = await (await fetch(`${base}/sandbox/sms?phone=${phone}`)).json()
  const res = await post('Func/Common/loginUser', { login_name: phone, smsAuth: { phone, code }, role: 10 })
  if (res.solely_code !== 100000) throw new Error(`customer login: ${res.msg}`)
  return res.token
}

async function technicianToken(i) {
  const res = await post('Func/Common/loginUser', { login_name: `bench-tech-${i}`, password: 'bench-password' })
  if (res.solely_code !== 100000) throw new Error(`technician login: ${res.msg}`)
  return { token: res.token, user_no: res.info.user_no }
}

/** Runs the `maker` bodies against `path` with CONCURRENCY requests in flight: a second to warm up, then SECONDS measured. */
async function load(name, path, maker, ctx, origin = base) {
  if (ONLY.length > 0 && name !== 'hello-world' && !ONLY.some((o) => name.startsWith(o))) return 0
  const { latencies, failures, elapsed } = await runLoad({ origin, path, maker, ctx, seconds: SECONDS, inFlight: CONCURRENCY, threads: LOAD_THREADS })
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))]
  const p50 = latencies[Math.floor(latencies.length * 0.5)]
  const rate = latencies.length / elapsed
  const pid = origin === base ? server.pid : hello.pid
  const rss = maxOf(rssPerProcess(pid))
  if (name === 'hello-world') floor = { rate, rss }
  const ratio = floor && name !== 'hello-world' ? `, ${((rate / floor.rate) * 100).toFixed(1)} % of hello-world` : ''
  const memory = floor && name !== 'hello-world' ? ` (${(rss / floor.rss).toFixed(2)}× hello-world)` : ''
  console.log(
    `server ${name}: ${rate.toFixed(0)} req/s${ratio}, p99 ${p99.toFixed(1)} ms, p50 ${p50.toFixed(1)} ms, RSS ${rss.toFixed(0)} MiB per process${memory} (${latencies.length} requests, ${CONCURRENCY} in flight from ${LOAD_THREADS} client threads${failures ? `, ${failures} refused` : ''})`,
  )
  return failures
}

let floor = null

let refused = 0
const startedAt = Date.now() / 1000 - 60
try {
  await Promise.all([waitUp(), helloUp])
  await load('hello-world', 'hello', 'hello', {}, `http://127.0.0.1:${helloPort}`)
  const customers = []
  for (let i = 0; i < CUSTOMER_LOGINS; i++) customers.push(await customerToken(i))
  const technicians = []
  for (let i = 0; i < TECHNICIAN_LOGINS; i += 8) technicians.push(...(await Promise.all(Array.from({ length: 8 }, (_, k) => technicianToken(i + k)))))
  const cpu = cpus()
  console.log(`server machine: ${cpu[0]?.model ?? 'unknown CPU'} × ${cpu.length}, Node ${process.version}, ${WORKERS} server processes, 100 000 orders, ${TECHNICIANS} technicians`)

  const ctx = { customers, technicians, today: Date.now() }
  // Fresh processes compile their code as the first load arrives: warmed on a read first, the first
  // figure is as steady as the later ones (each line still has its own second of warm-up).
  await runLoad({ origin: base, path: 'Common/Order/get', maker: 'orderGetBuilt', ctx, seconds: 2, inFlight: CONCURRENCY, threads: LOAD_THREADS })
  refused += await load('orderGet (customer list, 已完成, 20 rows)', 'Common/Order/get', 'orderGet', ctx)
  refused += await load('orderGet built (the same list, each body different: no kept reply serves it)', 'Common/Order/get', 'orderGetBuilt', ctx)
  refused += await load('getOtherOrder (technician list, 已完成, 20 rows)', 'Project/Solely/getOtherOrder', 'getOtherOrder', ctx)
  refused += await load('getTechnicianData (directory, 100 rows)', 'Project/Solely/getTechnicianData', 'getTechnicianData', ctx)
  refused += await load('addOrder (one line, a free slot)', 'Func/Order/addOrder', 'addOrder', ctx)
  // No time was handed out twice, whichever process took the booking.
  const db = new Database(join(dataDir, 'booking.sqlite'), { readonly: true })
  const twice = db
    .prepare(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM "Order" WHERE "level" = 0 AND "status" <> -1 AND "pay_status" <> -1 AND "create_time" >= ? GROUP BY "technician_no", "start_time" HAVING COUNT(*) > 1)`)
    .get(startedAt).n
  db.close()
  console.log(`server slots booked twice: ${twice}`)
  if (twice > 0) refused++
} finally {
  hello.kill('SIGTERM')
  server.kill('SIGTERM')
  await new Promise((r) => setTimeout(r, 300))
  if (server.exitCode === null) server.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
}
process.exit(refused > 0 ? 1 : 0)
