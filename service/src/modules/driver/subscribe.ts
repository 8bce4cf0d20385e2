/*
 * Keeps the routes an owner subscribes to and lists them, for the home page with the number of
 * open orders on each. Creating and changing both pass through routeValues, which turns two area
 * codes into the stored names and codes and refuses duplicates. Detail, change and deletion first
 * fetch the line through lineOrRefusal. That order matters, because updateLine and deleteLine are
 * given only a line id and no owner.
 */
import type { CallFields, SubscribedLine } from '@lanyi/api'
import type { AppContext } from '../../context.ts'
import { deleteLine, insertLine, keepsLine, lineCount, linePage, ownLine, updateLine, type LineRow } from '../../db/queries/driverLines.ts'
import { marketCount } from '../../db/queries/marketOrders.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { userRoute, type ServiceModule } from '../../http/route.ts'
import { areaByCode } from '../../domain/marketAreas.ts'
import { routePlaces } from '../../domain/marketFilter.ts'
import { pageAnswer, pageWindow } from '../../domain/paging.ts'

/** How many routes one owner may keep. */
export const MAX_LINES = 50

/**
 * The same words serve for a route that does not exist and for one of another owner, so ids cannot
 * be probed.
 */
const NOT_FOUND = '订阅路线不存在'
/**
 * Used by the check before saving and by the insert that lost to a simultaneous one.
 */
const ALREADY_KEPT = '该路线已订阅'

/**
 * Fields are copied by name, so a column added to the table does not reach the client by itself.
 */
const lineRecord = (l: LineRow): SubscribedLine => ({
  id: l.id,
  start_province: l.start_province,
  start_city: l.start_city,
  end_province: l.end_province,
  end_city: l.end_city,
  start_code: l.start_code,
  end_code: l.end_code,
})

async function lineOrRefusal(ctx: AppContext, driverId: number, id: number) {
  const line = await ownLine(ctx.db, driverId, id)
  if (!line) throw new Refusal(NOT_FOUND)
  return line
}

/** The two areas of a route form, checked against the area tree, and not yet among the owner's routes. */
async function routeValues(ctx: AppContext, driverId: number, input: CallFields<'driver/createsubscribe'>, exceptId?: number) {
  // The loading area is checked first, so a form with two wrong codes is told about that one.
  const start = await areaByCode(ctx.db, input.start_code)
  if (!start) throw new Refusal('请选择装车地区')
  const end = await areaByCode(ctx.db, input.end_code)
  if (!end) throw new Refusal('请选择到达地区')
  // A change passes its own line id as exceptId; without it, saving a route unchanged would be
  // refused as a duplicate of itself.
  if (await keepsLine(ctx.db, driverId, start.code, end.code, exceptId)) throw new Refusal(ALREADY_KEPT)
  // Names and codes are taken from the areas found, not from the caller's text.
  return {
    start_province: start.province,
    start_city: start.city,
    start_code: start.code,
    end_province: end.province,
    end_city: end.city,
    end_code: end.code,
  }
}

export const routes: ServiceModule['routes'] = [
  // The owner home's list: each route with the number of orders open on it now.
  userRoute('driver/homelinelist', 'owner', async (ctx) => {
    const lines = await linePage(ctx.db, ctx.user.id, '', pageWindow(ctx.input.page))
    // Each line on the page costs one count, and the counts run side by side. Promise.all keeps
    // the order of the lines, and one failed count fails the whole call.
    const rows = await Promise.all(
      lines.map(async (l) => ({ ...lineRecord(l), order_count: await marketCount(ctx.db, { places: routePlaces(l) }) })),
    )
    return pageAnswer(rows)
  }),

  userRoute('driver/subscribelist', 'owner', async (ctx) => {
    const lines = await linePage(ctx.db, ctx.user.id, ctx.input.keywords, pageWindow(ctx.input.page))
    return pageAnswer(lines.map(lineRecord))
  }),

  userRoute('driver/subscribedetail', 'owner', async (ctx) => ok(lineRecord(await lineOrRefusal(ctx, ctx.user.id, ctx.input.id)))),

  userRoute('driver/createsubscribe', 'owner', async (ctx) => {
    const values = await routeValues(ctx, ctx.user.id, ctx.input)
    // With 49 routes kept one more is allowed; with 50 it is refused. Duplicates are looked for
    // earlier, so an owner at the limit who repeats a route hears that it is already kept.
    if ((await lineCount(ctx.db, ctx.user.id)) >= MAX_LINES) throw new Refusal(`最多订阅${MAX_LINES}条路线`)
    // Two taps at once both pass the check above; the unique route index keeps one of them.
    const id = await insertLine(ctx.db, { driver_id: ctx.user.id, ...values, created_at: ctx.now() })
    if (id === undefined) throw new Refusal(ALREADY_KEPT)
    return ok({ id }, '添加成功')
  }),

  userRoute('driver/modifysubscribe', 'owner', async (ctx) => {
    const line = await lineOrRefusal(ctx, ctx.user.id, ctx.input.id)
    const values = await routeValues(ctx, ctx.user.id, ctx.input, line.id)
    await updateLine(ctx.db, line.id, values)
    return ok(null, '修改成功')
  }),

  userRoute('driver/delsubscribe', 'owner', async (ctx) => {
    const line = await lineOrRefusal(ctx, ctx.user.id, ctx.input.id)
    await deleteLine(ctx.db, line.id)
    return ok(null, '删除成功')
  }),
]
