/*
 * Serves the owner's side of the order market: the area tree, the paged list, the poll for the
 * newest order, the detail, the taking of an order and the share cards. The list and the poll
 * accept the same filter fields, which marketKey turns into a cache key and marketFilter into a
 * query filter. The key is built from the raw fields, so a kept answer needs no route or area
 * lookup. Taking is the one route that moves an order; it does so in a transaction, and sends the
 * notice afterwards.
 */
import { ANSWER, DEPOSIT_MISSING_MSG, type CallFields, type MarketRow } from '@lanyi/api'
import { ok, Refusal } from '../../http/envelope.ts'
import { publicRoute, userRoute, type ServiceModule } from '../../http/route.ts'
import type { AppContext } from '../../context.ts'
import { reusedRead } from '../../db/compiled.ts'
import { ownLine } from '../../db/queries/driverLines.ts'
import { openOrderCount } from '../../db/queries/marketCounts.ts'
import { marketPage, newestOpenOrder } from '../../db/queries/marketOrders.ts'
import { hasUnfinishedOrder, openOrderById, orderStanding } from '../../db/queries/transportOrders.ts'
import { consignorCardRow, userColumns } from '../../db/queries/users.ts'
import type { TableName } from '../../db/readCache.ts'
import { avatarAddress } from '../../domain/account.ts'
import { areaFilter, areaTree } from '../../domain/marketAreas.ts'
import { routePlaces, sendDay, type MarketFilter, type PlaceFilter } from '../../domain/marketFilter.ts'
import { fenToYuan } from '../../domain/money.ts'
import { loadOrder, maskTel, ownerOrderRecord, type OrderRow } from '../../domain/orderRecord.ts'
import { isOwnOrder } from '../../domain/ownOrder.ts'
import { moveOrder, ORDER } from '../../domain/orderStatus.ts'
import { pageAnswer, seekWindow } from '../../domain/paging.ts'
import type { PageWindow } from '../../db/queries/page.ts'
import { averageScore, goodRate } from '../../domain/reputation.ts'
import { REALNAME } from '../../domain/realname.ts'
import { formatDateTime } from '../../domain/time.ts'
import { fileUrl } from '../../domain/uploads.ts'
import { getNumberSetting } from '../../settings.ts'
import { noticeOrder } from '../../domain/orderNotices.ts'

/**
 * Covers a missing order and one taken by somebody else alike, so the caller cannot tell which it
 * was.
 */
const NOT_IN_MARKET = '订单不存在或已被接单'
/**
 * Told when an open order was expected, but it exists in another status than cancelled.
 */
const GONE = '手慢了，该订单已被抢走'

/** Open orders are offered at their fixed freight, or at the consignor's price until it is fixed. */
const offeredAmount = (o: Pick<OrderRow, 'real_amount_fen' | 'order_amount_fen'>) => fenToYuan(o.real_amount_fen || o.order_amount_fen)

/** The filter that the market's fields ask for; another owner's route is refused like a missing one. */
async function marketFilter(ctx: AppContext, driverId: number, input: CallFields<'driver/checkneworder'>): Promise<MarketFilter> {
  // A route and the two city names can be given together; what each yields lands in this one list.
  const places: PlaceFilter[] = []
  // Only null means no route was asked for. Any other id must be found among this owner's routes,
  // or the whole call is refused.
  if (input.line_id !== null) {
    const line = await ownLine(ctx.db, driverId, input.line_id)
    if (!line) throw new Refusal('订阅路线不存在')
    places.push(...routePlaces(line))
  }
  // The const assertion keeps each side the literal 'start' or 'end' rather than a plain string. A
  // name for which areaFilter gives nothing adds no place.
  for (const [side, name] of [['start', input.start_city], ['end', input.end_city]] as const) {
    const area = await areaFilter(ctx.db, side, name)
    if (area) places.push(area)
  }
  // An empty string or a 0 becomes undefined through `||`. The deposit field is recoded: 1 stays
  // 1, 2 becomes 0 and other values become undefined, so a depositRefund of 0 is a real choice and
  // must not be tested for truth.
  return {
    places,
    goodsType: input.trans_type || undefined,
    sendDay: input.send_date ? sendDay(input.send_date, ctx.now()) : undefined,
    depositRefund: input.deposit_type === 1 ? 1 : input.deposit_type === 2 ? 0 : undefined,
    carType: input.car_type || undefined,
    carLength: input.car_length || undefined,
  }
}

/** Owners asking the same of the same filter share one read; a route is the owner's own. */
function marketKey(kind: string, driverId: number, f: CallFields<'driver/checkneworder'>, window?: PageWindow): string {
  // Each field read by marketFilter has to appear here as well; a new one left out would let two
  // different filters share an answer.
  const { line_id, start_city, end_city, trans_type, send_date, deposit_type, car_type, car_length } = f
  // With route 7, owner 3 gets a key starting ["newest",3,7; without a route it starts
  // ["newest",0,null for everybody. The owner's id must stay in the first form, or a kept answer
  // could pass over the ownership check in marketFilter. Undefined is written as null inside an
  // array, so the positions hold when there is no window.
  return JSON.stringify([kind, line_id === null ? 0 : driverId, line_id, start_city, end_city, trans_type, send_date, deposit_type, car_type, car_length, window?.offset, window?.before])
}

/** What a market page reads: the orders, their consignors, the owner's routes and the areas. */
const MARKET_TABLES: TableName[] = ['transport_orders', 'users', 'driver_lines', 'areas']

export const routes: ServiceModule['routes'] = [
  publicRoute('area/arealist2', async (ctx) => ok(await areaTree(ctx.db))),

  userRoute('driver/ordermarket', 'owner', async (ctx) => {
    // The paging fields are split off because they enter the key as a window, not as filter
    // fields.
    const { page, last_id, ...filter } = ctx.input
    const window = seekWindow(page, last_id)
    const rows = await ctx.reads.get(marketKey('market', ctx.user.id, filter, window), MARKET_TABLES, async () => {
      // This filter hides the outer one: it is the resolved form, with route and cities turned
      // into places. It and the window are the arguments that shape marketPage, so both go into
      // the text given to reusedRead.
      const filter = await marketFilter(ctx, ctx.user.id, ctx.input)
      return reusedRead(ctx.db, `market-page:${JSON.stringify([filter, window])}`, () => marketPage(ctx.db, filter, window))
    })
    return pageAnswer<MarketRow>(
      rows.map((r) => ({
        id: r.id,
        start_province: r.start_province,
        start_city: r.start_city,
        end_province: r.end_province,
        end_city: r.end_city,
        addtime: r.addtime,
        addtime_format: formatDateTime(r.addtime),
        car_type: r.car_type,
        car_length: r.car_length,
        goods_type: r.goods_type,
        weight: r.weight,
        remark: r.remark,
        real_amount: offeredAmount(r),
        user: { id: r.consignor_id, name: r.name, avatar: avatarAddress(ctx.request, r.avatar) },
        user_order_sum: r.trade_count,
        evaluate_sum: goodRate(r),
      })),
    )
  }),

  userRoute('driver/checkneworder', 'owner', async (ctx) => {
    // Every owner on the market asks this every few seconds with his filter; it changes only with the orders.
    const [row] = await ctx.reads.get(marketKey('newest', ctx.user.id, ctx.input), MARKET_TABLES, async () => {
      const filter = await marketFilter(ctx, ctx.user.id, ctx.input)
      return reusedRead(ctx.db, `newest-open-order:${JSON.stringify(filter)}`, () => newestOpenOrder(ctx.db, filter))
    })
    // An empty market answers with id 0 and is still a success, not a refusal.
    return ok({ id: row?.id ?? 0 }, row ? '有新订单' : '暂无订单')
  }),

  userRoute('driver/marketorderdetail', 'owner', async (ctx) => {
    const found = await loadOrder(ctx.db, ctx.input.id)
    // Once taken, an order is shown only to the owner who took it.
    if (!found || (found.order.status !== ORDER.OPEN && found.order.driver_id !== ctx.user.id)) throw new Refusal(NOT_IN_MARKET)
    const { order, stops } = found
    const consignor = await consignorCardRow(ctx.db, order.consignor_id)
    // The keys after the spread win, so real_amount here replaces a field of that name in the
    // record. The consignor's phone leaves only in masked form.
    return ok({
      ...ownerOrderRecord(order, stops, ctx.now()),
      real_amount: offeredAmount(order),
      need_invoice: order.need_invoice,
      need_invoice_msg: order.need_invoice ? '是' : '否',
      user: {
        id: consignor.id,
        name: consignor.name,
        avatar: avatarAddress(ctx.request, consignor.avatar),
        tel: maskTel(consignor.tel),
        score: averageScore(consignor),
      },
    })
  }),

  userRoute('driver/taking', 'owner', async (ctx) => {
    const now = ctx.now()
    // At least one minute is given, even if the setting is 0. A setting of 30 gives 1800 seconds,
    // so an order taken at 1000 has its deadline at 2800.
    const earnestSeconds = Math.max(1, await getNumberSetting(ctx.db, 'earnestMinutes')) * 60
    const orderId = ctx.input.id
    // A Refusal thrown inside rolls the transaction back and leaves the handler, so the notice
    // below is not reached.
    const answer = await ctx.db.transaction().execute(async (trx) => {
      // Holding the owner's row serialises one owner's takes, so the one-order rule holds
      // under PostgreSQL too.
      const owner = await userColumns(trx, ctx.user.id, ['tel', 'realname_status', 'deposit_fen'], { forUpdate: ctx.dialect })
      // A phone comes first, as for posting: without one the verification could not be reviewed.
      if (!owner.tel) throw new Refusal('请先绑定手机号', ANSWER.BINDING_MISSING)
      if (owner.realname_status !== REALNAME.APPROVED) throw new Refusal('请先完成实名认证', ANSWER.NEEDS_VERIFICATION)
      if (owner.deposit_fen <= 0) throw new Refusal(DEPOSIT_MISSING_MSG)
      if (await hasUnfinishedOrder(trx, ctx.user.id)) throw new Refusal('您还有未完成的运单，完成后才能接新的订单')
      if (await isOwnOrder(trx, ctx.user.id, orderId)) throw new Refusal('不能承接自己发布的订单')
      // The lock on the owner's row does not hold back a different owner. Between two owners the
      // move itself decides, as it asks for an order still open and without a driver; the loser
      // gets a falsy result and goes on to the lookup below.
      const taken = await moveOrder(
        trx,
        orderId,
        ORDER.OPEN,
        ORDER.TAKEN,
        { driver_id: ctx.user.id, take_time: now, earnest_deadline: now + earnestSeconds },
        { driverId: null },
        now,
      )
      if (taken) return ok({ id: orderId }, '接单成功，请尽快支付订金')
      // The order is read again only to choose the message: missing, cancelled by the consignor,
      // or gone to somebody else.
      const order = await orderStanding(trx, orderId)
      if (!order) throw new Refusal(NOT_IN_MARKET)
      throw new Refusal(order.status === ORDER.CANCELLED ? '该订单已被货主取消' : GONE)
    })
    // Sent after the transaction has ended, so nobody is told of a take that was rolled back.
    await noticeOrder(ctx, orderId, 'taken')
    return answer
  }),

  userRoute('driver/marketshare', 'owner', async (ctx) => {
    const open = await openOrderCount(ctx.db)
    return ok({
      title: '蓝驿货运运单大厅',
      desc: `${open}单货源等你来抢`,
      imgUrl: '',
      link: fileUrl(ctx.request, 'page3/owner/ordermarket/index'),
    })
  }),

  userRoute('driver/marketdetailshare', 'owner', async (ctx) => {
    const order = await openOrderById(ctx.db, ctx.input.id)
    if (!order) throw new Refusal(NOT_IN_MARKET)
    // An order from 广州市 to 杭州市 for 12 tonnes of 钢材 is titled "广州市→杭州市 钢材 12吨".
    return ok({
      title: `${order.start_city}→${order.end_city} ${order.goods_type} ${order.weight}吨`,
      desc: `运费￥${offeredAmount(order)}，${formatDateTime(order.send_time)}发货`,
      imgUrl: '',
      link: fileUrl(ctx.request, `page3/owner/ordermarket/detail?id=${order.id}`),
    })
  }),
]
