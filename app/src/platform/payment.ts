/*
 * Runs a sandbox payment in demo mode: it fetches the order by its prepayid, then mounts a sheet
 * with the amount and a confirm function. Once the sheet is up, only its onDone settles the
 * promise; failed checks and lookups reject before that.
 */
import { config } from '@/config'
import { mountOnDemand } from './mount'
import { postJson, sandboxJson } from './fetch'
import type { PaymentPlatform } from './types'

interface SandboxOrder {
  amount?: string | number
  title?: string
}

/** WeChat app payment against the backend's sandbox: a sheet with the amount, then the signed confirmation. */
export function createWebPayment(): PaymentPlatform {
  return {
    async requestPayment({ provider, orderInfo }) {
      if (!config.demo) throw { errMsg: 'requestPayment:fail WeChat Pay is provided by the native shell' }
      if (provider !== 'wxpay') throw { errMsg: `requestPayment:fail provider ${provider} unsupported` }
      const base = `${config.sandboxUrl}pay/${encodeURIComponent(orderInfo.prepayid)}`
      const order = await sandboxJson<SandboxOrder>(base, {}, config.requestTimeout)
      // The amount may be text: "12.5" is shown as 12.50, while a missing one becomes NaN and is
      // refused.
      const amount = Number(order.amount)
      if (!Number.isFinite(amount)) throw { errMsg: 'requestPayment:fail unknown order' }

      // A failure here rejects to the sheet, not to the caller of requestPayment.
      const confirm = async () => {
        const reply = await sandboxJson<{ solely_code?: number | string; msg?: string }>(
          `${base}/confirm`,
          postJson(orderInfo),
          config.requestTimeout,
        )
        // A 2xx reply can still be a refusal; Number() accepts the code as text or number.
        if (Number(reply.solely_code) !== 100000) throw { errMsg: `requestPayment:fail ${reply.msg ?? 'refused'}` }
      }

      const { default: PaySheet } = await import('./pay-sheet.vue')
      return new Promise<void>((resolve, reject) => {
        const unmount = mountOnDemand(PaySheet, {
          amount: amount.toFixed(2),
          title: order.title ?? '',
          confirm,
          // Must not run during mounting, as unmount is assigned only afterwards.
          onDone: (paid: boolean, error?: unknown) => {
            unmount()
            if (paid) resolve()
            else reject(error ?? { errMsg: 'requestPayment:fail cancel' })
          },
        })
      })
    },
  }
}
