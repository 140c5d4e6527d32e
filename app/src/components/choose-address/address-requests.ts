// The address writes that the address picker and the address book share.
import { platform } from '@/platform'
import type { PageContext } from '@/router'
import { isSuccess, type ApiReply, type BodyOf } from '@/apis'
import type { AddressRecord } from '@/apis/records'

export const isDefaultAddress = (address: AddressRecord): boolean => Number(address.isdefault) === 1

/** Clears every other default of the customer in the same request. */
export function clearOthersStep(id: AddressRecord['id'], userNo: unknown) {
  return { tableName: 'UserAddress', FuncName: 'update', data: { isdefault: 0 }, searchItem: { id: ['not in', [id]], user_no: userNo } }
}

/**
 * Sets (1) or clears (0) the default mark of `list[index]` (other listed addresses lose theirs in the
 * same request) and marks the list so; false when nothing was written.
 */
export async function writeDefault(page: PageContext, list: AddressRecord[], index: number, userNo: unknown, isdefault: 0 | 1): Promise<boolean> {
  const address = list[index]
  if (!address) return false
  const body: BodyOf<'addressUpdate'> = {
    data: { isdefault },
    searchItem: { user_no: userNo, id: address.id },
    noLoading: true,
    tokenFuncName: 'getProjectToken',
  }
  if (list.length > 1) body.saveAfter = [clearOthersStep(address.id, userNo)]
  if (!isSuccess(await page.apis.addressUpdate(body))) return false
  list.forEach((row) => (row.isdefault = row === address ? 1 : 0))
  return true
}

/** "确认删除地址信息", then the deletion of the rows `searchItem` names; null when the customer cancelled. */
export async function confirmRemoval(page: PageContext, searchItem: Record<string, unknown>): Promise<ApiReply | null> {
  const choice = await platform.ui.modal({ title: '提示', content: '确认删除地址信息', confirmText: '确认', cancelText: '取消' })
  if (choice !== 'confirm') return null
  return page.apis.addressUpdate({ data: { status: -1 }, searchItem, tokenFuncName: 'getProjectToken' })
}
