import type { Selectable } from 'kysely'
import type { AppContext } from '../context.ts'
import type { Db } from '../db/connect.ts'
import type { PaymentsTable } from '../db/schema.ts'
import { Refusal } from '../http/envelope.ts'
import type { PaymentNotice } from '../providers/payment.ts'
import { moveOrder, ORDER } from './orderStatus.ts'

/**
 * What a payment pays for: an order's earnest (by its owner), the owner's security deposit, a
 * shop order, or an order's freight (through the owner's collection QR code).
 */
export type PayKind = 'earnest' | 'deposit' | 'shop' | 'freight'
export type PayChannel = 'union' | 'wechat' | 'balance' | 'qrcode'
export type PaymentRow = Selectable<PaymentsTable>

/** A payment the service asks for: the amount is always the service's own figure. */
export interface PayTarget {
  kind: PayKind
  refId: number
  /** Who owes the money. */
  payerId: number
  amountFen: number
  subject: string
}

export const PAID = 1
export const WAITING = 0
export const ABANDONED = -1

/** Changes a user's balance and writes the ledger row with the balance after it. */
export async function changeBalance(
  trx: Db,
  userId: number,
  amountFen: number,
  reason: string,
  ref: { type: string; id: number },
  now: number,
): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', amountFen) }))
    .where('id', '=', userId)
    .execute()
  const after = await trx.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirstOrThrow()
  await trx
    .insertInto('ledger')
    .values({ user_id: userId, account: 'balance', amount: amountFen, after: after.balance_fen, reason, ref_type: ref.type, ref_id: ref.id, created_at: now })
    .execute()
}

/**
 * What a completed payment does, in the transaction that marks it paid. Answers false when the
 * thing paid for is no longer waiting for it (the order was released, the deposit is already
 * held …); the money then goes back to the payer's balance.
 */
const effects: Record<PayKind, (trx: Db, p: PaymentRow, now: number) => Promise<boolean>> = {
  earnest: (trx, p, now) => moveOrder(trx, p.ref_id, ORDER.TAKEN, ORDER.EARNEST_PAID, { pay_time: now }, { driverId: p.user_id }, now),

  freight: async (trx, p, now) => {
    const order = await trx
      .selectFrom('transport_orders')
      .select(['status', 'need_invoice', 'driver_id'])
      .where('id', '=', p.ref_id)
      .executeTakeFirst()
    if (!order || order.status !== ORDER.CONFIRMED || order.driver_id === null) return false
    const to = order.need_invoice === 1 ? ORDER.PAID_AWAITING_INVOICE : ORDER.FINISHED
    const moved = await moveOrder(trx, p.ref_id, ORDER.CONFIRMED, to, to === ORDER.FINISHED ? { finish_time: now } : {}, {}, now)
    if (!moved) return false
    // The freight is the owner's: it reaches his wallet, from which he withdraws it.
    await changeBalance(trx, order.driver_id, p.amount_fen, '运费收入', { type: 'transport_order', id: p.ref_id }, now)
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
    await trx
      .insertInto('ledger')
      .values({ user_id: p.user_id, account: 'deposit', amount: p.amount_fen, after: p.amount_fen, reason: '缴纳保证金', ref_type: 'payment', ref_id: p.id, created_at: now })
      .execute()
    return true
  },

  shop: async (trx, p) => {
    const paid = await trx
      .updateTable('shop_orders')
      .set({ status: 1 })
      .where('id', '=', p.ref_id)
      .where('user_id', '=', p.user_id)
      .where('status', '=', 0)
      .executeTakeFirst()
    return Number(paid.numUpdatedRows) === 1
  },
}

/** The record of a payment of `target`: waiting on its channel, or paid at once from the balance. */
const paymentRecord = (target: PayTarget, channel: PayChannel, paid: boolean, now: number) => ({
  user_id: target.payerId,
  kind: target.kind,
  ref_id: target.refId,
  amount_fen: target.amountFen,
  channel,
  status: paid ? PAID : WAITING,
  provider_txn_id: null,
  created_at: now,
  paid_at: paid ? now : 0,
})

/** A new payment waiting for its channel. */
export async function openPayment(db: Db, target: PayTarget, channel: PayChannel, now: number): Promise<PaymentRow> {
  return db.insertInto('payments').values(paymentRecord(target, channel, false, now)).returningAll().executeTakeFirstOrThrow()
}

/** The payment of the target that is still waiting on a channel, for the same amount, or a new one. */
export async function waitingOrNewPayment(db: Db, target: PayTarget, channel: PayChannel, now: number): Promise<PaymentRow> {
  const waiting = await db
    .selectFrom('payments')
    .selectAll()
    .where('kind', '=', target.kind)
    .where('ref_id', '=', target.refId)
    .where('status', '=', WAITING)
    .where('channel', '=', channel)
    .where('amount_fen', '=', target.amountFen)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return waiting ?? openPayment(db, target, channel, now)
}

/**
 * Pays from the payer's balance: the debit, the payment record, the ledger row and the effect
 * happen in one transaction, so a short balance or a target that moved on leaves nothing done.
 */
export async function payFromBalance(db: Db, target: PayTarget, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (target.amountFen > 0) {
      const debited = await trx
        .updateTable('users')
        .set((eb) => ({ balance_fen: eb('balance_fen', '-', target.amountFen) }))
        .where('id', '=', target.payerId)
        .where('balance_fen', '>=', target.amountFen)
        .executeTakeFirst()
      if (Number(debited.numUpdatedRows) !== 1) throw new Refusal('余额不足，请选择其他支付方式')
    }
    const payment = await trx.insertInto('payments').values(paymentRecord(target, 'balance', true, now)).returningAll().executeTakeFirstOrThrow()
    if (!(await effects[target.kind](trx, payment, now))) throw new Refusal('订单状态已变化，请刷新后重试')
    if (target.amountFen > 0) {
      const after = await trx.selectFrom('users').select('balance_fen').where('id', '=', target.payerId).executeTakeFirstOrThrow()
      await trx
        .insertInto('ledger')
        .values({
          user_id: target.payerId,
          account: 'balance',
          amount: -target.amountFen,
          after: after.balance_fen,
          reason: target.subject,
          ref_type: 'payment',
          ref_id: payment.id,
          created_at: now,
        })
        .execute()
    }
  })
}

/** Completes a target that costs nothing at once, without a channel. */
export async function settleFree(db: Db, target: PayTarget, now: number): Promise<boolean> {
  try {
    await payFromBalance(db, { ...target, amountFen: 0 }, now)
    return true
  } catch (err) {
    if (err instanceof Refusal) return false
    throw err
  }
}

export type NoticeOutcome = 'paid' | 'repeat' | 'refused'

/**
 * Applies a channel's (already signature-checked) notice once: an unknown payment, a wrong
 * amount or a transaction id already used for another payment changes nothing and is logged;
 * the same transaction again is a harmless repeat. A payment whose target no longer waits for
 * it is still recorded, and its money goes back to the payer's balance.
 */
export async function applyNotice(ctx: AppContext, notice: PaymentNotice): Promise<NoticeOutcome> {
  const now = ctx.now()
  const outcome = await ctx.db.transaction().execute(async (trx): Promise<NoticeOutcome | string> => {
    // Notices of one payment take their turn on its row: a repeat that arrives while the first is
    // being applied then sees it paid, instead of reading its transaction id as another's.
    let read = trx.selectFrom('payments').selectAll().where('id', '=', notice.paymentId)
    if (ctx.dialect === 'postgres') read = read.forUpdate()
    const payment = await read.executeTakeFirst()
    if (!payment || payment.channel === 'balance') return 'unknown payment'
    if (payment.amount_fen !== notice.amountFen) return 'amount differs from the payment'
    if (payment.status === PAID) return payment.provider_txn_id === notice.txnId ? 'repeat' : 'payment already paid by another transaction'
    const used = await trx.selectFrom('payments').select('id').where('provider_txn_id', '=', notice.txnId).executeTakeFirst()
    if (used) return 'transaction id already used'
    const marked = await trx
      .updateTable('payments')
      .set({ status: PAID, provider_txn_id: notice.txnId, paid_at: now })
      .where('id', '=', payment.id)
      .where('status', '!=', PAID)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) !== 1) return 'repeat'
    if (!(await effects[payment.kind as PayKind](trx, payment, now))) {
      await changeBalance(trx, payment.user_id, payment.amount_fen, '支付退回', { type: 'payment', id: payment.id }, now)
      ctx.log.warn({ paymentId: payment.id, kind: payment.kind }, 'payment arrived after its target moved on; paid back to the balance')
    }
    return 'paid'
  })
  if (outcome === 'paid' || outcome === 'repeat') return outcome
  ctx.log.warn({ paymentId: notice.paymentId, txnId: notice.txnId, reason: outcome }, 'payment notification refused')
  return 'refused'
}
