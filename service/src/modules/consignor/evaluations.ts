import { evaluationList, ownerProfile } from '../../domain/evaluations.ts'
import { partyRoutes } from '../../domain/partyCalls.ts'
import { ok } from '../../http/envelope.ts'
import { userRoute, type ServiceModule } from '../../http/route.ts'

/** The consignor evaluates owners and reads their profiles; the owner's twins are in `partyRoutes`. */
export const routes: ServiceModule['routes'] = [
  ...partyRoutes('consignor'),
  userRoute('consignor/driverevaluatelist', 'consignor', async (ctx) => evaluationList(ctx, 'to', 'consignor', ctx.input.id, ctx.input.page)),
  userRoute('consignor/driverinfo', 'consignor', async (ctx) => ok(await ownerProfile(ctx, ctx.input.id), '获取成功')),
]
