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
