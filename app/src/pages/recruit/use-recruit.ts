// Technician recruitment: the business's picture, the application form and its photos, sent as a
// type 11 message under the customer session.
import { ref } from 'vue'
import { onLoad, onReady, type PageContext } from '@/router'
import { failureToast, firstRow, isSuccess } from '@/apis'
import { leaveScreen } from '@/common/require-query'
import { useBusy } from '@/common/use-busy'
import { useCustomerSession } from '@/common/use-session'
import { pickAndUpload } from '@/common/pick-upload'
import { showToast } from '@/common/utils'
import { isComplete, newApplication } from './application'

export const RECRUIT_ARTICLE_ID = 100
export const SENT_BACK_DELAY = 2000

export function useRecruit(page: PageContext) {
  const customer = useCustomerSession(page)
  const background = ref('')
  const application = ref(newApplication())

  onLoad(() => {
    void page.apis.articleGet({ searchItem: { id: RECRUIT_ARTICLE_ID } }).then((reply) => {
      if (!isSuccess(reply)) return failureToast(reply)
      const url = firstRow(reply)?.mainImg?.[0]?.url
      if (typeof url === 'string') background.value = url
    }, () => {})
  })
  // The form is for customers: without a session the login is offered at once.
  onReady(() => customer.withSession(() => {}))

  async function addPhoto(): Promise<void> {
    const uploaded = await pickAndUpload('image', 'getProjectToken', page)
    if (uploaded) application.value.mainImg.push({ url: uploaded.url, type: 'image' })
  }

  // Only a send in flight is guarded: after "添加成功" another tap sends another application.
  const { busy, run: send } = useBusy(async () => {
    const reply = await page.apis.messageAdd({ tokenFuncName: 'getProjectToken', data: { ...application.value, mainImg: [...application.value.mainImg] } })
    if (!isSuccess(reply)) return failureToast(reply)
    showToast('添加成功', 'success', 2000)
    setTimeout(() => leaveScreen(page), SENT_BACK_DELAY)
  })

  function submit(): void {
    if (!isComplete(application.value)) return showToast('请补全信息', 'none', 2000)
    void send()
  }

  return { background, application, busy, addPhoto, submit }
}
