import { userRoute, type UserCallContext, type ServiceModule } from '../../http/route.ts'
import { ok } from '../../http/envelope.ts'

/** Records the installation's push client id for the caller; one installation, one account. */
async function savePushCid(ctx: UserCallContext<'index/pushcid' | 'consignor/pushcid'>) {
  const cid = ctx.input.cid
  await ctx.db.transaction().execute(async (trx) => {
    if (cid) await trx.updateTable('users').set({ push_cid: '' }).where('push_cid', '=', cid).where('id', '!=', ctx.user.id).execute()
    await trx.updateTable('users').set({ push_cid: cid }).where('id', '=', ctx.user.id).execute()
  })
  return ok(null)
}

export const routes: ServiceModule['routes'] = [
  userRoute('index/pushcid', 'any', savePushCid),
  userRoute('consignor/pushcid', 'consignor', savePushCid),
]
