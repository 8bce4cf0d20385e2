import { randomBytes } from 'node:crypto'
import { SHOP_ORDER } from '@lanyi/api'
import type { AppContext } from '../context.ts'
import type { Db } from '../db/connect.ts'
import { changeBalance, debitBalance, depositRow } from '../db/queries/ledger.ts'
import {
  appliedEarnest,
  insertPayment,
  markChecked,
  markReceived,
  PAYMENT,
  paymentByTradeNo,
  paymentByTxn,
  setStatus,
  waitingPayment,
  waitingUnchecked,
  type PaymentRow,
} from '../db/queries/payments.ts'
import { Refusal } from '../http/envelope.ts'
import type { ChannelPayment, PaymentChannels, PaymentNotice } from '../providers/payment.ts'
import { EARNEST_SETTLE, releaseOrder } from './earnest.ts'
import type { MessageContext } from './messages.ts'
import { noticeOrder, type OrderEvent } from './orderNotices.ts'
import { moveOrder, ORDER } from './orderStatus.ts'
import { freightReceived } from './wallet.ts'

export { changeBalance } from '../db/queries/ledger.ts'
export { PAYMENT, type PaymentRow } from '../db/queries/payments.ts'

/**
 * What a payment pays for: an order's earnest (by its owner), the owner's security deposit, a
 * shop order, or an order's freight (through the owner's collection QR code).
 */
export type PayKind = 'earnest' | 'deposit' | 'shop' | 'freight'
export type PayChannel = 'union' | 'wechat' | 'balance' | 'qrcode'

/** A payment the service asks for: the amount is always the service's own figure. */
export interface PayTarget {
  kind: PayKind
  refId: number
  /** Who owes the money. */
  payerId: number
  amountFen: number
  subject: string
  /** Earnests: the take of the order it is asked for (the order's take_time). */
  takeTime?: number
}

/**
 * The paid earnest of an order whose freight has just been paid goes to its owner's balance
 * when the consignor made it refundable, otherwise to the consignor's: once, with its ledger row.
 */
async function settleEarnest(trx: Db, orderId: number, now: number): Promise<void> {
  const o = await trx
    .selectFrom('transport_orders')
    .select(['driver_id', 'consignor_id', 'take_time', 'deposit_isrefund', 'earnest_settle'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow()
  if (o.driver_id === null || o.earnest_settle !== EARNEST_SETTLE.NONE) return
  const paid = await appliedEarnest(trx, orderId, o.driver_id, o.take_time)
  if (!paid || paid.amount_fen <= 0) return
  const toOwner = o.deposit_isrefund === 1
  const settle = toOwner ? EARNEST_SETTLE.TO_OWNER : EARNEST_SETTLE.TO_CONSIGNOR
  const marked = await trx
    .updateTable('transport_orders')
    .set({ earnest_settle: settle })
    .where('id', '=', orderId)
    .where('earnest_settle', '=', EARNEST_SETTLE.NONE)
    .executeTakeFirst()
  if (Number(marked.numUpdatedRows) !== 1) return
  const ref = { type: 'transport_order', id: orderId }
  if (toOwner) await changeBalance(trx, o.driver_id, paid.amount_fen, '订金退还', ref, now)
  else await changeBalance(trx, o.consignor_id, paid.amount_fen, '订金收入', ref, now)
}

/**
 * What a completed payment does, in the transaction that records it. Answers false when the
 * thing paid for no longer waits for this payment (the order was released or taken again, its
 * earnest changed, the deposit is already held …); the money then goes back to the payer's balance.
 */
const effects: Record<PayKind, (trx: Db, p: PaymentRow, now: number) => Promise<boolean>> = {
  earnest: async (trx, p, now) => {
    const o = await trx
      .selectFrom('transport_orders')
      .select(['status', 'driver_id', 'take_time', 'deposit_amount_fen', 'earnest_deadline'])
      .where('id', '=', p.ref_id)
      .executeTakeFirst()
    // An earnest pays for one take of the order at the amount asked then.
    if (!o || o.status !== ORDER.TAKEN || o.driver_id !== p.user_id || o.take_time !== p.take_time || o.deposit_amount_fen !== p.amount_fen) return false
    if (o.earnest_deadline > 0 && o.earnest_deadline <= now) {
      // Too late: the order goes back to the market as the sweep would have sent it.
      await releaseOrder(trx, p.ref_id, p.user_id, 'expired', now)
      return false
    }
    return moveOrder(trx, p.ref_id, ORDER.TAKEN, ORDER.EARNEST_PAID, { pay_time: now }, { driverId: p.user_id }, now)
  },

  freight: async (trx, p, now) => {
    const order = await trx
      .selectFrom('transport_orders')
      .select(['status', 'need_invoice', 'driver_id', 'consignor_id'])
      .where('id', '=', p.ref_id)
      .executeTakeFirst()
    if (!order || order.status !== ORDER.CONFIRMED || order.driver_id === null) return false
    const to = order.need_invoice === 1 ? ORDER.PAID_AWAITING_INVOICE : ORDER.FINISHED
    const moved = await moveOrder(trx, p.ref_id, ORDER.CONFIRMED, to, to === ORDER.FINISHED ? { finish_time: now } : {}, {}, now)
    if (!moved) return false
    // The freight is the owner's: it reaches his wallet, from which he withdraws it.
    await changeBalance(trx, order.driver_id, p.amount_fen, '运费收入', { type: 'transport_order', id: p.ref_id }, now)
    await freightReceived(trx, { id: p.ref_id, ownerId: order.driver_id, consignorId: order.consignor_id, amountFen: p.amount_fen }, now)
    await settleEarnest(trx, p.ref_id, now)
    return true
  },

  deposit: async (trx, p, now) => {
    const held = await trx
      .updateTable('users')
      .set({ deposit_fen: p.amount_fen })
      .where('id', '=', p.user_id)
      .where('deposit_fen', '=', 0)
      .executeTakeFirst()
    if (Number(held.numUpdatedRows) !== 1) return false
    await depositRow(trx, p.user_id, p.amount_fen, p.amount_fen, '缴纳保证金', { type: 'payment', id: p.id }, now)
    return true
  },

  shop: async (trx, p, now) => {
    const paid = await trx
      .updateTable('shop_orders')
      .set({ status: SHOP_ORDER.PAID, pay_time: now })
      .where('id', '=', p.ref_id)
      .where('user_id', '=', p.user_id)
      .where('status', '=', SHOP_ORDER.UNPAID)
      .executeTakeFirst()
    return Number(paid.numUpdatedRows) === 1
  },
}

/** The order events a completed payment makes, told to the order's parties once it is committed. */
const PAID_EVENT: Partial<Record<PayKind, OrderEvent>> = { earnest: 'earnestPaid', freight: 'freightPaid' }

async function noticePaid(ctx: MessageContext, kind: PayKind, refId: number): Promise<void> {
  const event = PAID_EVENT[kind]
  if (event) await noticeOrder(ctx, refId, event)
}

/** A number for the channel to know the payment by: unique, 24 letters and digits. */
const newTradeNo = (now: number) => `LY${now}${randomBytes(6).toString('hex')}`

/** The record of a payment of `target`: waiting on its channel, or paid at once from the balance. */
const paymentRecord = (target: PayTarget, channel: PayChannel, provider: string, paid: boolean, now: number) => ({
  user_id: target.payerId,
  kind: target.kind,
  ref_id: target.refId,
  amount_fen: target.amountFen,
  channel,
  provider,
  status: paid ? PAYMENT.PAID : PAYMENT.WAITING,
  provider_txn_id: null,
  trade_no: newTradeNo(now),
  take_time: target.takeTime ?? 0,
  created_at: now,
  paid_at: paid ? now : 0,
})

/** A new payment waiting for its channel, served by `provider`. */
export function openPayment(db: Db, target: PayTarget, channel: PayChannel, provider: string, now: number): Promise<PaymentRow> {
  return insertPayment(db, paymentRecord(target, channel, provider, false, now))
}

/** The payment of the target that is still waiting on a channel, for the same amount, or a new one. */
export async function waitingOrNewPayment(db: Db, target: PayTarget, channel: PayChannel, provider: string, now: number): Promise<PaymentRow> {
  const waiting = await waitingPayment(db, { kind: target.kind, refId: target.refId, channel, provider, amountFen: target.amountFen })
  return waiting ?? openPayment(db, target, channel, provider, now)
}

/**
 * Pays from the payer's balance: the debit, the payment record, the ledger row and the effect
 * happen in one transaction, so a short balance or a target that moved on leaves nothing done.
 */
export async function payFromBalance(ctx: MessageContext, target: PayTarget, now: number): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const payment = await insertPayment(trx, paymentRecord(target, 'balance', '', true, now))
    if (target.amountFen > 0 && !(await debitBalance(trx, target.payerId, target.amountFen, target.subject, { type: 'payment', id: payment.id }, now))) {
      throw new Refusal('余额不足，请选择其他支付方式')
    }
    if (!(await effects[target.kind](trx, payment, now))) throw new Refusal('订单状态已变化，请刷新后重试')
  })
  await noticePaid(ctx, target.kind, target.refId)
}

/** Completes a target that costs nothing at once, without a channel. */
export async function settleFree(ctx: MessageContext, target: PayTarget, now: number): Promise<boolean> {
  try {
    await payFromBalance(ctx, { ...target, amountFen: 0 }, now)
    return true
  } catch (err) {
    if (err instanceof Refusal) return false
    throw err
  }
}

/**
 * What a notice did: completed its payment, received money that went back to the payer's
 * balance (the target had moved on, or the payment was already paid by another transaction),
 * repeated a transaction already recorded, or was refused.
 */
export type NoticeOutcome = 'paid' | 'paid back' | 'repeat' | 'refused'

/**
 * Applies a channel's (already signature-checked) notice once. A payment the provider did not
 * serve, a wrong amount or a transaction id already used for another payment changes nothing
 * and is logged; the same transaction again is a harmless repeat. Money that arrived for a
 * target that no longer waits for it, or as a second transaction of a paid payment, is recorded
 * and paid back to the payer's balance with its ledger row.
 */
export async function applyNotice(ctx: AppContext, provider: string, notice: PaymentNotice): Promise<NoticeOutcome> {
  const now = ctx.now()
  let applied: PaymentRow | undefined
  const outcome = await ctx.db.transaction().execute(async (trx): Promise<NoticeOutcome | string> => {
    // Notices of one payment take their turn on its row: a repeat that arrives while the first is
    // being applied then sees it paid, instead of reading its transaction id as another's.
    const payment = await paymentByTradeNo(trx, notice.tradeNo, ctx.dialect === 'postgres')
    if (!payment || payment.provider !== provider || payment.channel === 'balance') return 'unknown payment'
    if (payment.amount_fen !== notice.amountFen) return 'amount differs from the payment'
    if (payment.provider_txn_id === notice.txnId) return 'repeat'
    const used = await paymentByTxn(trx, notice.txnId)
    if (used) return used.origin_id === payment.id ? 'repeat' : 'transaction id already used'
    const paidBack = async (p: PaymentRow, reason: string) => {
      await changeBalance(trx, p.user_id, p.amount_fen, reason, { type: 'payment', id: p.id }, now)
      ctx.log.warn({ paymentId: p.id, kind: p.kind }, `${reason}: paid back to the balance`)
      return 'paid back' as const
    }
    if (payment.status === PAYMENT.PAID || payment.status === PAYMENT.PAID_BACK) {
      // The payer paid twice for one payment: the second transaction is his money too.
      const second = await trx
        .insertInto('payments')
        .values({
          ...payment,
          id: undefined,
          status: PAYMENT.PAID_BACK,
          provider_txn_id: notice.txnId,
          trade_no: null,
          origin_id: payment.id,
          created_at: now,
          paid_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      return paidBack(second, '重复支付退回')
    }
    const live = payment.status === PAYMENT.WAITING
    if (!(await markReceived(trx, payment.id, PAYMENT.PAID, notice.txnId, now))) return 'repeat'
    // An abandoned payment belonged to a take or a checkout that has ended: it changes nothing.
    if (live && (await effects[payment.kind as PayKind](trx, payment, now))) {
      applied = payment
      return 'paid'
    }
    await setStatus(trx, payment.id, PAYMENT.PAID_BACK)
    return paidBack(payment, '支付退回')
  })
  if (applied) await noticePaid(ctx, applied.kind as PayKind, applied.ref_id)
  if (outcome === 'paid' || outcome === 'paid back' || outcome === 'repeat') return outcome
  ctx.log.warn({ tradeNo: notice.tradeNo, txnId: notice.txnId, reason: outcome }, 'payment notification refused')
  return 'refused'
}

/** A payment as its channel sees it. */
export const channelPayment = (p: PaymentRow, subject: string): ChannelPayment => ({
  id: p.id,
  tradeNo: p.trade_no ?? '',
  amountFen: p.amount_fen,
  subject,
  createdAt: p.created_at,
})

/** What each kind of payment is called on the payer's side. */
export const PAY_SUBJECT: Record<PayKind, string> = { earnest: '支付订金', deposit: '缴纳保证金', shop: '商城订单支付', freight: '支付运费' }

/** A channel is asked about one payment at most this often. */
const QUERY_INTERVAL = 3

/**
 * Asks the channels how the waiting payments of a target stand, for when the payer is back and
 * no notice has arrived (the screens check on every showing). What a channel reports paid is
 * applied as its notice would be; a channel that does not answer changes nothing. Answers
 * whether anything was applied.
 */
export async function refreshWaiting(ctx: AppContext, kind: PayKind, refId: number): Promise<boolean> {
  const now = ctx.now()
  const due = await waitingUnchecked(ctx.db, kind, refId, now - QUERY_INTERVAL, 3)
  let applied = false
  for (const p of due) {
    const channel = ctx.providers.payments.channels[p.channel as keyof PaymentChannels]
    if (!channel || channel.provider !== p.provider || !p.trade_no) continue
    await markChecked(ctx.db, p.id, now)
    try {
      const notice = await channel.query(channelPayment(p, PAY_SUBJECT[kind]))
      if (notice && notice.tradeNo === p.trade_no && (await applyNotice(ctx, channel.provider, notice)) !== 'refused') applied = true
    } catch (err) {
      ctx.log.warn({ paymentId: p.id, provider: p.provider, err: String(err) }, 'payment state query failed')
    }
  }
  return applied
}
