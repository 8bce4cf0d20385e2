import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { openService } from '../service.ts'

/**
 * The operator commands: `npm run cli -- <command> …`. Each command is the file of its name in
 * this folder, exporting `run(ctx, args)` that makes the change and answers what to print.
 * (`seed` also gets the HTTP server, to make its changes through the service's own calls.)
 * They work on the database of `DATA_DIR` (default `data/`) or `DATABASE_URL`.
 */
const [command, ...args] = process.argv.slice(2)
const here = dirname(fileURLToPath(import.meta.url))
const file = command && /^[a-z]+$/.test(command) ? join(here, `${command}.ts`) : ''

if (!file || !existsSync(file) || command === 'main') {
  console.error(
    [
      'usage: npm run cli -- <command> …',
      '  sms <tel>                                 the latest SMS sent to a phone',
      '  setting <key> [value]                     read or change an operator setting or list (carTypes, banner.user_banner, page.info/xieyi …)',
      '  realname <tel> approve|reject [reason]    review a real-name verification',
      '  invoice <order_sn> [approve|reject <reason>]  show or review an uploaded invoice',
      '  complaints [page] / feedbacks [page]      what users sent, newest first, with the answers',
      '  complaint|feedback <id> reply <text>      answer one',
      '  goods list|add|edit|stock|off|on …         the mall\'s catalogue (goods with no arguments for its usage)',
      '  shoporder <order_sn> send <text>          dispatch a paid mall order',
      '  message <tel|all> <title> <text> [path]   a system message (--consignor/--owner: the role; all needs one)',
      '  operator add|reset <name>                 an account of the back office, with a one-time password',
      '  withdrawal [page]                         withdrawals waiting for review, oldest first',
      '  withdrawal <id> approve|reject <reason>   mark one paid out, or give its money back',
      '  seed                                      demo accounts, orders and a small shop',
    ].join('\n'),
  )
  process.exit(2)
}

const service = await openService({ dataDir: resolve(process.env.DATA_DIR ?? 'data'), databaseUrl: process.env.DATABASE_URL })
try {
  const mod = (await import(pathToFileURL(file).href)) as { run(ctx: typeof service.ctx, args: string[], app: typeof service.app): Promise<string> }
  console.log(await mod.run(service.ctx, args, service.app))
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err))
  process.exitCode = 1
} finally {
  await service.close()
}
