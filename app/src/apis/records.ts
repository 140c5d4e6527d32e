// Rows of the backend's records as the screens read and write them.

/** A stored picture or file as records carry it. */
export interface ImageRef {
  url?: string
  [member: string]: unknown
}

/** A row of the articles: banners, agreements, settings lists, the cities. */
export interface ArticleRecord {
  id?: number | string
  title?: string
  description?: string
  /** HTML, sanitised before display */
  content?: string
  keywords?: string
  menu_id?: number | string
  listorder?: number | string
  mainImg?: ImageRef[]
  [member: string]: unknown
}

/** A row of the accounts (customer or technician), with the profile in `info`. */
export interface UserRecord {
  id?: number | string
  user_no?: string
  login_name?: string
  info?: {
    name?: string
    phone?: string
    balance?: string | number
    level?: number | string
    mainImg?: ImageRef[]
    [member: string]: unknown
  }
  /** counts the customer's my-page read asks for */
  coupon_count?: number
  collect_count?: number
  /** the customer's rebate total, when the read asks for it */
  benifit_count?: string | number
  [member: string]: unknown
}

/** A row of the products: service projects (type 1) and recharge options (type 2). */
export interface ProductRecord {
  id?: number | string
  product_no?: string
  title?: string
  description?: string
  price?: number | string
  type?: number | string
  category_id?: number | string
  mainImg?: ImageRef[]
  [member: string]: unknown
}

/** A row of the customer's service addresses. */
export interface AddressRecord {
  id?: number | string
  name: string
  phone: string
  address: string
  detail: string
  province: string
  city: string
  /** the district */
  country: string
  district_id?: string | number
  latitude: number | string
  longitude: number | string
  /** 1 for the default address */
  isdefault: number | string
  role?: number
  type?: number
  status?: number
  /** the picker's own chosen mark */
  is_choosed?: boolean
  [member: string]: unknown
}


/** A row of the customer's coupons. */
export interface CouponRecord {
  id: number | string
  user_no?: string
  /** yuan deducted */
  value: number | string
  title?: string
  /** the order amount the coupon requires */
  condition?: number | string
  /** expiry, seconds since the epoch */
  invalid_time?: number | string
  status?: number
  use_step?: number
  [member: string]: unknown
}

/** A priced line of the getPreOrder reply; every member travels back in addOrder. */
export interface OrderLine {
  productInfo?: { title?: string; mainImg?: Array<{ url?: string }>; [member: string]: unknown }
  unit_price: number | string
  count: number | string
  stock?: number | string
  /** minutes */
  time?: number | string
  price?: number | string
  passage1?: unknown
  technician_no?: string
  latitude?: number | string
  longitude?: number | string
  [member: string]: unknown
}

export interface ServiceSlot {
  title: string
  /** start, seconds since the epoch */
  timestap: number
  canReserve: boolean
  is_choosed?: boolean
  [member: string]: unknown
}

export interface ServiceDay {
  /** the weekday, as it follows "星期" */
  t: string
  m: number | string
  d: number | string
  child: ServiceSlot[]
  is_choosed?: boolean
  [member: string]: unknown
}

export interface FPriceData {
  distance: number | string
  f_price: number | string
}

/**
 * A row of the orders: a main order (level 0) with its project lines under `child`, or one such line
 * (level 1). Money is decimal text, times of the booking seconds since the epoch.
 */
export interface OrderRecord {
  id?: number | string
  order_no?: string
  parent_no?: string
  user_no?: string
  technician_no?: string
  /** 0 the order, 1 one of its project lines */
  level?: number
  /** 0 service, 1 project line, 2 recharge */
  order_type?: number
  title?: string
  price?: string | number
  unit_price?: string | number
  count?: number
  product_id?: number | null
  product_title?: string
  snap_product?: SnapProduct | null
  f_price?: string | number
  coupon_price?: string | number
  pay_type?: string
  /** 0 unpaid, 1 paid, -1 refunded */
  pay_status?: number | string
  transport_status?: number | string
  order_step?: number | string
  isremark?: number | string
  start_time?: number | string | null
  end_time?: number | string | null
  take_time?: number | string | null
  add_from_id?: string
  snap_address?: Partial<AddressRecord> | null
  latitude?: number | string | null
  longitude?: number | string | null
  distance?: number | string
  /** the customer's remark */
  passage1?: string
  /** the technician's reason for refusing */
  passage2?: string
  reback_money?: string | number
  pay_amount?: string | number
  child?: OrderRecord[]
  /** a project line's product as booked */
  orderItem?: { snap_product?: SnapProduct | null; product_id?: number | null; count?: number; price?: string | number }
  /** the technician's profile, when the read asks for it */
  tInfo?: { name?: string; [member: string]: unknown }
  [member: string]: unknown
}

/** The project as an order line booked it. */
export interface SnapProduct {
  title?: string
  price?: string | number
  /** minutes */
  time?: number | string
  mainImg?: ImageRef[]
  [member: string]: unknown
}

/** A money flow: earnings, rebates, withdrawals, spending. */
export interface FlowRecord {
  id?: number | string
  user_no?: string
  type?: number
  account?: number
  /** 9 rebate, 12 earnings of a refunded order */
  behavior?: number
  /** signed decimal text: a withdrawal is negative */
  count?: string | number
  trade_info?: string
  order_no?: string
  technician_no?: string
  withdraw?: number
  /** 0 asked, 1 paid out */
  withdraw_status?: number
  passage_array?: WithdrawalTarget | null
  create_time?: string
  /** the joined order, when the read asks for it */
  Order?: OrderRecord[]
  [member: string]: unknown
}

/** Where a withdrawal goes. */
export interface WithdrawalTarget {
  提现方式?: '微信' | '银行卡'
  开户行?: string
  账号?: string
  姓名?: string
  手机号?: string
}

/** A message to the business: feedback (type 0), a complaint (1), a technician application (11). */
export interface MessageRecord {
  id?: number | string
  type?: number
  user_no?: string
  title?: string
  content?: string
  mainImg?: ImageRef[]
  /** 0 being handled, 1 handled */
  behavior?: number
  /** the business's answer */
  passage1?: string
  create_time?: string
  [member: string]: unknown
}

/** A log row: a favourite (type 1), a review (4), an alarm call (5). */
export interface LogRecord {
  id?: number | string
  type?: number
  user_no?: string
  technician_no?: string
  relation_id?: string
  relation_table?: string
  order_no?: string
  star?: number
  /** a review's chosen tags, joined with "," */
  title?: string
  content?: string
  nickname?: string
  headImgUrl?: string
  create_time?: string
  [member: string]: unknown
}

/** The `info` of a `pay` reply that leaves a WeChat payment to make (signed by the backend). */
export interface WxPayParams {
  appid: string
  noncestr: string
  partnerid: string
  prepayid: string
  timestamp: string | number
  sign: string
  [key: string]: unknown
}
