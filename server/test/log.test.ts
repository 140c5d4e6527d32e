/*
 * Runs the app with a logger that writes to memory, takes it through a text message, a login by
 * code, a login by password and a read with a token, and then searches what was logged. The lines
 * must name the operation, and none may hold a secret used on the way.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'

describe('request log', () => {
  it('should write one line per request with the operation and never a token, password or code', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const app = await buildApp({ logger: { level: 'info', stream }, clientDir: null, config: { demo: true } })
    const post = async (url: string, payload: object) => (await app.inject({ method: 'POST', url, payload })).json()
    await post('/api/Project/Solely/sendSms', { phone: '13800000001' })
    const code = (await app.inject({ method: 'GET', url: '/sandbox/sms?phone=13800000001' })).json().code as string
    const customer = await post('/api/Func/Common/loginUser', { role: 10, login_name: '13800000001', smsAuth: { phone: '13800000001', code } })
    const tech = await post('/api/Func/Common/loginUser', { login_name: 'tech01', password: '123456' })
    await post('/api/Base/User/get', { token: customer.token, searchItem: {} })
    await app.close()
    // The messages and every other member but pino's own time and ids.
    const log = lines
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .map(({ time: _t, pid: _p, reqId: _r, ...rest }) => JSON.stringify(rest))
      .join('\n')
    expect(log).toMatch(/POST loginUser 200 [\d.]+ms/)
    expect(log).toMatch(/POST userGet 200/)
    // The secrets are those of this very run. Times and ids were taken out first, as a six-digit
    // code could turn up in their digits by chance.
    for (const secret of [code, customer.token, tech.token, '123456', '13800000001']) expect(log).not.toContain(secret)
  })
})
