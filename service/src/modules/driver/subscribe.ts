import type { CallFields, SubscribedLine } from '@lanyi/api'
import type { Selectable } from 'kysely'
import type { AppContext } from '../../context.ts'
import type { DriverLinesTable } from '../../db/schema.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { userRoute, type ServiceModule } from '../../http/route.ts'
import { areaByCode } from '../../domain/marketAreas.ts'
import { openOrdersMatching, routePlaces } from '../../domain/marketFilter.ts'
import { pageAnswer, pageWindow } from '../../domain/paging.ts'
import { containsText } from '../../domain/textMatch.ts'

/** How many routes one owner may keep. */
export const MAX_LINES = 50

const NOT_FOUND = '订阅路线不存在'
const ALREADY_KEPT = '该路线已订阅'

const lineRecord = (l: Selectable<DriverLinesTable>): SubscribedLine => ({
  id: l.id,
  start_province: l.start_province,
  start_city: l.start_city,
  end_province: l.end_province,
  end_city: l.end_city,
  start_code: l.start_code,
  end_code: l.end_code,
})

async function ownLine(ctx: AppContext, driverId: number, id: number) {
  const line = await ctx.db.selectFrom('driver_lines').selectAll().where('id', '=', id).where('driver_id', '=', driverId).executeTakeFirst()
  if (!line) throw new Refusal(NOT_FOUND)
  return line
}

/** The two areas of a route form, checked against the area tree, and not yet among the owner's routes. */
async function routeValues(ctx: AppContext, driverId: number, input: CallFields<'driver/createsubscribe'>, exceptId?: number) {
  const start = await areaByCode(ctx.db, input.start_code)
  if (!start) throw new Refusal('请选择装车地区')
  const end = await areaByCode(ctx.db, input.end_code)
  if (!end) throw new Refusal('请选择到达地区')
  let same = ctx.db
    .selectFrom('driver_lines')
    .select('id')
    .where('driver_id', '=', driverId)
    .where('start_code', '=', start.code)
    .where('end_code', '=', end.code)
  if (exceptId !== undefined) same = same.where('id', '<>', exceptId)
  if (await same.executeTakeFirst()) throw new Refusal(ALREADY_KEPT)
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
    const { offset, limit } = pageWindow(ctx.input.page)
    const lines = await ctx.db
      .selectFrom('driver_lines')
      .selectAll()
      .where('driver_id', '=', ctx.user.id)
      .orderBy('id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute()
    const rows = await Promise.all(
      lines.map(async (l) => {
        const open = await ctx.db
          .selectFrom('transport_orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(openOrdersMatching({ places: routePlaces(l) }))
          .executeTakeFirstOrThrow()
        return { ...lineRecord(l), order_count: Number(open.n) }
      }),
    )
    return pageAnswer(rows)
  }),

  userRoute('driver/subscribelist', 'owner', async (ctx) => {
    const { offset, limit } = pageWindow(ctx.input.page)
    let q = ctx.db.selectFrom('driver_lines').selectAll().where('driver_id', '=', ctx.user.id)
    if (ctx.input.keywords) {
      const words = ctx.input.keywords
      q = q.where((eb) =>
        eb.or((['start_province', 'start_city', 'end_province', 'end_city'] as const).map((column) => containsText(eb.ref(column), words))),
      )
    }
    const lines = await q.orderBy('id', 'desc').offset(offset).limit(limit).execute()
    return pageAnswer(lines.map(lineRecord))
  }),

  userRoute('driver/subscribedetail', 'owner', async (ctx) => ok(lineRecord(await ownLine(ctx, ctx.user.id, ctx.input.id)))),

  userRoute('driver/createsubscribe', 'owner', async (ctx) => {
    const values = await routeValues(ctx, ctx.user.id, ctx.input)
    const count = await ctx.db
      .selectFrom('driver_lines')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('driver_id', '=', ctx.user.id)
      .executeTakeFirstOrThrow()
    if (Number(count.n) >= MAX_LINES) throw new Refusal(`最多订阅${MAX_LINES}条路线`)
    // Two taps at once both pass the check above; the unique route index keeps one of them.
    const row = await ctx.db
      .insertInto('driver_lines')
      .values({ driver_id: ctx.user.id, ...values, created_at: ctx.now() })
      .onConflict((oc) => oc.columns(['driver_id', 'start_code', 'end_code']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!row) throw new Refusal(ALREADY_KEPT)
    return ok({ id: row.id }, '添加成功')
  }),

  userRoute('driver/modifysubscribe', 'owner', async (ctx) => {
    const line = await ownLine(ctx, ctx.user.id, ctx.input.id)
    const values = await routeValues(ctx, ctx.user.id, ctx.input, line.id)
    await ctx.db.updateTable('driver_lines').set(values).where('id', '=', line.id).execute()
    return ok(null, '修改成功')
  }),

  userRoute('driver/delsubscribe', 'owner', async (ctx) => {
    const line = await ownLine(ctx, ctx.user.id, ctx.input.id)
    await ctx.db.deleteFrom('driver_lines').where('id', '=', line.id).execute()
    return ok(null, '删除成功')
  }),
]
