/*
 * Pins down the shared helpers: formatting times, judging emptiness, building addresses, walking
 * lists, copying forms, and the calls that go through the platform. The pure helpers are compared
 * by return value. The platform ones run on a fresh `fakePlatform`, to which a test adds the
 * phone, location, geocoder or payment part it needs; their callbacks wait for promises, so the
 * test calls `flush` before it checks them. The upload tests settle the pending requests by hand,
 * which lets them look at the state between request, reply and login.
 */
import { describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { config } from '@/config'
import { fakePlatform, fakeScreen, flush, reply } from './test-fakes'
import {
  buildUploadFields,
  checkEmpty,
  cloneForm,
  computeBetweenArr,
  copy,
  getArrayByTarget,
  getLocation,
  objParseParam,
  objParseUrlAndParam,
  realPay,
  showToast,
  timeto,
  uploadFile,
  Utils,
} from './utils'
import { zonedMs } from './clock'

vi.mock('@/router', () => ({ Router: { redirectTo: vi.fn(), navigateTo: vi.fn(), reLaunch: vi.fn(), back: vi.fn() } }))

const toastOf = (title: string, duration = 2000) => ({ title, icon: 'none', duration, mask: true })

describe('timeto', () => {
  // The business's wall clock, whatever zone the machine runs in.
  const instant = zonedMs(2022, 7, 25, 9, 5, 7)

  // A format outside the known ones gives no text instead of falling back to a default layout.
  // Months count from 1 in `zonedMs`: its 7 comes out as 07.
  it.each([
    ['ym', '2022-07'],
    ['ymd', '2022-07-25'],
    ['ymd-hm', '2022-07-25 09:05'],
    ['ymd-hms', '2022-07-25 09:05:07'],
    ['hms', '09:05:07'],
    ['hm', '09:05'],
    ['ymdhm', ''],
    ['', ''],
  ])('should format %j as %j', (format, expected) => {
    expect(timeto(instant, format)).toBe(expected)
  })

  it('should ignore a third argument and take backend seconds times 1000', () => {
    expect(timeto(instant, 'ymd', '.')).toBe('2022-07-25')
    expect(timeto(Math.floor(instant / 1000) * 1000, 'hms')).toBe('09:05:07')
  })
})

describe('checkEmpty', () => {
  // 0, '0' and a single space count as values, but false and the text 'null' count as empty. An
  // object is empty when none of its members has a value: { a: undefined } is, { a: undefined, b:
  // 1 } is not.
  it.each([
    [0, false],
    ['0', false],
    [' ', false],
    [[0], false],
    [{ a: undefined, b: 1 }, false],
    [undefined, true],
    [null, true],
    [false, true],
    ['', true],
    ['null', true],
    [[], true],
    [{}, true],
    [{ a: undefined }, true],
  ])('should judge %j empty: %s', (value, empty) => {
    expect(checkEmpty(value)).toBe(empty)
  })
})

describe('addresses', () => {
  // Values are written as they are, without percent-encoding: 'x y' keeps its space. An array, a
  // string or null yields no text.
  it.each([
    [{ a: 1, b: 'x y', c: true }, 'a=1&b=x y&c=true'],
    [{}, ''],
    [[1, 2], ''],
    ['a=1', ''],
    [null, ''],
  ])('should write the query text of %j', (record, text) => {
    expect(objParseParam(record)).toBe(text)
  })

  // A value of 0 must stay in the query, so { type: 0 } gives ?type=0. The question mark appears
  // only when there is query text; an array or a string as query adds nothing.
  it.each([
    ['/pages/edit/edit', { type: 0 }, '/pages/edit/edit?type=0'],
    ['/pages/edit/edit', { id: 7, from: 'my' }, '/pages/edit/edit?id=7&from=my'],
    ['/pages/edit/edit', {}, '/pages/edit/edit'],
    ['/pages/edit/edit', ['type'], '/pages/edit/edit'],
    ['/pages/edit/edit', 'type=0', '/pages/edit/edit'],
    ['', { type: 0 }, '/?type=0'],
    ['', undefined, '/'],
  ])('should build %j + %j as %j', (path, query, address) => {
    expect(objParseUrlAndParam(path, query)).toBe(address)
  })
})

describe('lists and copies', () => {
  it('should collect matches depth first, a parent before its children', () => {
    const menu = [
      { id: 'a', on: 1, children: [{ id: 'a1', on: 1 }, { id: 'a2', on: 0, children: [{ id: 'a2x', on: 1 }] }] },
      { id: 'b', on: 0, children: [] },
      { id: 'c', on: 1, sub: [{ id: 'c1', on: 1 }] },
    ]
    expect(getArrayByTarget(menu, 'on', 1).map((m) => m.id)).toEqual(['a', 'a1', 'a2x', 'c'])
    // Naming another child key switches the walk to that key alone: a1 and a2x, held under
    // `children`, are no longer found, while c1 is.
    expect(getArrayByTarget(menu, 'on', 1, 'sub').map((m) => m.id)).toEqual(['a', 'c', 'c1'])
    expect(getArrayByTarget(menu, 'on', '1')).toEqual([])
  })

  // The range runs from the smallest to the largest of all four values, whatever the order within
  // a pair: [9, 10] with [100, 8] gives [8, 100]. Sorted as texts the same four would run 10, 100,
  // 8, 9 and give [10, 9]. The zero-padded times do sort correctly as texts.
  it.each([
    [[9, 10], [2, 30], [2, 30]],
    [[2, 30], [9, 10], [2, 30]],
    [[5, 12], [9, 40], [5, 40]],
    // numbers compare as numbers, not as texts
    [[9, 10], [100, 8], [8, 100]],
    [['09:00', '12:00'], ['08:30', '10:00'], ['08:30', '12:00']],
  ])('should span %j and %j as %j', (first, second, range) => {
    expect(computeBetweenArr<number | string>(first, second)).toEqual(range)
  })

  it('should deep-copy through JSON, dropping members without a value', () => {
    const form = { a: { b: [1, { c: 2 }] }, gone: undefined }
    const copyOf = cloneForm(form)
    // `toStrictEqual` matters here: `toEqual` would also accept a copy that kept `gone` as
    // undefined.
    expect(copyOf).toStrictEqual({ a: { b: [1, { c: 2 }] } })
    copyOf.a.b.push(3)
    expect(form.a.b).toHaveLength(2)
    // undefined has no JSON text and parsing it would throw, so this input has to come back as it
    // is.
    expect(cloneForm(undefined)).toBeUndefined()
  })
})

describe('platform helpers', () => {
  it('should run the toast action once the toast is shown', async () => {
    const p = fakePlatform()
    const done = vi.fn()
    showToast('已保存', 'success', 1500, done)
    expect(p.ui.toast).toHaveBeenCalledWith({ title: '已保存', icon: 'success', duration: 1500, mask: true })
    await flush()
    expect(done).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['succeeds', () => Promise.resolve(), 1],
    ['is refused', () => Promise.reject(new Error('denied')), 0],
  ])('should toast "复制成功" only when the clipboard %s', async (_case, setClipboard, toasts) => {
    const p = fakePlatform()
    const phone = { call: vi.fn(), setClipboard: vi.fn(setClipboard) }
    installPlatform({ phone })
    copy('HL-2022')
    await flush()
    expect(phone.setClipboard).toHaveBeenCalledWith('HL-2022')
    // Comparing the whole call list covers both cases: exactly one toast, or none at all after a
    // refusal.
    expect(p.ui.toast.mock.calls).toEqual(toasts ? [[toastOf('复制成功')]] : [])
  })

  const position = { latitude: 30.27, longitude: 120.15 }
  const result = { location: { lat: 30.27, lng: 120.15 }, address: '杭州', address_component: { province: '浙江省', city: '杭州市', district: '西湖区' }, ad_info: { adcode: '330106' } }
  const failure = { errMsg: 'getLocation:fail' }

  // Each returns a function, so a rejected promise comes into being only when the helper asks for
  // it, not while the table is built, where nothing would handle it.
  const ok = <T>(value: T) => () => Promise.resolve(value)
  const fail = () => () => Promise.reject(failure)

  // After the mode come the position step, the geocoder step, what the action receives, the toast
  // and the number of geocoder calls. `getGeocoder` hands over the raw coordinates without asking
  // the geocoder. A failed step still runs the action, with the failure object, so a caller has to
  // tell it from a result.
  it.each([
    ['getGeocoder', ok(position), ok(result), position, null, 0],
    ['reverseGeocoder', ok(position), ok(result), result, null, 1],
    ['reverseGeocoder', ok(position), fail(), failure, '获取位置失败', 1],
    ['reverseGeocoder', fail(), ok(result), failure, '获取经纬度失败', 0],
    ['another mode', ok(position), ok(result), undefined, null, 0],
  ])('should locate with %s', async (mode, getPosition, geocoded, given, toast, geocoderCalls) => {
    const p = fakePlatform()
    const reverse = vi.fn(geocoded)
    installPlatform({ location: { getPosition }, geocoder: { reverse } })
    const action = vi.fn()
    getLocation(mode, action)
    await flush()
    if (given === undefined) expect(action).not.toHaveBeenCalled()
    else expect(action).toHaveBeenCalledExactlyOnceWith(given)
    expect(p.ui.toast.mock.calls).toEqual(toast ? [[toastOf(toast)]] : [])
    expect(reverse).toHaveBeenCalledTimes(geocoderCalls)
  })

  const payParams = { appid: 'wx1', noncestr: 'n', partnerid: 'p', prepayid: 'pre', timestamp: '1658710000', sign: 's' }

  // Both outcomes reach the action, 1 for paid and 0 for a rejected request, so the caller must
  // read the number.
  it.each([
    ['paid', () => Promise.resolve(), '支付成功', 1],
    ['cancelled', () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }), '支付失败', 0],
  ])('should report a %s payment', async (_case, outcome, text, result) => {
    const p = fakePlatform()
    const requestPayment = vi.fn(outcome)
    installPlatform({ payment: { requestPayment } })
    const action = vi.fn()
    realPay(payParams, action)
    await flush()
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: { ...payParams, package: 'Sign=WXPay' } })
    expect(p.ui.toast).toHaveBeenCalledWith(toastOf(text, 1000))
    expect(action).toHaveBeenCalledExactlyOnceWith(result)
  })
})

describe('uploadFile', () => {
  // The name has two dots: the extension is what follows the last one, JPG, with its case kept.
  const file = { path: 'blob:http://x/photo.v2.JPG', size: 2048 }
  const uploadUrl = config.baseUrl + 'Base/QiniuFile/upload'

  it('should build the upload form fields from the file', () => {
    // The whole file goes as one chunk: it starts at 0, and `chunkSize` equals `totalSize`, both
    // 2048.
    expect(buildUploadFields('getStaffToken', file)).toEqual({
      tokenFuncName: 'getStaffToken',
      ext: 'JPG',
      md5: 'md5',
      totalSize: 2048,
      start: 0,
      chunkSize: 2048,
      originName: 'headImg',
    })
  })

  it('should upload with the session token and hand the decoded reply on, without an overlay', async () => {
    const p = fakePlatform({ staff_token: 'tok-s' })
    const action = vi.fn()
    uploadFile(file.path, 'file', buildUploadFields('getStaffToken', file), action)
    expect(p.uploads).toHaveLength(1)
    const sent = p.uploads[0]!
    expect([sent.url, sent.filePath, sent.name]).toEqual([uploadUrl, file.path, 'file'])
    expect(sent.body).toMatchObject({ tokenFuncName: 'getStaffToken', token: 'tok-s', ext: 'JPG' })
    // The reply arrives as JSON text here and the action must get the parsed object; the next test
    // replies with an object directly.
    sent.resolve(reply('{"solely_code":100000,"info":{"url":"/files/a.jpg"}}'))
    await flush()
    expect(action).toHaveBeenCalledExactlyOnceWith({ solely_code: 100000, info: { url: '/files/a.jpg' } })
    expect(p.ui.showLoading).not.toHaveBeenCalled()
  })

  it('should upload the same file again with the new token after a 200000 reply and a login', async () => {
    const p = fakePlatform({ user_token: 'old', user_token_info: { user_no: 'U1' } })
    const s = fakeScreen()
    const action = vi.fn()
    uploadFile(file.path, 'file', buildUploadFields('getProjectToken', file), action, s.screen)
    // The code comes as text and must still be recognised as the demand for a new session.
    p.uploads[0]!.resolve(reply({ solely_code: '200000' }))
    await flush()
    expect(action).not.toHaveBeenCalled()
    expect(p.storage.get('user_token')).toBeNull()
    expect(s.open).toHaveBeenCalledTimes(1)

    // The login runs the waiting resend at once, so the second upload is there without a `flush`.
    s.login(p.storage, 'new')
    expect(p.uploads).toHaveLength(2)
    expect(p.uploads[1]).toMatchObject({ url: uploadUrl, filePath: file.path, name: 'file', body: { ...buildUploadFields('getProjectToken', file), token: 'new' } })
    p.uploads[1]!.resolve(reply({ solely_code: 100000, info: { url: '/files/b.jpg' } }))
    await flush()
    expect(action).toHaveBeenCalledExactlyOnceWith({ solely_code: 100000, info: { url: '/files/b.jpg' } })
  })

  it('should not upload without a session, and toast "网络故障" on a transport failure', async () => {
    const p = fakePlatform()
    const s = fakeScreen()
    const action = vi.fn()
    uploadFile(file.path, 'file', buildUploadFields('getProjectToken', file), action, s.screen)
    expect(p.uploads).toHaveLength(0)

    uploadFile(file.path, 'file', { ...buildUploadFields('getProjectToken', file), tokenFuncName: '' }, action)
    // The first call sent nothing, so index 0 is the upload of the second call.
    p.uploads[0]!.reject({ errMsg: 'uploadFile:fail' })
    await flush()
    expect(p.ui.toast).toHaveBeenCalledWith({ title: '网络故障', icon: 'error', duration: 2000, mask: true })
    expect(action).not.toHaveBeenCalled()
  })
})

it('should gather every operation on Utils', () => {
  // `arrayContaining` ignores the order and allows further members, so adding a helper does not
  // break this check but removing a listed one does.
  expect(Object.keys(Utils)).toEqual(expect.arrayContaining(['showToast', 'timeto', 'cloneForm', 'checkEmpty', 'objParseParam', 'objParseUrlAndParam', 'getArrayByTarget', 'computeBetweenArr', 'copy', 'getLocation', 'realPay', 'uploadFile']))
})
