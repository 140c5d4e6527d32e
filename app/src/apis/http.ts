// The one request channel to the booking backend.
import { platform } from '@/platform'
import { config } from '@/config'
import { askToken, isTokenFuncName } from '@/common/token'
import { SESSION_INVALID, type ApiReply, type HttpRequest } from './types'

const HEADERS = { 'content-type': 'application/json' } as const

/** A decoded reply that carries the envelope's result code. */
export function isReply(value: unknown): value is ApiReply {
  return typeof value === 'object' && value !== null && 'solely_code' in value
}

/** 200000 as a number or as its text. */
export function isSessionInvalid(value: unknown): boolean {
  return isReply(value) && Number(value.solely_code) === SESSION_INVALID
}

export function networkFailureToast(): void {
  void platform.ui.toast({ title: '网络故障', icon: 'error', duration: 2000, mask: true })
}

/** Sends one request; the completion action gets every reply except a session rejection, never a transport failure. */
export function HTTP(request: HttpRequest): void {
  const body = request.data
  const tokenFuncName = isTokenFuncName(body.tokenFuncName) ? body.tokenFuncName : null
  const resend = (): void => HTTP(request)

  if (tokenFuncName) {
    body.token = askToken(tokenFuncName, resend, undefined, request.screen)
    // No session: the login is under way and holds the resend.
    if (!body.token) return
  }

  if (body.noLoading !== true) platform.ui.showLoading({ title: '加载中', mask: true })

  platform.request
    .post(config.baseUrl + request.url, body, { headers: { ...HEADERS }, timeout: config.requestTimeout })
    .then(
      (response) => {
        // The overlay is shared: the first reply hides it, whoever showed it.
        platform.ui.hideLoading()
        const reply = response.data
        if (tokenFuncName && isSessionInvalid(reply)) {
          askToken(tokenFuncName, resend, { refreshToken: true }, request.screen)
          return
        }
        request.sCallback?.(reply as ApiReply)
      },
      () => {
        // Without this the blocking overlay would stay up for good.
        platform.ui.hideLoading()
        networkFailureToast()
      },
    )
}
