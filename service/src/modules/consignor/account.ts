/*
 * Serves the consignor's profile, his real-name papers and the binding of his phone. The routes
 * take the account from the signed-in user, not from an id in the form. Real-name data goes
 * through photo upload, a check of the form and then storage, and the record can be read back
 * afterwards.
 */
import { accountRow } from '../../db/queries/users.ts'
import { bindFirstPhone, userInfoBase } from '../../domain/account.ts'
import { unreadMessages } from '../../domain/messages.ts'
import {
  checkConsignorSubmission,
  consignorRealnameView,
  loadRealname,
  REALNAME,
  storeRealnamePhoto,
  submitRealname,
} from '../../domain/realname.ts'
import { walletFields } from '../../domain/wallet.ts'
import { fail, ok } from '../../http/envelope.ts'
import { uploadRoute, userRoute, type ServiceModule } from '../../http/route.ts'

/** The consignor's own record, real-name verification and phone binding. */
export const routes: ServiceModule['routes'] = [
  userRoute('consignor/userinfo', 'consignor', async (ctx) => {
    // These two reads do not need each other and run together; the wallet has to wait, since it
    // takes the invite code from the account row.
    const [account, unread] = await Promise.all([accountRow(ctx.db, ctx.user.id), unreadMessages(ctx.db, ctx.user.id)])
    const wallet = await walletFields(ctx, ctx.user.id, account.invite_code, ctx.input.payout === '1')
    return ok({
      ...userInfoBase(ctx.request, account, unread, wallet),
      // The orders whose freight he has paid, as the database keeps their count.
      transport_order_num: account.trade_count,
      // The referral centre opens to verified consignors, as it does to verified owners.
      extension_status: account.realname_status === REALNAME.APPROVED ? 1 : 0,
    } as const)
  }),

  uploadRoute('consignor/realnameupload', 'consignor', async (ctx) =>
    ok(await storeRealnamePhoto(ctx, ctx.user.id, ctx.file), '上传成功'),
  ),

  userRoute('consignor/getrealnameinfo', 'consignor', async (ctx) => {
    const record = await loadRealname(ctx.db, ctx.user.id)
    // Someone who has submitted nothing gets a prompt, so the view below can count on a record.
    if (!record) return fail('请提交您的实名认证信息')
    return ok(await consignorRealnameView(ctx.db, ctx.request, record, ctx.now()))
  }),

  userRoute('consignor/realnamesave', 'consignor', async (ctx) => {
    // The check is awaited while the arguments are built: if it throws, submitRealname never
    // starts.
    await submitRealname(ctx, ctx.user.id, await checkConsignorSubmission(ctx, ctx.user.id, ctx.input))
    return ok(null, '提交成功，请等待审核')
  }),

  userRoute('consignor/bindtel', 'consignor', async (ctx) => {
    await bindFirstPhone(ctx, ctx.user, ctx.input)
    return ok(null, '绑定成功')
  }),
]
