// The feedback screen: the form of the mode, its pictures, sending, and the records with the
// business's answers.
import { reactive, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, type PageContext } from '@/router'
import { failureToast, isSuccess, upload } from '@/apis'
import { useBusy } from '@/common/use-busy'
import { usePagedList } from '@/common/use-paged-list'
import { useCustomerSession, useStaffSession } from '@/common/use-session'
import { buildUploadFields, cloneForm, showToast } from '@/common/utils'
import type { LocalFile } from '@/platform'
import type { ListOneExpose } from '@/components/list-one/types'
import { FEEDBACK_MODES, feedbackMode, startMessage } from './feedback-modes'

export const FEEDBACK_CARD = 10

export function useFeedback(page: PageContext, list: Ref<ListOneExpose | null>) {
  // The mode is read from the query once, so the rules, the session and the request type stay the
  // same for the life of the page.
  const mode = feedbackMode(page.query.listIndex)
  const rules = FEEDBACK_MODES[mode]
  // The technician mode is the technician's throughout: records, pictures and the message.
  const session = mode === 2 ? useStaffSession(page) : useCustomerSession(page)
  const formShown = ref(rules.formFirst)
  // Changes only in mode 1; in the other modes every records read sends 0.
  const behavior = ref<0 | 1>(0)
  const message = reactive(startMessage(mode))

  // The search item is built anew for each page read, so a changed behavior takes effect with the
  // next request.
  const records = usePagedList(list, (paginate) =>
    page.apis.messageGet({
      tokenFuncName: rules.tokenFuncName,
      paginate,
      searchItem: { type: rules.type, user_no: session.userNo(), behavior: behavior.value },
    }),
  )

  /** Tab `index` of the two: form or records (modes 0 and 2), the handling state (mode 1). */
  function chooseTab(index: 0 | 1): void {
    // The state has to be set before the reload below, because the read picks up behavior when it
    // is sent. In mode 1, index 1 asks for behavior 1; in modes 0 and 2 it hides the form.
    if (mode === 1) behavior.value = index
    else formShown.value = index === 0
    records.reload()
  }

  function showForm(): void {
    formShown.value = true
  }

  // A picture joins the message only when the reply is a success and carries a non-empty string
  // url; anything else ends in the toast and leaves mainImg as it was.
  const uploading = useBusy(async (file: LocalFile) => {
    const reply = await upload(file.path, 'file', buildUploadFields(rules.tokenFuncName, file), undefined, page)
    const url = isSuccess(reply) ? (reply.info as { url?: unknown } | undefined)?.url : undefined
    if (typeof url === 'string' && url !== '') message.mainImg.push({ url, type: 'image' })
    else showToast('网络故障', 'none', 2000)
  })

  /** One picture per pick; the hint's limit of three is text only. */
  async function addPicture(): Promise<void> {
    // Checked before the picker opens, so a tap during an upload does nothing.
    if (uploading.busy.value) return
    // A picker that rejects, for instance on cancel, becomes an empty list; file is then undefined
    // and nothing is uploaded.
    const [file] = await platform.media.chooseImage({ count: 1 }).catch(() => [] as LocalFile[])
    if (file) await uploading.run(file)
  }

  function removePicture(index: number): void {
    message.mainImg.splice(index, 1)
  }

  function previewPicture(index: number): void {
    platform.ui.previewImage({ urls: message.mainImg.map((p) => p.url), current: index })
  }

  const sending = useBusy(async () => {
    // Only the content is required; the title and the pictures may be empty.
    if (!message.content) return showToast('请填写意见内容', 'error', 2000)
    const data = { title: message.title, content: message.content, type: rules.type, mainImg: cloneForm(message.mainImg) }
    const reply = await page.apis.messageAdd({ tokenFuncName: rules.tokenFuncName, data })
    if (!isSuccess(reply)) return failureToast(reply)
    // Reached only after an accepted send, so a refusal keeps the typed text and pictures for
    // another try. Object.assign refills the same reactive object, which the returned message
    // still refers to.
    Object.assign(message, startMessage(mode))
    formShown.value = false
    records.reload()
  })

  onLoad(() => {
    if (mode === 1) page.title.value = rules.title
    session.withSession(() => records.reload())
  })

  return {
    mode,
    formShown,
    behavior,
    message,
    paginate: records.paginate,
    onNeedFreshData: records.onNeedFreshData,
    chooseTab,
    showForm,
    addPicture,
    uploading: uploading.busy,
    removePicture,
    previewPicture,
    send: sending.run,
    sending: sending.busy,
  }
}
