// One of two processes booking the same slots of tech01 at the same moment (see concurrency.test.ts).
// Arguments: data folder, the first ten digits of ten phones (a customer holds one unpaid booking per
// technician, so each slot is booked by a customer of its own), the moment to fire (ms since the epoch).
// Prints the reply codes by slot.
import { buildApp } from '../src/app.js'
import { addOrder, slots } from './booking-helpers.js'
import type { TestApp } from './helpers.js'

const [dataDir, phone, fireAt] = process.argv.slice(2) as [string, string, string]
const app = await buildApp({ dataDir, config: { demo: true }, clientDir: null })
const clock = { t: Date.now() / 1000, now: () => Date.now() / 1000 }
const post = async (path: string, body: Record<string, unknown> = {}) =>
  (await app.inject({ method: 'POST', url: `/api/${path}`, payload: body })).json() as Record<string, any>
const t = { app, clock, post } as unknown as TestApp

async function login(phone: string): Promise<string> {
  await post('Project/Solely/sendSms', { phone })
  const code = (await app.inject({ method: 'GET', url: `/sandbox/sms?phone=${phone}` })).json().code
  return (await post('Func/Common/loginUser', { login_name: phone, smsAuth: { phone, code } })).token as string
}
const tokens = await Promise.all(Array.from({ length: 10 }, (_, i) => login(`${phone}${i}`)))
const free = (await slots(t)).filter((s) => s.canReserve).slice(0, 10)
await new Promise((r) => setTimeout(r, Math.max(0, Number(fireAt) - Date.now())))
const replies = await Promise.all(free.map((s, i) => addOrder(t, tokens[i]!, { start: s.timestap })))
process.stdout.write(JSON.stringify(Object.fromEntries(free.map((s, i) => [s.timestap, replies[i]!.reply.solely_code]))))
await app.close()
