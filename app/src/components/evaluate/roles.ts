import type { CallPath } from '@lanyi/api'
import type { ScreenPath } from '@/core/screens'

/**
 * What the twin evaluation screens of the two roles differ in; everything else they share.
 * `party` is the block of the order that names the other party (`driver` on the consignor's
 * order, `user` on the owner's), `done` the order's flag that this side has evaluated.
 */
export interface EvaluateRole {
  detail: Extract<CallPath, 'consignor/transportorderdetail' | 'driver/transportorderdetail'>
  submit: Extract<CallPath, 'consignor/evaluatetransportorder' | 'driver/evaluatetransportorder'>
  upload: Extract<CallPath, 'consignor/evaluateupload' | 'driver/evaluateupload'>
  done: 'user_evaluate' | 'driver_evaluate'
  party: 'driver' | 'user'
  partyLabel: string
  scales: [string, string]
  placeholder: string
  /** Where the form goes after a successful evaluation (replacing itself). */
  orderList: ScreenPath
  /** The consignor's form reads the order on every showing, the owner's once. */
  reloadOnShow: boolean
  /** The order detail a list row's order number opens, with the `id` of the order. */
  orderDetail: ScreenPath
  /** The evaluations the user has written. */
  myList: Extract<CallPath, 'consignor/evaluatelist' | 'driver/evaluatelist'>
}

export const CONSIGNOR_EVALUATE: EvaluateRole = {
  detail: 'consignor/transportorderdetail',
  submit: 'consignor/evaluatetransportorder',
  upload: 'consignor/evaluateupload',
  done: 'user_evaluate',
  party: 'driver',
  partyLabel: '车主信息：',
  scales: ['时效评分：', '服务评分：'],
  placeholder: '请对车主做出评价',
  orderList: '/page2/consignor/order/index',
  reloadOnShow: true,
  orderDetail: '/page2/consignor/order/detail',
  myList: 'consignor/evaluatelist',
}

export const OWNER_EVALUATE: EvaluateRole = {
  detail: 'driver/transportorderdetail',
  submit: 'driver/evaluatetransportorder',
  upload: 'driver/evaluateupload',
  done: 'driver_evaluate',
  party: 'user',
  partyLabel: '货主信息：',
  scales: ['配合评分：', '态度评分：'],
  placeholder: '请对货主做出评价',
  orderList: '/page3/owner/order/index',
  reloadOnShow: false,
  orderDetail: '/page3/owner/order/detail',
  myList: 'driver/evaluatelist',
}
