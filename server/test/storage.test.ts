/*
 * Runs the storage layer and the app built on it against real SQLite databases, in temporary
 * folders or in memory. The first tests open databases directly to check migration and seeding;
 * the later ones build whole apps to check reopening a data folder and how the app behaves with
 * demo mode off. Temporary folders are collected in one shared list that is emptied after each
 * test, so a test closes its databases itself before it ends.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { openDatabase } from '../src/db/open.js'
import { seedDemo } from '../src/db/seed.js'

const dirs: string[] = []
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'helin-db-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so a later test does not try to
  // remove them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * Rows are read in id order so that two dumps can be compared place by place. The password hash is
 * blanked, which leaves it out of the comparison. A table name cannot be a bound parameter, so it
 * is quoted into the SQL.
 */
const dump = (db: Database.Database, table: string) =>
  db.prepare(`SELECT * FROM "${table}" ORDER BY "id"`).all().map((r) => ({ ...(r as object), password_hash: undefined }))

describe('storage', () => {
  it('should add a missing column to an old data folder and keep its rows', () => {
    const file = join(tempDir(), 'old.sqlite')
    const old = new Database(file)
    old.exec(`CREATE TABLE "UserAddress" ("id" INTEGER PRIMARY KEY, "user_no" TEXT, "name" TEXT)`)
    old.exec(`INSERT INTO "UserAddress" ("user_no", "name") VALUES ('U1', 'kept')`)
    old.close()
    const db = openDatabase(file)
    const cols = (db.prepare(`PRAGMA table_info("UserAddress")`).all() as { name: string }[]).map((c) => c.name)
    expect(cols).toEqual(expect.arrayContaining(['isdefault', 'latitude', 'status']))
    // The row was written before these columns existed, so 0 and 1 can only come from the defaults
    // of the added columns.
    expect(db.prepare(`SELECT "name", "isdefault", "status" FROM "UserAddress"`).get()).toEqual({ name: 'kept', isdefault: 0, status: 1 })
    db.close()
    // A second start finds nothing left to do.
    openDatabase(file).close()
  })

  it('should seed the same demo data into every new database', () => {
    // Each ':memory:' connection is a separate database, so neither seeding can see the rows of
    // the other.
    const a = openDatabase(':memory:')
    const b = openDatabase(':memory:')
    seedDemo(a, loadConfig({}))
    seedDemo(b, loadConfig({}))
    for (const table of ['User', 'UserInfo', 'Article', 'Product', 'Order', 'UserCoupon', 'FlowLog', 'Log']) {
      expect(dump(a, table)).toEqual(dump(b, table))
    }
  })

  it('should create, migrate and seed a new data folder once, in WAL mode and syncing every commit', async () => {
    // The 'data' folder does not exist yet inside the temporary one, so the app has to create it
    // as well as the database.
    const dir = join(tempDir(), 'data')
    const first = await buildApp({ dataDir: dir, clientDir: null })
    await first.inject({ method: 'POST', url: '/api/Common/UserAddress/get', payload: {} })
    const n = (first.db.prepare(`SELECT COUNT(*) AS n FROM "Article"`).get() as { n: number }).n
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(first.db.pragma('synchronous', { simple: true })).toBe(2)
    await first.close()
    const second = await buildApp({ dataDir: dir, clientDir: null })
    // An equal count shows that the second start did not seed the articles again.
    expect((second.db.prepare(`SELECT COUNT(*) AS n FROM "Article"`).get() as { n: number }).n).toBe(n)
    // A reopened folder too: FULL is 2.
    expect(second.db.pragma('journal_mode', { simple: true })).toBe('wal')
    // WAL mode is stored in the database file, but synchronous belongs to the connection, so it
    // has to be set again at each opening.
    expect(second.db.pragma('synchronous', { simple: true })).toBe(2)
    await second.close()
  })
})

describe('without demo mode', () => {
  it('should close the sandboxes and refuse to send SMS codes', async () => {
    const app = await buildApp({ config: { demo: false }, clientDir: null })
    expect((await app.inject({ method: 'GET', url: '/sandbox/sms?phone=13800000001' })).statusCode).toBe(404)
    const sms = (await app.inject({ method: 'POST', url: '/api/Project/Solely/sendSms', payload: { phone: '13800000001' } })).json()
    expect(sms.solely_code).not.toBe(100000)
    await app.close()
  })
})

describe('the map relay without demo mode', () => {
  it('should ask the configured map service with the server’s key and hand on its reply', async () => {
    const { createServer } = await import('node:http')
    const asked: string[] = []
    const map = createServer((req, res) => {
      asked.push(req.url ?? '')
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify({ status: 0, message: 'query ok', result: { ad_info: { adcode: '110101' } } }))
    })
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // and the app's mapUrl needs it, so this wait comes before buildApp.
    await new Promise<void>((resolve) => map.listen(0, '127.0.0.1', resolve))
    const port = (map.address() as { port: number }).port
    const app = await buildApp({ clientDir: null, config: { demo: false, mapUrl: `http://127.0.0.1:${port}/ws/geocoder/v1/`, mapKey: 'K-1' } })
    const res = (await app.inject({ method: 'POST', url: '/api/Project/Solely/getTxGeocoderen', payload: { lat: 39.9, lng: 116.4 } })).json()
    await app.close()
    map.close()
    expect(res).toMatchObject({ solely_code: 100000, info: { result: { ad_info: { adcode: '110101' } } } })
    // Comparing the whole list also proves that one call led to one request, with latitude before
    // longitude and the configured key added.
    expect(asked).toEqual(['/ws/geocoder/v1/?location=39.9,116.4&key=K-1'])
  })
})
