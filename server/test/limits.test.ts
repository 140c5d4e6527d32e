// Login and SMS limits: counted before the slow check, the same for every server process over one
// data folder, and kept across a restart.
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { makeApp, type TestApp } from './helpers.js'

/**
 * The folder of this test, from which the worker script is found whatever directory the run was
 * started in.
 */
const here = fileURLToPath(new URL('.', import.meta.url))
const LOGIN = '/api/Func/Common/loginUser'
const SMS = '/api/Project/Solely/sendSms'

describe('password logins', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await makeApp()
  })
  afterEach(() => t.app.close())

  const login = (login_name: string, password: string) => t.post('Func/Common/loginUser', { login_name, password })

  // The guesses must overlap: if a try were counted only after its slow password check, all forty
  // could get past the limit before the first was recorded. Five checked and 35 turned away
  // account for all forty.
  it('should check at most five of forty guesses sent at once', async () => {
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => login('tech02', `guess${i}`)))
    const checked = replies.filter((r) => r.msg === '账号或密码错误')
    expect(checked).toHaveLength(5)
    expect(replies.filter((r) => /尝试次数过多/.test(r.msg))).toHaveLength(35)
    // The right password waits out the window like any other try.
    expect((await login('tech02', '123456')).msg).toMatch(/尝试次数过多/)
  })

  it('should take as long to refuse an unknown name, or an account without a password, as a wrong password', async () => {
    // Gives the nanoseconds one refused login takes. The message is checked too, since a try
    // stopped by the limit would skip the password check and spoil the sum.
    const time = async (name: string) => {
      const start = process.hrtime.bigint()
      const res = await login(name, 'wrong-password')
      expect(res.msg).toBe('账号或密码错误')
      return Number(process.hrtime.bigint() - start)
    }
    let known = 0
    let unknown = 0
    let passwordless = 0
    // Interleaved, five tries per name at most, so no side meets the limit or a warmer machine.
    for (let i = 1; i <= 5; i++) {
      known += await time(`tech0${i}`)
      unknown += await time(`nobody0${i}`)
      passwordless += await time('13800000001')
    }
    // Only the ratio of the sums is compared, with room from half to double, so the result doesn't
    // hang on the speed of the machine. An early return for a missing account or password would
    // fall far below half.
    for (const other of [unknown, passwordless]) {
      expect(other / known).toBeGreaterThan(0.5)
      expect(other / known).toBeLessThan(2)
    }
  })
})

/**
 * Runs the requests in a separate Node process over the given data folder and resolves with the
 * replies it prints as JSON. A non-zero exit rejects with the text of its error stream. The caller
 * relies on the replies standing in the order of the requests.
 */
function worker(dataDir: string, requests: { url: string; payload?: Record<string, unknown> }[]): Promise<Record<string, any>[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'inject-worker.ts'), dataDir, JSON.stringify(requests)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (err += d))
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(err))))
  })
}

it('should hold the login and SMS limits across two server processes and a restart', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'helin-limits-'))
  // One start and stop before the workers, so both open a folder that has already been set up.
  await (await buildApp({ dataDir, clientDir: null })).close()
  // Four guesses per process stay under the limit of five, so only a count shared by both can stop
  // three of the eight.
  const guesses = Array.from({ length: 4 }, (_, i) => ({ url: LOGIN, payload: { login_name: 'tech03', password: `guess${i}` } }))
  // Sixty different numbers per process, 0 to 59 and 100 to 159, so no phone is asked for twice
  // and the limit per phone plays no part. Neither process reaches a hundred alone; together they
  // ask for 120 and 20 are refused.
  const phones = (from: number) => Array.from({ length: 60 }, (_, i) => ({ url: SMS, payload: { phone: `1390000${String(from + i).padStart(4, '0')}` } }))
  const sendsOfA = [...guesses, ...phones(0)]
  const [a, b] = await Promise.all([worker(dataDir, sendsOfA), worker(dataDir, [...guesses, ...phones(100)])])
  const all = [...a, ...b]
  // Five guesses checked in all, and a hundred sendings from the one address.
  expect(all.filter((r) => r.msg === '账号或密码错误')).toHaveLength(5)
  expect(all.filter((r) => r.msg === '验证码已发送')).toHaveLength(100)

  const again = await buildApp({ dataDir, config: { demo: true }, clientDir: null })
  try {
    // Even the right password is refused here, which shows the count outlived the processes that
    // made it.
    const right = (await again.inject({ method: 'POST', url: LOGIN, payload: { login_name: 'tech03', password: '123456' } })).json()
    expect(right.msg).toMatch(/尝试次数过多/)
    // A code sent by another process can be read, and used, here.
    const sentBy = (sendsOfA[a.findIndex((r) => r.msg === '验证码已发送')]!.payload as { phone: string }).phone
    const { code } = (await again.inject({ method: 'GET', url: `/sandbox/sms?phone=${sentBy}` })).json()
    const used = (await again.inject({ method: 'POST', url: LOGIN, payload: { login_name: sentBy, smsAuth: { phone: sentBy, code } } })).json()
    expect(used.solely_code).toBe(100000)
  } finally {
    await again.close()
  }
}, 60_000)
