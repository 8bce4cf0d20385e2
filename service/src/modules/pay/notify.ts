import type { AppContext } from '../../context.ts'
import { applyNotice } from '../../domain/payments.ts'
import type { ServiceModule } from '../../http/route.ts'
import type { PaymentNotice } from '../../providers/payment.ts'
import { UNIONPAY, UNIONPAY_NOTIFY_PATH } from '../../providers/paymentUnion.ts'
import { WECHATPAY, WECHATPAY_NOTIFY_PATH } from '../../providers/paymentWechat.ts'

/** Applies a notice a channel has verified; answers whether the channel may stop sending it. */
async function taken(ctx: AppContext, provider: string, path: string, notice: PaymentNotice | undefined): Promise<boolean> {
  if (!notice) {
    ctx.log.warn({ path }, 'payment notification without a valid signature refused')
    return false
  }
  return (await applyNotice(ctx, provider, notice)) !== 'refused'
}

/**
 * The notify addresses of the real channels. Each reads the body as it came, since the
 * signature covers the exact text, and answers as its provider expects: a refused notice gets
 * an error answer, so a real one would be sent again.
 */
export const pages: ServiceModule['pages'] = async (app, ctx) => {
  const { wechatPay, unionPay } = ctx.providers.payments
  await app.register(async (scope) => {
    const asText = (_req: unknown, body: string, done: (err: null, body: string) => void) => done(null, body)
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 65536 }, asText)
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 65536 }, asText)

    if (wechatPay) {
      scope.post(WECHATPAY_NOTIFY_PATH, async (request, reply) => {
        const body = typeof request.body === 'string' ? request.body : ''
        if (await taken(ctx, WECHATPAY, WECHATPAY_NOTIFY_PATH, wechatPay.readNotification(request.headers, body))) return reply.status(204).send()
        return reply.status(400).send({ code: 'FAIL', message: '失败' })
      })
    }
    if (unionPay) {
      scope.post(UNIONPAY_NOTIFY_PATH, async (request, reply) => {
        const fields = Object.fromEntries(new URLSearchParams(typeof request.body === 'string' ? request.body : ''))
        if (await taken(ctx, UNIONPAY, UNIONPAY_NOTIFY_PATH, unionPay.readNotification(fields))) return reply.send('ok')
        return reply.status(400).send('fail')
      })
    }
  })
}
