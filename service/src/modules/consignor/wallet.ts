import { walletRoutes } from '../../domain/walletCalls.ts'
import type { ServiceModule } from '../../http/route.ts'

/** The consignor's wallet, withdrawals and referral centre. */
export const routes: ServiceModule['routes'] = walletRoutes('consignor')
