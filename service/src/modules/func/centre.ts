import { ok } from '../../http/envelope.ts'
import { publicRoute, type ServiceModule } from '../../http/route.ts'
import { getSetting } from '../../settings.ts'

/** The switches and the phone that both user centres show. */
export const routes: ServiceModule['routes'] = [
  publicRoute('func/kefutel', async ({ db }) => ok({ tel: await getSetting(db, 'servicePhone') })),
  publicRoute('func/company', async ({ db }) => ok({ company_name: await getSetting(db, 'companyName') })),
  publicRoute('func/wallettype', async ({ db }) => ok({ wallet_type: Number(await getSetting(db, 'walletType')) === 1 ? 1 : 0 })),
]
