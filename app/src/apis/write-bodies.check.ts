// Compiled by the type check, never run or bundled: each call is a write the backend would refuse,
// so the catalogue's body types must reject it.
import { apis } from './index'

export function writesTheBackendRefuses(): void {
  // @ts-expect-error the customer writes only the remark of an order, never its price
  void apis.orderUpdate({ searchItem: { order_no: 'A1' }, data: { price: '1.00' } })
  // @ts-expect-error a technician's level is not the technician's to write
  void apis.userInfoUpdate({ data: { level: 3 } })
  // @ts-expect-error a withdrawal names its amount
  void apis.flowLogAdd({ data: { withdraw: 1 } })
  // @ts-expect-error a progress step names the state it moves to
  void apis.upOtherOrder({ searchItem: { order_no: 'A1' }, data: { order_step: 3 } })
}
