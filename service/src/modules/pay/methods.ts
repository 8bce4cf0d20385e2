/*
 * Answers which ways to pay a caller can be offered and hands the app the settings of its union
 * payment plugin. The operator's setting gives the codes and their order; offeredMethods then
 * keeps those that have a title here and whose provider this deployment runs. The list route joins
 * the result with the recommended code and the caller's balance.
 */
import type { PayMethod } from '@lanyi/api'
import { fenToYuan } from '../../domain/money.ts'
import { ok } from '../../http/envelope.ts'
import { userRoute, type ServiceModule } from '../../http/route.ts'
import { getSetting } from '../../settings.ts'
import type { AppContext } from '../../context.ts'
import type { PaymentChannels } from '../../providers/payment.ts'

/** The ways to pay the screens know, with their titles and icons. */
export const METHOD_INFO: Record<string, { name: string; icon: string }> = {
  union_alipay: { name: '支付宝支付', icon: 'icon-alipay' },
  union_wxpay: { name: '微信支付', icon: 'icon-wxpay' },
  wxpay: { name: '微信App支付', icon: 'icon-wxpay' },
  yuepay: { name: '余额支付', icon: 'icon-yuepay' },
}

/** The way each method pays through; the balance needs no provider. */
const METHOD_WAY: Record<string, keyof PaymentChannels | undefined> = {
  union_alipay: 'union',
  union_wxpay: 'union',
  wxpay: 'wechat',
  yuepay: undefined,
}

/** The method codes the operator offers, in order, of those this deployment has a provider for. */
export async function offeredMethods(ctx: AppContext): Promise<string[]> {
  const listed = (await getSetting(ctx.db, 'payMethods')).split(',').map((c) => c.trim())
  // An unknown code has no way either and passes here just as the balance does, so the METHOD_INFO
  // check below is what drops it.
  const served = (code: string) => {
    const way = METHOD_WAY[code]
    return way === undefined || ctx.providers.payments.channels[way] !== undefined
  }
  // The Set removes repeats and keeps the first place of each code: 'yuepay,wxpay,yuepay' gives
  // yuepay, wxpay.
  return [...new Set(listed)].filter((c) => c in METHOD_INFO && served(c))
}

export const routes: ServiceModule['routes'] = [
  userRoute('pay/paylist', 'any', async (ctx) => {
    const [codes, recommended, me] = await Promise.all([
      offeredMethods(ctx),
      getSetting(ctx.db, 'payMethodRecommended'),
      ctx.db.selectFrom('users').select('balance_fen').where('id', '=', ctx.user.id).executeTakeFirstOrThrow(),
    ])
    const balance = fenToYuan(me.balance_fen)
    // The balance goes into each entry, but is_show_balance marks only yuepay for showing it. If
    // the recommended code is not among those offered, no entry is marked.
    const list: PayMethod[] = codes.map((code) => ({
      code,
      ...METHOD_INFO[code],
      is_rec: code === recommended ? 1 : 0,
      is_show_balance: code === 'yuepay' ? 1 : 0,
      balance,
    }))
    return ok(list, '获取成功')
  }),

  userRoute('pay/getPluningInfo', 'any', async (ctx) => {
    // Names and settings are matched by position alone, so both lists must be kept in the same
    // order.
    const [appid, universal_link, ali_mini_pay_scheme, cloud_pay_scheme] = await Promise.all([
      getSetting(ctx.db, 'unionPayAppId'),
      getSetting(ctx.db, 'unionPayUniversalLink'),
      getSetting(ctx.db, 'unionPayAliMiniScheme'),
      getSetting(ctx.db, 'unionPayCloudScheme'),
    ])
    return ok({ appid, universal_link, ali_mini_pay_scheme, cloud_pay_scheme }, '获取成功')
  }),
]
