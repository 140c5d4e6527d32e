import type { LoginPopupHandle } from '@/router/types'

export type { LoginPopupOpenOptions } from '@/router/types'

/** The popup's imperative API, as a screen's page context and the app-level slot hold it. */
export type LoginPopupExpose = LoginPopupHandle

/** The loaded panel, as its place on the screen drives it. */
export interface LoginPanelExpose extends LoginPopupHandle {
  close(): void
  shown(): boolean
}

export interface LoginPopupProps {
  /** The one app-wide instance (App.vue): fills `appLoginPopup` instead of a screen's slot. */
  appLevel?: boolean
}

/** 1 = WeChat sign-in, 2 = phone number and SMS code. */
export type LoginForm = 1 | 2

/** The WeChat profile as stored under `wxUserInfo`. */
export interface WxUserInfo {
  openId: string
  nickName: string
  avatarUrl: string
  app_wx_openid?: string
  [key: string]: unknown
}
