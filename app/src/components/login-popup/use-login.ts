// The customer login: WeChat sign-in or phone + SMS code, then the session and its follow-ups.
import { reactive, ref } from 'vue'
import { platform } from '@/platform'
import type { WxProfile } from '@/platform'
import { config } from '@/config'
import { firstRow, isSuccess, type ApiBody, type ApiCallback, type ApiReply } from '@/apis'
import type { BodyOf } from '@/apis/catalogue'
import { KEY_USER_TOKEN, KEY_WX_USER_INFO } from '@/common/keys'
import { inviterMember } from '@/common/inviter'
import { useBusy } from '@/common/use-busy'
import { showToast } from '@/common/utils'
import { smsCodeBody, useSmsCountdown } from '@/common/sms-code'
import type { LoginForm, LoginPopupOpenOptions, WxUserInfo } from './types'


export const PUSH_RETRY_MS = 1000
/** A device without a push id after a minute will not get one this session; stop asking. */
export const PUSH_RETRY_LIMIT = 60

type LoginApi = 'getOtherUser' | 'loginUser' | 'sendSms' | 'userUpdate'
export type SendApi = <K extends LoginApi>(name: K, body: BodyOf<K>, callback?: ApiCallback) => void

function userProfile(profile: unknown): profile is WxProfile {
  return typeof profile === 'object' && profile !== null && typeof (profile as WxProfile).openId === 'string' && (profile as WxProfile).openId !== ''
}

/** Stores the device's push client id on the account; the id may come late, so ask again a while. */
export function registerPush(send: SendApi, token: string, attempt = 0): void {
  platform.push
    .getClientInfo()
    .then(
      (info) => info?.clientid,
      () => undefined,
    )
    .then((cid) => {
      if (cid) send('userUpdate', { token, noLoading: true, searchItem: { status: 1 }, data: { cid } })
      else if (attempt < PUSH_RETRY_LIMIT) setTimeout(() => registerPush(send, token, attempt + 1), PUSH_RETRY_MS)
    })
}

export function useLogin(send: SendApi) {
  const show = ref(false)
  const form = ref<LoginForm>(1)
  const smsAuth = reactive({ phone: '', code: '' })
  // Keeps counting while the panel is closed; ends with the screen.
  const { seconds: smsTime, start: startSmsWait } = useSmsCountdown()
  let tokenName = KEY_USER_TOKEN
  // Every caller that found the session missing while the panel was up: the screen's own check and
  // its components' first reads all go on after one login, none is dropped.
  let tokenCallbacks: Array<() => void> = []
  // The one-time code of this popup's WeChat sign-in: binding its open id to the account that logs in
  // next (by phone, when the identity had none) needs it.
  let wxCode = ''

  function open(options: LoginPopupOpenOptions): void {
    if (!show.value || options.tokenName !== tokenName) tokenCallbacks = []
    tokenName = options.tokenName
    const action = options.tokenCallback
    if (action && !tokenCallbacks.includes(action)) tokenCallbacks.push(action)
    show.value = true
  }

  function close(): void {
    show.value = false
  }

  /** Resolves once the reply is handled. */
  function login(body: ApiBody): Promise<void> {
    return new Promise((handled) => send('loginUser', body, (reply) => {
      if (isSuccess(reply) && reply.token) {
        const token = String(reply.token)
        // Not stopped when the screen closes: the callback below may well navigate away.
        registerPush(send, token)
        const wx = platform.storage.get<WxUserInfo>(KEY_WX_USER_INFO)
        if (wx) {
          const data: ApiBody = { nickname: wx.nickName, headImgUrl: wx.avatarUrl }
          const bind = wx.app_wx_openid && wxCode ? { wx_code: wxCode } : {}
          if (bind.wx_code) data.app_wx_openid = wx.app_wx_openid
          send('userUpdate', { token, noLoading: true, searchItem: { status: 1 }, data, ...bind })
        }
        platform.storage.set(tokenName, token)
        platform.storage.set(`${tokenName}_info`, reply.info)
        try {
          const actions = tokenCallbacks
          tokenCallbacks = []
          for (const action of actions) action()
        } finally {
          close()
        }
      } else {
        const name = tokenName
        const msg = typeof reply === 'object' && reply !== null && reply.msg ? String(reply.msg) : '登录失败'
        showToast(msg, 'error', 2000, () => {
          platform.storage.remove(name)
          platform.storage.remove(`${name}_info`)
        })
      }
      platform.ui.hideLoading()
      handled()
    }))
  }

  // One sign-in at a time: a second tap while the first runs does nothing.
  const { run: wechatLogin } = useBusy(async (): Promise<void> => {
    platform.ui.showLoading({ title: '' })
    let code: string
    let profile: unknown
    try {
      ;({ code } = await platform.wechat.login())
      profile = await platform.wechat.getUserInfo()
    } catch {
      profile = undefined
      code = ''
    }
    // No profile means no open id to look the account up by: as good as a refused sign-in.
    if (!userProfile(profile)) {
      platform.ui.hideLoading()
      return
    }
    const openId = profile.openId
    wxCode = code
    platform.storage.set(KEY_WX_USER_INFO, { ...profile, app_wx_openid: openId })
    const reply = await new Promise<ApiReply>((answered) => send('getOtherUser', { getOne: true, noLoading: true, searchItem: { app_wx_openid: openId } }, answered))
    const account = firstRow<{ login_name: string }>(reply)
    if (account) {
      close()
      // The shared password alone is refused; the sign-in's one-time code proves the open id.
      await login({ config_id: 1, login_name: account.login_name, password: config.wxLoginPassword, wx_code: code, ...inviterMember() })
    } else {
      form.value = 2
      platform.ui.hideLoading()
    }
  })

  function requestSms(): void {
    if (!startSmsWait()) return
    send('sendSms', smsCodeBody(smsAuth.phone, smsAuth.code), (reply) => showToast(isSuccess(reply) ? '获取成功' : '获取失败', 'none', 2000))
  }

  function phoneLogin(): void {
    login({ config_id: 1, role: 10, login_name: smsAuth.phone, smsAuth: { phone: smsAuth.phone, code: smsAuth.code }, needLogin: true, ...inviterMember() })
  }

  return { show, form, smsAuth, smsTime, open, close, wechatLogin, requestSms, phoneLogin }
}
