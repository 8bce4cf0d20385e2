import { cashChannels } from '../../domain/wallet.ts'
import { ok } from '../../http/envelope.ts'
import { publicRoute, type ServiceModule } from '../../http/route.ts'

/** The withdrawal channels the operator offers. */
export const routes: ServiceModule['routes'] = [publicRoute('func/paylist', async ({ db }) => ok(await cashChannels(db)))]
