// The one request channel to the booking backend: JSON requests and file uploads pass the same gate.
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

// Upload replies may arrive as text.
function decodeReply(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

function send(request: HttpRequest, body: Record<string, unknown>) {
  const url = config.baseUrl + request.url
  const options = { timeout: config.requestTimeout }
  if (request.upload) return platform.request.upload(url, request.upload.filePath, request.upload.name, body, options)
  return platform.request.post(url, body, { ...options, headers: { ...HEADERS } })
}

/**
 * Sends one request; the completion action gets every reply except a session rejection (which
 * asks for a login and sends again), the failure action a transport failure after its toast.
 */
export function HTTP(request: HttpRequest): void {
  const body = request.data
  const tokenFuncName = isTokenFuncName(body.tokenFuncName) ? body.tokenFuncName : null
  const resend = (): void => HTTP(request)

  if (tokenFuncName) {
    body.token = askToken(tokenFuncName, resend, undefined, request.screen)
    // No session: the login is under way and holds the resend.
    if (!body.token) return
  }

  // Uploads run without the blocking overlay.
  const overlay = !request.upload && body.noLoading !== true
  if (overlay) platform.ui.showLoading({ title: '加载中', mask: true })

  send(request, body).then(
    (response) => {
      // The overlay is shared: the first reply hides it, whoever showed it.
      if (!request.upload) platform.ui.hideLoading()
      const reply = request.upload ? decodeReply(response.data) : response.data
      if (tokenFuncName && isSessionInvalid(reply)) {
        askToken(tokenFuncName, resend, { refreshToken: true }, request.screen)
        return
      }
      request.sCallback?.(reply as ApiReply)
    },
    (error: unknown) => {
      // Without this the blocking overlay would stay up for good.
      if (!request.upload) platform.ui.hideLoading()
      networkFailureToast()
      request.fCallback?.(error)
    },
  )
}
