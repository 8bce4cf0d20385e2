/*
 * Answers the owner's account screens and moves his security deposit into his balance. The
 * handlers act on ctx.user.id, the session's own user, and take no user id from the input. Reads
 * are put together from the user row, the settings and the wallet, with fen turned into yuan text
 * at the very end. The withdrawal is the one handler here that opens a transaction itself, because
 * the user row and two ledger lines have to change together.
 */
import { addLedgerRow } from '../../db/queries/ledger.ts'
import { hasUnfinishedOrder } from '../../db/queries/transportOrders.ts'
import { accountRow, emptyDeposit, userColumns } from '../../db/queries/users.ts'
import { bindFirstPhone, userInfoBase } from '../../domain/account.ts'
import { unreadMessages } from '../../domain/messages.ts'
import { fenToYuan, yuanToFen } from '../../domain/money.ts'
import { changeBalance, refreshWaiting } from '../../domain/payments.ts'
import {
  checkOwnerSubmission,
  loadRealname,
  ownerRealnameView,
  storeRealnamePhoto,
  submitRealname,
} from '../../domain/realname.ts'
import { fail, ok, Refusal } from '../../http/envelope.ts'
import { uploadRoute, userRoute, type ServiceModule } from '../../http/route.ts'
import { getSetting } from '../../settings.ts'
import { walletFields } from '../../domain/wallet.ts'

/** The owner's own record, real-name verification, security deposit and phone binding. */
export const routes: ServiceModule['routes'] = [
  userRoute('driver/userinfo', 'owner', async (ctx) => {
    let account = await accountRow(ctx.db, ctx.user.id)
    // The deposit screen checks this on every showing: a deposit payment still waiting is asked
    // about at its channel, for when the payer is back and no notice has arrived.
    if (account.deposit_fen === 0 && (await refreshWaiting(ctx, 'deposit', ctx.user.id))) account = await accountRow(ctx.db, ctx.user.id)
    // These wait for the possible second read of the account above, so the answer is built from
    // one row, the latest. They do not depend on each other and run side by side.
    const [unread, wallet] = await Promise.all([
      unreadMessages(ctx.db, ctx.user.id),
      walletFields(ctx, ctx.user.id, account.invite_code, ctx.input.payout === '1'),
    ])
    return ok({ ...userInfoBase(ctx.request, account, unread, wallet), deposit_money: fenToYuan(account.deposit_fen) })
  }),

  uploadRoute('driver/realnameupload', 'owner', async (ctx) => ok(await storeRealnamePhoto(ctx, ctx.user.id, ctx.file), '上传成功')),

  userRoute('driver/getrealnameinfo', 'owner', async (ctx) => {
    const record = await loadRealname(ctx.db, ctx.user.id)
    if (!record) return fail('请提交您的实名认证信息')
    return ok(await ownerRealnameView(ctx.db, ctx.request, record, ctx.now()))
  }),

  userRoute('driver/realnamesave', 'owner', async (ctx) => {
    // The check is awaited as an argument, so it finishes before submitRealname starts; when it
    // throws, nothing is submitted.
    await submitRealname(ctx, ctx.user.id, await checkOwnerSubmission(ctx, ctx.user.id, ctx.input))
    return ok(null, '提交成功，请等待审核')
  }),

  userRoute('driver/getdepositamount', 'owner', async (ctx) => {
    const [asked, me] = await Promise.all([
      getSetting(ctx.db, 'depositAmountYuan'),
      userColumns(ctx.db, ctx.user.id, ['deposit_fen']),
    ])
    // A setting that yuanToFen turns into null is answered as '0.00' instead of failing the
    // screen.
    return ok({ deposit_money: fenToYuan(yuanToFen(asked) ?? 0), paid_money: fenToYuan(me.deposit_fen) })
  }),

  // The deposit goes back into the balance, from where the owner withdraws it; without it he
  // takes no orders, so it stays while he carries one.
  userRoute('driver/cashdeposit', 'owner', async (ctx) => {
    // Read once, so both ledger lines of the move carry the same time.
    const now = ctx.now()
    const amount = await ctx.db.transaction().execute(async (trx) => {
      // The row is read for update inside the transaction, so the amount checked here is the
      // amount moved below. A Refusal thrown from here on rolls the whole transaction back.
      const { deposit_fen } = await userColumns(trx, ctx.user.id, ['deposit_fen'], { forUpdate: ctx.dialect })
      if (deposit_fen <= 0) throw new Refusal('您还没有交纳保证金')
      if (await hasUnfinishedOrder(trx, ctx.user.id)) throw new Refusal('您还有未完成的运单，完成后才能提现保证金')
      // Emptying is tied to the amount just read. If it reports no change, the call ends like one
      // without a deposit, before a ledger line or a credit is written.
      if (!(await emptyDeposit(trx, ctx.user.id, deposit_fen))) throw new Refusal('您还没有交纳保证金')
      await addLedgerRow(trx, { user_id: ctx.user.id, account: 'deposit', amount: -deposit_fen, after: 0, reason: '保证金转入余额', ref_type: 'deposit', ref_id: 0, created_at: now })
      // Writes the balance's own ledger line too, the counterpart of the negative deposit line
      // above: -50000 there, +50000 here.
      await changeBalance(trx, ctx.user.id, deposit_fen, '保证金转入余额', { type: 'deposit', id: 0 }, now)
      return deposit_fen
    })
    return ok(null, `保证金${fenToYuan(amount)}元已存入余额`)
  }),

  userRoute('driver/bindtel', 'owner', async (ctx) => {
    await bindFirstPhone(ctx, ctx.user, ctx.input)
    return ok(null, '绑定成功')
  }),
]
