// Bodies that try to change the SQL: every one is a failure with a plain message, never SQL text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.js'

/**
 * One app and one session serve all the tests here, which only read or are refused, so none
 * disturbs the next.
 */
let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeApp()
  token = (await t.customer()).token
})
afterAll(() => t.app.close())

describe('bad vocabulary', () => {
  // Each row gives a name for the test, the part of the body that is wrong, and a pattern for the
  // message. The patterns differ by kind of mistake, so a body refused for some other reason fails
  // the test.
  it.each([
    ['an unknown field', { searchItem: { nope: 1 } }, /没有字段 nope/],
    ['SQL in a key', { searchItem: { 'id) OR (1=1': 1 } }, /没有字段/],
    ['an unknown operator', { searchItem: { id: ['>=', 1] } }, /不支持的运算符/],
    ['SQL as an operator', { searchItem: { id: ['= 1 OR 1 = 1 --', 1] } }, /不支持的运算符/],
    ['a malformed between', { searchItem: { id: ['between', [1]] } }, /between/],
    ['an unknown order field', { order: { 'id; DROP TABLE "User"': 'asc' } }, /没有字段/],
    ['an unknown direction', { order: { id: 'asc, (SELECT 1)' } }, /排序方向/],
    ['an unknown join table', { getAfter: { x: { tableName: 'Session', key: 'user_no', middleKey: 'id', condition: '=' } } }, /tableName 无效/],
    ['a join that lists every account', { getAfter: { x: { tableName: 'User', key: 'status', middleKey: 'status', condition: '=' } } }, /只能按账号关联/],
    ['an unknown join key', { getAfter: { x: { tableName: 'User', key: 'password_hash', middleKey: 'id', condition: '=' } } }, /没有字段/],
    ['a join name that is not a name', { getAfter: { 'a b': { tableName: 'User', key: 'user_no', middleKey: 'id' } } }, /无效的名称/],
    ['an unknown aggregate', { getAfterCompute: { n: { tableName: 'Log', field: 'count', method: 'max', key: 'id', middleKey: 'id' } } }, /method/],
    ['a sum of a text column', { getAfterCompute: { n: { tableName: 'Log', field: 'title', method: 'sum', key: 'id', middleKey: 'id' } } }, /不能求和/],
    ['an unknown pre-filter table', { getBefore: { x: { tableName: 'sqlite_master', key: 'name', middleKey: 'id', condition: 'in' } } }, /tableName 无效/],
    ['a FIND_IN_SET on an unknown key', { FIND_IN_SET: [{ type: 'or', arr: ['1'], key: 'x' }] }, /没有字段/],
    ['a page size that is not a number', { paginate: { currentPage: 1, pagesize: '10; DELETE' } }, /正整数/],
    ['a position that is not a place', { latLng: { latitude: 'x', longitude: 1, needOrder: 'asc' } }, /经纬度/],
  ])('should refuse %s with a clear message', async (_what, body, msg) => {
    // The request is signed in, so a missing session cannot be what refuses it.
    const res = await t.post('Common/Article/get', { token, ...body })
    expect(res.solely_code).toBe(300000)
    expect(res.msg).toMatch(msg)
    // The message must not repeat SQL sent by the caller either: the direction 'asc, (SELECT 1)'
    // would trip this pattern if it were echoed.
    expect(res.msg).not.toMatch(/SQLITE|syntax|SELECT/i)
  })

  it('should treat SQL text in a value as a value', async () => {
    // Pasted into the SQL text, this quote would end the string and '1'='1' would hold for every
    // row. An empty list with a success code shows that it was compared as a plain title.
    const res = await t.post('Common/Article/get', { searchItem: { title: "x' OR '1'='1" } })
    expect(res).toMatchObject({ solely_code: 100000, info: { data: [] } })
    // The same for like, whose pattern is also a value: if the quote ended it, OR 1=1 would match
    // all articles and the comment sign would drop the rest of the statement.
    const like = await t.post('Common/Article/get', { searchItem: { title: ['like', "%' OR 1=1 --"] } })
    expect(like.info.data).toEqual([])
  })

  it('should refuse an unknown operation path', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/Common/Session/get', payload: {} })
    // Only the absence of success is required here, not a particular failure code.
    expect(res.json().solely_code).not.toBe(100000)
  })

  it('should accept a path written with a leading slash', async () => {
    // The doubled slash is what results when a base ending in a slash is joined to a path that
    // begins with one. Article 23 has to exist in the demo data.
    const res = await t.app.inject({ method: 'POST', url: '/api//Common/Article/get', payload: { searchItem: { id: 23 } } })
    expect(res.json().info.data[0].id).toBe(23)
  })

  it('should cap the page size at 999', async () => {
    // A number that is too large is accepted and cut down, unlike a malformed one, which is
    // refused. The check is an upper bound, so it also holds when there are fewer articles than
    // that.
    const res = await t.post('Common/Article/get', { paginate: { currentPage: 1, pagesize: 100000 } })
    expect(res.solely_code).toBe(100000)
    expect(res.info.data.length).toBeLessThanOrEqual(999)
  })
})

describe('bodies that are not JSON', () => {
  it('should answer with the reply envelope', async () => {
    // The text breaks off after the colon, so parsing fails before any operation can look at the
    // body. The content type is set by hand because the payload is a string.
    const res = await t.app.inject({ method: 'POST', url: '/api/Common/Article/get', headers: { 'content-type': 'application/json' }, payload: '{"searchItem":' })
    expect(res.json()).toMatchObject({ solely_code: 300000, info: {} })
  })
})
