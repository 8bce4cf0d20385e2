import type { ServiceModule } from '../../http/route.ts'

/**
 * The local push service: the browser build keeps `/push/stream?cid=…` open and receives its
 * messages as server-sent events, one JSON payload each.
 */
export const pages: ServiceModule['pages'] = (app, ctx) => {
  app.get('/push/stream', (request, reply) => {
    const cid = String((request.query as { cid?: string }).cid ?? '')
    if (!/^[A-Za-z0-9_-]{8,128}$/.test(cid)) return reply.status(400).send('bad cid')
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    })
    res.write(': connected\n\n')
    const unsubscribe = ctx.providers.push.subscribe(cid, (payload) => {
      res.write(`data: ${JSON.stringify(payload)}\n\n`)
    })
    const keepAlive = setInterval(() => res.write(': ping\n\n'), 25000)
    request.raw.on('close', () => {
      clearInterval(keepAlive)
      unsubscribe()
    })
  })
}
