// The tables the wire names, described once: migrations, the query whitelist and the row shapes all
// derive from this file. Adding a column here is enough for a new data folder and for an old one.

/** How a column is stored and how it travels. */
export type ColumnKind =
  | 'int'
  | 'real'
  | 'text'
  /** Integer cents in the database, decimal text with two places on the wire. */
  | 'money'
  /** JSON text in the database, a value on the wire. */
  | 'json'
  /** Seconds since the epoch, shown to people as local date and time text. */
  | 'stamp'

export interface Column {
  kind: ColumnKind
  /** Never leaves the server and cannot be searched or sorted on. */
  secret?: boolean
  /** One row per value (a join on it yields one record, not a list). */
  unique?: boolean
  default?: string | number
}

export interface Table {
  columns: Record<string, Column>
  /** Column lists to index, for the filters the screens send. */
  indexes?: string[][]
  /** Left out of paged reads that ask for `noContent`. */
  bulky?: string[]
}

const c = (kind: ColumnKind, extra: Omit<Column, 'kind'> = {}): Column => ({ kind, ...extra })

// Every wire table carries these.
const base = {
  id: c('int'),
  status: c('int', { default: 1 }),
  create_time: c('stamp'),
  update_time: c('stamp'),
  thirdapp_id: c('int', { default: 2 }),
} satisfies Record<string, Column>

export const tables = {
  User: {
    columns: {
      ...base,
      user_no: c('text', { unique: true }),
      login_name: c('text'),
      password_hash: c('text', { secret: true }),
      nickname: c('text', { default: '' }),
      headImgUrl: c('text', { default: '' }),
      /** 0 customer, 3 technician. */
      user_type: c('int', { default: 0 }),
      /** 10 customer, 11 technician. */
      role: c('int', { default: 10 }),
      app_wx_openid: c('text', { default: '' }),
      cid: c('text', { secret: true, default: '' }),
      parent_no: c('text', { default: '' }),
    },
    indexes: [['login_name'], ['app_wx_openid'], ['parent_no'], ['user_type', 'role']],
  },
  UserInfo: {
    columns: {
      ...base,
      user_no: c('text', { unique: true }),
      user_type: c('int', { default: 0 }),
      name: c('text', { default: '' }),
      phone: c('text', { default: '' }),
      mainImg: c('json', { default: '[]' }),
      bannerImg: c('json', { default: '[]' }),
      /** Years of practice. */
      birthday: c('text', { default: '' }),
      passage1: c('text', { default: '' }),
      gender: c('int', { default: 0 }),
      is_work: c('int', { default: 0 }),
      /** Chosen working-time slot titles, joined by ",". */
      time_str: c('text', { default: '' }),
      /** Numbers of the projects offered, joined by ",". */
      product_str: c('text', { default: '' }),
      /** District codes the technician serves, joined by ",". */
      area_str: c('text', { default: '' }),
      latitude: c('real'),
      longitude: c('real'),
      province: c('text', { default: '' }),
      /** Id of the city article (menu 6). */
      city: c('int'),
      area: c('text', { default: '' }),
      level: c('int', { default: 1 }),
      balance: c('money', { default: 0 }),
      score: c('int', { default: 0 }),
      good_ratio: c('real', { default: 100 }),
      listorder: c('int', { default: 0 }),
    },
    indexes: [['user_type', 'city', 'is_work'], ['product_str']],
  },
  Product: {
    columns: {
      ...base,
      product_no: c('text', { unique: true }),
      title: c('text', { default: '' }),
      small_title: c('text', { default: '' }),
      description: c('text', { default: '' }),
      content: c('text', { default: '' }),
      passage1: c('int', { default: 0 }),
      passage2: c('text', { default: '' }),
      price: c('money', { default: 0 }),
      o_price: c('money', { default: 0 }),
      /** Minutes. */
      time: c('int', { default: 0 }),
      sex: c('int', { default: 0 }),
      stock: c('int', { default: 0 }),
      /** 1 service project, 2 recharge option. */
      type: c('int', { default: 1 }),
      category_id: c('int', { default: 1 }),
      mainImg: c('json', { default: '[]' }),
      bannerImg: c('json', { default: '[]' }),
      good_ratio: c('real', { default: 100 }),
      listorder: c('int', { default: 0 }),
    },
    indexes: [['type', 'category_id', 'listorder']],
    bulky: ['content', 'passage2'],
  },
  Article: {
    columns: {
      ...base,
      menu_id: c('int'),
      title: c('text', { default: '' }),
      small_title: c('text', { default: '' }),
      description: c('text', { default: '' }),
      content: c('text', { default: '' }),
      passage1: c('text', { default: '' }),
      passage2: c('text', { default: '' }),
      /** A route path for banners. */
      keywords: c('text', { default: '' }),
      phone: c('text', { default: '' }),
      mainImg: c('json', { default: '[]' }),
      bannerImg: c('json', { default: '[]' }),
      price: c('money', { default: 0 }),
      latitude: c('real'),
      longitude: c('real'),
      /** Level standards: turnover, added-time rate, points, commission percent. */
      benifit: c('text', { default: '' }),
      add_ratio: c('text', { default: '' }),
      score: c('text', { default: '' }),
      scope: c('text', { default: '' }),
      listorder: c('int', { default: 0 }),
    },
    indexes: [['menu_id', 'listorder'], ['title'], ['passage1']],
  },
  Order: {
    columns: {
      ...base,
      order_no: c('text', { unique: true }),
      /** Order number of the parent order, on project lines. */
      parent_no: c('text', { default: '' }),
      user_no: c('text'),
      technician_no: c('text', { default: '' }),
      level: c('int', { default: 0 }),
      order_type: c('int', { default: 0 }),
      title: c('text', { default: '' }),
      price: c('money', { default: 0 }),
      unit_price: c('money', { default: 0 }),
      count: c('int', { default: 1 }),
      product_id: c('int'),
      product_title: c('text', { default: '' }),
      snap_product: c('json', { default: '{}' }),
      f_price: c('money', { default: 0 }),
      coupon_price: c('money', { default: 0 }),
      coupon_id: c('int'),
      pay_type: c('text', { default: '' }),
      pay_status: c('int', { default: 0 }),
      pay_time: c('real'),
      transport_status: c('int', { default: 0 }),
      order_step: c('int', { default: 0 }),
      isremark: c('int', { default: 0 }),
      start_time: c('real'),
      end_time: c('real'),
      take_time: c('real'),
      add_from_id: c('text', { default: '' }),
      snap_address: c('json', { default: '{}' }),
      latitude: c('real'),
      longitude: c('real'),
      province: c('text', { default: '' }),
      city: c('text', { default: '' }),
      area: c('text', { default: '' }),
      distance: c('real', { default: 0 }),
      passage1: c('text', { default: '' }),
      passage2: c('text', { default: '' }),
      reback_money: c('money', { default: 0 }),
      project_price: c('money', { default: 0 }),
      scope: c('real', { default: 0 }),
      project_final_price: c('money', { default: 0 }),
      fan_price: c('money', { default: 0 }),
      balance_price: c('money', { default: 0 }),
      withdraw_price: c('money', { default: 0 }),
      /** Amount the customer actually paid (total less the coupon), set when paid. */
      pay_amount: c('money', { default: 0 }),
      /** Pushes an earlier server took from the request; no longer read, the server decides its pushes. */
      save_function: c('json', { secret: true, default: '[]' }),
      /** Records to add once the order is paid (a recharge's credit), written by the server. */
      pay_after: c('json', { secret: true, default: '[]' }),
    },
    indexes: [
      ['user_no', 'level', 'order_type', 'pay_status', 'transport_status'],
      ['technician_no', 'level', 'order_type', 'pay_status', 'transport_status'],
      // The directory's order counts from the index alone; the list above keeps its id order for paging.
      ['technician_no', 'level', 'order_type', 'pay_status', 'transport_status', 'status'],
      ['technician_no', 'start_time'],
      ['technician_no', 'end_time'],
      // The reminder round looks for starts within the lead time ahead, whoever serves them.
      ['start_time'],
      ['parent_no'],
      ['add_from_id'],
    ],
  },
  Log: {
    columns: {
      ...base,
      /** 1 favourite, 4 review, 5 alarm call. */
      type: c('int'),
      user_no: c('text', { default: '' }),
      technician_no: c('text', { default: '' }),
      relation_id: c('text', { default: '' }),
      relation_table: c('text', { default: '' }),
      order_no: c('text', { default: '' }),
      star: c('int', { default: 0 }),
      title: c('text', { default: '' }),
      content: c('text', { default: '' }),
      role: c('int', { default: 10 }),
      nickname: c('text', { default: '' }),
      headImgUrl: c('text', { default: '' }),
    },
    indexes: [['user_no', 'type', 'relation_id'], ['technician_no', 'type'], ['relation_id', 'type']],
  },
  Message: {
    columns: {
      ...base,
      /** 0 feedback, 1 complaint, 11 technician application. */
      type: c('int', { default: 0 }),
      user_no: c('text', { default: '' }),
      title: c('text', { default: '' }),
      content: c('text', { default: '' }),
      mainImg: c('json', { default: '[]' }),
      /** 0 being handled, 1 handled. */
      behavior: c('int', { default: 0 }),
      /** The business's answer. */
      passage1: c('text', { default: '' }),
      gender: c('int', { default: 0 }),
      phone: c('text', { default: '' }),
      class: c('text', { default: '' }),
      description: c('text', { default: '' }),
    },
    indexes: [['user_no', 'type', 'behavior']],
  },
  UserAddress: {
    columns: {
      ...base,
      user_no: c('text'),
      name: c('text', { default: '' }),
      phone: c('text', { default: '' }),
      address: c('text', { default: '' }),
      detail: c('text', { default: '' }),
      province: c('text', { default: '' }),
      city: c('text', { default: '' }),
      country: c('text', { default: '' }),
      district_id: c('text', { default: '' }),
      latitude: c('real'),
      longitude: c('real'),
      isdefault: c('int', { default: 0 }),
      role: c('int', { default: 10 }),
      type: c('int', { default: 0 }),
    },
    indexes: [['user_no', 'isdefault']],
  },
  UserCoupon: {
    columns: {
      ...base,
      user_no: c('text'),
      title: c('text', { default: '' }),
      value: c('money', { default: 0 }),
      condition: c('money', { default: 0 }),
      invalid_time: c('real'),
      /** 1 unused, 2 used. */
      use_step: c('int', { default: 1 }),
      order_no: c('text', { default: '' }),
      use_time: c('real'),
    },
    indexes: [['user_no', 'status', 'use_step', 'invalid_time']],
  },
  FlowLog: {
    columns: {
      ...base,
      user_no: c('text'),
      type: c('int', { default: 2 }),
      account: c('int', { default: 1 }),
      /** 9 rebate, 12 earnings of a refunded order. */
      behavior: c('int', { default: 0 }),
      count: c('money', { default: 0 }),
      trade_info: c('text', { default: '' }),
      relation_table: c('text', { default: '' }),
      order_no: c('text', { default: '' }),
      technician_no: c('text', { default: '' }),
      role: c('int', { default: 10 }),
      /** 1 on a withdrawal request. */
      withdraw: c('int', { default: 0 }),
      /** 0 asked, 1 paid out. */
      withdraw_status: c('int', { default: 0 }),
      /** Where a withdrawal goes: method, bank, account number, holder, phone. */
      passage_array: c('json', { default: '{}' }),
    },
    indexes: [['user_no', 'type', 'create_time'], ['user_no', 'behavior'], ['order_no']],
  },
} satisfies Record<string, Table>

export type TableName = keyof typeof tables

export function isTableName(name: unknown): name is TableName {
  return typeof name === 'string' && Object.hasOwn(tables, name)
}

export function tableOf(name: TableName): Table {
  return tables[name]
}

/** The server's own tables: never reachable through the query vocabulary. */
export const internalDdl = [
  `CREATE TABLE IF NOT EXISTS "Session" (
    "token_hash" TEXT PRIMARY KEY,
    "user_no" TEXT NOT NULL,
    "role" INTEGER NOT NULL,
    "expires_at" REAL NOT NULL,
    "create_time" REAL NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS "Session_user_no" ON "Session" ("user_no")`,
  `CREATE TABLE IF NOT EXISTS "SmsCode" (
    "phone" TEXT PRIMARY KEY,
    "code_hash" TEXT NOT NULL,
    "sent_at" REAL NOT NULL,
    "expires_at" REAL NOT NULL,
    "attempts" INTEGER NOT NULL DEFAULT 0,
    "used" INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS "WxCode" (
    "code_hash" TEXT PRIMARY KEY,
    "openid" TEXT NOT NULL,
    "expires_at" REAL NOT NULL,
    "used" INTEGER NOT NULL DEFAULT 0
  )`,
  // WeChat app payments: prepay orders and their settlement.
  `CREATE TABLE IF NOT EXISTS "Payment" (
    "prepayid" TEXT PRIMARY KEY,
    "order_id" INTEGER NOT NULL,
    "user_no" TEXT NOT NULL,
    "amount" INTEGER NOT NULL,
    "noncestr" TEXT NOT NULL,
    "timestamp" TEXT NOT NULL,
    "coupon_id" INTEGER,
    "status" TEXT NOT NULL DEFAULT 'pending',
    "create_time" REAL NOT NULL,
    "paid_time" REAL,
    "refund_time" REAL
  )`,
  `CREATE INDEX IF NOT EXISTS "Payment_order_id" ON "Payment" ("order_id")`,
  `CREATE TABLE IF NOT EXISTS "RateHit" (
    "bucket" TEXT NOT NULL,
    "key" TEXT NOT NULL,
    "at" REAL NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS "RateHit_bucket_key_at" ON "RateHit" ("bucket", "key", "at")`,
  `CREATE INDEX IF NOT EXISTS "RateHit_bucket_at" ON "RateHit" ("bucket", "at")`,
  // Demo mode only: the last clear code sent to each phone, for the SMS sandbox. */
  `CREATE TABLE IF NOT EXISTS "SmsOutbox" (
    "phone" TEXT PRIMARY KEY,
    "code" TEXT NOT NULL
  )`,
  // Pushes the server owes a device, one per key (the new-order alert and the service reminder of an
  // order, the live news of an order): a key is claimed by inserting it, a row is first sent by the
  // one process that marks it sent, and waits for its device until it expires. "seq" is the delivery
  // mark of its latest news (queued, then first sent), from the one counter in "PushSequence".
  `CREATE TABLE IF NOT EXISTS "PushOutbox" (
    "id" INTEGER PRIMARY KEY,
    "push_key" TEXT NOT NULL UNIQUE,
    "user_no" TEXT NOT NULL,
    "title" TEXT NOT NULL,
    "content" TEXT NOT NULL,
    "extra" TEXT NOT NULL DEFAULT '{}',
    "create_time" REAL NOT NULL,
    "expire_time" REAL NOT NULL,
    "sent_time" REAL,
    "seq" INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS "PushOutbox_pending" ON "PushOutbox" ("sent_time", "expire_time")`,
  `CREATE INDEX IF NOT EXISTS "PushOutbox_expire_time" ON "PushOutbox" ("expire_time")`,
  `CREATE TABLE IF NOT EXISTS "PushSequence" (
    "id" INTEGER PRIMARY KEY CHECK ("id" = 1),
    "seq" INTEGER NOT NULL
  )`,
  // Work that one process does for all of them, held by the process that renewed it last.
  `CREATE TABLE IF NOT EXISTS "ScheduleLease" (
    "name" TEXT PRIMARY KEY,
    "holder" TEXT NOT NULL,
    "until_time" REAL NOT NULL
  )`,
  // The latest position of a technician on the way to an order, one row per order; only the order's
  // two parties read it (through its own operations) and it is deleted once the order is no longer on
  // the way.
  `CREATE TABLE IF NOT EXISTS "OrderPosition" (
    "order_no" TEXT PRIMARY KEY,
    "technician_no" TEXT NOT NULL,
    "latitude" REAL NOT NULL,
    "longitude" REAL NOT NULL,
    "report_time" REAL NOT NULL
  )`,
  // The demo clock's lead over the machine's clock, shared by every server process on the database.
  `CREATE TABLE IF NOT EXISTS "DemoClock" (
    "id" INTEGER PRIMARY KEY CHECK ("id" = 1),
    "offset_s" REAL NOT NULL
  )`,
]
