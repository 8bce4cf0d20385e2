import { partyRoutes } from '../../domain/partyCalls.ts'
import type { ServiceModule } from '../../http/route.ts'

/** The owner evaluates consignors, reads evaluations and writes to the operator. */
export const routes: ServiceModule['routes'] = partyRoutes('driver')
