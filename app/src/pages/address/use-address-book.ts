// The address book: one page of the customer's addresses, the default, deletion, and an address
// handed back to the screen below.
import { ref } from 'vue'
import { onShow, Router, type PageContext } from '@/router'
import type { RoutePath } from '@/pages'
import { isSuccess, rowsOf } from '@/apis'
import type { AddressRecord } from '@/apis/records'
import { isIphoneX as deviceIsIphoneX, KEY_ADDRESS, writeStored } from '@/common/keys'
import { useCustomerSession } from '@/common/use-session'
import { cloneForm, showToast } from '@/common/utils'
import { confirmRemoval, isDefaultAddress, writeDefault } from '@/components/choose-address/address-requests'

export const EDIT_PATH = '/pages/edit/edit' satisfies RoutePath

/**
 * Actions work on positions in the list, which is replaced on every showing, so an action that
 * waits must hold on to the record rather than its index.
 */
export function useAddressBook(page: PageContext) {
  const session = useCustomerSession(page)
  const list = ref<AddressRecord[]>([])
  const isIphoneX = ref(deviceIsIphoneX())
  // One page per showing: reaching the bottom asks for nothing more.
  const paging = { count: 0, currentPage: 1, pagesize: 10, is_page: true }

  const userNo = (): string => session.userNo()

  // With reset the rows replace the list; without it they are appended, except that an empty reply
  // clears the list in both cases. A refused reply leaves the shown rows untouched.
  function loadList(reset: boolean): void {
    const body = {
      searchItem: { user_no: userNo() },
      paginate: cloneForm(paging),
      order: { isdefault: 'desc' },
      noLoading: true,
      tokenFuncName: 'getProjectToken',
    }
    page.apis.addressGet(body, (reply) => {
      if (!isSuccess(reply)) return
      const rows = rowsOf<AddressRecord>(reply)
      if (reset || rows.length === 0) list.value = []
      list.value.push(...rows)
    })
  }

  function handBack(address: AddressRecord): void {
    // The address must be stored before going back, so that it is there when the screen below
    // shows again. The clone keeps the stored value separate from the reactive row.
    writeStored(KEY_ADDRESS, cloneForm(address))
    Router.back(1)
  }

  function edit(address: AddressRecord): void {
    Router.navigateTo(EDIT_PATH, { type: 1, id: address.id })
  }

  function add(): void {
    Router.navigateTo(EDIT_PATH, { type: 0 })
  }

  /** The book only sets a default; a tap on the current one does nothing. */
  async function setDefault(index: number): Promise<void> {
    const address = list.value[index]
    // The conditions run left to right, so nothing is written for a missing row or for the current
    // default. The reload after a successful write brings the new default to the top, as the
    // request sorts by isdefault descending.
    if (address && !isDefaultAddress(address) && (await writeDefault(page, list.value, index, userNo(), 1))) loadList(true)
  }

  async function remove(index: number): Promise<void> {
    const address = list.value[index]
    if (!address) return
    // The wait covers both the user's confirmation and the request; an empty result ends the
    // removal without a message.
    const reply = await confirmRemoval(page, { id: address.id, user_no: userNo() })
    if (!reply || !isSuccess(reply)) return
    showToast('删除成功', 'success', 1500)
    // The position is looked up again because the list may have changed during the wait, and
    // splicing at the old index could take out another row. If a reload has already replaced the
    // record, -1 skips the splice.
    const at = list.value.indexOf(address)
    if (at >= 0) list.value.splice(at, 1)
    if (isDefaultAddress(address)) clearOthers(address)
  }

  // Resets isdefault on the customer's other addresses after the default was deleted, so none of
  // them is left marked. The deleted id is excluded, and the reply is ignored because the list on
  // screen does not depend on it.
  function clearOthers(deleted: AddressRecord): void {
    const body = {
      data: { isdefault: 0 },
      searchItem: { user_no: userNo(), id: ['not in', [deleted.id]] },
      noLoading: true,
      tokenFuncName: 'getProjectToken',
    }
    page.apis.addressUpdate(body, () => {})
  }

  // Runs on every showing, not just the first, so changes made on the edit screen appear on
  // return.
  onShow(() => session.withSession(() => loadList(true)))

  return { list, isIphoneX, handBack, edit, add, setDefault, remove }
}
