// The joins the order screens read with every order.

/** The order's technician (`tInfo`): name and phone, of an active or a stopped account. */
export const TECHNICIAN_JOIN = {
  tableName: 'UserInfo',
  condition: '=',
  key: 'user_no',
  middleKey: 'technician_no',
  info: ['name', 'phone'],
  searchItem: { status: ['in', [1, -1]] },
}

/** The order's reviews (`remark`). */
export const REVIEW_JOIN = {
  tableName: 'Log',
  condition: '=',
  key: 'relation_id',
  middleKey: 'order_no',
  searchItem: { status: 1, type: 4 },
  info: ['star', 'content', 'title', 'create_time'],
}
