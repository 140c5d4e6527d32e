// The recharge: the options' amounts, the recharge order with its credit record, and its payment.
import type { SessionInfo } from '@/common/keys'
import { difference } from '@/common/money'

/** A row of `productGet` with type 2. */
export interface RechargeOption {
  id?: number
  /** paid, yuan */
  price: string | number
  /** credited to the balance, yuan */
  o_price: string | number
  product_id: number | string
  [member: string]: unknown
}

export interface RechargeAmounts {
  pay: string | number
  credit: string | number
  productId: number | string
}

export const RECHARGE_ORDER_TYPE = 2
export const RECHARGE_TITLE = '禾邻上门充值'
export const WX_CONFIG_ID = 3

/** What the option gives on top of what is paid ("送"). */
export function bonusOf(option: RechargeOption): string {
  return difference(option.o_price, option.price)
}

export function amountsOf(option: RechargeOption | undefined): RechargeAmounts | null {
  if (!option) return null
  return { pay: option.price, credit: option.o_price, productId: option.product_id }
}

/** The recharge order; the backend books the credit record once it is paid. */
export function rechargeOrderBody(amounts: RechargeAmounts, info: SessionInfo | null, technicianNo: string) {
  const credit = {
    type: 2,
    account: 1,
    count: amounts.credit,
    trade_info: '充值',
    relation_table: 'order',
    thirdapp_id: info?.thirdapp_id,
    user_no: info?.user_no,
    role: info?.role,
    technician_no: technicianNo,
    res: { order_no: 'order_no' },
  }
  const data = {
    price: amounts.pay,
    product_id: amounts.productId,
    count: 1,
    order_type: RECHARGE_ORDER_TYPE,
    title: RECHARGE_TITLE,
    payAfter: [{ tableName: 'FlowLog', FuncName: 'add', data: credit }],
  }
  return { orderList: [{ data }], tokenFuncName: 'getProjectToken' }
}

/** A recharge is paid by WeChat app payment only. */
export function rechargePayBody(orderId: number, amounts: RechargeAmounts) {
  return {
    wxPay: { price: Number(amounts.pay), trade_type: 'APP', config_id: WX_CONFIG_ID },
    tokenFuncName: 'getProjectToken',
    searchItem: { id: orderId },
  }
}

/** The lookup of a typed technician id: a technician account, by its record id. */
export function technicianLookupBody(id: string) {
  return { searchItem: { id, user_type: 3, role: 11 } }
}
