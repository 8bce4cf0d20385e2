import { consignorOrderCount } from '../../db/queries/transportOrders.ts'
import { accountRow } from '../../db/queries/users.ts'
import { bindFirstPhone, userInfoBase } from '../../domain/account.ts'
import { unreadMessages } from '../../domain/messages.ts'
import { ORDER } from '../../domain/orderStatus.ts'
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

/** Orders whose freight the consignor has paid. */
const TRADED = [ORDER.PAID_AWAITING_INVOICE, ORDER.INVOICE_IN_REVIEW, ORDER.FINISHED]

/** The consignor's own record, real-name verification and phone binding. */
export const routes: ServiceModule['routes'] = [
  userRoute('consignor/userinfo', 'consignor', async (ctx) => {
    const [account, traded, unread] = await Promise.all([
      accountRow(ctx.db, ctx.user.id),
      consignorOrderCount(ctx.db, ctx.user.id, TRADED),
      unreadMessages(ctx.db, ctx.user.id),
    ])
    const wallet = await walletFields(ctx, ctx.user.id, account.invite_code, ctx.input.payout === '1')
    return ok({
      ...userInfoBase(ctx.request, account, unread, wallet),
      transport_order_num: traded,
      // The referral centre opens to verified consignors, as it does to verified owners.
      extension_status: account.realname_status === REALNAME.APPROVED ? 1 : 0,
    } as const)
  }),

  uploadRoute('consignor/realnameupload', 'consignor', async (ctx) =>
    ok(await storeRealnamePhoto(ctx, ctx.user.id, ctx.file), '上传成功'),
  ),

  userRoute('consignor/getrealnameinfo', 'consignor', async (ctx) => {
    const record = await loadRealname(ctx.db, ctx.user.id)
    if (!record) return fail('请提交您的实名认证信息')
    return ok(await consignorRealnameView(ctx.db, ctx.request, record, ctx.now()))
  }),

  userRoute('consignor/realnamesave', 'consignor', async (ctx) => {
    await submitRealname(ctx, ctx.user.id, await checkConsignorSubmission(ctx, ctx.user.id, ctx.input))
    return ok(null, '提交成功，请等待审核')
  }),

  userRoute('consignor/bindtel', 'consignor', async (ctx) => {
    await bindFirstPhone(ctx, ctx.user, ctx.input)
    return ok(null, '绑定成功')
  }),
]
