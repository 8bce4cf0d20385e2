import { webPageByKey } from '../../db/queries/webPages.ts'
import type { ServiceModule } from '../../http/route.ts'
import { escapeHtml } from '../../http/html.ts'
import { cleanMarkup } from '../../http/markup.ts'

/**
 * The service's web pages under `/wap.php/`: the agreements and policies (`info/xieyi` …) and
 * the transport contract, whose content the operator keeps in the `web_pages` table. The markup
 * is cleaned on its way out and the page's policy forbids script (http/securityHeaders.ts), so
 * an operator text never runs in a page the app frames.
 */
export const pages: ServiceModule['pages'] = (app, ctx) => {
  app.get('/wap.php/*', async (request, reply) => {
    const key = (request.params as { '*': string })['*'].replace(/^\/+/, '').replace(/\/+$/, '')
    const page = /^[a-z0-9_/]{1,64}$/.test(key)
      ? await webPageByKey(ctx.db, key)
      : undefined
    reply.type('text/html; charset=utf-8')
    if (!page) return reply.status(404).send(webPage('页面不存在', '<p>您访问的页面不存在。</p>'))
    return reply.send(webPage(page.title, await cleanMarkup(page.content)))
  })
}

/**
 * A phone-sized page around operator-written content. The title is the document's only: the
 * app's title bar shows it over the page, so the body does not repeat it.
 */
export function webPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:16px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#303133;background:#fff}</style>
</head><body>${body}</body></html>`
}
