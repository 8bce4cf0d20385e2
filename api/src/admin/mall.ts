import { z } from 'zod'
import { adminChange, adminRead, nothing, pageOf, paged, recordId, unix } from './define.ts'

/** The mall's catalogue: goods with their pictures, price, stock and whether they are on sale. */
const row = z.object({
  id: z.number(),
  name: z.string(),
  subname: z.string(),
  /** Yuan with two decimals; the former price '0.00' when none. */
  price: z.string(),
  oldprice: z.string(),
  storage: z.number(),
  sold: z.number(),
  /** 1 when it may go into the cart, 0 when it is only bought at once. */
  cart: z.number(),
  on_sale: z.number(),
  pictures: z.array(z.string()),
  addtime: unix,
})

const detail = row.extend({ content: z.string() })

const flag = z.union([z.literal(0), z.literal(1)], { error: '取值不正确' })

/** Most pictures a goods carries; they travel as the "file" parts of the saving call. */
export const GOODS_PICTURES_MAX = 9

export const adminMallCalls = {
  'catalogue/list': adminRead(paged({ on_sale: flag.optional() }), pageOf(row)),
  'catalogue/detail': adminRead(z.object({ id: recordId('商品') }), detail),
  /**
   * Adds a goods (no `id`) or changes one, as multipart: these fields as JSON in the part
   * "fields", and the pictures as "file" parts; pictures sent replace the old ones.
   */
  'catalogue/save': adminChange(
    z.object({
      id: recordId('商品').optional(),
      name: z.string(),
      subname: z.string(),
      price: z.string(),
      oldprice: z.string(),
      storage: z.string(),
      cart: flag,
      content: z.string(),
    }),
    z.object({ id: z.number() }),
  ),
  'catalogue/sale': adminChange(z.object({ id: recordId('商品'), on_sale: flag }), nothing),
}

export type AdminGoodsRow = z.output<typeof row>
export type AdminGoodsDetail = z.output<typeof detail>
