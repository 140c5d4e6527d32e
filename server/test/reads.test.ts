// The reads the screens send, as they send them, and the members the screens rely on.
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.js'

let t: TestApp
let demo: { token: string; user_no: string }
// One app serves all tests below, so what a test writes stays for the later ones. A test that
// changes data counted elsewhere has to put it back.
beforeAll(async () => {
  t = await makeApp()
  demo = await t.customer()
})
afterAll(() => t.app.close())

const centre = { needOrder: 'asc', longitude: 108.942, latitude: 34.261, distance: 'true' }
/**
 * Checks the reply code before unwrapping, so a refused read fails on its code and not on missing
 * data. The data is a list even when one record is asked for, which is why callers destructure the
 * first element.
 */
const rows = async (path: string, body: Record<string, unknown>) => {
  const res = await t.post(path, body)
  expect(res.solely_code).toBe(100000)
  return res.info.data as Record<string, any>[]
}

describe('articles', () => {
  // Just the first row is compared, so a filter such as menu_id 6 may match several articles as
  // long as the order puts the expected one in front.
  it.each([
    [{ id: 23 }, '启动页'],
    [{ id: 22 }, '邀请规则'],
    [{ id: 100 }, '技师招募'],
    [{ title: '报警电话' }, '报警电话'],
    [{ menu_id: 6 }, '西安市'],
  ])('should answer %j with %s first', async (searchItem, title) => {
    const [first] = await rows('Common/Article/get', { order: { listorder: 'asc', create_time: 'asc' }, searchItem })
    expect(first!.title).toBe(title)
  })

  it('should give the splash picture and the alarm number', async () => {
    const [splash] = await rows('Common/Article/get', { searchItem: { id: 23 } })
    expect(splash!.mainImg[0].url).toMatch(/\.svg$/)
    const [alarm] = await rows('Common/Article/get', { searchItem: { title: '报警电话' } })
    expect(alarm!.phone).toBe('110')
  })

  it.each([4, 6, 7, 8, 9, 27])('should hold the agreement article %i', async (id) => {
    const [a] = await rows('Common/Article/get', { searchItem: { id } })
    expect(a!.content).toContain('<p>')
  })

  it('should list hotels nearest first with their distance in metres', async () => {
    const hotels = await rows('Common/Article/get', { latLng: centre, paginate: { currentPage: 1, pagesize: 10, isLoadAll: false }, searchItem: { menu_id: 4 } })
    // Guards the order check below, which an empty list would pass.
    expect(hotels.length).toBeGreaterThan(3)
    const metres = hotels.map((h) => h.ldistance)
    // The copy is needed because sort works in place; sorting metres itself would compare the
    // array with itself. The numeric comparer is needed because the default order is by text,
    // which puts 1000 before 200.
    expect(metres).toEqual([...metres].sort((a, b) => a - b))
    expect(hotels[0]).toMatchObject({ price: expect.stringMatching(/^\d+\.\d\d$/), latitude: expect.any(Number) })
  })

  it('should count the invited users beside the rules article', async () => {
    // Joining on status merely pairs the article with the users of equal status; the parent_no
    // filter does the real selection. The body carries no token, yet the count must still come out
    // as 1.
    const [rules] = await rows('Common/Article/get', {
      searchItem: { id: 22 },
      getAfterCompute: { child_count: { tableName: 'User', field: 'count', method: 'count', condition: '=', key: 'status', middleKey: 'status', searchItem: { parent_no: demo.user_no } } },
    })
    expect(rules!.child_count).toBe(1)
  })

  it('should give the level standards highest first', async () => {
    const levels = await rows('Common/Article/get', { searchItem: { menu_id: 8 }, order: { listorder: 'desc' } })
    expect(levels.map((l) => l.listorder)).toEqual([5, 4, 3, 2, 1])
    // The last element is the level with listorder 1. Its benifit is empty text, not null, and its
    // scope is text, not a number.
    expect(levels[4]).toMatchObject({ benifit: '', scope: '50' })
  })
})

describe('products', () => {
  it('should page the projects without their HTML when the list asks for noContent', async () => {
    const page = await rows('Common/Product/get', { paginate: { currentPage: 1, pagesize: 10 }, order: { price: 'desc' }, searchItem: { category_id: 1, type: 1 }, noContent: true })
    expect(page.length).toBeGreaterThanOrEqual(6)
    // The key itself must be gone, not just emptied.
    expect(page[0]).not.toHaveProperty('content')
    // Prices arrive as text, and as text 98.00 would rank above 198.00, so they are turned into
    // numbers before the order is checked.
    const prices = page.map((p) => Number(p.price))
    expect(prices).toEqual([...prices].sort((a, b) => b - a))
    expect(page[0]).toMatchObject({ title: expect.any(String), o_price: expect.any(String), time: expect.any(Number), passage1: expect.any(Number) })
  })

  it('should keep content for the project details read', async () => {
    // The same noContent flag has no effect on a read by id: the details keep their HTML, while
    // the category list above loses it.
    const [p] = await rows('Common/Product/get', { searchItem: { id: 1 }, noContent: true })
    expect(p!.content).toContain('<img')
    expect(p!.product_no).toBe('P001')
  })

  it('should give the recharge options with their product id', async () => {
    const options = await rows('Common/Product/get', { searchItem: { type: 2 }, noContent: true })
    expect(options).toHaveLength(3)
    // The product_id repeats the row's own id, so a screen can use either one.
    expect(options[0]).toMatchObject({ price: '100.00', o_price: '120.00', product_id: options[0]!.id })
  })
})

describe('technician directory', () => {
  // The body is spread last, so a member given by a test replaces the whole default member. A
  // searchItem or paginate is not merged with the one here.
  const list = (body: Record<string, unknown>) =>
    rows('Project/Solely/getTechnicianData', { order: { serve_time: 'asc' }, latLng: centre, tokenFuncName: 'getProjectToken', token: demo.token, paginate: { currentPage: 1, pagesize: 100, isLoadAll: false }, needComputeTech: true, ...body })

  it('should give every member the technician cards use, ordered by the earliest free start', async () => {
    const techs = await list({ searchItem: { user_type: 3, city: 201 } })
    expect(techs).toHaveLength(5)
    expect(techs[0]).toMatchObject({
      user_no: expect.any(String),
      name: expect.any(String),
      mainImg: expect.any(Array),
      serve_time: expect.any(Number),
      distance: expect.any(Number),
      order_count: expect.any(Number),
      remark_count: expect.any(Number),
      is_collect: expect.any(Number),
      collect_count: expect.any(Number),
      areaArr: expect.any(Array),
      area_id: '610103',
      remarkData: expect.any(Array),
    })
    const starts = techs.map((r) => r.serve_time)
    // The reader sorts a copy for the same reason as with the hotels. Equal starts may come in any
    // order.
    expect(starts).toEqual([...starts].sort((a, b) => a - b))
    // tech05 has no working time.
    expect(techs.at(-1)).toMatchObject({ user_no: 'T20260005', serve_time: 9999999999 })
    // The caller learns the distance but not the position it was worked out from.
    expect(techs[0]).not.toHaveProperty('latitude')
  })

  it('should give the reviews with their reviewer, and the caller’s favourite mark', async () => {
    // The is_collect mark belongs to the caller, while collect_count covers all accounts. Here
    // both are 1 because the demo customer is the one who marked this technician.
    const [tech01] = await list({ searchItem: { user_no: 'T20260001' } })
    // two finished orders of the demo world and two of the demo customer's orders, one of them reviewed
    expect(tech01).toMatchObject({ is_collect: 1, collect_count: 1, remark_count: 3, order_count: 4 })
    expect(tech01!.remarkData).toContainEqual(
      expect.objectContaining({ star: 5, content: expect.any(String), user: expect.objectContaining({ nickname: '小林' }), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d/) }),
    )
  })

  // FIND_IN_SET looks for P004 as one entry of the list held in product_str. The third case shows
  // that a city without technicians gives an empty list and no error.
  it.each([
    [{ searchItem: { user_type: 3, city: 201, is_work: 1 }, FIND_IN_SET: [{ type: 'or', arr: ['P004'], key: 'product_str' }] }, ['T20260001', 'T20260003']],
    [{ searchItem: { user_type: 3, city: 201, name: ['like', '%王%'] } }, ['T20260002']],
    [{ searchItem: { user_type: 3, city: 202 } }, []],
  ])('should filter %j', async (body, nos) => {
    // The request orders by serve_time, which depends on the clock and the bookings, so the
    // numbers are sorted before they are compared.
    expect((await list(body)).map((r) => r.user_no).sort()).toEqual(nos)
  })

  it('should list the caller’s favourites through getBefore', async () => {
    // The getBefore read runs first: it takes relation_id from the caller's matching Log rows, and
    // the main read then keeps the users whose user_no is among them. Setting order to undefined
    // overrides the helper's default order.
    const favs = await list({
      order: undefined,
      searchItem: { status: 1 },
      getBefore: { Log: { tableName: 'Log', searchItem: { type: ['in', [1]], user_no: ['in', [demo.user_no]] }, fixSearchItem: { status: 1 }, key: 'relation_id', middleKey: 'user_no', condition: 'in' } },
      paginate: { currentPage: 1, pagesize: 999, isLoadAll: false },
    })
    expect(favs.map((r) => r.user_no)).toEqual(['T20260001'])
  })

  it('should toggle a favourite and answer 1 then 0', async () => {
    // The same request both sets and clears the mark, and info tells the state after the call. It
    // is sent twice so the data ends as it began; a single call would raise the collect_count
    // expected by the wallet test below from 1 to 2.
    const toggle = () => t.post('Project/Solely/collectItem', { token: demo.token, relation_id: 'T20260002', relation_table: 'User', type: 1 })
    expect((await toggle()).info).toBe(1)
    expect((await list({ searchItem: { user_no: 'T20260002' } }))[0]).toMatchObject({ is_collect: 1, collect_count: 1 })
    expect((await toggle()).info).toBe(0)
    expect((await list({ searchItem: { user_no: 'T20260002' } }))[0]).toMatchObject({ is_collect: 0, collect_count: 0 })
  })
})

describe('other accounts', () => {
  // The id is accepted as a number or as text, and user_no works alone.
  it.each([
    [{ id: 1, user_type: 3, role: 11 }, 'T20260001'],
    [{ id: '2', user_type: 3, role: 11 }, 'T20260002'],
    [{ user_no: 'T20260003' }, 'T20260003'],
  ])('should find the technician of %j with the public profile', async (searchItem, user_no) => {
    const [tech] = await rows('Project/Solely/getOtherUser', { searchItem })
    expect(tech).toMatchObject({ user_no, info: { name: expect.any(String), province: '陕西省' } })
    // toMatchObject ignores extra members, so private ones need checks of their own. The login
    // name sits on the account, the balance and phone in its nested info.
    expect(tech).not.toHaveProperty('login_name')
    expect(tech!.info).not.toHaveProperty('balance')
    expect(tech!.info).not.toHaveProperty('phone')
  })
})

describe('my page, wallet and records', () => {
  it('should give the balance and the two counts', async () => {
    // Coupon expiry is compared with the test app's clock, not with the machine's time directly.
    const now = t.clock.now()
    const [me] = await rows('Base/User/get', {
      token: demo.token,
      searchItem: { user_no: demo.user_no },
      getAfterCompute: {
        coupon_count: { tableName: 'UserCoupon', field: 'count', method: 'count', condition: '=', key: 'user_no', middleKey: 'user_no', searchItem: { invalid_time: ['>', now], use_step: 1, status: 1 } },
        collect_count: { tableName: 'Log', field: 'count', method: 'count', condition: '=', key: 'user_no', middleKey: 'user_no', searchItem: { type: 1, status: 1 } },
      },
    })
    expect(me).toMatchObject({ info: { balance: '1000.00' }, coupon_count: 4, collect_count: 1 })
  })

  it('should sum the rebates', async () => {
    // The field here is a column that happens to be called count, and the method sum adds up its
    // values. The sum is money, hence the text 22.80, whereas the counts in the previous test are
    // plain numbers.
    const [me] = await rows('Base/User/get', {
      token: demo.token,
      getOne: true,
      searchItem: { user_no: demo.user_no },
      getAfterCompute: { benifit_count: { tableName: 'FlowLog', field: 'count', method: 'sum', condition: '=', key: 'user_no', middleKey: 'user_no', searchItem: { type: 2, behavior: 9, status: 1 } } },
    })
    expect(me!.benifit_count).toBe('22.80')
  })

  it('should offer only coupons whose condition lies below the amount', async () => {
    const coupons = await rows('Common/UserCoupon/get', {
      token: demo.token,
      noLoading: true,
      searchItem: { user_no: demo.user_no, status: 1, use_step: 1, invalid_time: ['>', t.clock.now()], condition: ['<', 198] },
    })
    // The comparison is strict, so a coupon with a condition of exactly 198 would be left out. The
    // previous count found four usable coupons under the same other filters, so two of them need
    // 198 or more.
    expect(coupons.map((c) => c.condition).sort()).toEqual(['0.00', '99.00'])
  })

  it('should page the spending records and join their orders', async () => {
    const flows = await rows('Common/FlowLog/get', {
      token: demo.token,
      paginate: { currentPage: 1, pagesize: 20, isLoadAll: false },
      searchItem: { user_no: demo.user_no, type: 2, behavior: 9 },
      getAfter: { Order: { tableName: 'Order', condition: '=', key: 'order_no', middleKey: 'order_no', searchItem: { status: 1 } } },
    })
    expect(flows).toHaveLength(2)
    // Amounts and creation times reach the screen as text, ready to show.
    expect(flows[0]).toMatchObject({ trade_info: '邀请返佣', count: expect.stringMatching(/^\d+\.\d\d$/), create_time: expect.any(String) })
    // The orders behind a rebate are the invited friend's, not the caller's.
    expect(flows[0]!.Order).toEqual([])
  })

  it('should send and list feedback', async () => {
    // The data names neither user_no nor behavior, yet the read below filters on both, so the
    // stored row must get the caller's number and a behavior of 0 without being told.
    const add = await t.post('Common/Message/add', { token: demo.token, data: { title: '功能异常', content: '页面打不开', type: 0, mainImg: [] } })
    expect(add.solely_code).toBe(100000)
    const list = await rows('Common/Message/get', { token: demo.token, paginate: { currentPage: 1, pagesize: 10, isLoadAll: false }, searchItem: { type: 0, user_no: demo.user_no, behavior: 0 } })
    // The exact list holds because this test runs before the next one, which stores another
    // message of type 0 for the same account.
    expect(list.map((m) => m.content)).toEqual(['页面打不开'])
  })

  it('should take nine pictures on a message and refuse a tenth with a clear msg', async () => {
    // Makes references alone; no file is uploaded, so adding a message does not depend on the
    // pictures existing. The limit is inclusive: nine pass and ten are refused as a whole.
    const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `/files/p${i}.png`, type: 'image' }))
    const nine = await t.post('Common/Message/add', { token: demo.token, data: { title: '其他', content: '九张', type: 0, mainImg: pictures(9) } })
    expect(nine.solely_code).toBe(100000)
    const ten = await t.post('Common/Message/add', { token: demo.token, data: { title: '其他', content: '十张', type: 0, mainImg: pictures(10) } })
    expect(ten).toMatchObject({ solely_code: 300000, msg: '最多上传9张图片' })
  })
})

describe('addresses', () => {
  it('should add an address, make it the default alone, and delete it', async () => {
    const add = await t.post('Common/UserAddress/add', {
      token: demo.token,
      data: { name: '小禾', phone: '13800000001', isdefault: 0, detail: '大雁塔', address: '雁塔路', role: 10, province: '陕西省', latitude: 34.2183, longitude: 108.964, city: '西安市', country: '雁塔区', district_id: '610113', type: 0 },
    })
    expect(add).toMatchObject({ solely_code: 100000, info: expect.any(Number) })
    // The reply to an add carries the new row's id in info, and the steps below use it to address
    // that row.
    const id = add.info
    // The main update sets the new default, and saveAfter then clears the mark on the caller's
    // other addresses. Excluding the id with not in is essential, or the second update would undo
    // the first and leave no default.
    const set = await t.post('Common/UserAddress/update', {
      token: demo.token,
      data: { isdefault: 1 },
      searchItem: { user_no: demo.user_no, id },
      saveAfter: [{ tableName: 'UserAddress', FuncName: 'update', data: { isdefault: 0 }, searchItem: { id: ['not in', [id]], user_no: demo.user_no } }],
    })
    expect(set.solely_code).toBe(100000)
    const defaults = await rows('Common/UserAddress/get', { token: demo.token, searchItem: { user_no: demo.user_no, isdefault: 1 } })
    expect(defaults.map((a) => a.id)).toEqual([id])
    // Deleting means setting status to -1. The read that follows names no status and must still
    // leave the row out.
    await t.post('Common/UserAddress/update', { token: demo.token, data: { status: -1 }, searchItem: { id } })
    const all = await rows('Common/UserAddress/get', { token: demo.token, searchItem: { user_no: demo.user_no, type: 0 }, order: { isdefault: 'desc' } })
    expect(all.map((a) => a.id)).not.toContain(id)
  })
})
