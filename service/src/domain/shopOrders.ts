import { randomInt } from 'node:crypto'
import { SHOP_ORDER, SHOP_ORDER_STATUS_NAME, type CheckoutLine, type ShopOrderRecord } from '@lanyi/api'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import type { Db } from '../db/connect.ts'
import * as cartItems from '../db/queries/cartItems.ts'
import { returnStock, takeStock } from '../db/queries/goods.ts'
import { changePoints } from '../db/queries/ledger.ts'
import * as orderGoods from '../db/queries/shopOrderGoods.ts'
import * as shopOrders from '../db/queries/shopOrders.ts'
import { userColumns } from '../db/queries/users.ts'
import { Refusal } from '../http/envelope.ts'
import { getNumberSetting, getSetting } from '../settings.ts'
import { pictures } from './mall.ts'
import { fenToYuan, yuanToFen } from './money.ts'
import { ownAddressOrRefuse } from './shippingAddresses.ts'
import { formatDateTime } from './time.ts'
import { fileUrl } from './uploads.ts'

/**
 * The life of a shop order. Every amount comes from the goods records and the operator's
 * settings, in fen; what the app shows is never read back. The stock is taken in the
 * transaction that makes the order, by a conditional update, and put back when an unpaid order
 * is cancelled (by its buyer, or when its time to pay runs out). The operator dispatches a paid
 * order; the buyer confirms the receipt and is given the order's points.
 */

type Line = Awaited<ReturnType<typeof cartItems.ownLinesWithGoods>>[number]

const BAD_GOODS = '商品有误，无法下单'

/** The caller's lines among `cartIds`; one missing (ordered already, or another user's) refuses them all. */
async function checkoutLines(db: Db, userId: number, cartIds: number[]): Promise<Line[]> {
  const lines = await cartItems.ownLinesWithGoods(db, userId, cartIds)
  if (lines.length !== cartIds.length) throw new Refusal(BAD_GOODS)
  return lines
}

export interface OrderAmounts {
  goodsFen: number
  discountFen: number
  freightFen: number
  orderFen: number
}

async function settingFen(db: Db, key: 'shopFreightYuan' | 'shopDiscountOverYuan' | 'shopDiscountYuan'): Promise<number> {
  return Math.max(yuanToFen(await getSetting(db, key)) ?? 0, 0)
}

/** The amounts of an order of `lines` at today's prices and settings. */
export async function orderAmounts(db: Db, lines: Pick<Line, 'price_fen' | 'num'>[]): Promise<OrderAmounts> {
  const goodsFen = lines.reduce((sum, l) => sum + l.price_fen * l.num, 0)
  const over = await settingFen(db, 'shopDiscountOverYuan')
  const discountFen = over > 0 && goodsFen >= over ? Math.min(await settingFen(db, 'shopDiscountYuan'), goodsFen) : 0
  const freightFen = lines.length ? await settingFen(db, 'shopFreightYuan') : 0
  return { goodsFen, discountFen, freightFen, orderFen: goodsFen - discountFen + freightFen }
}

const amountsView = (a: OrderAmounts) => ({
  goods_amount: fenToYuan(a.goodsFen),
  dec_money: fenToYuan(a.discountFen),
  freight: fenToYuan(a.freightFen),
  order_amount: fenToYuan(a.orderFen),
})

/** What the checkout shows: the lines and the amounts the order would be made with. */
export async function checkoutData(ctx: AppContext, request: FastifyRequest, userId: number, cartIds: number[], addressId: number) {
  if (addressId) await ownAddressOrRefuse(ctx.db, userId, addressId)
  const lines = await checkoutLines(ctx.db, userId, cartIds)
  const data: CheckoutLine[] = lines.map((l) => ({
    cart_id: l.id,
    goods_id: l.goods_id,
    goods_image: pictures(request, l.images)[0] ?? '',
    goods_name: l.name,
    goods_spec_name: '',
    goods_price: fenToYuan(l.price_fen),
    num: l.num,
  }))
  return { data, ...amountsView(await orderAmounts(ctx.db, lines)) }
}

const newOrderSn = (now: number) => `SO${now}${randomInt(100000, 1000000)}`

/**
 * Makes the order of the caller's lines to the caller's address: the stock of each goods is
 * taken, the order and its lines written and the lines removed from the cart, all in one
 * transaction, so a refusal on any goods leaves nothing done.
 */
export async function placeOrder(ctx: AppContext, userId: number, input: { cart_ids: number[]; address_id: number; remark: string }) {
  if (!input.address_id) throw new Refusal('请选择收货地址')
  const now = ctx.now()
  return ctx.db.transaction().execute(async (trx) => {
    // One buyer's checkouts run one after the other, so a cart line is ordered once.
    await userColumns(trx, userId, ['id'], { forUpdate: ctx.dialect })
    const address = await ownAddressOrRefuse(trx, userId, input.address_id)
    const lines = await checkoutLines(trx, userId, input.cart_ids)
    for (const l of lines) {
      if (l.on_sale !== 1) throw new Refusal(`商品「${l.name}」已下架`)
      if (!(await takeStock(trx, l.goods_id, l.num))) throw new Refusal(l.storage > 0 && l.storage < l.num ? `商品「${l.name}」库存不足，仅剩${l.storage}件` : `商品「${l.name}」已售罄`)
    }
    const a = await orderAmounts(trx, lines)
    const pointsPerYuan = Math.max(await getNumberSetting(trx, 'shopPointsPerYuan'), 0)
    const orderSn = newOrderSn(now)
    const id = await shopOrders.insertShopOrder(trx, {
      user_id: userId,
      order_sn: orderSn,
      amount_fen: a.orderFen,
      status: SHOP_ORDER.UNPAID,
      addtime: now,
      goods_amount_fen: a.goodsFen,
      discount_fen: a.discountFen,
      freight_fen: a.freightFen,
      give_point: Math.floor(Math.floor(a.orderFen / 100) * pointsPerYuan),
      remark: input.remark,
      ship_name: address.name,
      ship_tel: address.tel,
      ship_address: `${address.province}${address.city}${address.area}${address.address}`,
    })
    await orderGoods.insertOrderLines(
      trx,
      lines.map((l) => ({ order_id: id, goods_id: l.goods_id, goods_name: l.name, goods_image: (JSON.parse(l.images) as string[])[0] ?? '', price_fen: l.price_fen, num: l.num })),
    )
    await cartItems.deleteOrderedLines(trx, userId, input.cart_ids)
    return { id, order_sn: orderSn }
  })
}

export async function ownOrderOrRefuse(db: Db, userId: number, id: number) {
  const order = await shopOrders.ownShopOrder(db, userId, id)
  if (!order) throw new Refusal('订单不存在')
  return order
}

/** Cancels an unpaid order and puts its stock back; answers false when it was no longer unpaid. */
async function cancelUnpaid(ctx: AppContext, id: number): Promise<boolean> {
  return ctx.db.transaction().execute(async (trx) => {
    if (!(await shopOrders.moveShopOrder(trx, id, SHOP_ORDER.UNPAID, SHOP_ORDER.CANCELLED, { cancel_time: ctx.now() }))) return false
    for (const l of await orderGoods.linesOf(trx, [id])) await returnStock(trx, l.goods_id, l.num)
    return true
  })
}

export async function cancelByBuyer(ctx: AppContext, userId: number, id: number): Promise<void> {
  const order = await ownOrderOrRefuse(ctx.db, userId, id)
  if (order.status !== SHOP_ORDER.UNPAID || !(await cancelUnpaid(ctx, id))) throw new Refusal('订单已支付或已取消，无法取消')
}

/** Cancels the unpaid orders whose time to pay has run out; answers how many. */
export async function expireUnpaid(ctx: AppContext): Promise<number> {
  const minutes = Math.max(await getNumberSetting(ctx.db, 'shopUnpaidMinutes'), 1)
  const due = await shopOrders.unpaidBefore(ctx.db, SHOP_ORDER.UNPAID, ctx.now() - minutes * 60, 100).execute()
  let n = 0
  for (const o of due) if (await cancelUnpaid(ctx, o.id)) n++
  return n
}

/** The operator's dispatch of a paid order, with where the goods were sent. */
export async function dispatchShopOrder(ctx: AppContext, orderSn: string, sendInfo: string): Promise<void> {
  const text = sendInfo.trim()
  if (!text) throw new Refusal('请填写发货信息')
  if (text.length > 500) throw new Refusal('发货信息不能超过500个字')
  const order = await shopOrders.shopOrderBySn(ctx.db, orderSn)
  if (!order) throw new Refusal('订单不存在')
  if (order.status !== SHOP_ORDER.PAID) throw new Refusal(`订单${SHOP_ORDER_STATUS_NAME[order.status] ?? ''}，不能发货`)
  if (!(await shopOrders.moveShopOrder(ctx.db, order.id, SHOP_ORDER.PAID, SHOP_ORDER.DISPATCHED, { send_time: ctx.now(), send_info: text }))) {
    throw new Refusal('订单状态已变化，请刷新后重试')
  }
}

/** The buyer's confirmation of the receipt; the order's points are given in the same step. */
export async function confirmReceipt(ctx: AppContext, userId: number, id: number): Promise<number> {
  const order = await ownOrderOrRefuse(ctx.db, userId, id)
  if (order.status !== SHOP_ORDER.DISPATCHED) throw new Refusal('订单未发货或已收货')
  const now = ctx.now()
  return ctx.db.transaction().execute(async (trx) => {
    if (!(await shopOrders.moveShopOrder(trx, id, SHOP_ORDER.DISPATCHED, SHOP_ORDER.RECEIVED, { confirm_time: now }))) {
      throw new Refusal('订单未发货或已收货')
    }
    await changePoints(trx, userId, order.give_point, '商城订单赠送积分', { type: 'shop_order', id }, now)
    return order.give_point
  })
}

export async function deleteCancelled(ctx: AppContext, userId: number, id: number): Promise<void> {
  await ownOrderOrRefuse(ctx.db, userId, id)
  if (!(await shopOrders.hideCancelled(ctx.db, userId, id, SHOP_ORDER.CANCELLED))) throw new Refusal('只能删除已取消的订单')
}

/** The article number shown for a goods: its id, in a fixed width. */
const goodsSn = (goodsId: number) => `G${String(goodsId).padStart(6, '0')}`

export function shopOrderView(request: FastifyRequest, o: shopOrders.ShopOrderRow, lines: orderGoods.ShopOrderLineRow[]): ShopOrderRecord {
  return {
    id: o.id,
    order_sn: o.order_sn,
    status: o.status,
    status_name: SHOP_ORDER_STATUS_NAME[o.status] ?? '',
    type: 1,
    addtime: formatDateTime(o.addtime),
    count: lines.reduce((n, l) => n + l.num, 0),
    goods_list: lines.map((l) => ({
      goods_id: l.goods_id,
      goods_image: l.goods_image ? fileUrl(request, l.goods_image) : '',
      goods_name: l.goods_name,
      goods_sn: goodsSn(l.goods_id),
      goods_price: fenToYuan(l.price_fen),
      goods_num: l.num,
    })),
    goods_amount: fenToYuan(o.goods_amount_fen),
    discount_amount: fenToYuan(o.discount_fen),
    freight_amount: fenToYuan(o.freight_fen),
    order_amount: fenToYuan(o.amount_fen),
    give_point: o.give_point,
    pay_time: formatDateTime(o.pay_time),
    send_time: formatDateTime(o.send_time),
    confirm_time: formatDateTime(o.confirm_time),
    remark: o.remark,
    name: o.ship_name,
    tel: o.ship_tel,
    address: o.ship_address,
    email: o.send_info,
  }
}

/** Orders with their lines, read in one query for the lot. */
export async function shopOrderViews(db: Db, request: FastifyRequest, orders: shopOrders.ShopOrderRow[]): Promise<ShopOrderRecord[]> {
  const lines = await orderGoods.linesOf(db, orders.map((o) => o.id))
  return orders.map((o) => shopOrderView(request, o, lines.filter((l) => l.order_id === o.id)))
}
