// A fresh in-memory server with the demo data, a clock the test moves, and logins through the
// operations themselves.
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from '../src/app.js'
import type { ServerConfig } from '../src/config.js'
import type { Peers } from '../src/services/peers.js'

export interface TestClock {
  t: number
  now(): number
}

export interface TestApp {
  app: FastifyInstance
  clock: TestClock
  post(path: string, body?: Record<string, unknown>): Promise<Record<string, any>>
  sms(phone: string): Promise<string>
  customer(phone?: string): Promise<{ token: string; user_no: string }>
  technician(login?: string): Promise<{ token: string; user_no: string }>
}

export interface TestAppOptions {
  /** A data folder of its own, for tests that restart the server on the same data. */
  dataDir?: string
  clock?: TestClock
  /** The other server processes on the data folder, for tests that run two. */
  peers?: Peers
  /** Where grouped writes go, given the app's own batches. */
  writes?: AppOptions['writes']
}

export async function makeApp(config: Partial<ServerConfig> = {}, opts: TestAppOptions = {}): Promise<TestApp> {
  const clock: TestClock = opts.clock ?? { t: Date.now() / 1000, now: () => clock.t }
  const app = await buildApp({ clock, config: { demo: true, ...config }, clientDir: null, ...(opts.dataDir ? { dataDir: opts.dataDir } : {}), ...(opts.peers ? { peers: opts.peers } : {}), ...(opts.writes ? { writes: opts.writes } : {}) })
  const post = async (path: string, body: Record<string, unknown> = {}) =>
    (await app.inject({ method: 'POST', url: `/api/${path}`, payload: body })).json() as Record<string, any>
  const sms = async (phone: string): Promise<string> => {
    const sent = await post('Project/Solely/sendSms', { phone })
    if (sent.solely_code !== 100000) throw new Error(`sms refused: ${sent.msg}`)
    return (await app.inject({ method: 'GET', url: `/sandbox/sms?phone=${phone}` })).json().code
  }
  const customer = async (phone = '13800000001') => {
    const code = await sms(phone)
    const res = await post('Func/Common/loginUser', { config_id: 1, role: 10, login_name: phone, smsAuth: { phone, code }, needLogin: true })
    if (res.solely_code !== 100000) throw new Error(`login refused: ${res.msg}`)
    // The next code for this phone may be asked for a minute later.
    clock.t += 61
    return { token: res.token as string, user_no: res.info.user_no as string }
  }
  const technician = async (login = 'tech01') => {
    const res = await post('Func/Common/loginUser', { login_name: login, password: '123456' })
    if (res.solely_code !== 100000) throw new Error(`login refused: ${res.msg}`)
    return { token: res.token as string, user_no: res.info.user_no as string }
  }
  return { app, clock, post, sms, customer, technician }
}
