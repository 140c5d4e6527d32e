// Every storage key of the app with the type of what it holds: sessions, the device flag, and the
// hand-overs between screens (the booking lines, the position, the chosen address, the inviter).
import { platform } from '@/platform'
import { KEY_PUSH_CID } from '@/platform/push'
import type { AddressRecord } from '@/apis/records'
import type { WxUserInfo } from '@/components/login-popup/types'

export { KEY_PUSH_CID }
export const KEY_USER_TOKEN = 'user_token'
export const KEY_USER_TOKEN_INFO = 'user_token_info'
export const KEY_STAFF_TOKEN = 'staff_token'
export const KEY_STAFF_TOKEN_INFO = 'staff_token_info'
export const KEY_WX_USER_INFO = 'wxUserInfo'
export const KEY_IS_IPHONE_X = 'isIphoneX'
export const KEY_MODELMES = 'modelmes'
export const KEY_REGION = 'region'
export const KEY_PRE_ORDER = 'preOrder'
export const KEY_ADDRESS = 'address'
export const KEY_PARENT_NO = 'parent_no'

/** The `info` of a successful login reply, stored beside its token. */
export interface SessionInfo {
  user_no: string
  /** Customer sessions only: whole seconds of Unix time. */
  token_expiry_time?: number
  thirdapp_id: number
  role: number
  nickname: string
  headImgUrl: string
  login_name: string
  [key: string]: unknown
}

/** The reverse-geocoding result of the phone's position; screens measure distances from `location`. */
export interface StoredRegion {
  location?: { lat?: number; lng?: number }
  [member: string]: unknown
}

/** One project line of the next booking, as the order confirmation reads it. */
export interface PreOrderLine {
  product_id: number | string
  count: number
  price?: number | string
  unit_price?: number | string
  title?: string
  small_title?: string
  passage1?: number | string
  time?: number | string
  product_img?: string
  level?: number
  order_type?: number
  stock?: number | string
  [member: string]: unknown
}

export interface StoredValues {
  [KEY_USER_TOKEN]: string
  [KEY_USER_TOKEN_INFO]: SessionInfo
  [KEY_STAFF_TOKEN]: string
  [KEY_STAFF_TOKEN_INFO]: SessionInfo
  [KEY_WX_USER_INFO]: WxUserInfo
  [KEY_IS_IPHONE_X]: boolean
  [KEY_MODELMES]: string
  [KEY_REGION]: StoredRegion
  [KEY_PRE_ORDER]: PreOrderLine[]
  /** the picker stores the chosen id, the address book the whole record */
  [KEY_ADDRESS]: AddressRecord | NonNullable<AddressRecord['id']>
  [KEY_PARENT_NO]: string
  [KEY_PUSH_CID]: string
}

export type StorageKey = keyof StoredValues

/** The stored value, or null when absent or unreadable. */
export function readStored<K extends StorageKey>(key: K): StoredValues[K] | null {
  return platform.storage.get<StoredValues[K]>(key)
}

export function writeStored<K extends StorageKey>(key: K, value: StoredValues[K]): void {
  platform.storage.set(key, value)
}

export function removeStored(key: StorageKey): void {
  platform.storage.remove(key)
}

/** The device flag: true on a phone model with a bottom home indicator; it only makes bottom room taller. */
export function isIphoneX(): boolean {
  return readStored(KEY_IS_IPHONE_X) === true
}
