/*
 * Runs the query layer against a new in-memory database per test: filtered reads, ordering,
 * paging, joins, computed members and scoped updates. The set-up gives U-alice two coupons and
 * U-bob one, so a title belonging to the other account in a result shows that scoping was lost.
 * The viewer passed to read limits the rows, and the request body can narrow them further but not
 * widen them. Money goes in as text or numbers and comes back as text with two places.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/open.js'
import { and, eq, insertRow, QueryError, read, checkData, updateRows, writeTarget } from '../src/query/index.js'
import { formatCents, toCents } from '../src/money.js'

const alice = { user_no: 'U-alice', role: 10 }
const bob = { user_no: 'U-bob', role: 10 }

let db: Db
beforeEach(() => {
  db = openDatabase(':memory:')
  const now = 1_700_000_000
  for (const [user_no, title, value] of [
    ['U-alice', 'A10', '10'],
    ['U-alice', 'A20', '20.50'],
    ['U-bob', 'B5', '5'],
  ] as const) {
    insertRow(db, 'UserCoupon', { user_no, title, value, condition: 100, invalid_time: now + 100 }, now)
  }
})

describe('money', () => {
  // Floating point is the hard part: 1.005 * 100 is 100.49999999999999, so plain multiplying and
  // rounding would give 100, not 101. Text that is not wholly a number gives null, where
  // parseFloat would read 12 from 12abc.
  it.each([
    ['267.50', 26750],
    [267.5, 26750],
    ['0.1', 10],
    [0.1 + 0.2, 30],
    ['-3', -300],
    ['1.005', 101],
    ['12abc', null],
    ['', null],
  ])('should read %j as %j cents', (input, cents) => {
    expect(toCents(input)).toBe(cents)
  })

  it('should write cents as text with two places', () => {
    expect([formatCents(26750), formatCents(5), formatCents(-120)]).toEqual(['267.50', '0.05', '-1.20'])
  })
})

describe('read', () => {
  it('should answer with the viewer’s rows only, whatever searchItem names', () => {
    const rows = read(db, 'UserCoupon', { searchItem: { user_no: 'U-bob' } }, { viewer: alice })
    expect(rows).toEqual([])
    expect(read(db, 'UserCoupon', {}, { viewer: bob }).map((r) => r.title)).toEqual(['B5'])
  })

  // Money compares by amount whether the bound is the number 15 or the text '15'. Both ends of
  // between count, so 10 and 20.5 keep both coupons. An id that cannot be a number matches nothing
  // instead of failing.
  it.each([
    [{ value: ['>', 15] }, ['A20']],
    [{ value: ['<', '15'] }, ['A10']],
    [{ title: ['in', ['A10', 'zz']] }, ['A10']],
    [{ title: ['not in', ['A10']] }, ['A20']],
    [{ value: ['between', [10, 20.5]] }, ['A10', 'A20']],
    [{ title: ['like', '%2%'] }, ['A20']],
    [{ id: 'not a number' }, []],
  ])('should filter %j', (searchItem, titles) => {
    expect(read(db, 'UserCoupon', { searchItem }, { viewer: alice }).map((r) => r.title)).toEqual(titles)
  })

  it('should order, page and give money as text', () => {
    const rows = read(db, 'UserCoupon', { order: { value: 'desc' }, paginate: { currentPage: 1, pagesize: 1 } }, { viewer: alice })
    expect(rows).toMatchObject([{ title: 'A20', value: '20.50', condition: '100.00' }])
    const second = read(db, 'UserCoupon', { order: { value: 'desc' }, paginate: { currentPage: 2, pagesize: 1 } }, { viewer: alice })
    expect(second.map((r) => r.title)).toEqual(['A10'])
  })

  // Field names, operators, directions and table names cannot be bound as SQL parameters, so
  // anything outside the known ones must be refused before a statement is built.
  it.each([
    [{ searchItem: { nope: 1 } }, /没有字段 nope/],
    [{ searchItem: { 'user_no = user_no OR 1=1 --': 1 } }, /没有字段/],
    [{ searchItem: { title: ['; DROP TABLE x', 1] } }, /不支持的运算符/],
    [{ searchItem: { title: ['in', 'A10'] } }, /需要列表/],
    [{ order: { title: 'sideways' } }, /排序方向/],
    [{ order: { 'title; DROP TABLE "User"': 'asc' } }, /没有字段/],
    [{ paginate: { currentPage: 0, pagesize: 10 } }, /正整数/],
    [{ getAfter: { x: { tableName: 'sqlite_master', key: 'name', middleKey: 'title' } } }, /tableName 无效/],
    [{ getAfterCompute: { n: { tableName: 'UserCoupon', method: 'avg', key: 'id', middleKey: 'id' } } }, /method/],
  ])('should refuse %j with a clear message', (body, msg) => {
    // The class is checked as well as the text, so an error raised by SQLite itself would not
    // pass.
    expect(() => read(db, 'UserCoupon', body, { viewer: alice })).toThrow(QueryError)
    expect(() => read(db, 'UserCoupon', body, { viewer: alice })).toThrow(msg)
  })

  it('should treat SQL text in a value as plain data', () => {
    const rows = read(db, 'UserCoupon', { searchItem: { title: "A10' OR '1'='1" } }, { viewer: alice })
    expect(rows).toEqual([])
    expect(read(db, 'UserCoupon', {}, { viewer: alice })).toHaveLength(2)
  })

  it('should count and sum through getAfterCompute within the viewer’s rows', () => {
    insertRow(db, 'User', { user_no: 'U-alice', login_name: 'a' }, 1)
    insertRow(db, 'User', { user_no: 'U-bob', login_name: 'b' }, 1)
    // The computed members follow the viewer too: without that, Bob's coupon would give a count of
    // 1 and a total of 5.00. A sum over no rows is 0.00, not null.
    const rows = read(
      db,
      'User',
      {
        searchItem: { user_no: 'U-bob' },
        getAfterCompute: {
          n: { tableName: 'UserCoupon', field: 'count', method: 'count', key: 'user_no', middleKey: 'user_no' },
          total: { tableName: 'UserCoupon', field: 'value', method: 'sum', key: 'user_no', middleKey: 'user_no' },
        },
      },
      { viewer: alice },
    )
    // Bob's public record is visible, his coupons are not.
    expect(rows).toEqual([expect.objectContaining({ user_no: 'U-bob', n: 0, total: '0.00' })])
    expect(rows[0]).not.toHaveProperty('login_name')
  })
})

describe('write', () => {
  it('should refuse a field the role may not write', () => {
    expect(() => checkData('UserCoupon', { value: 999 }, { writable: ['title'] })).toThrow(/不能修改字段 value/)
  })

  it('should change only the scoped rows even when searchItem is broad', () => {
    // Status 1 also matches Bob's coupon, so the scope joined by writeTarget is what keeps the
    // count at 2 instead of 3.
    const n = updateRows(db, 'UserCoupon', { title: 'X' }, writeTarget('UserCoupon', { status: 1 }, and(eq('user_no', 'U-alice'))), 2)
    expect(n).toBe(2)
    expect(read(db, 'UserCoupon', {}, { viewer: bob }).map((r) => r.title)).toEqual(['B5'])
  })

})

describe('joins', () => {
  it('should join a text column to a number column', () => {
    const first = insertRow(db, 'Order', { order_no: 'O1', user_no: 'U-alice' }, 1)
    insertRow(db, 'Order', { order_no: 'O2', user_no: 'U-alice', add_from_id: String(first) }, 1)
    // The key is a column of the joined table and middleKey one of the row already read. Here the
    // text in O2's add_from_id must equal O1's numeric id.
    const rows = read(
      db,
      'Order',
      {
        searchItem: { order_no: 'O1' },
        getAfter: { added: { tableName: 'Order', key: 'add_from_id', middleKey: 'id', condition: '=' } },
        getAfterCompute: { n: { tableName: 'Order', field: 'count', method: 'count', key: 'add_from_id', middleKey: 'id' } },
      },
      { viewer: alice },
    )
    expect(rows[0]).toMatchObject({ n: 1, added: [expect.objectContaining({ order_no: 'O2' })] })
  })
})
