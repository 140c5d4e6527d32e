// Technician operations, uploads, QR codes, maps and the account changes that need an SMS code.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.js'

let t: TestApp
// Each test gets an app of its own, so changes to phones, profiles or devices need no undoing. The
// upload limit is lowered to 1024 bytes so that a small buffer can exceed it.
beforeEach(async () => {
  t = await makeApp({ uploadMaxBytes: 1024 })
})
afterEach(() => t.app.close())

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5f6b6a40000000049454e44ae426082', 'hex')

/**
 * Builds the form body by hand because inject takes raw bytes and headers. The boundary in the
 * content-type header must be the one used between the parts. The file stays a Buffer throughout,
 * since a detour through text would damage its bytes.
 */
function multipart(fields: Record<string, string>, file: { name: string; content: Buffer; type: string }) {
  const boundary = '----helin-test'
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`))
  // The line break before the closing boundary belongs to the delimiter and not to the file, so
  // the stored picture can equal the sent one byte for byte.
  parts.push(file.content, Buffer.from(`\r\n--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('technician', () => {
  it('should read the own record with its profile, and update working time and duty', async () => {
    const tech = await t.technician()
    const [me] = (await t.post('Base/User/get', { token: tech.token, getOne: true, searchItem: { user_no: tech.user_no } })).info.data
    // The owner sees the balance here, unlike the public profile that other callers get.
    expect(me).toMatchObject({ id: expect.any(Number), info: { name: '李静', is_work: 1, time_str: expect.stringContaining('09:00'), level: 3, balance: '1280.00' } })
    // The times are sent out of order and, as the last check shows, stored as sent.
    const save = await t.post('Common/UserInfo/update', { token: tech.token, searchItem: { user_no: tech.user_no }, data: { time_str: '10:00,09:00' } })
    expect(save.solely_code).toBe(100000)
    const duty = await t.post('Common/UserInfo/update', { token: tech.token, searchItem: { user_no: tech.user_no }, data: { latitude: 34.25, longitude: 108.95, is_work: 0 } })
    expect(duty.solely_code).toBe(100000)
    // An empty searchItem still yields the caller's own record first. The duty update must also
    // have left the working time of the earlier update alone.
    const [after] = (await t.post('Base/User/get', { token: tech.token, searchItem: {} })).info.data
    expect(after.info).toMatchObject({ time_str: '10:00,09:00', is_work: 0, latitude: 34.25 })
  })

  it('should refuse going on duty without working time', async () => {
    // This technician has no time_str, so there would be no slot to offer. The position is sent as
    // usual, which leaves the missing working time as the reason for the refusal.
    const tech = await t.technician('tech05')
    const res = await t.post('Common/UserInfo/update', { token: tech.token, searchItem: { user_no: tech.user_no }, data: { latitude: 34.2, longitude: 108.9, is_work: 1 } })
    expect(res.msg).toBe('请设置时段')
  })

  it('should give the four statistics', async () => {
    const res = await t.post('Project/Solely/getTechnicianStatistic', { technician_no: 'T20260001', noLoading: true })
    // taken orders: two of the demo world, six of the demo customer's (states 1 to 5)
    expect(res.info).toEqual({ order_count: 8, add_ratio: 0, good_ratio: 100, collect_count: 1 })
    const tech2 = await t.post('Project/Solely/getTechnicianStatistic', { technician_no: 'T20260002' })
    expect(tech2.info.good_ratio).toBe(100)
  })

  it("should record an alarm in the calling technician's name only", async () => {
    // Reads the table directly, because the replies alone would not show under whose number the
    // alarm was stored.
    const alarms = () => t.app.db.prepare(`SELECT "technician_no" AS no FROM "Log" WHERE "type" = 5`).all()
    // without a technician session, or in another technician's name, nothing is recorded for them
    expect((await t.post('Project/Solely/callPolice', { technician_no: 'T20260001', noLoading: true })).solely_code).toBe(200000)
    const tech = await t.technician('tech02')
    // The session is that of tech02 while the body names another technician. The session must win,
    // and the single row at the end also proves that the call without a token stored nothing.
    const res = await t.post('Project/Solely/callPolice', { token: tech.token, technician_no: 'T20260001', noLoading: true })
    expect(res.solely_code).toBe(100000)
    expect(res.msg).toMatch(/已记录/)
    expect(alarms()).toEqual([{ no: tech.user_no }])
  })

  it('should list the own reviews with their reviewer', async () => {
    const tech = await t.technician()
    const res = await t.post('Common/Log/get', {
      token: tech.token,
      noContent: true,
      searchItem: { type: 4, technician_no: tech.user_no },
      paginate: { currentPage: 1, pagesize: 20, isLoadAll: false },
      getAfter: { User: { tableName: 'User', condition: '=', key: 'user_no', middleKey: 'user_no', info: ['nickname', 'headImgUrl'], searchItem: { status: 1 } } },
    })
    expect(res.info.data).toHaveLength(3)
    // Because info lists two fields, the joined User is a single object with just those two, where
    // a join without info gives a list of rows. An unset picture is empty text.
    expect(res.info.data).toContainEqual(expect.objectContaining({ content: expect.any(String), star: 5, User: { nickname: '小林', headImgUrl: '' } }))
  })
})

describe('uploads', () => {
  const upload = (fields: Record<string, string>, file: { name: string; content: Buffer; type: string }) =>
    t.app.inject({ method: 'POST', url: '/api/Base/QiniuFile/upload', ...multipart(fields, file) })

  it('should store a picture under a random name and serve it as a picture', async () => {
    const { token } = await t.customer()
    // The file name tries to climb out of the folder. The URL must hold 32 hex digits instead,
    // with nothing taken from the name or originName.
    const res = (await upload({ token, ext: 'png', md5: 'md5', originName: 'headImg' }, { name: '../../evil.png', content: PNG, type: 'image/png' })).json()
    expect(res.solely_code).toBe(100000)
    expect(res.info.url).toMatch(/\/files\/[0-9a-f]{32}\.png$/)
    // The reply holds a full URL, while inject needs the path alone.
    const file = await t.app.inject({ method: 'GET', url: new URL(res.info.url).pathname })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('image/png')
    // With nosniff a browser keeps to the declared type and does not guess another one from the
    // content.
    expect(file.headers['x-content-type-options']).toBe('nosniff')
    expect(file.rawPayload.equals(PNG)).toBe(true)
  })

  // Both the name and the declared type of the first file claim a picture, so the refusal must
  // come from looking at the bytes. The second starts with a real picture but has over 2048 bytes
  // against the limit of 1024.
  it.each([
    ['an HTML page named as a picture', { name: 'a.png', content: Buffer.from('<html><script>alert(1)</script></html>'), type: 'image/png' }, /只能上传/],
    ['a file above the size limit', { name: 'big.png', content: Buffer.concat([PNG, Buffer.alloc(2048)]), type: 'image/png' }, /太大/],
  ])('should refuse %s', async (_what, file, msg) => {
    const { token } = await t.customer()
    const res = (await upload({ token }, file)).json()
    // The exact code is left open; the message tells which rule refused the file.
    expect(res.solely_code).not.toBe(100000)
    expect(res.msg).toMatch(msg)
  })

  it('should answer 200000 to an upload without a session', async () => {
    // The picture itself is acceptable, so the missing token is the one thing that can cause this
    // answer.
    const res = (await upload({}, { name: 'a.png', content: PNG, type: 'image/png' })).json()
    expect(res.solely_code).toBe(200000)
  })
})

describe('QR codes and maps', () => {
  it('should draw the invitation QR code as a PNG', async () => {
    const res = await t.post('Project/Solely/generateQr', { user_no: 'U20260001', param: 'http://127.0.0.1:8080/360/h5/#/?user_no=U20260001', thirdapp_id: 2, type: 1, needBack: true })
    expect(res.solely_code).toBe(100000)
    const png = await t.app.inject({ method: 'GET', url: new URL(res.info.url).pathname })
    expect(png.headers['content-type']).toBe('image/png')
    // A PNG starts with one non-text byte followed by the letters P, N and G, which are bytes 1 to
    // 3; the end index of subarray is exclusive.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('should reverse-geocode in the map service’s shape, through the relay and the sandbox', async () => {
    // The relay takes longitude and latitude as separate members and wraps the answer in info,
    // while the sandbox takes one text with the latitude first and answers unwrapped. Swapping the
    // two numbers would point to a different place.
    const relay = await t.post('Project/Solely/getTxGeocoderen', { lng: 108.942, lat: 34.261 })
    expect(relay.info.result).toMatchObject({
      location: { lat: 34.261, lng: 108.942 },
      address_component: { province: '陕西省', city: '西安市', district: '碑林区' },
      ad_info: { adcode: '610103' },
    })
    const direct = (await t.app.inject({ method: 'GET', url: '/sandbox/geocoder/v1/?location=34.2183,108.964&key=demo' })).json()
    expect(direct).toMatchObject({ status: 0, result: { ad_info: { adcode: '610113' } } })
    const far = (await t.app.inject({ method: 'GET', url: '/sandbox/geocoder/v1/?location=39.9,116.4&key=demo' })).json()
    // A point far from the known districts must give an error status, not the nearest district.
    expect(far.status).not.toBe(0)
  })

  it('should list nearby places nearest first and search them', async () => {
    const near = (await t.app.inject({ method: 'GET', url: '/sandbox/place/v1/search?keyword=&location=34.261,108.942' })).json()
    // An empty keyword lists what is near. The first place lies exactly on the requested point, so
    // nothing can come before it.
    expect(near.data[0]).toMatchObject({ title: '钟楼', location: { lat: 34.261, lng: 108.942 }, ad_info: { adcode: '610103' } })
    // Chinese characters must be percent-encoded in a URL. The check asks for both names in any
    // order and allows further matches.
    const found = (await t.app.inject({ method: 'GET', url: `/sandbox/place/v1/search?keyword=${encodeURIComponent('雁塔')}&location=34.261,108.942` })).json()
    expect(found.data.map((p: { title: string }) => p.title)).toEqual(expect.arrayContaining(['大雁塔', '小雁塔']))
  })
})

describe('phone change', () => {
  it('should change the login phone only with a code for the new number', async () => {
    const { token, user_no } = await t.customer('13800000001')
    const without = await t.post('Base/User/update', { token, searchItem: { user_no }, data: { login_name: '13911112222' } })
    expect(without.solely_code).not.toBe(100000)
    const code = await t.sms('13911112222')
    // The code is right but is presented with the old number, so it must be tied to the phone it
    // was sent to. The failed try must not use it up, since the next request succeeds with the
    // same code.
    const wrongPhone = await t.post('Base/User/update', { token, smsAuth: { phone: '13800000001', code }, searchItem: { user_no }, data: { login_name: '13911112222' } })
    expect(wrongPhone.solely_code).not.toBe(100000)
    const ok = await t.post('Base/User/update', { token, smsAuth: { phone: '13911112222', code }, searchItem: { user_no }, data: { login_name: '13911112222' } })
    expect(ok.solely_code).toBe(100000)
    // Logged out everywhere; the new number logs in to the same account.
    t.clock.t += 61
    const again = await t.customer('13911112222')
    // The account is identified by user_no; the phone is merely its login name, so changing it
    // must not create a second account.
    expect(again.user_no).toBe(user_no)
  })

  it('should refuse a number another account uses', async () => {
    const { token, user_no } = await t.customer('13900007777')
    // The code is genuine for the requested number, so the refusal comes from the number being in
    // use and not from the SMS check.
    const code = await t.sms('13800000001')
    const res = await t.post('Base/User/update', { token, smsAuth: { phone: '13800000001', code }, searchItem: { user_no }, data: { login_name: '13800000001' } })
    expect(res.msg).toMatch(/已被使用/)
  })
})

describe('push devices', () => {
  it('should keep a device on the account that registered it last', async () => {
    const tech = await t.technician()
    const customer = await t.customer()
    await t.post('Base/User/update', { token: tech.token, searchItem: { status: 1 }, data: { cid: 'phone-1' } })
    // The second registration must also clear the id from the technician, or the query below would
    // find two holders. The broad status filter must not spread the id to other accounts either.
    await t.post('Base/User/update', { token: customer.token, searchItem: { status: 1 }, data: { cid: 'phone-1' } })
    const holders = t.app.db.prepare(`SELECT "user_no" FROM "User" WHERE "cid" = 'phone-1'`).all()
    expect(holders).toEqual([{ user_no: customer.user_no }])
  })
})
