import { accountRoutes } from '../../domain/accountCalls.ts'
import type { ServiceModule } from '../../http/route.ts'

/** What the owner changes about the account, and the system messages. */
export const routes: ServiceModule['routes'] = accountRoutes('driver')
