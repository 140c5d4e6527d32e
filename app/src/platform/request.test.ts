/*
 * Checks the web request layer against a stubbed global fetch: what is sent, and how replies and
 * failures come back. Replies resolve with their status and data, error statuses included, while a
 * network failure or a time-out rejects with an errMsg. The upload test depends on two fetches in
 * order, first the local blob address and then the server. Stubs and fake timers are undone after
 * each test so that they don't reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebRequest } from './request'

/**
 * Builds a new Response for each call, because a body can be read only once.
 */
function reply(status: number, body: string) {
  return vi.fn(async () => new Response(body, { status }))
}

describe('web request', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  // A body that parses as JSON arrives as a value; HTML and the empty body stay text instead of
  // raising a parse error.
  it.each([
    [200, '{"solely_code":100000,"info":{"data":[]}}', { solely_code: 100000, info: { data: [] } }],
    [500, '{"solely_code":100000}', { solely_code: 100000 }],
    [502, '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
    [200, '', ''],
  ])('should hand on HTTP %i with its body', async (status, body, data) => {
    vi.stubGlobal('fetch', reply(status, body))
    await expect(createWebRequest().post('http://h/api/x', {})).resolves.toEqual({ statusCode: status, data })
  })

  it('should POST the body as JSON with its members unchanged', async () => {
    const fetch = reply(200, '{}')
    vi.stubGlobal('fetch', fetch)
    // The double slash in the address has to survive, and these members travel in the body like
    // any others.
    await createWebRequest().post('http://h/api//Func/Order/getPreOrder', { noLoading: true, tokenFuncName: 'getProjectToken' })
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('http://h/api//Func/Order/getPreOrder')
    expect(init.method).toBe('POST')
    expect((init.headers as Record<string, string>)['content-type']).toBe('application/json')
    expect(JSON.parse(init.body as string)).toEqual({ noLoading: true, tokenFuncName: 'getProjectToken' })
  })

  it('should reject a network error with errMsg', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(createWebRequest().post('http://h/api/x', {})).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('should abort and reject when no reply comes within the time-out', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            // This promise settles only through the signal, so nothing but the time-out can end
            // the request.
            signal = init.signal!
            signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          }),
      ),
    )
    const pending = createWebRequest().post('http://h/api/x', {})
    // Attached before the clock moves, so the rejection already has a handler when it happens and
    // is not reported as unhandled.
    const outcome = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // No timeout option is given, so the configured one applies; the two steps pin it at exactly
    // 60,000 ms.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(signal?.aborted).toBe(true)
    await outcome
  })

  it('should upload the local file under its field name with every field as form text', async () => {
    const file = new Blob(['jpeg-bytes'], { type: 'image/jpeg' })
    // Answers by address: a blob: address gives the file itself, any other gives the server's
    // reply.
    const fetch = vi.fn(async (url: string, _init?: RequestInit) =>
      url.startsWith('blob:') ? new Response(file) : new Response('{"solely_code":100000,"info":{"url":"/files/a.jpg"}}'),
    )
    vi.stubGlobal('fetch', fetch)
    const fields = { tokenFuncName: 'getStaffToken', token: 't1', ext: 'jpg', totalSize: 10, start: 0, meta: { a: 1 } }
    const res = await createWebRequest().upload('http://h/api/Base/QiniuFile/upload', 'blob:http://h/123#photo.jpg', 'file', fields)

    expect(res.data).toEqual({ solely_code: 100000, info: { url: '/files/a.jpg' } })
    // The fragment only carries the file name, so it is cut off before the blob is read.
    expect(fetch.mock.calls[0][0]).toBe('blob:http://h/123')
    const form = fetch.mock.calls[1][1]!.body as FormData
    // Form values are text: 10 becomes "10", 0 is sent as "0" rather than dropped, and the nested
    // object goes as JSON. The file entry is checked separately below.
    expect(Object.fromEntries([...form.entries()].filter(([key]) => key !== 'file'))).toEqual({
      tokenFuncName: 'getStaffToken',
      token: 't1',
      ext: 'jpg',
      totalSize: '10',
      start: '0',
      meta: '{"a":1}',
    })
    const sent = form.get('file') as File
    expect(sent.name).toBe('photo.jpg')
    expect(await sent.text()).toBe('jpeg-bytes')
  })

  it('should reject an upload whose local file cannot be read', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    // The read of the local address comes first and fails, so the upload ends before anything goes
    // to the server.
    await expect(createWebRequest().upload('http://h/up', 'blob:http://h/gone#a.png', 'file', {})).rejects.toHaveProperty('errMsg')
  })
})
