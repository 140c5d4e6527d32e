// Uploads and QR pictures under load: the session is known before the file is read, the file goes to
// disk as it arrives, and accounts and anonymous callers have a rate.
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { readdirSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.js'

/**
 * Each test gets a new app, because several of them use up a rate, move the clock or count the
 * stored files.
 */
let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(() => t.app.close())

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5f6b6a40000000049454e44ae426082', 'hex')
const BOUNDARY = '----helin-upload'
const UPLOAD = '/api/Base/QiniuFile/upload'

/** The form up to the file's first bytes, as the client sends it: fields, then the file. */
const formHead = (fields: Record<string, string>) =>
  Buffer.concat([
    ...Object.entries(fields).map(([k, v]) => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)),
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
  ])
/**
 * Closes the form properly after the file; the tests of unfinished uploads send formHead alone and
 * leave this ending out.
 */
const form = (fields: Record<string, string>, content: Buffer) =>
  Buffer.concat([formHead(fields), content, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])
const headers = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }
const upload = async (fields: Record<string, string>, content: Buffer) =>
  (await t.app.inject({ method: 'POST', url: UPLOAD, headers, payload: form(fields, content) })).json()
const stored = () => readdirSync(t.app.uploads.dir)

/** Sends the form's head and the first bytes of a large file, then waits for the reply without sending the rest. */
async function replyToUnfinishedUpload(fields: Record<string, string>, declared: number): Promise<{ status: number; body: any }> {
  // A half-sent body needs a real connection, since inject is given its payload whole. Port 0
  // avoids clashes with other servers.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = t.app.server.address() as AddressInfo
  return new Promise((resolve, reject) => {
    const req = request({ port, host: '127.0.0.1', method: 'POST', path: UPLOAD, headers: { ...headers, 'content-length': declared } }, (res) => {
      let text = ''
      res.on('data', (d) => (text += d))
      res.on('end', () => {
        // The request was never ended, so it is cut off once the reply is complete. An error
        // raised by the cut finds the promise settled or about to be, and changes nothing.
        req.destroy()
        resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) })
      })
    })
    req.on('error', reject)
    req.write(formHead(fields))
    // Sends a little over 256 KiB and never calls end(), so a server that waited for the declared
    // length would not answer and the test would time out.
    req.write(Buffer.concat([PNG, Buffer.alloc(256 * 1024)]))
  })
}

describe('uploads', () => {
  it('should refuse an upload without a session before its file has been sent', async () => {
    // The fields carry no token, and 5 MiB are declared, so the refusal has to come while most of
    // the file is still outstanding.
    const res = await replyToUnfinishedUpload({ ext: 'png' }, 5 * 1024 * 1024)
    expect(res.body).toMatchObject({ solely_code: 200000 })
    expect(stored()).toEqual([])
  }, 10_000)

  it('should stop reading a file once it shows a type that is not accepted', async () => {
    const { token } = await t.customer()
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as AddressInfo
    const body = await new Promise<any>((resolve, reject) => {
      const req = request({ port, host: '127.0.0.1', method: 'POST', path: UPLOAD, headers: { ...headers, 'content-length': 5 * 1024 * 1024 } }, (res) => {
        let text = ''
        res.on('data', (d) => (text += d))
        res.on('end', () => {
          req.destroy()
          resolve(JSON.parse(text))
        })
      })
      req.on('error', reject)
      // The token is valid here, so the refusal must come from the file's content and not from a
      // lacking session.
      req.write(formHead({ token }))
      // The part header still says image/png and a.png, while the bytes are HTML. It is padded to
      // 64 KiB of the 5 MiB declared, so the type has to be judged from the beginning of the file.
      req.write(Buffer.from('<html><script>alert(1)</script></html>'.padEnd(64 * 1024, ' ')))
    })
    expect(body.msg).toMatch(/只能上传/)
    expect(stored()).toEqual([])
  }, 10_000)

  // The first case has an empty file and only its content-length is too large, so the header alone
  // must be enough to refuse it. In the second, declared is 0, so the test sets no length, and the
  // file runs past 10 MiB by the size of PNG.
  it.each([
    ['declared above the limit', 11 * 1024 * 1024, Buffer.alloc(0)],
    ['above the limit as it streams', 0, Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])],
  ])('should refuse a file %s and keep nothing of it', async (_what, declared, content) => {
    const { token } = await t.customer()
    const payload = form({ token }, content)
    const res = await t.app.inject({ method: 'POST', url: UPLOAD, headers: { ...headers, ...(declared ? { 'content-length': String(declared) } : {}) }, payload })
    expect(res.json().msg).toBe('文件太大')
    expect(stored()).toEqual([])
  })

  it('should take a file of exactly the limit', async () => {
    const { token } = await t.customer()
    // The limit applies to the file's own bytes: PNG plus padding makes exactly uploadMaxBytes,
    // while the whole body is longer because of the form's boundaries and fields.
    const res = await upload({ token }, Buffer.concat([PNG, Buffer.alloc(t.app.config.uploadMaxBytes - PNG.length)]))
    expect(res.solely_code).toBe(100000)
    expect(stored()).toHaveLength(1)
  })

  it('should take sixty uploads of an account in ten minutes, and no more until they age', async () => {
    const a = await t.customer()
    for (let i = 0; i < 60; i++) expect((await upload({ token: a.token }, PNG)).solely_code).toBe(100000)
    expect((await upload({ token: a.token }, PNG)).msg).toBe('上传太频繁，请稍后再试')
    // Another account uploads at the same moment, which shows that the rate is counted per account
    // and not for the server as a whole.
    const b = await t.technician()
    expect((await upload({ token: b.token }, PNG)).solely_code).toBe(100000)
    // The clock counts in seconds: 601 is one second more than ten minutes, so the sixty earlier
    // uploads no longer count.
    t.clock.t += 601
    expect((await upload({ token: a.token }, PNG)).solely_code).toBe(100000)
  })
})

describe('QR pictures', () => {
  const qr = (param: string, token?: string) => t.post('Project/Solely/generateQr', { param, token })

  it('should draw thirty pictures for one address without a session in ten minutes, and any for a session', async () => {
    for (let i = 0; i < 30; i++) expect((await qr(`text ${i}`)).solely_code).toBe(100000)
    // This is the 31st picture without a session. The same text is drawn two lines below once a
    // token comes with it, so the text is not the reason for the refusal.
    expect((await qr('one more')).msg).toBe('操作太频繁，请稍后再试')
    const { token } = await t.customer()
    expect((await qr('one more', token)).solely_code).toBe(100000)
    // Thirty-odd pictures drawn one after another: room for a loaded machine.
  }, 30_000)
})
