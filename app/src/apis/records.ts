// Rows of the backend's records as the screens read and write them.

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
