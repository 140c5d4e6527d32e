// Every operation the server answers under /api/. Part of the catalogue is answered by the order,
// payment and earnings operations, which register here as they are added.
import type { AnyOperation } from './framework.js'
import { articleGet, productGet } from './content.js'
import { getOtherUser, loginUser, sendSms, userGet, userUpdate } from './users.js'
import { callPolice, collectItem, getTechnicianData, getTechnicianStatistic, userInfoUpdate } from './technicians.js'
import { addressAdd, addressGet, addressUpdate } from './addresses.js'
import { flowLogGet, logGet, messageAdd, messageGet, userCouponGet } from './records.js'
import { generateQr } from './files.js'
import { getTxGeocoderen } from './maps.js'
import { addOrder, computeCanServe, getPreOrder, getTechnicianServiceFPrice, getTechnicianServiceTime } from './booking.js'
import { getOtherOrder, orderGet, orderUpdate, singleRefundOrder, upOtherOrder } from './order-life.js'
import { pay } from './pay.js'
import { logAdd } from './reviews.js'
import { flowLogAdd, getWithdrawDays } from './withdraw.js'
import { getOrderPosition, reportOrderPosition } from './live.js'

/**
 * Gathers the operation definitions of the sibling modules into one list, in the shape
 * `mountOperations` takes. Mounting indexes them by `path` and throws when two entries share one,
 * so a duplicate shows up at mounting and not on some later request. Requests are matched on the
 * exact path through that index, so the order of entries here has no effect; an operation left out
 * of the mounted list gets the 404 reply. File upload is absent because `uploadRoute` registers
 * its own route for a multipart body.
 */
export const allOperations: readonly AnyOperation[] = [
  articleGet,
  productGet,
  loginUser,
  sendSms,
  userGet,
  userUpdate,
  getOtherUser,
  getTechnicianData,
  getTechnicianStatistic,
  userInfoUpdate,
  collectItem,
  callPolice,
  addressGet,
  addressAdd,
  addressUpdate,
  userCouponGet,
  flowLogGet,
  logGet,
  messageGet,
  messageAdd,
  generateQr,
  getTxGeocoderen,
  getTechnicianServiceTime,
  computeCanServe,
  getTechnicianServiceFPrice,
  getPreOrder,
  addOrder,
  pay,
  orderGet,
  orderUpdate,
  getOtherOrder,
  upOtherOrder,
  singleRefundOrder,
  logAdd,
  flowLogAdd,
  getWithdrawDays,
  reportOrderPosition,
  getOrderPosition,
]
