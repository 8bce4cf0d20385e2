import type { CurrentOrderData, OwnerOrderDetail, OwnerOrderRow } from '@lanyi/api'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../../context.ts'
import { reusedRead } from '../../db/compiled.ts'
import { stopsOf, stopsOfOrders } from '../../db/queries/orderStops.ts'
import { currentOrderOf, orderStanding, ownerOrderPage } from '../../db/queries/transportOrders.ts'
import { consignorCardRow, type ConsignorCardRow } from '../../db/queries/users.ts'
import { webPageByKey } from '../../db/queries/webPages.ts'
import type { TableName } from '../../db/readCache.ts'
import { avatarAddress } from '../../domain/account.ts'
import { expireEarnest, releaseExpired, releaseOrder, lostToDeadline } from '../../domain/earnest.ts'
import type { MessageContext } from '../../domain/messages.ts'
import { driverOrder, earnestExpired, EARNEST_EXPIRED, NO_SUCH_ORDER } from '../../domain/driverOrders.ts'
import { fenToYuan } from '../../domain/money.ts'
import { refreshWaiting } from '../../domain/payments.ts'
import { contactsOpen, maskTel, ownerListRecord, ownerOrderRecord, shownTel, type OrderRow, type StopRow } from '../../domain/orderRecord.ts'
import { moveOrder, ORDER, statusName, type OrderStatus } from '../../domain/orderStatus.ts'
import { pageAnswer, pageWindow } from '../../domain/paging.ts'
import { averageScore } from '../../domain/reputation.ts'
import { fileUrl, ownUploads, storeImage } from '../../domain/uploads.ts'
import { fail, ok, Refusal, SerializedAnswer } from '../../http/envelope.ts'
import { uploadRoute, userRoute, type ServiceModule } from '../../http/route.ts'
import { getSetting } from '../../settings.ts'
import { noticeOrder } from '../../domain/orderNotices.ts'
import { invoiceFullUrl } from '../../domain/invoices.ts'

const CONTRACT_PAGE = 'contract/transport'

/** The route page of an order, from the operator's template. */
function navigateUrl(template: string, o: OrderRow): string {
  const values: Record<string, string | number> = {
    from_lng: o.start_lng,
    from_lat: o.start_lat,
    from_name: o.start_address || o.start_city,
    to_lng: o.end_lng,
    to_lat: o.end_lat,
    to_name: o.end_address || o.end_city,
  }
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => (key in values ? encodeURIComponent(String(values[key])) : whole))
}

/** The freight: fixed when the consignor confirms delivery, the offered price until then. */
const dueFen = (o: Pick<OrderRow, 'real_amount_fen' | 'order_amount_fen'>) => o.real_amount_fen || o.order_amount_fen

function ownerView(request: FastifyRequest, o: OrderRow, stops: StopRow[], consignor: ConsignorCardRow, template: string, now: number, invoiceUrl = ''): OwnerOrderDetail {
  return Object.assign(ownerOrderRecord(o, stops, now), {
    real_amount: fenToYuan(dueFen(o)),
    need_invoice: o.need_invoice,
    need_invoice_msg: o.need_invoice ? '是' : '否',
    navigate_url: navigateUrl(template, o),
    in_car_pic: (JSON.parse(o.in_car_pic || '[]') as string[]).map((p) => fileUrl(request, p)),
    invoice_full_url: invoiceUrl,
    user: { id: consignor.id, name: consignor.name, tel: shownTel(o, consignor.tel), score: averageScore(consignor) },
  })
}

/** What the current-order card reads. */
const CURRENT_ORDER_TABLES: TableName[] = ['transport_orders', 'users', 'order_stops', 'settings']

/** The owner's current order with what its card shows, and the answers already made of them. */
interface CurrentOrder {
  order: OrderRow
  stops: StopRow[]
  consignor: ConsignorCardRow
  trades: number
  template: string
  answers: Map<string, SerializedAnswer<CurrentOrderData>>
}

/**
 * Loads the owner's current order. The owner's app asks for it on every showing of its home, so
 * it is read again only after a write to what it shows; what is kept is read-only.
 */
function loadCurrentOrder(ctx: AppContext, driverId: number): CurrentOrder | undefined | Promise<CurrentOrder | undefined> {
  return ctx.reads.get(`current-order:${driverId}`, CURRENT_ORDER_TABLES, async () => {
    const [order] = await reusedRead(ctx.db, `current-order:${driverId}`, () => currentOrderOf(ctx.db, driverId))
    if (!order) return undefined
    const [stops, consignor, template] = await Promise.all([
      stopsOf(ctx.db, order.id),
      consignorCardRow(ctx.db, order.consignor_id),
      getSetting(ctx.db, 'navigateUrlTemplate'),
    ])
    return { order, stops, consignor, trades: consignor.trade_count, template, answers: new Map() }
  })
}

/** A current order whose earnest deadline has passed unpaid goes back to the market; then the next one is current. */
async function releaseIfExpired(ctx: AppContext, driverId: number, current: CurrentOrder | undefined, now: number): Promise<CurrentOrder | undefined> {
  if (!current || !earnestExpired(current.order, now)) return current
  await expireEarnest(ctx, current.order.id, driverId, now)
  return loadCurrentOrder(ctx, driverId)
}

/**
 * The current-order answer. It is kept with what it was made of: it changes with that, with the
 * address the service is reached at (in its links) and, while the earnest is due, each second.
 */
function currentOrderAnswer(request: FastifyRequest, current: CurrentOrder, now: number): SerializedAnswer<CurrentOrderData> {
  const { order, stops, consignor, trades, template, answers } = current
  const answerKey = `${request.protocol}://${request.host} ${order.status === ORDER.TAKEN ? now : ''}`
  const kept = answers.get(answerKey)
  if (kept) return kept
  const tel = consignor.tel ?? ''
  const data: CurrentOrderData = {
    order_info: ownerView(request, order, stops, consignor, template, now),
    shipper_info: {
      id: consignor.id,
      name: consignor.name,
      avatar: avatarAddress(request, consignor.avatar),
      tel: contactsOpen(order) ? tel : '',
      tel_format: tel && maskTel(tel),
      send_count: trades,
      score: averageScore(consignor),
    },
  }
  const answer = new SerializedAnswer(ok(data, '获取成功'))
  // A few addresses at most; while the earnest is due only the latest second is worth keeping.
  if (answers.size >= 4) answers.clear()
  answers.set(answerKey, answer)
  return answer
}

/** Why an owner's step on his own order could not be taken. */
async function stepRefusal(ctx: MessageContext, id: number, driverId: number, action: string, now: number): Promise<Refusal> {
  const { order } = await driverOrder(ctx, id, driverId, now)
  if (order.status === ORDER.TAKEN) return new Refusal(`请先支付订金再${action}`)
  return new Refusal(`该订单当前状态为“${statusName(order.status)}”，不能${action}`)
}

/** One step of the carrying: the owner's own order moves from one status to the next. */
async function carryStep(
  ctx: MessageContext,
  id: number,
  driverId: number,
  from: OrderStatus,
  to: OrderStatus,
  set: Parameters<typeof moveOrder>[4],
  action: string,
  now: number,
): Promise<void> {
  const moved = await ctx.db.transaction().execute((trx) => moveOrder(trx, id, from, to, set, { driverId }, now))
  if (!moved) throw await stepRefusal(ctx, id, driverId, action, now)
}

export const routes: ServiceModule['routes'] = [
  userRoute('driver/currnetorderinfo', 'owner', async (ctx) => {
    const now = ctx.now()
    const current = await releaseIfExpired(ctx, ctx.user.id, await loadCurrentOrder(ctx, ctx.user.id), now)
    return current ? currentOrderAnswer(ctx.request, current, now) : fail('暂无运单')
  }),

  userRoute('driver/getcontractinfo', 'owner', async (ctx) => {
    const page = await webPageByKey(ctx.db, CONTRACT_PAGE)
    if (!page) throw new Refusal('合同暂未发布，请联系客服')
    return ok(page, '获取成功')
  }),

  userRoute('driver/transportorderdetail', 'owner', async (ctx) => {
    const now = ctx.now()
    let { order, stops } = await driverOrder(ctx, ctx.input.id, ctx.user.id, now)
    // The collection code's screen polls this until the freight is paid: a freight payment still
    // waiting is asked about at its channel, for a notice that has not arrived.
    if (order.status === ORDER.CONFIRMED && (await refreshWaiting(ctx, 'freight', order.id))) {
      ;({ order, stops } = await driverOrder(ctx, order.id, ctx.user.id, now))
    }
    const [consignor, template, invoiceUrl] = await Promise.all([
      consignorCardRow(ctx.db, order.consignor_id),
      getSetting(ctx.db, 'navigateUrlTemplate'),
      invoiceFullUrl(ctx, ctx.request, order),
    ])
    return ok(ownerView(ctx.request, order, stops, consignor, template, now, invoiceUrl), '获取成功')
  }),

  userRoute('driver/transportorderlist', 'owner', async (ctx) => {
    const now = ctx.now()
    await releaseExpired(ctx, now, { driverId: ctx.user.id })
    const orders = await ownerOrderPage(ctx.db, ctx.user.id, ctx.input.type, ctx.input.keywords, pageWindow(ctx.input.page)).execute()
    const stops = await stopsOfOrders(ctx.db, orders.map((o) => o.id))
    return pageAnswer<OwnerOrderRow>(orders.map((o) => ownerListRecord(o, stops.get(o.id) ?? [], now)))
  }),

  // The owner gives the order back while its earnest is unpaid: it returns to the market at 0
  // for any owner to take, and is no longer his. When the deadline released it first (the app's
  // count-down ends a moment after the service's), the cancellation has already happened. A call
  // made once the deadline has passed is that release too, so that the count-downs of two screens
  // ending together (the list below the detail) both hear that it has happened.
  userRoute('driver/canceltransportorder', 'owner', async (ctx) => {
    const now = ctx.now()
    const { id } = ctx.input
    await releaseExpired(ctx, now, { driverId: ctx.user.id, orderId: id })
    const released = await ctx.db.transaction().execute((trx) => releaseOrder(trx, id, ctx.user.id, 'cancel', now))
    if (released) return ok(null, '订单已取消')
    if (await lostToDeadline(ctx.db, id, ctx.user.id)) {
      const still = await orderStanding(ctx.db, id)
      if (still?.driver_id !== ctx.user.id) return ok(null, EARNEST_EXPIRED)
    }
    const { order } = await driverOrder(ctx, id, ctx.user.id, now)
    throw new Refusal(order.status > ORDER.TAKEN ? '订金已支付，订单不能取消' : NO_SUCH_ORDER)
  }),

  userRoute('driver/confirmtransportorder', 'owner', async (ctx) => {
    const now = ctx.now()
    await carryStep(ctx, ctx.input.id, ctx.user.id, ORDER.IN_TRANSPORT, ORDER.DELIVERED, { receive_time: now }, '确认送达', now)
    await noticeOrder(ctx, ctx.input.id, 'delivered')
    return ok(null, '已确认送达，等待货主确认')
  }),

  uploadRoute('driver/orderupload', 'owner', async (ctx) => ok(await storeImage(ctx, ctx.user.id, 'order', ctx.file), '上传成功')),

  userRoute('driver/shipping', 'owner', async (ctx) => {
    const now = ctx.now()
    const paths = ctx.input.in_car_pic
    await driverOrder(ctx, ctx.input.id, ctx.user.id, now)
    const own = await ownUploads(ctx, ctx.user.id, 'order', paths)
    if (own.size !== paths.length) throw new Refusal('货物照片无效，请重新上传')
    await carryStep(
      ctx,
      ctx.input.id,
      ctx.user.id,
      ORDER.EARNEST_PAID,
      ORDER.IN_TRANSPORT,
      { real_send_time: now, in_car_pic: JSON.stringify(paths) },
      '发车',
      now,
    )
    await noticeOrder(ctx, ctx.input.id, 'shipped')
    return ok(null, '发车成功')
  }),
]

/** Orders whose earnest was not paid in time go back to the market even when no app is open. */
export const jobs: ServiceModule['jobs'] = [
  { name: 'release unpaid earnests', everyMs: 10_000, run: async (ctx) => void (await releaseExpired(ctx, ctx.now())) },
]
