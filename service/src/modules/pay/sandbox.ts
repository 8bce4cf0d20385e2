import type { FastifyRequest } from 'fastify'
import { abandonWaiting, paymentById } from '../../db/queries/payments.ts'
import { fenToYuan } from '../../domain/money.ts'
import { applyNotice, PAYMENT, type PayKind } from '../../domain/payments.ts'
import { escapeHtml } from '../../http/html.ts'
import type { ServiceModule } from '../../http/route.ts'
import { SANDBOX, SANDBOX_NOTIFY_PATH } from '../../providers/paymentSandbox.ts'

const KIND_TITLE: Record<PayKind, string> = { earnest: '运单订金', deposit: '车主保证金', shop: '商城订单', freight: '运费' }

/** Sent to the app's window when the checkout was opened inside it, so that it can close the page. */
const MESSAGE_SOURCE = 'lanyi-sandbox-pay'

/**
 * The app address a checkout was opened from (`return`), when it is one of this service's own
 * pages: any other address is dropped, so that a checkout link never sends a payer elsewhere.
 */
function returnAddress(request: FastifyRequest): string | undefined {
  const value = (request.query as { return?: unknown }).return
  if (typeof value !== 'string' || value === '') return undefined
  try {
    const own = new URL(`${request.protocol}://${request.host}`)
    const address = new URL(value, own)
    return address.origin === own.origin ? address.href : undefined
  } catch {
    return undefined
  }
}

/**
 * A checkout page. `result` is told to the app's window when the page was opened inside it, so
 * that it can close the page. "返回应用" leads back to the app address the checkout was opened
 * from; inside the app's window it closes the page instead.
 */
function checkoutPage(title: string, body: string, result?: 'paid' | 'cancelled', back?: string): string {
  const source = JSON.stringify(MESSAGE_SOURCE)
  // Each page tells the framing app that it is shown (every page after the first is an entry of
  // the app's history), then the result, if it is one.
  const notify =
    `if(framed){window.parent.postMessage({source:${source},shown:true},'*');` +
    (result ? `window.parent.postMessage({source:${source},result:${JSON.stringify(result)}},'*');` : '') +
    '}'
  const backLink = back
    ? `<a class="back" href="${escapeHtml(back)}" target="_top" data-back>返回应用</a>` +
      `<script>document.querySelector('[data-back]').addEventListener('click',function(e){if(!framed)return;e.preventDefault();window.parent.postMessage({source:${source},result:'back'},'*')})</script>`
    : ''
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#303133;background:#f5f5f5}
.box{margin:24px 16px;padding:24px 16px;background:#fff;border-radius:8px;text-align:center}
.tag{color:#909399;font-size:13px}.amount{font-size:32px;font-weight:600;margin:12px 0 24px}
button{display:block;width:100%;height:44px;margin:12px 0 0;border:0;border-radius:22px;font-size:16px}
.pay{background:#f36e21;color:#fff}.cancel{background:#fff;color:#606266;border:1px solid #dcdfe6}
.back{display:block;margin-top:16px;color:#f36e21;text-decoration:none}
.test{margin:0 0 16px;padding:8px;border-radius:4px;background:#fdf6ec;color:#e6a23c;font-size:13px}</style>
</head><body><script>var framed=window.parent!==window;${notify}</script><div class="box">${body}${backLink}</div></body></html>`
}

/**
 * The local channel's checkout page (`/sandbox/pay/<id>?sign=`), standing in for the payment app
 * and for the page that a collection QR code opens: "支付" sends the channel's signed
 * notification to the service, "取消" abandons the payment. And the notification endpoint that
 * accepts only validly signed notices.
 */
export const pages: ServiceModule['pages'] = async (app, ctx) => {
  const sandbox = ctx.providers.payments.sandbox
  if (!sandbox) return

  app.post(SANDBOX_NOTIFY_PATH, async (request, reply) => {
    const notice = sandbox.readNotice(request.body)
    if (!notice) {
      ctx.log.warn({ path: SANDBOX_NOTIFY_PATH }, 'payment notification with a bad signature refused')
      return reply.status(400).send('fail')
    }
    const outcome = await applyNotice(ctx, SANDBOX, notice)
    return outcome === 'refused' ? reply.status(400).send('fail') : reply.send('success')
  })

  await app.register(async (scope) => {
    // The page's buttons are plain forms; their bodies carry nothing the service reads.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body))

    // Only payments the sandbox itself started open here: never one of a real channel.
    const payment = async (params: unknown, query: unknown) => {
      const id = Number((params as { id: string }).id)
      if (!Number.isSafeInteger(id) || !sandbox.checkoutAllowed(id, (query as { sign?: unknown }).sign)) return undefined
      const p = await paymentById(ctx.db, id)
      return p?.provider === SANDBOX ? p : undefined
    }
    const missing = (request: FastifyRequest) => checkoutPage('收银台', '<p>支付信息不存在或已失效</p>', undefined, returnAddress(request))
    const summary = (p: { kind: string; amount_fen: number }) =>
      `<div class="tag">蓝驿货运收银台 · ${escapeHtml(KIND_TITLE[p.kind as PayKind] ?? '支付')}</div><div class="amount">￥${fenToYuan(p.amount_fen)}</div>` +
      `<p class="test" data-test-notice>测试收银台：本页只用于试用，不会发生任何真实扣款或转账。</p>`

    scope.get('/sandbox/pay/:id', async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
      const p = await payment(request.params, request.query)
      if (!p) return reply.status(404).send(missing(request))
      const back = returnAddress(request)
      if (p.status !== PAYMENT.WAITING) {
        return reply.send(checkoutPage('收银台', `${summary(p)}<p>${p.status === PAYMENT.ABANDONED ? '该支付已取消' : '该支付已完成'}</p>`, undefined, back))
      }
      // The buttons carry the signature and the way back on to the result page.
      const query = new URLSearchParams({ sign: (request.query as { sign: string }).sign, ...(back ? { return: back } : {}) })
      const action = (verb: string) => escapeHtml(`/sandbox/pay/${p.id}/${verb}?${query}`)
      return reply.send(
        checkoutPage(
          '收银台',
          `${summary(p)}<form method="post" action="${action('pay')}"><button class="pay" type="submit">支付</button></form>` +
            `<form method="post" action="${action('cancel')}"><button class="cancel" type="submit">取消</button></form>`,
          undefined,
          back,
        ),
      )
    })

    scope.post('/sandbox/pay/:id/pay', async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
      const p = await payment(request.params, request.query)
      if (!p) return reply.status(404).send(missing(request))
      if (p.status !== PAYMENT.WAITING || !p.trade_no) return reply.send(checkoutPage('收银台', `${summary(p)}<p>该支付已失效</p>`, undefined, returnAddress(request)))
      // Delivered the way a real channel delivers it: a signed notice to the notify address.
      const delivered = await app.inject({ method: 'POST', url: SANDBOX_NOTIFY_PATH, payload: sandbox.sign(p.trade_no, p.amount_fen) })
      if (delivered.body !== 'success') return reply.send(checkoutPage('收银台', `${summary(p)}<p>支付失败，请重试</p>`, undefined, returnAddress(request)))
      return reply.send(checkoutPage('支付成功', `${summary(p)}<p>支付成功，请返回应用</p>`, 'paid', returnAddress(request)))
    })

    scope.post('/sandbox/pay/:id/cancel', async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
      const p = await payment(request.params, request.query)
      if (!p) return reply.status(404).send(missing(request))
      // A collection code stays payable: the payer may scan it again.
      if (p.kind !== 'freight') await abandonWaiting(ctx.db, p.id)
      return reply.send(checkoutPage('已取消', `${summary(p)}<p>已取消支付，请返回应用</p>`, 'cancelled', returnAddress(request)))
    })
  })
}
