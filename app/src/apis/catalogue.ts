// The catalogue's table and the types of its calls; nothing here sends (the page stack reads the types).
import type { Screen } from '@/router/types'
import type { SessionInfo } from '@/common/keys'
import type { ApiBody, ApiCallback, ApiReply } from './types'
import type {
  AddressRecord,
  ArticleRecord,
  CouponRecord,
  FlowRecord,
  FPriceData,
  LogRecord,
  MessageRecord,
  OrderLine,
  OrderRecord,
  ProductRecord,
  ServiceDay,
  UserRecord,
  WithdrawalTarget,
  WxPayParams,
} from './records'

export interface CatalogueEntry {
  /** Appended to `baseUrl` unchanged. */
  readonly path: string
  readonly method: 'post'
  /** The backend answers without a session; the channel does not read it. */
  readonly public: boolean
  /** The entry adds `noContent: true` unless the body has a true `hasContent`. */
  readonly noContent: boolean
}

function entry(path: string, flags: { public?: boolean; noContent?: boolean } = {}): CatalogueEntry {
  return { path, method: 'post', public: flags.public ?? false, noContent: flags.noContent ?? false }
}

export const catalogue = {
  generateQr: entry('Project/Solely/generateQr'),
  computeCanServe: entry('Project/Solely/computeCanServe'),
  singleRefundOrder: entry('Project/Solely/singleRefundOrder'),
  getTechnicianStatistic: entry('Project/Solely/getTechnicianStatistic'),
  callPolice: entry('Project/Solely/callPolice'),
  getTechnicianServiceFPrice: entry('Project/Solely/getTechnicianServiceFPrice'),
  getTechnicianServiceTime: entry('Project/Solely/getTechnicianServiceTime'),
  getTechnicianData: entry('Project/Solely/getTechnicianData'),
  getTxGeocoderen: entry('Project/Solely/getTxGeocoderen'),
  // The one path written with a leading slash; it is sent that way.
  getPreOrder: entry('/Func/Order/getPreOrder'),
  sendSms: entry('Project/Solely/sendSms'),
  upOtherOrder: entry('Project/Solely/upOtherOrder'),
  getOtherOrder: entry('Project/Solely/getOtherOrder'),
  getOtherUser: entry('Project/Solely/getOtherUser'),
  collectItem: entry('Project/Solely/collectItem'),
  loginUser: entry('Func/Common/loginUser'),
  articleGet: entry('Common/Article/get', { public: true }),
  userGet: entry('Base/User/get'),
  userUpdate: entry('Base/User/update'),
  userInfoUpdate: entry('Common/UserInfo/update'),
  productGet: entry('Common/Product/get', { noContent: true }),
  logGet: entry('Common/Log/get', { noContent: true }),
  logAdd: entry('Common/Log/add', { noContent: true }),
  messageGet: entry('Common/Message/get', { noContent: true }),
  messageAdd: entry('Common/Message/add', { noContent: true }),
  addressGet: entry('Common/UserAddress/get'),
  addressUpdate: entry('Common/UserAddress/update'),
  addressAdd: entry('Common/UserAddress/add'),
  userCouponGet: entry('Common/UserCoupon/get'),
  orderGet: entry('Common/Order/get'),
  orderUpdate: entry('Common/Order/update'),
  addOrder: entry('Func/Order/addOrder'),
  pay: entry('Base/Pay/pay'),
  flowLogGet: entry('Common/FlowLog/get'),
  flowLogAdd: entry('Common/FlowLog/add'),
  // The days the withdrawal screen checks before sending.
  getWithdrawDays: entry('Project/Solely/getWithdrawDays', { public: true }),
  // The technician's position on the way to an order, for that order's customer.
  reportOrderPosition: entry('Project/Solely/reportOrderPosition'),
  getOrderPosition: entry('Project/Solely/getOrderPosition'),
} as const satisfies Record<string, CatalogueEntry>

export type ApiName = keyof typeof catalogue

/**
 * A catalogue call: the callback (if any) and the returned promise both get the reply; the promise
 * rejects with a `TransportFailure` when no reply arrives (the channel has shown its toast by then).
 * It stays pending while a technician login replaces the screen.
 */
export type ApiCall<Info = any, Body extends ApiBody = ApiBody> = <T = Info>(body?: Body, callback?: ApiCallback<T>, screen?: Screen | null) => Promise<ApiReply<T>>
export type BoundApiCall<Info = any, Body extends ApiBody = ApiBody> = <T = Info>(body?: Body, callback?: ApiCallback<T>) => Promise<ApiReply<T>>

/** A read's `info`: its rows (and, for paged reads, more members). */
export interface ListInfo<Row> {
  data: Row[]
  [member: string]: unknown
}

/** The `info` of a successful reply, for the entries whose replies the screens know. */
export interface ApiInfo {
  articleGet: ListInfo<ArticleRecord>
  userGet: ListInfo<UserRecord>
  productGet: ListInfo<ProductRecord>
  addressGet: ListInfo<AddressRecord>
  userCouponGet: ListInfo<CouponRecord>
  loginUser: SessionInfo
  getPreOrder: OrderLine[]
  getTechnicianServiceTime: ServiceDay[]
  getTechnicianServiceFPrice: FPriceData
  orderGet: ListInfo<OrderRecord>
  getOtherOrder: ListInfo<OrderRecord>
  flowLogGet: ListInfo<FlowRecord>
  messageGet: ListInfo<MessageRecord>
  logGet: ListInfo<LogRecord>
  getOtherUser: ListInfo<UserRecord>
  getWithdrawDays: { days: number[] }
  // Writes that add a record answer its id; updates answer how many rows changed.
  addOrder: number
  addressAdd: number
  logAdd: number
  messageAdd: number
  flowLogAdd: number
  addressUpdate: number
  orderUpdate: number
  userUpdate: number
  userInfoUpdate: number
  upOtherOrder: number
  singleRefundOrder: { reback_money: string }
  /** Empty when the backend settled the payment itself (balance). */
  pay: WxPayParams | ''
  /** 1 when the technician is a favourite now, 0 when no longer. */
  collectItem: number
}

export type InfoOf<K extends ApiName> = K extends keyof ApiInfo ? ApiInfo[K] : any

/** What a body must carry, for the entries whose bodies are built in one place; more members may ride along. */
export interface ApiBodies {
  sendSms: { phone: string; code: string }
  generateQr: { user_no: string; param: string }
  getTechnicianServiceTime: { technician_no: string }
  collectItem: { relation_id: string; relation_table: string; type: number }
  reportOrderPosition: { order_no: string; latitude: number; longitude: number }
  // Writes: `data` holds only what the backend lets the caller write; any other member is refused.
  addressAdd: { data: AddressData }
  addressUpdate: { searchItem: Record<string, unknown>; data: AddressData & { status?: -1 } }
  userUpdate: {
    data: { nickname?: string; headImgUrl?: string; app_wx_openid?: string; cid?: string; login_name?: string; status?: -1 }
    /** the new phone's SMS code, with a `login_name` */
    smsAuth?: { phone: string; code: string }
    /** the WeChat sign-in code of an open id being bound */
    wx_code?: string
  }
  userInfoUpdate: { data: StaffProfileData }
  orderUpdate: { searchItem: { order_no?: string; id?: number | string }; data: { passage1?: string } }
  upOtherOrder: { searchItem: { order_no: string }; data: StepData }
  singleRefundOrder: { order_no: string; passage2?: string }
  logAdd: { data: ReviewData }
  messageAdd: { data: MessageData }
  flowLogAdd: { data: { withdraw: 1; count: string | number; passage_array?: WithdrawalTarget } }
  /** a recharge: one line and no parent; a booking: its project lines and the parent order */
  addOrder: {
    orderList: Array<{ data: Record<string, unknown>; noStock?: boolean }>
    parent?: { data: Record<string, unknown>; noStock?: boolean }
  }
  pay: {
    searchItem: { id: number | string }
    wxPay?: { price: number | string; [member: string]: unknown }
    balance?: { price: number | string; [member: string]: unknown }
    coupon?: Array<{ id: number | string; [member: string]: unknown }>
  }
}

type AddressData = Partial<
  Pick<AddressRecord, 'name' | 'phone' | 'address' | 'detail' | 'province' | 'city' | 'country' | 'district_id' | 'latitude' | 'longitude' | 'isdefault' | 'role' | 'type'>
>

/** What a technician may change of the own profile. */
interface StaffProfileData {
  name?: string
  phone?: string
  mainImg?: Array<{ url: string; [member: string]: unknown }>
  bannerImg?: Array<{ url: string; [member: string]: unknown }>
  time_str?: string
  is_work?: 0 | 1
  latitude?: number | string
  longitude?: number | string
}

/** One progress step: the next state and the members that step carries (the backend sets the times). */
export interface StepData {
  transport_status: number
  take_time?: number
  start_time?: number
  end_time?: number
  order_step?: number
}

interface ReviewData {
  type: 4
  relation_id: string
  star?: number
  content?: string
  title?: string
  name?: unknown
  headImgUrl?: unknown
  [member: string]: unknown
}

interface MessageData {
  type: 0 | 1 | 11
  title?: string
  content?: string
  mainImg?: Array<{ url: string; [member: string]: unknown }>
  gender?: number
  phone?: string
  class?: string
  description?: string
}

export type BodyOf<K extends ApiName> = K extends keyof ApiBodies ? ApiBodies[K] & ApiBody : ApiBody

export type Apis = { readonly [K in ApiName]: ApiCall<InfoOf<K>, BodyOf<K>> }
export type BoundApis = { readonly [K in ApiName]: BoundApiCall<InfoOf<K>, BodyOf<K>> }

export const apiNames = Object.keys(catalogue) as ApiName[]

