import { userByInviteCode } from '../../db/queries/users.ts'
import { invitationPoster } from '../../domain/poster.ts'
import { inviteUrl } from '../../domain/walletCalls.ts'
import { escapeHtml } from '../../http/html.ts'
import type { ServiceModule } from '../../http/route.ts'
import { getSetting } from '../../settings.ts'
import { webPage } from '../info/pages.ts'

const CODE = /^[A-Z0-9]{4,32}$/

/**
 * The invitation's pages: the poster picture of a code, and the page its QR code opens, which
 * gives the invitation text that the app reads on its first start to know who invited.
 */
export const pages: ServiceModule['pages'] = (app, ctx) => {
  app.get('/poster/:file', async (request, reply) => {
    const m = /^([A-Z0-9]{4,32})\.png$/.exec((request.params as { file: string }).file)
    if (!m || !(await userByInviteCode(ctx.db, m[1]))) return reply.status(404).send('not found')
    const picture = await invitationPoster(await getSetting(ctx.db, 'productName'), m[1], inviteUrl(request, m[1]))
    return reply.type('image/png').header('cache-control', 'private, max-age=3600').send(picture)
  })

  app.get('/invite/:code', async (request, reply) => {
    const code = (request.params as { code: string }).code
    reply.type('text/html; charset=utf-8')
    if (!CODE.test(code) || !(await userByInviteCode(ctx.db, code))) return reply.status(404).send(webPage('邀请不存在', '<p>该邀请码不存在。</p>'))
    const product = await getSetting(ctx.db, 'productName')
    const text = `#${product}|${code}|邀请#`
    return reply.send(
      webPage(
        `${product}邀请您加入`,
        `<p>下载${escapeHtml(product)}并注册，填写邀请码：</p><p style="font-size:24px;text-align:center"><b>${escapeHtml(code)}</b></p><p>或复制这段邀请口令后打开应用：</p><p style="user-select:all;text-align:center">${escapeHtml(text)}</p>`,
      ),
    )
  })
}
