// The endpoint catalogue: every backend operation the client knows, by the name screens call.
import { HTTP } from './http'
import type { Screen } from '@/router/types'
import type { ApiBody, ApiCallback, ApiReply, HttpRequest } from './types'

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
} as const satisfies Record<string, CatalogueEntry>

export type ApiName = keyof typeof catalogue

/**
 * A catalogue call: the callback (if any) and the returned promise both get the reply; the promise
 * rejects with a `TransportFailure` when no reply arrives (the channel has shown its toast by then).
 * It stays pending while a technician login replaces the screen.
 */
export type ApiCall = <T = any>(body?: ApiBody, callback?: ApiCallback<T>, screen?: Screen | null) => Promise<ApiReply<T>>
export type BoundApiCall = <T = any>(body?: ApiBody, callback?: ApiCallback<T>) => Promise<ApiReply<T>>

export type Apis = { readonly [K in ApiName]: ApiCall }
export type BoundApis = { readonly [K in ApiName]: BoundApiCall }

export const apiNames = Object.keys(catalogue) as ApiName[]

/** No reply arrived: network down or the channel's time-out. */
export class TransportFailure extends Error {
  constructor(override readonly cause: unknown) {
    super('no reply from the booking backend')
  }
}

export function isTransportFailure(error: unknown): error is TransportFailure {
  return error instanceof TransportFailure
}

/** Sends a request through the channel; the callback and the promise both get the reply. */
function viaChannel<T>(request: Omit<HttpRequest, 'sCallback' | 'fCallback'>, callback?: ApiCallback<T>): Promise<ApiReply<T>> {
  const reply = new Promise<ApiReply<T>>((resolve, reject) => {
    HTTP({
      ...request,
      sCallback: (answer) => {
        resolve(answer as ApiReply<T>)
        callback?.(answer as ApiReply<T>)
      },
      fCallback: (error) => reject(new TransportFailure(error)),
    })
  })
  // Callers that only pass a callback never look at the promise; its rejection is not an error for them.
  reply.catch(() => {})
  return reply
}

function call(name: ApiName, body: ApiBody = {}, callback?: ApiCallback, screen?: Screen | null): Promise<ApiReply> {
  const { path, method, noContent } = catalogue[name]
  // A copy, so the token and flags written for this request stay out of the screen's own record.
  const data: ApiBody = { ...body }
  if (noContent && data.hasContent !== true) data.noContent = true
  return viaChannel({ url: path, type: method, data, screen }, callback)
}

/** The catalogue with the issuing screen passed per call; screens use `bindApis` through their page. */
export const apis = Object.fromEntries(
  apiNames.map((name) => [name, ((body, callback, screen) => call(name, body, callback, screen)) as ApiCall]),
) as unknown as Apis

/** The catalogue issued on behalf of `screen`: a login popup for its requests opens there. */
export function bindApis(screen: Screen): BoundApis {
  return Object.fromEntries(
    apiNames.map((name) => [name, ((body, callback) => call(name, body, callback, screen)) as BoundApiCall]),
  ) as unknown as BoundApis
}

export const UPLOAD_PATH = 'Base/QiniuFile/upload'

/**
 * Multipart upload of a local file through the channel's gate; after a login the whole upload
 * starts again. The reply is decoded like any other.
 */
export function upload<T = { url: string }>(
  filePath: string,
  name: string,
  fields: Record<string, unknown>,
  callback?: ApiCallback<T>,
  screen?: Screen | null,
): Promise<ApiReply<T>> {
  return viaChannel({ url: UPLOAD_PATH, type: 'post', data: { ...fields }, upload: { filePath, name }, screen }, callback)
}

export { HTTP, isReply, isSessionInvalid, networkFailureToast } from './http'
export { failureToast, firstRow, msgOf, rowsOf } from './reply'
export type * from './types'
export { isSuccess, SUCCESS, SESSION_INVALID } from './types'
