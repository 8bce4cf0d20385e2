import type { AppContext } from '../context.ts'
import type { Db } from '../db/connect.ts'
import { balanceRow, changeBalance, changePoints, ledgerRows, ledgerRowsOfKind } from '../db/queries/ledger.ts'
import {
  addToTotal,
  inviteeCounts,
  inviteePage,
  markReferralPaid,
  takeForWithdrawal,
  updateUser,
  userColumns,
  walletRow,
  type WalletRow,
} from '../db/queries/users.ts'
import { decideWithdrawal, insertWithdrawal, userWithdrawals, WITHDRAWAL, withdrawalById, withdrawalsInReview, type ReviewFilter } from '../db/queries/withdrawals.ts'
import { Refusal } from '../http/envelope.ts'
import { getNumberSetting, getSetting } from '../settings.ts'
import { sendMessage, type MessageContext } from './messages.ts'
import { fenToYuan, yuanToFen } from './money.ts'
import { maskTel } from './orderRecord.ts'
import { pageAnswer, pageWindow } from './paging.ts'
import { formatDate, formatDateTime } from './time.ts'

export { WITHDRAWAL } from '../db/queries/withdrawals.ts'

type PayoutField = 'bank_name' | 'bank_card_no' | 'wechat_account' | 'alipay_account'

/** The payout channels: what each is called and what it needs kept on the user. */
export const CASH_CHANNELS = {
  unionpay: { name: '银行卡', needs: ['bank_name', 'bank_card_no'], missing: '请设置银行账号' },
  wxpay: { name: '微信', needs: ['wechat_account'], missing: '请设置微信账号' },
  alipay: { name: '支付宝', needs: ['alipay_account'], missing: '请设置支付宝账号' },
} as const satisfies Record<string, { name: string; needs: readonly PayoutField[]; missing: string }>
export type CashChannel = keyof typeof CASH_CHANNELS
const isChannel = (c: string): c is CashChannel => Object.hasOwn(CASH_CHANNELS, c)

/** The channels the operator offers, in order. */
export async function cashChannels(db: Db): Promise<{ type: CashChannel; name: string }[]> {
  const codes = (await getSetting(db, 'cashChannels')).split(',').map((c) => c.trim())
  return codes.filter(isChannel).map((type) => ({ type, name: CASH_CHANNELS[type].name }))
}

/** A card number as others may see it: the first four and the last four digits. */
export const maskCard = (no: string) => (no.length > 8 ? `${no.slice(0, 4)}${'*'.repeat(no.length - 8)}${no.slice(-4)}` : no)

/** A bank card number: 12 to 19 digits whose last is the Luhn check digit. */
export function isCardNumber(no: string): boolean {
  if (!/^\d{12,19}$/.test(no)) return false
  let sum = 0
  for (let i = 0; i < no.length; i++) {
    let d = Number(no[no.length - 1 - i])
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2
    sum += d
  }
  return sum % 10 === 0
}

export interface PayoutAccount {
  bank_card_name: string
  bank_name: string
  bank_card_no: string
  alipay_account: string
  wechat_account: string
}

/** Keeps a user's payout details, checked in the order of the form. */
export async function savePayoutAccount(db: Db, userId: number, input: PayoutAccount): Promise<void> {
  const card = input.bank_card_no.replace(/\s+/g, '')
  if (!input.bank_card_name) throw new Refusal('请输入开户人姓名')
  if (!/^[^\d<>]{2,32}$/.test(input.bank_card_name)) throw new Refusal('开户人姓名不正确')
  if (!input.bank_name) throw new Refusal('请输入开户行名称')
  if (!card) throw new Refusal('请输入银行卡号')
  if (!isCardNumber(card)) throw new Refusal('银行卡号不正确，请核对后重新输入')
  await updateUser(db, userId, { ...input, bank_card_no: card })
}

/**
 * What the user records carry of the wallet, the payout details and the referral centre. The
 * card number is whole only for the screens that edit or show it to its holder (`fullCard`).
 */
export async function walletFields(ctx: Pick<AppContext, 'db' | 'now'>, userId: number, inviteCode: string, fullCard: boolean) {
  const [w, counts, perDay] = await Promise.all([walletRow(ctx.db, userId), inviteeCounts(ctx.db, userId), getNumberSetting(ctx.db, 'cashPerDay')])
  return {
    bank_card_name: w.bank_card_name,
    bank_name: w.bank_name,
    bank_card_no: fullCard ? w.bank_card_no : maskCard(w.bank_card_no),
    alipay_account: w.alipay_account,
    wechat_account: w.wechat_account,
    acc_blance: fenToYuan(w.income_fen),
    cash_status: usedToday(w, formatDate(ctx.now()), perDay) ? (1 as const) : (0 as const),
    re_code: inviteCode,
    re_user_count: counts.consignors,
    re_driver_count: counts.owners,
    re_bonus: fenToYuan(w.bonus_fen),
  }
}

export type WalletFields = Awaited<ReturnType<typeof walletFields>>

const usedToday = (w: Pick<WalletRow, 'cash_day' | 'cash_count'>, day: string, perDay: number) => w.cash_day === day && w.cash_count >= perDay

/**
 * A withdrawal request: the amount leaves the balance at once, in the one update that also
 * counts the day's requests, so simultaneous requests can never take more than the balance or
 * more than the day allows. The request then waits for the operator.
 */
export async function requestWithdrawal(ctx: AppContext, userId: number, money: string, channel: string): Promise<void> {
  const amount = yuanToFen(money)
  if (amount === null || amount <= 0) throw new Refusal('请输入正确的提现金额，最多两位小数')
  if (!isChannel(channel)) throw new Refusal('请选择提现方式')
  const offered = await cashChannels(ctx.db)
  if (!offered.some((c) => c.type === channel)) throw new Refusal('暂不支持该提现方式')
  const w = await walletRow(ctx.db, userId)
  const spec = CASH_CHANNELS[channel]
  if (spec.needs.some((f) => !w[f])) throw new Refusal(spec.missing)
  const [minYuan, perDay] = await Promise.all([getSetting(ctx.db, 'cashMinYuan'), getNumberSetting(ctx.db, 'cashPerDay')])
  const min = yuanToFen(minYuan) ?? 0
  if (amount < min) throw new Refusal(`最低提现金额为${fenToYuan(min)}元`)
  const now = ctx.now()
  const day = formatDate(now)
  const account = channel === 'unionpay' ? `${w.bank_card_name} ${w.bank_name} ${w.bank_card_no}` : spec.needs.map((f) => w[f]).join(' ')
  await ctx.db.transaction().execute(async (trx) => {
    const id = await insertWithdrawal(trx, { user_id: userId, amount_fen: amount, channel, account, created_at: now })
    if (!(await takeForWithdrawal(trx, userId, amount, day, perDay))) {
      const now2 = await userColumns(trx, userId, ['cash_day', 'cash_count'])
      if (usedToday(now2, day, perDay)) throw new Refusal(`每天提现次数不能超过${perDay}次`)
      throw new Refusal('余额不足')
    }
    await balanceRow(trx, userId, -amount, `提现到${spec.name}`, { type: 'withdrawal', id }, now)
  })
}

const STATUS_TEXT: Record<number, string> = { [WITHDRAWAL.REVIEW]: '审核中', [WITHDRAWAL.PAID]: '已到账', [WITHDRAWAL.REJECTED]: '已驳回' }

const channelName = (c: string) => (isChannel(c) ? CASH_CHANNELS[c].name : c)

function cashNote(w: { status: number; channel: string; reason: string }): string {
  if (w.status === WITHDRAWAL.PAID) return `已打款到${channelName(w.channel)}`
  if (w.status === WITHDRAWAL.REJECTED) return `驳回原因：${w.reason}（金额已退回余额）`
  return `提现到${channelName(w.channel)}，等待审核`
}

/** A page of the user's withdrawal records. */
export async function withdrawalList(db: Db, userId: number, page: number) {
  const rows = await userWithdrawals(db, userId, pageWindow(page))
  return pageAnswer(
    rows.map((w) => ({ id: w.id, status: STATUS_TEXT[w.status] ?? '', money: fenToYuan(w.amount_fen), addtime: formatDateTime(w.created_at), cash_type_msg: cashNote(w) })),
  )
}

/** The operator's list of withdrawals under review, oldest first, `size` to a page. */
export async function reviewList(db: Db, page: number, { size = 50, ...filter }: ReviewFilter & { size?: number } = {}) {
  const rows = await withdrawalsInReview(db, pageWindow(page, size), filter)
  return rows.slice(0, size).map((w) => ({
    id: w.id,
    user_id: w.user_id,
    tel: w.tel ?? '',
    role: w.role,
    money: fenToYuan(w.amount_fen),
    channel: channelName(w.channel),
    account: w.account,
    addtime: formatDateTime(w.created_at),
  }))
}

/**
 * The operator's decision on a withdrawal under review: paid out, or rejected with the money
 * back in the balance (and its ledger row). The user is told by a system message.
 */
export async function decide(ctx: MessageContext, id: number, decision: 'approve' | 'reject', reason = ''): Promise<void> {
  const why = reason.trim()
  if (decision === 'reject' && !why) throw new Refusal('请填写驳回原因')
  if (why.length > 200) throw new Refusal('驳回原因最多200个字')
  const now = ctx.now()
  const w = await ctx.db.transaction().execute(async (trx) => {
    const row = await withdrawalById(trx, id)
    if (!row) throw new Refusal('提现申请不存在')
    const status = decision === 'approve' ? WITHDRAWAL.PAID : WITHDRAWAL.REJECTED
    if (!(await decideWithdrawal(trx, id, status, why, now))) throw new Refusal('该提现申请已处理')
    if (status === WITHDRAWAL.REJECTED) await changeBalance(trx, row.user_id, row.amount_fen, '提现驳回退回', { type: 'withdrawal', id }, now)
    return row
  })
  const { role } = await userColumns(ctx.db, w.user_id, ['role'])
  const path = role === 1 ? '/page2/consignor/wallet/cash' : '/page3/owner/wallet/cash'
  await sendMessage(
    ctx,
    w.user_id,
    decision === 'approve'
      ? { title: '提现已到账', content: `您申请的${fenToYuan(w.amount_fen)}元提现已打款到${channelName(w.channel)}，请注意查收。`, path }
      : { title: '提现被驳回', content: `您申请的${fenToYuan(w.amount_fen)}元提现未通过审核：${why}。金额已退回您的余额。`, path },
  )
}

const ORDER_TYPE: Record<string, number> = { transport_order: 1, withdrawal: 2 }

/** A page of the user's balance ledger. */
export async function balanceList(db: Db, userId: number, page: number) {
  const rows = await ledgerRows(db, userId, 'balance', pageWindow(page))
  return pageAnswer(
    rows.map((r) => ({
      id: r.id,
      order_sn: r.order_sn ?? '',
      money: fenToYuan(r.amount),
      attach: r.reason,
      addtime: formatDateTime(r.created_at),
      order_type: ORDER_TYPE[r.ref_type] ?? 0,
      order_id: r.ref_type === 'transport_order' ? r.ref_id : 0,
    })),
  )
}

/** A page of the user's points ledger. */
export async function pointsList(db: Db, userId: number, page: number) {
  const rows = await ledgerRows(db, userId, 'points', pageWindow(page))
  return pageAnswer(rows.map((r) => ({ id: r.id, attach: r.reason, money: String(r.amount), addtime: formatDateTime(r.created_at) })))
}

/**
 * What the wallets gain when an order's freight reaches its owner, in the transaction of that
 * payment: his freight total and points, and, for each party whose first paid order this is,
 * the referral bonus of whoever invited him.
 */
export async function freightReceived(trx: Db, order: { id: number; ownerId: number; consignorId: number; amountFen: number }, now: number): Promise<void> {
  const ref = { type: 'transport_order', id: order.id }
  await addToTotal(trx, order.ownerId, 'income_fen', order.amountFen)
  const perYuan = await getNumberSetting(trx, 'pointsPerFreightYuan')
  await changePoints(trx, order.ownerId, Math.max(Math.floor(Math.floor(order.amountFen / 100) * perYuan), 0), '运费收入积分', ref, now)
  const bonus = yuanToFen(await getSetting(trx, 'referralBonusYuan')) ?? 0
  for (const userId of [order.consignorId, order.ownerId]) {
    const u = await userColumns(trx, userId, ['referrer_id', 'referral_paid', 'role', 'tel'])
    if (u.referral_paid || !(await markReferralPaid(trx, userId))) continue
    if (u.referrer_id === null || u.referrer_id === userId || bonus <= 0) continue
    const who = `${u.role === 1 ? '货主' : '车主'}${maskTel(u.tel)}`
    await changeBalance(trx, u.referrer_id, bonus, `邀请${who}首单完成奖励`, { type: 'referral', id: userId }, now)
    await addToTotal(trx, u.referrer_id, 'bonus_fen', bonus)
  }
}

/** A page of the user's referral income. */
export async function bonusList(db: Db, userId: number, page: number) {
  const rows = await ledgerRowsOfKind(db, userId, 'referral', pageWindow(page))
  return pageAnswer(rows.map((r) => ({ id: r.id, attach: r.reason, money: fenToYuan(r.amount), addtime: formatDateTime(r.created_at) })))
}

/** A page of the users the caller invited, their phones masked. */
export async function inviteeList(db: Db, userId: number, page: number) {
  const rows = await inviteePage(db, userId, pageWindow(page))
  return pageAnswer(rows.map((u) => ({ id: u.id, tel: maskTel(u.tel), identity: u.role, addtime: formatDateTime(u.created_at) })))
}
