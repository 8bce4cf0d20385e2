import Fastify from 'fastify'

/**
 * The yardstick of the service figures: a bare Fastify route that parses the JSON body and
 * answers an envelope, with nothing behind it.
 */
const app = Fastify({ logger: false })
app.post('/api.php/*', async (request) => ({ status: 1, msg: '操作成功', data: { id: 0, echo: typeof request.body } }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
console.log('bare ready')
