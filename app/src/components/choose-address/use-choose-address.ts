// The address picker's requests and form: list, default read, set or clear the default, delete,
// and a new address from a place picked on the map.
import { ref } from 'vue'
import { platform } from '@/platform'
import type { PageContext } from '@/router'
import { isSuccess, rowsOf, type ApiReply } from '@/apis'
import type { AddressRecord } from '@/apis/records'
import { KEY_ADDRESS, writeStored, type SessionInfo } from '@/common/keys'
import { customerInfo } from '@/common/token'
import { useBusy } from '@/common/use-busy'
import { showToast } from '@/common/utils'
import { confirmRemoval, isDefaultAddress, writeDefault } from './address-requests'
import { emptyAddressForm, PHONE_PATTERN, type ChooseAddressReport } from './types'

/** The toast that stops a save, or null when the form may be sent. */
export function addressFormBlock(form: AddressRecord): string | null {
  const required = [form.name, form.phone, form.province, form.city, form.country, form.detail]
  if (required.some((value) => value === '' || value === undefined || value === null)) return '请补全信息'
  if (!PHONE_PATTERN.test(String(form.phone))) return '请检查手机号格式'
  return null
}


export function useChooseAddress(
  page: PageContext,
  sessionOfPage: () => SessionInfo | null | undefined,
  report: (payload: ChooseAddressReport) => void,
) {
  const list = ref<AddressRecord[]>([])
  const formOpen = ref(false)
  const form = ref<AddressRecord>(emptyAddressForm())

  // The list and default-setting requests name the stored session, the default read the page's.
  const storedUserNo = (): unknown => customerInfo()?.user_no

  function loadList(reset: boolean): void {
    const body = {
      searchItem: { user_no: storedUserNo(), type: 0 },
      order: { isdefault: 'desc' },
      noLoading: true,
      tokenFuncName: 'getProjectToken',
    }
    page.apis.addressGet(body, (reply) => {
      if (!isSuccess(reply)) return
      if (reset) list.value = []
      list.value.push(...rowsOf<AddressRecord>(reply).map((row) => ({ ...row, is_choosed: isDefaultAddress(row) })))
    })
  }

  function getDefaultData(): void {
    const userNo = sessionOfPage()?.user_no ?? storedUserNo()
    page.apis.addressGet({ searchItem: { user_no: userNo, isdefault: 1 }, noLoading: true, tokenFuncName: 'getProjectToken' }, (reply) => {
      if (!isSuccess(reply)) return
      report({ addressList: rowsOf<AddressRecord>(reply) })
    })
  }

  function choose(index: number): void {
    const address = list.value[index]
    if (!address) return
    if (address.id !== undefined) writeStored(KEY_ADDRESS, address.id)
    list.value.forEach((row, i) => (row.is_choosed = i === index))
    const { is_choosed: _mark, ...record } = address
    report({ addressList: [record] })
  }

  /** A tap on the default clears it (and every other): the customer may have no default at all. */
  async function toggleDefault(index: number): Promise<void> {
    const address = list.value[index]
    if (address && (await writeDefault(page, list.value, index, storedUserNo(), isDefaultAddress(address) ? 0 : 1))) loadList(true)
  }

  async function remove(index: number): Promise<void> {
    const address = list.value[index]
    if (!address) return
    const reply = await confirmRemoval(page, { id: address.id })
    if (!reply || !isSuccess(reply)) return
    showToast('删除成功', 'success', 1500)
    loadList(true)
  }

  function openForm(): void {
    form.value = emptyAddressForm()
    formOpen.value = true
  }

  /** Back to the list; what was typed stays for the next opening. */
  function closeForm(): void {
    formOpen.value = false
  }

  async function pickPlace(): Promise<void> {
    let place
    try {
      place = await platform.map.chooseLocation()
    } catch {
      return
    }
    const f = form.value
    f.longitude = place.longitude
    f.latitude = place.latitude
    f.detail = place.name
    f.address = place.address
    // The region of an earlier pick must not stay with the new place if this reverse geocoding fails.
    f.province = ''
    f.city = ''
    f.country = ''
    f.district_id = ''
    page.apis.getTxGeocoderen({ lng: place.longitude, lat: place.latitude }, (reply: ApiReply) => {
      const result = reply.info?.result
      if (!isSuccess(reply) || !result || form.value !== f) return
      f.province = result.address_component?.province ?? ''
      f.city = result.address_component?.city ?? ''
      f.country = result.address_component?.district ?? ''
      f.district_id = result.ad_info?.adcode ?? ''
    })
  }

  const { run: save } = useBusy(async () => {
    const block = addressFormBlock(form.value)
    if (block) return showToast(block, 'none', 1500)
    const reply = await page.apis.addressAdd({ data: { ...form.value, type: 0 }, tokenFuncName: 'getProjectToken' })
    if (!isSuccess(reply)) return
    formOpen.value = false
    showToast('成功', 'success', 1500)
    loadList(true)
  })

  return { list, formOpen, form, loadList, getDefaultData, choose, toggleDefault, remove, openForm, closeForm, pickPlace, save }
}
