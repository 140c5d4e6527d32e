/*
 * Signs in by fetching identities, letting the user pick one in a sheet and exchanging its openId
 * for a code. The picked profile is kept in memory for getUserInfo, so login must succeed first;
 * outside demo mode both calls reject.
 */
import { config } from '@/config'
import { postJson, sandboxJson } from './fetch'
import type { WechatPlatform, WxProfile } from './types'

const NO_WECHAT = { errMsg: 'login:fail WeChat is provided by the native shell' }

/** WeChat sign-in against the backend's sandbox: the user picks one of its demo identities. */
export function createWebWechat(): WechatPlatform {
  let chosen: WxProfile | undefined

  return {
    async login() {
      if (!config.demo) throw NO_WECHAT
      const { identities } = await sandboxJson<{ identities?: WxProfile[] }>(`${config.sandboxUrl}wechat/identities`, {}, config.requestTimeout)
      const list = Array.isArray(identities) ? identities : []
      const { openSheet } = await import('./sheet')
      // Actions keep the order of the list, so the returned index addresses the same identity;
      // null means dismissed.
      const index = await openSheet({
        title: '微信授权登录',
        actions: list.map((identity) => ({ name: identity.nickName, icon: identity.avatarUrl || undefined })),
        cancelText: '取消',
      })
      if (index === null) throw { errMsg: 'login:fail auth deny' }
      const identity = list[index]
      const { code } = await sandboxJson<{ code?: string }>(
        `${config.sandboxUrl}wechat/authorize`,
        postJson({ openId: identity.openId }),
        config.requestTimeout,
      )
      if (!code) throw { errMsg: 'login:fail no code' }
      // Set only once a code has arrived, so a cancelled or failed login leaves the previous
      // profile in place.
      chosen = { ...identity }
      return { code }
    },

    async getUserInfo() {
      if (!config.demo) throw { errMsg: 'getUserInfo:fail WeChat is provided by the native shell' }
      if (!chosen) throw { errMsg: 'getUserInfo:fail not logged in' }
      return { ...chosen }
    },
  }
}
