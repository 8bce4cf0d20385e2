/*
 * Keeps a consignor's saved routes: a start, an end and an ordered list of stops between them. A
 * line's two ends live flattened in its own row as `start_*` and `end_*` columns, while the stops
 * are rows of their own found by `line_id`. Input goes through `pointValues` on its way in, and
 * `point` builds the answer's shape on the way out. Writes touch both tables inside one
 * transaction.
 */
import type { CallFields, LineDetail, LinePoint, LineRow, OrderFormValues } from '@lanyi/api'
import { deleteStops, lineStops, replaceStops, type LineStopRow } from '../../db/queries/consignorLineStops.ts'
import { deleteLine, findLine, insertLine, linePage, updateLine, type LineRecordRow, type LineValues } from '../../db/queries/consignorLines.ts'
import type { KeptPlace } from '../../db/schema.ts'
import { pageAnswer, pageWindow } from '../../domain/paging.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { userRoute, type ServiceModule } from '../../http/route.ts'

const NOT_FOUND = '路线不存在'

type Place = OrderFormValues['start']

/** A point as a line keeps it: the place without its contact, which a line does not carry. */
const pointValues = (p: Place): KeptPlace => ({
  province: p.province,
  city: p.city,
  county: p.county,
  address: p.address,
  area_code: p.area_code,
  area_name: p.area_name || p.province + p.city + p.county,
  lng: p.lng,
  lat: p.lat,
})

/**
 * Puts the side before each key, so `city` with side `start` becomes `start_city`.
 * `Object.fromEntries` loses the key names for the type checker, hence the cast: a field added to
 * `KeptPlace` needs a matching column on both sides.
 */
const prefixed = <S extends 'start' | 'end'>(side: S, v: KeptPlace) =>
  Object.fromEntries(Object.entries(v).map(([k, value]) => [`${side}_${k}`, value])) as { [K in keyof KeptPlace as `${S}_${K}`]: KeptPlace[K] }

function lineValues(input: CallFields<'consignor/createline'>): LineValues {
  return { line_name: input.line_name, ...prefixed('start', pointValues(input.start)), ...prefixed('end', pointValues(input.end)) }
}

const point = (p: KeptPlace): LinePoint => ({
  province: p.province,
  city: p.city,
  county: p.county,
  address: p.address,
  area_code: p.area_code,
  area_name: p.area_name,
  lng: p.lng,
  lat: p.lat,
  show_address: p.province + p.city + p.county + p.address,
})

/**
 * The reverse of `prefixed`: gathers one side's columns back into a place, so that ends and stops
 * get their `show_address` from the same `point`.
 */
const sidePoint = (l: LineRecordRow, side: 'start' | 'end'): LinePoint =>
  point({
    province: l[`${side}_province`],
    city: l[`${side}_city`],
    county: l[`${side}_county`],
    address: l[`${side}_address`],
    area_code: l[`${side}_area_code`],
    area_name: l[`${side}_area_name`],
    lng: l[`${side}_lng`],
    lat: l[`${side}_lat`],
  })

const lineDetail = (l: LineRecordRow, stops: LineStopRow[]): LineDetail => ({
  id: l.id,
  line_name: l.line_name,
  start: sidePoint(l, 'start'),
  end: sidePoint(l, 'end'),
  address_list: stops.map(point),
})

/** A row of the list: the detail, and the route in the flat fields the rows show. */
const lineRow = (l: LineRecordRow, stops: LineStopRow[]): LineRow => ({
  ...lineDetail(l, stops),
  start_province: l.start_province,
  start_city: l.start_city,
  start_county: l.start_county,
  start_address: l.start_address,
  end_province: l.end_province,
  end_city: l.end_city,
  end_county: l.end_county,
  end_address: l.end_address,
})

export const routes: ServiceModule['routes'] = [
  userRoute('consignor/linelist', 'consignor', async (ctx) => {
    const lines = await linePage(ctx.db, ctx.user.id, ctx.input.keywords, pageWindow(ctx.input.page))
    // One query fetches the stops of the whole page; they are dealt out to their lines by
    // `line_id` below, and a line without stops gets an empty `address_list`.
    const stops = await lineStops(
      ctx.db,
      lines.map((l) => l.id),
    )
    return pageAnswer(lines.map((l) => lineRow(l, stops.filter((s) => s.line_id === l.id))))
  }),

  userRoute('consignor/getlineinfo', 'consignor', async (ctx) => {
    const line = await findLine(ctx.db, ctx.user.id, ctx.input.id)
    if (!line) throw new Refusal(NOT_FOUND)
    return ok(lineDetail(line, await lineStops(ctx.db, [line.id])), '获取成功')
  }),

  userRoute('consignor/createline', 'consignor', async (ctx) => {
    const id = await ctx.db.transaction().execute(async (trx) => {
      const lineId = await insertLine(trx, ctx.user.id, lineValues(ctx.input), ctx.now())
      // Shares the transaction with the insert, so a failure here leaves no line without its
      // stops.
      await replaceStops(trx, lineId, ctx.input.list.map(pointValues))
      return lineId
    })
    return ok({ id }, '添加成功')
  }),

  userRoute('consignor/modifyline', 'consignor', async (ctx) => {
    const found = await ctx.db.transaction().execute(async (trx) => {
      // The update comes first because it carries the user id; `replaceStops` knows only the line
      // id and would overwrite the stops of someone else's line.
      if (!(await updateLine(trx, ctx.user.id, ctx.input.id, lineValues(ctx.input)))) return false
      await replaceStops(trx, ctx.input.id, ctx.input.list.map(pointValues))
      return true
    })
    if (!found) throw new Refusal(NOT_FOUND)
    return ok({ id: ctx.input.id }, '修改成功')
  }),

  userRoute('consignor/delline', 'consignor', async (ctx) => {
    const found = await ctx.db.transaction().execute(async (trx) => {
      // As in modifying, the delete scoped to the user decides whether the stops may go too.
      if (!(await deleteLine(trx, ctx.user.id, ctx.input.id))) return false
      await deleteStops(trx, ctx.input.id)
      return true
    })
    if (!found) throw new Refusal(NOT_FOUND)
    return ok(null, '删除成功')
  }),
]
