// The caller's service addresses. `saveAfter` may only touch the caller's own addresses.
import type { WriteRules } from '../query/index.js'
import { checkData, insertRow, runSaveAfter, updateRows, writeTarget } from '../query/index.js'
import type { Session } from '../services/sessions.js'
import { own, readOperation } from './common.js'
import { defineOperation, refuse } from './framework.js'

/**
 * Both rule sets below build on this list. `user_no` is left out of it because the owner of an
 * address is taken from the session.
 */
const fields = ['name', 'phone', 'address', 'detail', 'province', 'city', 'country', 'district_id', 'latitude', 'longitude', 'isdefault', 'role', 'type'] as const

const addRules: WriteRules = { writable: fields, allowed: { isdefault: [0, 1], role: [10], type: [0] } }
/**
 * `status` can be written on update but not on add, and -1 is its one allowed value. The spread
 * carries the add limits over, so an update cannot widen them.
 */
const updateRules: WriteRules = { writable: [...fields, 'status'], allowed: { ...addRules.allowed, status: [-1] } }

/**
 * Built per call because the scope depends on who is calling. Follow-up writes obey the same rules
 * as a direct update.
 */
const saveAfterRules = (session: Session) => ({ UserAddress: { scope: own(session), rules: updateRules } })

export const addressGet = readOperation({
  name: 'addressGet',
  path: 'Common/UserAddress/get',
  table: 'UserAddress',
  access: 'customer',
  scope: (s) => (s ? own(s) : undefined),
})

export const addressAdd = defineOperation<Record<string, unknown>, 'customer'>({
  name: 'addressAdd',
  path: 'Common/UserAddress/add',
  access: 'customer',
  run({ raw, db, session, now }) {
    const data = checkData('UserAddress', raw.data, addRules)
    return db.transaction(() => {
      // `user_no` comes after the spread so that the session's value wins over a key of that name
      // in `data`.
      const id = insertRow(db, 'UserAddress', { ...data, user_no: session.user_no }, now)
      runSaveAfter(db, raw.saveAfter, saveAfterRules(session), now)
      return id
    }).immediate()
  },
})

export const addressUpdate = defineOperation<Record<string, unknown>, 'customer'>({
  name: 'addressUpdate',
  path: 'Common/UserAddress/update',
  access: 'customer',
  run({ raw, db, session, now }) {
    const data = checkData('UserAddress', raw.data, updateRules)
    const n = db.transaction(() => {
      const changed = updateRows(db, 'UserAddress', data, writeTarget('UserAddress', raw.searchItem, own(session)), now)
      // With no row changed the follow-ups are skipped, so the refusal below leaves none of them
      // behind.
      if (changed > 0) runSaveAfter(db, raw.saveAfter, saveAfterRules(session), now)
      return changed
    }).immediate()
    if (n === 0) refuse('没有可修改的地址')
    return n
  },
})
