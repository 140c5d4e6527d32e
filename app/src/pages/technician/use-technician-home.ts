// The technician home's data: the technician record, the four figures, the alarm number, the duty
// switch with the phone's position, and this installation's push client id on the account.
import { ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onShow, onUnload, Router, type PageContext, type QueryRecord } from '@/router'
import type { RoutePath } from '@/pages'
import { firstRow, isSuccess, msgOf, type ApiReply } from '@/apis'
import { clearStaffSession } from '@/common/token'
import { KEY_STAFF_TOKEN, readStored } from '@/common/keys'
import { useBusy } from '@/common/use-busy'
import { useStaffSession } from '@/common/use-session'
import { showToast } from '@/common/utils'

export interface TechnicianProfile {
  name?: string
  mainImg?: Array<{ url?: string }>
  /** 1 on duty, 0 off duty */
  is_work?: number | string
  /** the chosen working-time slots joined by ","; empty when none */
  time_str?: string
  [member: string]: unknown
}

export interface TechnicianRecord {
  id?: number | string
  user_no?: string
  info?: TechnicianProfile
  [member: string]: unknown
}

export interface TechnicianStatistics {
  order_count?: number | string
  add_ratio?: number | string
  good_ratio?: number | string
  collect_count?: number | string
}

export type Duty = 0 | 1

/** Asking the push service again while it has no client id yet. */
export const PUSH_RETRY_MS = 1000

export function avatarOf(record: TechnicianRecord | null): string {
  const first = record?.info?.mainImg?.[0]
  return typeof first?.url === 'string' ? first.url : ''
}

/** Which half of the work switch is lit: none until the record has arrived. */
export function dutyOf(record: TechnicianRecord | null): Duty | null {
  const value = record?.info?.is_work
  if (value === undefined || value === null || value === '') return null
  return Number(value) === 1 ? 1 : 0
}

export function hasWorkingTime(record: TechnicianRecord | null): boolean {
  const slots = record?.info?.time_str
  return typeof slots === 'string' && slots !== ''
}

export function useTechnicianHome(page: PageContext) {
  const technician = ref<TechnicianRecord | null>(null)
  const statistics = ref<TechnicianStatistics | null>(null)
  const alarmPhone = ref('')
  const session = useStaffSession(page)
  let technicianNo = ''

  let pushRetry: ReturnType<typeof setTimeout> | undefined
  let left = false
  let shown = false

  function loadTechnician(): void {
    page.apis.userGet({ tokenFuncName: 'getStaffToken', searchItem: { user_no: technicianNo }, noLoading: true }, (reply) => {
      const row = isSuccess(reply) ? firstRow<TechnicianRecord>(reply) : null
      if (row) technician.value = row
    })
  }

  function loadStatistics(): void {
    page.apis.getTechnicianStatistic({ technician_no: technicianNo, noLoading: true }, (reply: ApiReply) => {
      if (isSuccess(reply) && reply.info) statistics.value = reply.info
    })
  }

  function loadAlarm(): void {
    page.apis.articleGet({ searchItem: { title: '报警电话' }, noLoading: true }, (reply) => {
      const article = isSuccess(reply) ? firstRow<{ phone?: unknown }>(reply) : null
      if (article) alarmPhone.value = String(article.phone ?? '')
    })
  }

  /** Stores this installation's push client id on the technician's account, once one is given. */
  function registerPushClient(): void {
    platform.push.getClientInfo().then(
      (client) => {
        if (left) return
        if (!client?.clientid) {
          pushRetry = setTimeout(registerPushClient, PUSH_RETRY_MS)
          return
        }
        page.apis.userUpdate({
          token: readStored(KEY_STAFF_TOKEN) ?? '',
          searchItem: { status: 1, user_no: technicianNo },
          data: { cid: client.clientid },
        })
      },
      () => {
        if (!left) pushRetry = setTimeout(registerPushClient, PUSH_RETRY_MS)
      },
    )
  }

  /** Reports the phone's position, and the duty state when the switch was tapped; one report at a time. */
  const { busy: reporting, run: report } = useBusy(async (duty?: Duty) => {
    if (duty !== undefined && !hasWorkingTime(technician.value)) return showToast('请设置时段', 'none', 2000)
    const position = await platform.location.getPosition().catch(() => null)
    if (!position) return showToast('请稍后再试', 'none', 2000)
    const data: Record<string, unknown> = { latitude: position.latitude, longitude: position.longitude }
    if (duty !== undefined) data.is_work = duty
    const reply = await page.apis.userInfoUpdate({ tokenFuncName: 'getStaffToken', searchItem: { user_no: technicianNo }, data })
    // The server has the last word on the working time (it may have been cleared meanwhile).
    if (!isSuccess(reply)) return showToast(msgOf(reply), 'none', 2000)
    loadTechnician()
  })

  function callPolice(): void {
    // The technician session, so that nobody raises an alarm in another technician's name.
    page.apis.callPolice({ technician_no: technicianNo, noLoading: true, tokenFuncName: 'getStaffToken' }, (reply: ApiReply) => {
      showToast(msgOf(reply), 'error', 2000)
    })
    // Help is called at once; the record of the alarm follows on its own.
    platform.phone.call(alarmPhone.value)
  }

  function logout(): void {
    clearStaffSession()
    Router.reLaunch('/pages/user/user')
  }

  function open(route: RoutePath, query?: QueryRecord): void {
    Router.navigateTo(route, query)
  }

  onLoad(() => {
    session.withSession((info) => {
      technicianNo = String(info.user_no ?? '')
      registerPushClient()
      loadTechnician()
      loadAlarm()
      loadStatistics()
    })
  })
  // Back from the working-time screen the duty check must see the slots just saved.
  onShow(() => {
    if (shown) loadTechnician()
    shown = true
  })
  onUnload(() => {
    left = true
    clearTimeout(pushRetry)
  })

  return {
    technician,
    statistics,
    /** a position report is out (the position can take seconds) */
    reporting,
    refreshStatistics: loadStatistics,
    updatePosition: () => report(),
    setDuty: (duty: Duty) => report(duty),
    callPolice,
    logout,
    open,
  }
}
