import { fields } from '@lanyi/api'
import { z } from 'zod'
import type { AppContext } from '../context.ts'
import * as cartItems from '../db/queries/cartItems.ts'
import * as goods from '../db/queries/goods.ts'
import { Refusal } from '../http/envelope.ts'
import { cleanMarkup } from '../http/markup.ts'
import { fenToYuan } from './money.ts'
import { intakeGoodsPicture } from './goodsPictures.ts'
import { pageWindow } from './paging.ts'

/**
 * The operator's catalogue: what `cli goods …` and the back office do with goods. Each rule is
 * here once; the callers only read their input and print or show the outcome.
 */

const MAX_PICTURES = 9

/** A goods as the operator writes it: money in yuan, the stock, whether it may go into the cart. */
const goodsInput = z.object({
  name: fields.required('商品名称', 100),
  subname: fields.text('副标题', 200),
  price: fields.yuan('价格').refine((fen) => fen > 0, '价格必须大于0'),
  oldprice: fields.yuan('原价', { optional: true }),
  storage: fields.int('库存', 0, 1_000_000),
  /** 1 (the default): may go into the cart; 0: only bought at once. */
  cart: fields.flag('购物车').optional().transform((v) => v ?? 1),
  content: fields.text('详情介绍', 200_000),
})
export type GoodsInput = z.input<typeof goodsInput>

function parse<T extends z.ZodType>(schema: T, input: unknown): z.output<T> {
  const parsed = schema.safeParse(input)
  if (!parsed.success) throw new Refusal(parsed.error.issues[0]?.message ?? '商品信息不正确')
  return parsed.data
}

async function intakePictures(ctx: AppContext, pictures: Buffer[]): Promise<string> {
  if (pictures.length === 0) throw new Refusal('请至少上传一张商品图片')
  if (pictures.length > MAX_PICTURES) throw new Refusal(`商品图片最多${MAX_PICTURES}张`)
  const paths: string[] = []
  for (const p of pictures) paths.push(await intakeGoodsPicture(ctx, p))
  return JSON.stringify(paths)
}

async function existing(ctx: AppContext, id: number) {
  const row = await goods.findGoods(ctx.db, id)
  if (!row) throw new Refusal('商品不存在')
  return row
}

/** Puts a new goods on sale; answers its id. */
export async function addGoods(ctx: AppContext, input: GoodsInput, pictures: Buffer[]): Promise<number> {
  const g = parse(goodsInput, input)
  const images = await intakePictures(ctx, pictures)
  return goods.insertGoods(ctx.db, {
    name: g.name,
    subname: g.subname,
    images,
    price_fen: g.price,
    oldprice_fen: g.oldprice,
    storage: g.storage,
    sold: 0,
    is_cart: g.cart === 1 ? 0 : 1,
    content: await cleanMarkup(g.content),
    on_sale: 1,
    addtime: ctx.now(),
  })
}

/** Changes the given fields of a goods; pictures, when given, replace the old ones. */
export async function editGoods(ctx: AppContext, id: number, change: Partial<GoodsInput>, pictures: Buffer[] = []): Promise<void> {
  const before = await existing(ctx, id)
  const g = parse(goodsInput.partial(), change)
  const images = pictures.length ? await intakePictures(ctx, pictures) : undefined
  await ctx.db.transaction().execute(async (trx) => {
    await goods.updateGoods(trx, id, {
      ...(g.name !== undefined && { name: g.name }),
      ...(change.subname !== undefined && { subname: g.subname }),
      ...(g.price !== undefined && { price_fen: g.price }),
      ...(change.oldprice !== undefined && { oldprice_fen: g.oldprice }),
      ...(g.storage !== undefined && { storage: g.storage }),
      ...(change.cart !== undefined && { is_cart: g.cart === 1 ? 0 : 1 }),
      ...(g.content !== undefined && { content: await cleanMarkup(g.content) }),
      ...(images && { images }),
    })
    if (g.storage !== undefined && g.storage !== before.storage) await cartItems.clampToStock(trx, id, g.storage)
  })
}

/** Sets the stock of a goods; carts holding more are brought within it. */
export async function setGoodsStock(ctx: AppContext, id: number, storage: number | string): Promise<void> {
  await editGoods(ctx, id, { storage })
}

/** Takes a goods off sale (`onSale` false) or puts it back. */
export async function setGoodsOnSale(ctx: AppContext, id: number, onSale: boolean): Promise<void> {
  await existing(ctx, id)
  await goods.updateGoods(ctx.db, id, { on_sale: onSale ? 1 : 0 })
}

/** One page of the whole catalogue, newest first, as the operator reads it. */
export async function catalogue(ctx: AppContext, page: number) {
  const rows = await goods.listAll(ctx.db, pageWindow(page, 20))
  return {
    more: rows.length > 20,
    rows: rows.slice(0, 20).map((r) => ({
      id: r.id,
      name: r.name,
      price: fenToYuan(r.price_fen),
      oldprice: fenToYuan(r.oldprice_fen),
      storage: r.storage,
      sold: r.sold,
      cart: r.is_cart === 0 ? 1 : 0,
      on_sale: r.on_sale,
      pictures: (JSON.parse(r.images) as string[]).length,
    })),
  }
}
