// One guard for "a tap is being handled": a second tap while the first is in flight does nothing.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { config } from '@/config'
import { isTransportFailure } from '@/apis'

export interface Busy<A extends unknown[], R> {
  /** true from the tap until the work settles (or the channel's time-out has passed) */
  readonly busy: Readonly<Ref<boolean>>
  /** Runs the work unless it is already running; resolves with its result, undefined when skipped or failed in transport. */
  run(...args: A): Promise<R | undefined>
}

/**
 * Wraps a tap's work: `const { busy, run: submit } = useBusy(() => page.apis.addOrder(body))`.
 * Released when the work settles (a reply, a refusal, a transport failure) and, for a reply that
 * never comes, after the channel's time-out.
 */
export function useBusy<A extends unknown[], R>(work: (...args: A) => R | Promise<R>): Busy<A, R> {
  const busy = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let turn = 0

  function release(of: number): void {
    if (of !== turn) return
    clearTimeout(timer)
    busy.value = false
  }

  async function run(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    const mine = ++turn
    busy.value = true
    clearTimeout(timer)
    timer = setTimeout(() => release(mine), config.requestTimeout + 1000)
    try {
      return await work(...args)
    } catch (error) {
      // The channel has told the user already.
      if (isTransportFailure(error)) return undefined
      throw error
    } finally {
      release(mine)
    }
  }

  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer))
  return { busy: readonly(busy), run }
}
