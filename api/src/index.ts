import type { z } from 'zod'
import type { CallDef } from './define.ts'
import { sessionCalls } from './calls/session.ts'
import { vehicleCalls } from './calls/vehicles.ts'
import { consignorOrderCalls } from './calls/consignorOrders.ts'
import { marketCalls } from './calls/market.ts'
import { subscribeCalls } from './calls/subscribe.ts'
import { carryingCalls } from './calls/carrying.ts'
import { paymentCalls } from './calls/payments.ts'
import { placeCalls } from './calls/places.ts'
import { sharedCalls } from './calls/shared.ts'
import { accountCalls } from './calls/account.ts'
import { wechatLoginCalls } from './calls/wechatLogin.ts'
import { webPageCalls } from './calls/webPages.ts'
import { addressBookCalls } from './calls/addressBook.ts'
import { regionListCalls } from './calls/regions.ts'
import { mallCalls } from './calls/mall.ts'
import { evaluationCalls } from './calls/evaluations.ts'
import { shopOrderCalls } from './calls/shopOrders.ts'
import { messageCalls } from './calls/messages.ts'
import { settingsCalls } from './calls/settings.ts'
import { invoiceCalls } from './calls/invoices.ts'
import { walletCalls } from './calls/wallet.ts'

export * from './define.ts'
export * from './status.ts'
export * as fields from './fields.ts'
export { TEL_PATTERN } from './fields.ts'
export { invitationCode, residentId } from './rules.ts'
export type { LoginData } from './calls/session.ts'
export type { ChoiceTag } from './calls/vehicles.ts'
export type * from './calls/consignorOrders.ts'
export type { AreaEntry, MarketRow, MarketOrderDetail, ShareData } from './calls/market.ts'
export type { SubscribedLine, HomeLine } from './calls/subscribe.ts'
export type * from './calls/carrying.ts'
export type * from './calls/payments.ts'
export type * from './calls/places.ts'
export type * from './calls/shared.ts'
export type * from './calls/account.ts'
export type * from './calls/wechatLogin.ts'
export type * from './calls/addressBook.ts'
export type * from './calls/regions.ts'
export type { GoodsRow, GoodsRecord, CartLine, FavoriteRow, GoodsOrderBy } from './calls/mall.ts'
export type { EvaluationRow, OwnerProfile } from './calls/evaluations.ts'
export type { ShippingAddress, ShippingAddressInput, CheckoutLine, ShopOrderRecord } from './calls/shopOrders.ts'
export type * from './calls/messages.ts'
export type * from './calls/invoices.ts'
export { INVOICE_TYPE, INVOICE_TYPE_NAME } from './calls/invoices.ts'
export type * from './calls/wallet.ts'

/** Every service path with its request and answer schemas. One spread per feature file of `calls/`. */
export const calls = {
  ...sessionCalls,
  ...vehicleCalls,
  ...consignorOrderCalls,
  ...marketCalls,
  ...subscribeCalls,
  ...carryingCalls,
  ...paymentCalls,
  ...placeCalls,
  ...sharedCalls,
  ...accountCalls,
  ...wechatLoginCalls,
  ...webPageCalls,
  ...addressBookCalls,
  ...invoiceCalls,
  ...regionListCalls,
  ...mallCalls,
  ...evaluationCalls,
  ...shopOrderCalls,
  ...walletCalls,
  ...messageCalls,
  ...settingsCalls,
} satisfies Record<string, CallDef>

export type CallPath = keyof typeof calls
/** The fields a caller sends (before the schema's transforms). */
export type CallInput<P extends CallPath> = z.input<(typeof calls)[P]['input']>
/** The fields as the service reads them (after the schema's transforms). */
export type CallFields<P extends CallPath> = z.output<(typeof calls)[P]['input']>
/** The `data` of a successful answer. */
export type CallData<P extends CallPath> = z.output<(typeof calls)[P]['answer']>
