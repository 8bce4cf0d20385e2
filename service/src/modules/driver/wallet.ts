import { walletRoutes } from '../../domain/walletCalls.ts'
import type { ServiceModule } from '../../http/route.ts'

/** The owner's wallet, withdrawals and referral centre. */
export const routes: ServiceModule['routes'] = walletRoutes('driver')
