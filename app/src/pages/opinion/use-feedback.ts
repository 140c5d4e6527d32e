// The feedback screen: the form of the mode, its pictures, sending, and the records with the
// business's answers.
import { reactive, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onReachBottom, type PageContext } from '@/router'
import { isSuccess, type ApiReply } from '@/apis'
import { Token, customerInfo, staffInfo } from '@/common/token'
import { buildUploadFields, cloneForm, showToast, uploadFile } from '@/common/utils'
import type { ListOneExpose, NeedFreshData, Paginate } from '@/components/list-one/types'
import { FEEDBACK_MODES, feedbackMode, startMessage, type FeedbackMode } from './feedback-modes'

export const FEEDBACK_CARD = 10

const initialPaging = (): Paginate => ({ currentPage: 1, pagesize: 10, isLoadAll: false })

export function useFeedback(page: PageContext, list: Ref<ListOneExpose | null>) {
  const mode = ref<FeedbackMode>(0)
  const formShown = ref(true)
  const behavior = ref<0 | 1>(0)
  const message = reactive(startMessage(0))
  let userNo: unknown
  let paging = initialPaging()
  let generation = 0
  let sending = false

  const rules = () => FEEDBACK_MODES[mode.value]

  function loadRecords(): void {
    const sentIn = ++generation
    const sent = cloneForm(paging)
    const searchItem = { type: rules().type, user_no: userNo, behavior: behavior.value }
    page.apis.messageGet({ tokenFuncName: rules().tokenFuncName, paginate: sent, searchItem }, (reply) => {
      // A reply to a tab left since must not fill the list of the new one.
      if (sentIn !== generation) return
      if (!isSuccess(reply)) return showToast(String((reply as ApiReply).msg ?? ''), 'error', 2000)
      list.value?.nowListDataChange(reply.info?.data, sent)
    })
  }

  function reloadRecords(): void {
    paging = initialPaging()
    loadRecords()
  }

  // The list asks for the page it wants: the next one, or page 1 after a pull-down.
  function onNeedFreshData(event: NeedFreshData): void {
    paging = event.paginate
    loadRecords()
  }

  /** Tab `index` of the two: form or records (modes 0 and 2), the handling state (mode 1). */
  function chooseTab(index: 0 | 1): void {
    if (mode.value === 1) behavior.value = index
    else formShown.value = index === 0
    reloadRecords()
  }

  function showForm(): void {
    formShown.value = true
  }

  function resetMessage(): void {
    Object.assign(message, startMessage(mode.value))
  }

  async function addPicture(): Promise<void> {
    let file
    try {
      ;[file] = await platform.media.chooseImage({ count: 1 })
    } catch {
      platform.ui.hideLoading()
      return
    }
    if (!file) return
    platform.ui.showLoading({ title: '上传中', mask: true })
    const fields = buildUploadFields(rules().tokenFuncName, file)
    uploadFile(
      file.path,
      'file',
      fields,
      (reply) => {
        platform.ui.hideLoading()
        const url = isSuccess(reply) ? reply.info?.url : undefined
        if (typeof url === 'string' && url !== '') message.mainImg.push({ url, type: 'image' })
        else showToast('网络故障', 'none', 2000)
      },
      page,
    )
  }

  function removePicture(index: number): void {
    message.mainImg.splice(index, 1)
  }

  function previewPicture(index: number): void {
    platform.ui.previewImage({ urls: message.mainImg.map((p) => p.url), current: index })
  }

  function send(): void {
    if (sending) return
    if (!message.content) return showToast('请填写意见内容', 'error', 2000)
    sending = true
    const data = { title: message.title, content: message.content, type: rules().type, mainImg: cloneForm(message.mainImg) }
    page.apis.messageAdd({ tokenFuncName: rules().tokenFuncName, data }, (reply) => {
      sending = false
      if (!isSuccess(reply)) return showToast(String((reply as ApiReply).msg ?? ''), 'error', 2000)
      resetMessage()
      formShown.value = false
      reloadRecords()
    })
  }

  onLoad((query) => {
    mode.value = feedbackMode(query.listIndex)
    resetMessage()
    formShown.value = rules().formFirst
    if (mode.value === 1) page.title.value = rules().title
    if (mode.value === 2) {
      userNo = staffInfo()?.user_no
      reloadRecords()
      return
    }
    Token.getProjectToken(
      () => {
        userNo = customerInfo()?.user_no
        reloadRecords()
      },
      { onlyCheckToken: true },
      page,
    )
  })

  onReachBottom(() => list.value?.loadMoreByBottom())

  return { mode, formShown, behavior, message, onNeedFreshData, chooseTab, showForm, addPicture, removePicture, previewPicture, send }
}
