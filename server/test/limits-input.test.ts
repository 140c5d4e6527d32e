// Texts, patterns and lists have bounds: input beyond them gets a clear refusal, never a 500 and never
// a request that holds the server up.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.js'

let t: TestApp
let demo: { token: string; user_no: string }
beforeEach(async () => {
  t = await makeApp()
  demo = await t.customer()
})
afterEach(() => t.app.close())

/**
 * A refusal must carry both the code 300000 and the message of the bound that was met, so a
 * request turned down for some other reason fails the test.
 */
const refused = (res: Record<string, any>, msg: RegExp) => expect(res).toMatchObject({ solely_code: 300000, msg: expect.stringMatching(msg) })
/** A body whose picture list nests `n` deep, written as text: no serialiser would take it. */
const deepBody = (token: string, n: number) =>
  `{"token":"${token}","searchItem":{},"data":{"mainImg":[{"url":"a.png","more":${'['.repeat(n)}${']'.repeat(n)}}]}}`

describe('stored texts', () => {
  // Length is counted in characters, not bytes: 名 takes three bytes in UTF-8, yet 50 of them pass
  // and 51 are refused. Each body is a function, so it can be given the token of the customer
  // logged in for that test.
  it.each([
    ['a 900 KB nickname', 'Base/User/update', (token: string) => ({ searchItem: {}, data: { nickname: 'x'.repeat(900_000) } }), /nickname 太长/],
    ['a 51-character nickname', 'Base/User/update', () => ({ searchItem: {}, data: { nickname: '名'.repeat(51) } }), /nickname 太长，最多 50 个字/],
    ['a 201-character address', 'Common/UserAddress/add', () => ({ data: { name: '小禾', phone: '13800000001', address: 'a'.repeat(201), detail: 'd', isdefault: 0, role: 10, type: 0 } }), /address 太长/],
  ])('should refuse %s', async (_what, path, body, msg) => {
    refused(await t.post(path, { token: demo.token, ...body(demo.token) }), msg)
  })

  it('should take a nickname of 50 characters', async () => {
    expect((await t.post('Base/User/update', { token: demo.token, searchItem: {}, data: { nickname: '名'.repeat(50) } })).solely_code).toBe(100000)
  })

  it('should refuse a picture list nested a hundred thousand deep, and one of too many members', async () => {
    const tech = await t.technician()
    // An ordinary write through the same route, used for the list with too many members and for
    // the valid one at the end. That last write shows the bounds still let a normal picture list
    // through.
    const write = (mainImg: unknown) => t.post('Common/UserInfo/update', { token: tech.token, searchItem: {}, data: { mainImg } })
    // The body goes in as ready-made text with its own content type, because it can't be built as
    // an object and serialised like the others.
    const sent = await t.app.inject({ method: 'POST', url: '/api/Common/UserInfo/update', headers: { 'content-type': 'application/json' }, payload: deepBody(tech.token, 100_000) })
    refused(sent.json(), /mainImg 的层级太深/)
    refused(await write([{ url: 'a.png', more: Array.from({ length: 1000 }, () => 1) }]), /mainImg 的内容太多/)
    expect((await write([{ url: 'https://example.com/a.png' }])).solely_code).toBe(100000)
  })
})

describe('search conditions', () => {
  // The base request is valid by itself and the extra members are spread over it last, so a
  // refusal can only come from what the case adds.
  const directory = (extra: Record<string, unknown>) =>
    t.post('Project/Solely/getTechnicianData', {
      token: demo.token,
      latLng: { latitude: 34.26, longitude: 108.94, needOrder: 'asc' },
      paginate: { currentPage: 1, pagesize: 10 },
      ...extra,
    })

  // Each case stays clear of the other bounds. The wildcard pattern is only nine characters long,
  // so its length can't be the reason, and the list with one huge value has a count of one, so
  // only the length of that value can be.
  it.each([
    ['a like pattern of 10 000 characters', { searchItem: { user_type: 3, name: ['like', `%${'李'.repeat(10_000)}%`] } }, /搜索内容太长/],
    ['a like pattern of many wildcards', { searchItem: { user_type: 3, name: ['like', '%_%_%_%_%'] } }, /搜索条件太复杂/],
    ['an in list of 1001 values', { searchItem: { user_no: ['in', Array.from({ length: 1001 }, (_, i) => `T${i}`)] } }, /列表太长/],
    ['an in value of 100 000 characters', { searchItem: { user_no: ['in', ['T'.repeat(100_000)]] } }, /条件值太长/],
    ['a FIND_IN_SET of 1000 values', { FIND_IN_SET: [{ type: 'or', key: 'product_str', arr: Array.from({ length: 1000 }, (_, i) => String(i)) }] }, /FIND_IN_SET 的值太多/],
    ['twenty pre-filters', { getBefore: Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`p${i}`, { tableName: 'Article', condition: 'in', key: 'status', middleKey: 'status' }])) }, /getBefore 的项太多/],
  ])('should refuse %s with a clear message', async (_what, extra, msg) => {
    refused(await directory(extra), msg)
  })

  it('should still find technicians by a name within the bounds', async () => {
    const res = await directory({ searchItem: { user_type: 3, name: ['like', '%李%'] } })
    expect(res.solely_code).toBe(100000)
    expect(res.info.data.length).toBeGreaterThan(0)
  })
})
