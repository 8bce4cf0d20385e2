import { publicRoute, userRoute, type CallContext, type SessionUser, type ServiceModule } from '../../http/route.ts'
import { givePushCid } from '../../db/queries/users.ts'
import { ok } from '../../http/envelope.ts'

/** Records the installation's push client id for the caller; one installation, one account. */
async function savePushCid(ctx: CallContext<'index/pushcid' | 'consignor/pushcid' | 'driver/pushcid'> & { user: SessionUser | null }) {
  // The launch screen sends `cid`, the homes `push_cid`.
  const cid = 'cid' in ctx.input ? ctx.input.cid : ctx.input.push_cid
  // The launch screen may upload the id before anyone signed in; the homes upload it again later.
  if (!ctx.user) return ok(null)
  const user = ctx.user
  await ctx.db.transaction().execute((trx) => givePushCid(trx, user.id, cid))
  return ok(null)
}

export const routes: ServiceModule['routes'] = [
  publicRoute('index/pushcid', savePushCid),
  userRoute('consignor/pushcid', 'consignor', savePushCid),
  userRoute('driver/pushcid', 'owner', savePushCid),
]
