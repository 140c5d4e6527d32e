import type { SessionInfo } from '@/common/keys'
import type { AddressRecord } from '@/apis/records'

/** `addressList` when an address was chosen or read as the default; empty when the picker was closed. */
export interface ChooseAddressReport {
  addressList?: AddressRecord[]
}

export interface ChooseAddressProps {
  is_show?: boolean
  /** 1 picking ("选择" on each card), 2 management ("关闭" on top) */
  showType?: number
  /** only 1 is drawn */
  addressType?: number
  user_token_info?: SessionInfo | null
}

export interface ChooseAddressExpose {
  /** Reads the default address and reports it, also when there is none. */
  getDefaultData(): void
}

/** 1 followed by 3–9 and nine more digits. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** The new-address form, as it starts and as "新增地址" resets it. */
export function emptyAddressForm(): AddressRecord {
  return {
    name: '',
    phone: '',
    isdefault: 0,
    detail: '',
    address: '',
    role: 10,
    province: '',
    latitude: '',
    longitude: '',
    city: '',
    country: '',
  }
}
