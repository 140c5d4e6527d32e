// The invitation screen's data: the campaign picture, the rules with the count of invited friends, the QR code.
import { computed, ref, shallowRef } from 'vue'
import { onLoad, onReady, type PageContext } from '@/router'
import { failureToast, firstRow, isSuccess } from '@/apis'
import { useCustomerSession } from '@/common/use-session'
import { config } from '@/config'

export const BACKGROUND_ARTICLE = 98
export const RULES_ARTICLE = 22

/** The invitation link: the web client's start page with the inviter's number, and nothing else. */
export function invitationLink(inviteUrl: string, userNo: string): string {
  // The number is escaped so that it stays one value: 'a&b' would become 'a%26b' instead of
  // starting a second parameter. `inviteUrl` must have no query of its own, because the '?' is
  // added here.
  return inviteUrl + '?user_no=' + encodeURIComponent(userNo)
}

/**
 * Asks for the rules article and, in the same request, for the count of users whose `parent_no` is
 * this customer. The count comes back as `child_count` on the article row, where `invited` reads
 * it.
 */
export function rulesBody(userNo: string | undefined) {
  return {
    searchItem: { id: RULES_ARTICLE },
    getAfterCompute: {
      child_count: {
        tableName: 'User',
        field: 'count',
        method: 'count',
        condition: '=',
        key: 'status',
        middleKey: 'status',
        searchItem: { parent_no: userNo },
      },
    },
  }
}

export function qrBody(userNo: string, inviteUrl: string, thirdappId: number) {
  return { user_no: userNo, param: invitationLink(inviteUrl, userNo), thirdapp_id: thirdappId, type: 1, needBack: true }
}

/** The line under the picture: the number of friends invited, or the call to share. */
export function invitedText(childCount: unknown): { title: string; hint: string } {
  // Undefined or unreadable text becomes NaN and then 0, '3' becomes 3. A negative count also ends
  // in the zero text below.
  const count = Number(childCount) || 0
  return count > 0 ? { title: `恭喜，您已经成功邀请了${count}个小伙伴！`, hint: '' } : { title: '暂无好友邀请记录', hint: '快去点击下方按钮分享吧~' }
}

type Article = Record<string, any>

export function useInvitation(page: PageContext) {
  const session = useCustomerSession(page)
  // Shallow, so the screen follows a replaced article, not a change inside one: assign a new
  // object to update it.
  const background = shallowRef<Article | null>(null)
  const rules = shallowRef<Article | null>(null)
  const qrUrl = ref('')
  const rulesShown = ref(false)
  const qrShown = ref(false)

  const picture = computed(() => {
    const first = Array.isArray(background.value?.mainImg) ? background.value.mainImg[0] : undefined
    return typeof first?.url === 'string' ? first.url : ''
  })
  const invited = computed(() => invitedText(rules.value?.child_count))

  // Runs once the session exists. The two requests are independent, so a refusal of one leaves the
  // other's result standing.
  function start(): void {
    const userNo = session.userNo()
    page.apis.articleGet(rulesBody(userNo), (reply) => {
      if (!isSuccess(reply)) return failureToast(reply)
      // A successful reply without a row keeps the article already shown.
      rules.value = firstRow<Article>(reply) ?? rules.value
    })
    page.apis.generateQr(qrBody(userNo, config.inviteUrl, config.thirdappId), (reply) => {
      if (!isSuccess(reply)) return failureToast(reply)
      // An answer without a text address resets to '', which the screen treats as no QR image.
      qrUrl.value = typeof reply.info?.url === 'string' ? reply.info.url : ''
    })
  }

  // The picture belongs to no customer, so it is fetched at load without waiting for the login.
  onLoad(() => {
    page.apis.articleGet({ searchItem: { id: BACKGROUND_ARTICLE } }, (reply) => {
      if (!isSuccess(reply)) return failureToast(reply)
      background.value = firstRow<Article>(reply) ?? background.value
    })
  })
  onReady(() => session.withSession(start))

  return { picture, rules, invited, qrUrl, rulesShown, qrShown }
}
