import { join, resolve } from 'node:path'
import { openService } from './service.ts'

/** `npm start`: migrate, load reference data, serve the API and the app's web build on one port. */
const dataDir = resolve(process.env.DATA_DIR ?? 'data')
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const appDir = resolve(process.env.APP_DIR ?? join(import.meta.dirname, '../../app/dist'))

const service = await openService({ dataDir, databaseUrl: process.env.DATABASE_URL, appDir, logger: process.env.LOG !== '0' })
await service.app.listen({ port, host })
console.log(`蓝驿货运 is serving at http://localhost:${port}/ (open it at phone size, 375×812)`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, async () => {
    await service.close()
    process.exit(0)
  })
}
