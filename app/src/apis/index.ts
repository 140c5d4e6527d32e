// The endpoint catalogue: every backend operation the client knows, by the name screens call.
import { HTTP } from './http'
import type { Screen } from '@/router/types'
import { apiNames, catalogue, type ApiCall, type ApiName, type BoundApiCall, type Apis, type BoundApis } from './catalogue'
import type { ApiBody, ApiCallback, ApiReply, HttpRequest } from './types'

export * from './catalogue'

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
export { failureToast, firstRow, isEmptyInfo, msgOf, rowsOf } from './reply'
export type * from './types'
export type * from './records'
export { isSuccess, SUCCESS, SESSION_INVALID } from './types'
