import type { AdminGoodsRow } from '@lanyi/api/admin'
import { findGoods, goodsCounted, type GoodsRecordRow } from '../../db/queries/goods.ts'
import { addGoods, editGoods, setGoodsOnSale } from '../../domain/catalogue.ts'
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
  if (!g) return undefined
  const { content: _, ...kept } = g
  return kept
}

const loaded = async (db: Parameters<typeof findGoods>[0], id: number) => found(await findGoods(db, id), '商品不存在')

export const mallRoutes = [
  adminRoute('catalogue/list', async (ctx) => {
    const { page, size, on_sale } = ctx.input
    const { rows, total } = await goodsCounted(ctx.db, on_sale, (page - 1) * size, size)
    return ok({ rows: rows.map(rowView), total })
  }),
  adminRoute('catalogue/detail', async (ctx) => {
    const g = await loaded(ctx.db, ctx.input.id)
    return ok({ ...rowView(g), content: g.content })
  }),
  adminPicturesRoute('catalogue/save', async (ctx) => {
    const { id, ...input } = ctx.input
    const pictures = ctx.files.map((f) => f.buffer)
    if (id === undefined) {
      const made = await addGoods(ctx, input, pictures)
      await ctx.audit('goods.add', `goods:${made}`, undefined, auditView(await findGoods(ctx.db, made)))
      return ok({ id: made }, '已上架')
    }
    const before = await loaded(ctx.db, id)
    await editGoods(ctx, id, input, pictures)
    await ctx.audit('goods.edit', `goods:${id}`, auditView(before), auditView(await findGoods(ctx.db, id)))
    return ok({ id }, '已保存')
  }),
  adminRoute('catalogue/sale', async (ctx) => {
    const { id, on_sale } = ctx.input
    const before = await loaded(ctx.db, id)
    await setGoodsOnSale(ctx, id, on_sale === 1)
    await ctx.audit(on_sale ? 'goods.on' : 'goods.off', `goods:${id}`, { on_sale: before.on_sale }, { on_sale })
    return ok(null, on_sale ? '已上架' : '已下架')
  }),
]
