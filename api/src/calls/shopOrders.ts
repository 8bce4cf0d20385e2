import { z } from 'zod'
import { defineCall, noFields } from '../define.ts'
import { flag, id, idList, page, required, tel, text } from '../fields.ts'
import { SHOP_ORDER_TABS, type ShopOrderTab } from '../status.ts'

/** Shipping addresses, the checkout and the buyer's shop orders. Money travels in yuan text. */

const money = z.string()

export const shippingAddress = z.object({
  id: z.number(),
  name: z.string(),
  tel: z.string(),
  province: z.string(),
  city: z.string(),
  area: z.string(),
  address: z.string(),
  is_default: z.boolean(),
})
export type ShippingAddress = z.output<typeof shippingAddress>

const addressFields = z.object({
  name: required('姓名', 20, '请输入姓名'),
  tel,
  province: required('所在地区', 30, '请选择地区'),
  city: text('所在地区', 30),
  area: text('所在地区', 30),
  address: required('详细地址', 100, '请输入详细地址'),
  is_default: flag('是否默认').optional().transform((v) => v ?? 0),
})
export type ShippingAddressInput = z.input<typeof addressFields>

/** A line of the checkout: the goods as its record says now, and the pieces of the cart line. */
export const checkoutLine = z.object({
  cart_id: z.number(),
  goods_id: z.number(),
  goods_image: z.string(),
  goods_name: z.string(),
  goods_spec_name: z.string(),
  goods_price: money,
  num: z.number(),
})
export type CheckoutLine = z.output<typeof checkoutLine>

export const shopOrderLine = z.object({
  goods_id: z.number(),
  goods_image: z.string(),
  goods_name: z.string(),
  goods_sn: z.string(),
  goods_price: money,
  goods_num: z.number(),
})

/** A shop order as its list and its detail show it; times are text, empty while not reached. */
export const shopOrderRecord = z.object({
  id: z.number(),
  order_sn: z.string(),
  status: z.number(),
  status_name: z.string(),
  /** 1 an ordinary order (3 would mark an add-on order; the mall makes none). */
  type: z.number(),
  addtime: z.string(),
  count: z.number(),
  goods_list: z.array(shopOrderLine),
  goods_amount: money,
  discount_amount: money,
  freight_amount: money,
  order_amount: money,
  give_point: z.number(),
  pay_time: z.string(),
  send_time: z.string(),
  confirm_time: z.string(),
  remark: z.string(),
  name: z.string(),
  tel: z.string(),
  address: z.string(),
  /** The dispatch details the operator gave ("已发送至"). */
  email: z.string(),
})
export type ShopOrderRecord = z.output<typeof shopOrderRecord>


/** Cart line ids as text, comma-separated (as `cart/buy` gives them), or a list. */
const cartIds = idList('商品有误，无法下单')
/** 0 (or absent) while no address is chosen. */
const addressId = z
  .union([z.number(), z.string().trim()], { error: '收货地址不正确' })
  .optional()
  .transform((v, ctx) => {
    const n = v === undefined || v === '' ? 0 : Number(v)
    if (!Number.isSafeInteger(n) || n < 0) {
      ctx.addIssue({ code: 'custom', message: '收货地址不正确' })
      return z.NEVER
    }
    return n
  })

const orderId = z.object({ id: id('订单') })

export const shopOrderCalls = {
  'address/detail': defineCall(noFields, shippingAddress),
  'address/list': defineCall(z.object({ page }), z.array(shippingAddress)),
  'address/info': defineCall(z.object({ id: id('收货地址') }), shippingAddress),
  'address/add': defineCall(addressFields, z.object({ id: z.number() })),
  'address/edit': defineCall(addressFields.extend({ id: id('收货地址') }), z.object({ id: z.number() })),
  'address/del': defineCall(z.object({ id: id('收货地址') }), z.object({ id: z.number() })),
  'buy/goodsdata': defineCall(
    z.object({ cart_ids: cartIds, address_id: addressId }),
    z.object({ data: z.array(checkoutLine), goods_amount: money, dec_money: money, freight: money, order_amount: money }),
  ),
  'buy/goodsbuy': defineCall(
    z.object({ cart_ids: cartIds, address_id: addressId, remark: text('备注', 200) }),
    z.object({ order_sn: z.string(), id: z.number() }),
  ),
  'shoporder/list': defineCall(
    z.object({ page, tab: z.enum(Object.keys(SHOP_ORDER_TABS) as [ShopOrderTab, ...ShopOrderTab[]], { error: '订单类型不正确' }).optional().transform((v) => v ?? 'all') }),
    z.array(shopOrderRecord),
  ),
  'shoporder/detail': defineCall(orderId, shopOrderRecord),
  'shoporder/cancel': defineCall(orderId, z.object({ id: z.number() })),
  'shoporder/confirm': defineCall(orderId, z.object({ id: z.number(), give_point: z.number() })),
  'shoporder/del': defineCall(orderId, z.object({ id: z.number() })),
}
