// The SMS code request and the 60 s wait before another one may be asked for.
import { onBeforeUnmount, ref } from 'vue'
import type { BodyOf } from '@/apis/catalogue'

export const SMS_WAIT_SECONDS = 60

/** The code request for `phone`; the backend sends the code through this provider and template. */
export function smsCodeBody(phone: string, code: string): BodyOf<'sendSms'> {
  return { config_id: 2, templId: 5391777, smsProvider: 'tencent', code, params: ['code'], phone, needBack: true }
}

/** Seconds left before the next code; the wait ends with the component that owns it. */
export function useSmsCountdown() {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  /** Starts the wait; false while one is still running. */
  function start(): boolean {
    if (seconds.value > 0) return false
    seconds.value = SMS_WAIT_SECONDS
    stop()
    timer = setInterval(() => {
      seconds.value -= 1
      if (seconds.value <= 0) stop()
    }, 1000)
    return true
  }

  onBeforeUnmount(stop)
  return { seconds, start, stop }
}
