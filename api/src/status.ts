/**
 * Status names shared by the app and the service, so both compare names and never bare numbers.
 * This module has no zod: the app imports it without the schemas.
 */

/** What an answer's `status` says. */
export const ANSWER = {
  OK: 1,
  /** A paged list's last page (rows may be present). */
  LAST_PAGE: 2,
  FAIL: 0,
  /** A verification the call needs is missing: the real name (posting, taking) or a bound phone (the mall). */
  NEEDS_VERIFICATION: -1,
  BINDING_MISSING: -2,
  /** Posting: the consignor keeps no invoice details yet. */
  NEEDS_INVOICE_DETAILS: -3,
  NOT_SIGNED_IN: -99,
} as const
export type AnswerStatus = (typeof ANSWER)[keyof typeof ANSWER]

/**
 * The take refusal of an owner without a security deposit. It is an ordinary refusal (status 0),
 * so the app knows it by this text and opens the deposit screen after it.
 */
export const DEPOSIT_MISSING_MSG = '请先缴纳保证金，缴纳后即可接单'

/** Status codes of a transport order. */
export const ORDER = {
  CANCELLED: -10,
  OPEN: 0,
  TAKEN: 10,
  EARNEST_PAID: 20,
  IN_TRANSPORT: 30,
  DELIVERED: 40,
  CONFIRMED: 50,
  PAID_AWAITING_INVOICE: 52,
  INVOICE_IN_REVIEW: 54,
  FINISHED: 60,
  CLOSED: 70,
} as const
export type OrderStatus = (typeof ORDER)[keyof typeof ORDER]

/** The names shown beside each order status, in the service's answers and the back office. */
export const ORDER_STATUS_NAME: Record<number, string> = {
  [ORDER.CANCELLED]: '已取消',
  [ORDER.OPEN]: '待接单',
  [ORDER.TAKEN]: '待支付订金',
  [ORDER.EARNEST_PAID]: '待运输',
  [ORDER.IN_TRANSPORT]: '运输中',
  [ORDER.DELIVERED]: '待确认',
  [ORDER.CONFIRMED]: '待支付',
  [ORDER.PAID_AWAITING_INVOICE]: '待上传发票',
  [ORDER.INVOICE_IN_REVIEW]: '待审核发票',
  [ORDER.FINISHED]: '已完成',
  [ORDER.CLOSED]: '已关闭',
}

/** Status codes of a mall order. */
export const SHOP_ORDER = {
  CANCELLED: -10,
  UNPAID: 0,
  PAID: 10,
  DISPATCHED: 20,
  RECEIVED: 30,
} as const
export type ShopOrderStatus = (typeof SHOP_ORDER)[keyof typeof SHOP_ORDER]

/** The names shown beside each mall order status. */
export const SHOP_ORDER_STATUS_NAME: Record<number, string> = {
  [SHOP_ORDER.CANCELLED]: '已取消',
  [SHOP_ORDER.UNPAID]: '待付款',
  [SHOP_ORDER.PAID]: '待发货',
  [SHOP_ORDER.DISPATCHED]: '待收货',
  [SHOP_ORDER.RECEIVED]: '已完成',
}

/** The tabs of the buyer's mall order list: every order, or those of one status. */
export const SHOP_ORDER_TABS = {
  all: null,
  unpaid: SHOP_ORDER.UNPAID,
  paid: SHOP_ORDER.PAID,
  dispatched: SHOP_ORDER.DISPATCHED,
  received: SHOP_ORDER.RECEIVED,
} as const satisfies Record<string, ShopOrderStatus | null>
export type ShopOrderTab = keyof typeof SHOP_ORDER_TABS
