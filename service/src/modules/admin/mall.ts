/*
 * Keeps the mall's catalogue and its shop orders for operators: lists, one goods in detail, saving
 * with pictures, putting on or off sale, and dispatch. Changes go through the domain functions,
 * and the handlers add what the back office needs around them: the state read before, the audit
 * entry after, and amounts turned from fen into yuan. `loaded` and `found` deal with unknown
 * records before anything is changed.
 */
import type { AdminGoodsRow } from '@lanyi/api/admin'
import { findGoods, goodsCounted, type GoodsRecordRow } from '../../db/queries/goods.ts'
import { linesOf } from '../../db/queries/shopOrderGoods.ts'
import { shopOrderBySn, shopOrdersCounted } from '../../db/queries/shopOrders.ts'
import { usersByIds } from '../../db/queries/users.ts'
import { addGoods, editGoods, setGoodsOnSale } from '../../domain/catalogue.ts'
import { dispatchShopOrder } from '../../domain/shopOrders.ts'
import { fenToYuan } from '../../domain/money.ts'
import { ok } from '../../http/envelope.ts'
import { adminPicturesRoute, adminRoute, found } from './route.ts'

/** The mall's catalogue through the functions of the `goods` command. */
const rowView = (g: GoodsRecordRow): AdminGoodsRow => ({
  id: g.id,
  name: g.name,
  subname: g.subname,
  price: fenToYuan(g.price_fen),
  oldprice: fenToYuan(g.oldprice_fen),
  storage: g.storage,
  sold: g.sold,
  cart: g.is_cart === 0 ? 1 : 0,
  on_sale: g.on_sale,
  pictures: (JSON.parse(g.images || '[]') as string[]).map((p) => `/${p}`),
  addtime: g.addtime,
})

/** What the audit keeps of a goods: its record without the description's markup. */
const auditView = (g: GoodsRecordRow | undefined) => {
  // A record that is not found stays undefined, which the audit stores as empty text.
  if (!g) return undefined
  const { content: _, ...kept } = g
  return kept
}

const loaded = async (db: Parameters<typeof findGoods>[0], id: number) => found(await findGoods(db, id), '商品不存在')

export const mallRoutes = [
  adminRoute('catalogue/list', async (ctx) => {
    const { page, size, on_sale } = ctx.input
    const { rows, total } = await goodsCounted(ctx.db, on_sale, (page - 1) * size, size)
    // `cart` in the answer is the reverse of the stored `is_cart`: a stored 0 is sent as 1,
    // another value as 0. Empty `images` give an empty list of pictures.
    return ok({ rows: rows.map(rowView), total })
  }),
  adminRoute('catalogue/detail', async (ctx) => {
    const g = await loaded(ctx.db, ctx.input.id)
    return ok({ ...rowView(g), content: g.content })
  }),
  adminPicturesRoute('catalogue/save', async (ctx) => {
    const { id, ...input } = ctx.input
    const pictures = ctx.files.map((f) => f.buffer)
    // The absence of an id alone makes this an addition; a given id is an edit and must exist.
    if (id === undefined) {
      const made = await addGoods(ctx, input, pictures)
      // Read back after the insert, so the audit holds the record as stored and not the form's
      // input. There is no state before an addition.
      await ctx.audit('goods.add', `goods:${made}`, undefined, auditView(await findGoods(ctx.db, made)))
      return ok({ id: made }, '已上架')
    }
    // Must come before the edit, or the audit would show the new record twice.
    const before = await loaded(ctx.db, id)
    await editGoods(ctx, id, input, pictures)
    await ctx.audit('goods.edit', `goods:${id}`, auditView(before), auditView(await findGoods(ctx.db, id)))
    return ok({ id }, '已保存')
  }),
  adminRoute('catalogue/sale', async (ctx) => {
    const { id, on_sale } = ctx.input
    const before = await loaded(ctx.db, id)
    await setGoodsOnSale(ctx, id, on_sale === 1)
    // Just the flag is kept, as nothing else of the goods is set by this call.
    await ctx.audit(on_sale ? 'goods.on' : 'goods.off', `goods:${id}`, { on_sale: before.on_sale }, { on_sale })
    return ok(null, on_sale ? '已上架' : '已下架')
  }),
]

/** Shop orders, dispatched with the rule of `cli shoporder <sn> send`. */
export const shopOrderRoutes = [
  adminRoute('shoporders/list', async (ctx) => {
    const { page, size, ...filter } = ctx.input
    const { rows, total } = await shopOrdersCounted(ctx.db, filter, (page - 1) * size, size)
    // Two queries serve the whole page instead of two per order. The set asks once for a buyer who
    // has several orders on it.
    const [lines, buyers] = await Promise.all([linesOf(ctx.db, rows.map((o) => o.id)), usersByIds(ctx.db, [...new Set(rows.map((o) => o.user_id))])])
    // A buyer without a telephone number, or one not found, ends up as an empty text in the row.
    const tel = new Map(buyers.map((u) => [u.id, u.tel ?? '']))
    // The lines come back for the page's orders together and are sorted out by `order_id`: with
    // orders 7 and 8, the lines of 8 are left out of the row of 7.
    return ok({
      rows: rows.map((o) => ({
        id: o.id,
        order_sn: o.order_sn,
        status: o.status,
        user_id: o.user_id,
        user_tel: tel.get(o.user_id) ?? '',
        amount: fenToYuan(o.amount_fen),
        freight: fenToYuan(o.freight_fen),
        remark: o.remark,
        ship_name: o.ship_name,
        ship_tel: o.ship_tel,
        ship_address: o.ship_address,
        send_info: o.send_info,
        addtime: o.addtime,
        pay_time: o.pay_time,
        send_time: o.send_time,
        confirm_time: o.confirm_time,
        lines: lines
          .filter((l) => l.order_id === o.id)
          .map((l) => ({ goods_name: l.goods_name, picture: l.goods_image ? `/${l.goods_image}` : '', price: fenToYuan(l.price_fen), num: l.num })),
      })),
      total,
    })
  }),
  adminRoute('shoporders/dispatch', async (ctx) => {
    const { order_sn, send_info } = ctx.input
    // The order is read on both sides of the dispatch so that the audit can show status, shipping
    // text and time as they changed.
    const before = found(await shopOrderBySn(ctx.db, order_sn), '订单不存在')
    await dispatchShopOrder(ctx, order_sn, send_info)
    const after = found(await shopOrderBySn(ctx.db, order_sn), '订单不存在')
    const state = (o: typeof before) => ({ status: o.status, send_info: o.send_info, send_time: o.send_time })
    // The call names the order by its number, the audit entry by its id.
    await ctx.audit('shoporder.dispatch', `shoporder:${before.id}`, state(before), state(after))
    return ok(null, '已发货')
  }),
]
