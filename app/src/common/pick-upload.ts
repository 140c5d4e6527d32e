// One photo or document picked on the phone and uploaded through the channel: what the form builder
// and the recruitment form share.
import { platform } from '@/platform'
import { isSuccess, upload } from '@/apis'
import type { Screen } from '@/router/types'
import type { TokenFuncName } from './token'
import { buildUploadFields, showToast } from './utils'

export interface Uploaded {
  url: string
  /** the picked file's name */
  name: string
}

/**
 * Lets the user pick one image or document and uploads it under the session of `tokenFuncName`;
 * null when the user cancels, the backend refuses ("网络故障") or no reply comes (the channel's toast).
 */
export async function pickAndUpload(kind: 'image' | 'file', tokenFuncName: TokenFuncName, screen: Screen | null): Promise<Uploaded | null> {
  let files
  try {
    files = kind === 'image' ? await platform.media.chooseImage({ count: 1 }) : await platform.media.chooseFile({ count: 1 })
  } catch {
    platform.ui.hideLoading()
    return null
  }
  const file = files[0]
  if (!file) return null
  platform.ui.showLoading({ title: '上传中', mask: true })
  try {
    const reply = await upload(file.path, 'file', buildUploadFields(tokenFuncName, file), undefined, screen)
    if (isSuccess(reply) && reply.info?.url) return { url: reply.info.url, name: file.name }
    showToast('网络故障', 'none')
    return null
  } catch {
    // The channel has shown the transport failure.
    return null
  } finally {
    platform.ui.hideLoading()
  }
}
