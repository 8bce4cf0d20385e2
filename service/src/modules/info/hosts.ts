/*
 * Answers the operator's comma-separated hosts trimmed, in lower case and without empty entries:
 * 'One.test, ,two.test' gives ['one.test', 'two.test'].
 */
import { ok } from '../../http/envelope.ts'
import { publicRoute, type ServiceModule } from '../../http/route.ts'
import { getSetting } from '../../settings.ts'

export const routes: ServiceModule['routes'] = [
  publicRoute('info/webhosts', async (ctx) => {
    const hosts = (await getSetting(ctx.db, 'webHosts'))
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean)
    return ok({ hosts })
  }),
]
