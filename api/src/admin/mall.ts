import { z } from 'zod'
import { adminChange, adminRead, filterText, nothing, pageOf, paged, recordId, unix } from './define.ts'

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

/** Shop orders as the operator dispatches them. */
const shopOrder = z.object({
  id: z.number(),
  order_sn: z.string(),
  status: z.number(),
  user_id: z.number(),
  user_tel: z.string(),
  /** Yuan with two decimals. */
  amount: z.string(),
  freight: z.string(),
  remark: z.string(),
  ship_name: z.string(),
  ship_tel: z.string(),
  ship_address: z.string(),
  send_info: z.string(),
  addtime: unix,
  pay_time: unix,
  send_time: unix,
  confirm_time: unix,
  lines: z.array(z.object({ goods_name: z.string(), picture: z.string(), price: z.string(), num: z.number() })),
})

export const adminShopOrderCalls = {
  'shoporders/list': adminRead(paged({ status: z.number().int().optional(), order_sn: filterText('订单号', 40) }), pageOf(shopOrder)),
  /** The same dispatch as `cli shoporder <sn> send <text>`. */
  'shoporders/dispatch': adminChange(z.object({ order_sn: z.string().trim().min(1, '订单号不正确').max(40, '订单号不正确'), send_info: z.string().max(2000, '发货信息过长') }), nothing),
}

export type AdminShopOrder = z.output<typeof shopOrder>
