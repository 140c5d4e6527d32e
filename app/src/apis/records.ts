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
