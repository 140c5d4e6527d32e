// The address book: one page of the customer's addresses, the default, deletion, and an address
// handed back to the screen below.
import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { onShow, Router, type PageContext } from '@/router'
import type { RoutePath } from '@/pages'
import { isSuccess, type ApiReply } from '@/apis/types'
import { Token, customerInfo, type SessionInfo } from '@/common/token'
import { cloneForm, showToast } from '@/common/utils'
import { globalData } from '@/launch'
import type { AddressRecord } from '@/apis/records'
import { clearOthersStep } from '@/components/choose-address/use-choose-address'
import { KEY_ADDRESS } from '@/common/keys'

export const EDIT_PATH = '/pages/edit/edit' satisfies RoutePath

const isDefault = (address: AddressRecord): boolean => Number(address.isdefault) === 1

export function useAddressBook(page: PageContext) {
  const list = ref<AddressRecord[]>([])
  const userInfo = shallowRef<SessionInfo | null>(null)
  const isIphoneX = ref(globalData.isIphoneX === true)
  // One page per showing: reaching the bottom asks for nothing more.
  const paging = { count: 0, currentPage: 1, pagesize: 10, is_page: true }

  const userNo = (): unknown => userInfo.value?.user_no

  function loadList(reset: boolean): void {
    const body = {
      searchItem: { user_no: userNo() },
      paginate: cloneForm(paging),
      order: { isdefault: 'desc' },
      noLoading: true,
      tokenFuncName: 'getProjectToken',
    }
    page.apis.addressGet(body, (reply: ApiReply) => {
      if (!isSuccess(reply)) return
      const rows: AddressRecord[] = Array.isArray(reply.info?.data) ? reply.info.data : []
      if (reset || rows.length === 0) list.value = []
      list.value.push(...rows)
    })
  }

  function handBack(address: AddressRecord): void {
    platform.storage.set(KEY_ADDRESS, cloneForm(address))
    Router.back(1)
  }

  function edit(address: AddressRecord): void {
    Router.navigateTo(EDIT_PATH, { type: 1, id: address.id })
  }

  function add(): void {
    Router.navigateTo(EDIT_PATH, { type: 0 })
  }

  /** The book only sets a default; a tap on the current one does nothing. */
  function setDefault(index: number): void {
    const address = list.value[index]
    if (!address || isDefault(address)) return
    const body: Record<string, unknown> = {
      data: { isdefault: 1 },
      searchItem: { user_no: userNo(), id: address.id },
      noLoading: true,
      tokenFuncName: 'getProjectToken',
    }
    if (list.value.length > 1) body.saveAfter = [clearOthersStep(address.id, userNo())]
    page.apis.addressUpdate(body, (reply: ApiReply) => {
      if (!isSuccess(reply)) return
      list.value.forEach((row) => (row.isdefault = row === address ? 1 : 0))
      loadList(true)
    })
  }

  async function remove(index: number): Promise<void> {
    const address = list.value[index]
    if (!address) return
    const choice = await platform.ui.modal({ title: '提示', content: '确认删除地址信息', confirmText: '确认', cancelText: '取消' })
    if (choice !== 'confirm') return
    const body = { data: { status: -1 }, searchItem: { id: address.id, user_no: userNo() }, tokenFuncName: 'getProjectToken' }
    page.apis.addressUpdate(body, (reply: ApiReply) => {
      if (!isSuccess(reply)) return
      showToast('删除成功', 'success', 1500)
      const at = list.value.indexOf(address)
      if (at >= 0) list.value.splice(at, 1)
      if (isDefault(address)) clearOthers(address)
    })
  }

  function clearOthers(deleted: AddressRecord): void {
    const body = {
      data: { isdefault: 0 },
      searchItem: { user_no: userNo(), id: ['not in', [deleted.id]] },
      noLoading: true,
      tokenFuncName: 'getProjectToken',
    }
    page.apis.addressUpdate(body, () => {})
  }

  onShow(() => {
    Token.getProjectToken(
      () => {
        userInfo.value = customerInfo()
        loadList(true)
      },
      { onlyCheckToken: true },
      page,
    )
  })

  return { list, isIphoneX, handBack, edit, add, setDefault, remove }
}
