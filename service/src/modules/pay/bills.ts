import { SHOP_ORDER, type CallPath, type PayBill } from '@lanyi/api'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../../context.ts'
import { abandonWaiting, type PaymentRow } from '../../db/queries/payments.ts'
import { driverOrder } from '../../domain/driverOrders.ts'
import { fenToYuan, yuanToFen } from '../../domain/money.ts'
import { ORDER } from '../../domain/orderStatus.ts'
import {
  channelPayment,
  openPayment,
  PAY_SUBJECT,
  payFromBalance,
  refreshWaiting,
  settleFree,
  waitingOrNewPayment,
  type PayTarget,
} from '../../domain/payments.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { userRoute, type Role, type RouteDef, type ServiceModule, type UserCallContext } from '../../http/route.ts'
import type { PaymentChannels } from '../../providers/payment.ts'
import { getSetting } from '../../settings.ts'
import { offeredMethods } from './methods.ts'

const REALNAME_APPROVED = 2

const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}`

/** The earnest of an order the caller took and has not paid yet, for his current take. */
async function earnestTarget(ctx: AppContext, userId: number, id: number, orderSn?: string): Promise<PayTarget> {
  const { order } = await driverOrder(ctx, id, userId, ctx.now())
  if (orderSn !== undefined && orderSn !== '' && orderSn !== order.order_sn) throw new Refusal('订单号不正确')
  if (order.status !== ORDER.TAKEN) throw new Refusal('该订单订金已支付')
  return { kind: 'earnest', refId: order.id, payerId: userId, amountFen: order.deposit_amount_fen, subject: PAY_SUBJECT.earnest, takeTime: order.take_time }
}

/** A shop order of the caller's that waits for payment. */
async function shopTarget(ctx: AppContext, userId: number, orderSn: string): Promise<PayTarget> {
  const order = await shopOrder(ctx, userId, orderSn)
  if (order.status !== SHOP_ORDER.UNPAID) throw new Refusal(order.status > SHOP_ORDER.UNPAID ? '该订单已支付' : '该订单已取消')
  return { kind: 'shop', refId: order.id, payerId: userId, amountFen: order.amount_fen, subject: PAY_SUBJECT.shop }
}

async function shopOrder(ctx: AppContext, userId: number, orderSn: string) {
  const order = await ctx.db.selectFrom('shop_orders').selectAll().where('order_sn', '=', orderSn).where('user_id', '=', userId).executeTakeFirst()
  if (!order) throw new Refusal('订单不存在')
  return order
}

/** The security deposit the operator asks of a verified owner who holds none. */
async function depositTarget(ctx: AppContext, userId: number): Promise<PayTarget> {
  const me = await ctx.db.selectFrom('users').select(['deposit_fen', 'realname_status']).where('id', '=', userId).executeTakeFirstOrThrow()
  if (me.deposit_fen > 0) throw new Refusal('您已交过保证金')
  if (me.realname_status !== REALNAME_APPROVED) throw new Refusal('请先完成实名认证')
  const amountFen = yuanToFen(await getSetting(ctx.db, 'depositAmountYuan'))
  if (amountFen === null || amountFen <= 0) throw new Refusal('保证金金额暂未设置，请联系客服')
  return { kind: 'deposit', refId: userId, payerId: userId, amountFen, subject: PAY_SUBJECT.deposit }
}

/** The method codes each way of paying accepts. */
const WAY_CODES = {
  union: ['union_alipay', 'union_wxpay'],
  wechat: ['wxpay'],
  balance: ['yuepay'],
} as const satisfies Record<string, readonly string[]>

type ChannelWay = keyof PaymentChannels
type Started<W extends ChannelWay> = NonNullable<PaymentChannels[W]> extends { start(...a: never[]): Promise<infer S> } ? S : never

/**
 * Opens a payment of `bill` on the provider of `way` (or reuses `waiting`) and answers what the
 * provider gave for the app. This deployment may have no provider for the way; a provider that
 * refuses or does not answer leaves the payment abandoned and the payer a message.
 */
async function startPayment<W extends ChannelWay>(ctx: AppContext & { request: FastifyRequest }, way: W, bill: PayTarget, reuse = false): Promise<Started<W>> {
  const channel = ctx.providers.payments.channels[way]
  if (!channel) throw new Refusal('该支付方式暂不可用，请选择其他支付方式')
  const now = ctx.now()
  const payment: PaymentRow = reuse
    ? await waitingOrNewPayment(ctx.db, bill, way, channel.provider, now)
    : await openPayment(ctx.db, bill, way, channel.provider, now)
  try {
    return (await channel.start(channelPayment(payment, bill.subject), origin(ctx.request))) as Started<W>
  } catch (err) {
    ctx.log.error({ paymentId: payment.id, provider: channel.provider, err: String(err) }, 'payment could not be started')
    if (!reuse) await abandonWaiting(ctx.db, payment.id)
    throw new Refusal('发起支付失败，请稍后重试')
  }
}

/**
 * The three ways to pay one kind of bill: the union channel (answers the plugin's request),
 * WeChat Pay (answers the order information) and the balance (pays at once). The amount is the
 * bill's own; a bill that costs nothing is settled without a channel.
 */
function payRoutes<U extends CallPath, W extends CallPath, B extends CallPath>(
  paths: { union: U; wechat: W; balance: B },
  role: Role,
  target: (ctx: UserCallContext<U | W | B>) => Promise<PayTarget>,
): RouteDef[] {
  const prepare = async (ctx: UserCallContext<U | W | B>, way: keyof typeof WAY_CODES) => {
    const payType = (ctx.input as { pay_type: string }).pay_type
    if (!(WAY_CODES[way] as readonly string[]).includes(payType)) throw new Refusal('请选择正确的支付方式')
    if (!(await offeredMethods(ctx)).includes(payType)) throw new Refusal('该支付方式暂不可用，请选择其他支付方式')
    const bill = await target(ctx)
    if (bill.amountFen === 0 && way !== 'balance') {
      await settleFree(ctx, bill, ctx.now())
      throw new Refusal('本单无需支付，已为您确认')
    }
    return bill
  }
  return [
    userRoute(paths.union, role, async (ctx) => {
      const appPayRequest = await startPayment(ctx, 'union', await prepare(ctx, 'union'))
      return ok({ appPayRequest } as never, '发起支付成功')
    }),
    userRoute(paths.wechat, role, async (ctx) => {
      return ok((await startPayment(ctx, 'wechat', await prepare(ctx, 'wechat'))) as never, '发起支付成功')
    }),
    userRoute(paths.balance, role, async (ctx) => {
      const bill = await prepare(ctx, 'balance')
      await payFromBalance(ctx, bill, ctx.now())
      return ok(null as never, '支付成功')
    }),
  ]
}

const bill = (id: number, orderSn: string, amountFen: number, paid: boolean): PayBill => ({
  id,
  order_sn: orderSn,
  order_amount: fenToYuan(amountFen),
  real_amount: fenToYuan(amountFen),
  pay_flag: paid ? 1 : 0,
})

export const routes: ServiceModule['routes'] = [
  // What the earnest payment screen shows and checks on every showing, the return from a payment
  // app included: a payment still waiting is asked about at its channel. An earnest of nothing
  // is settled here, so that the screen moves on at once.
  userRoute('pay/transportorder', 'owner', async (ctx) => {
    const now = ctx.now()
    let { order } = await driverOrder(ctx, ctx.input.id, ctx.user.id, now)
    if (order.status === ORDER.TAKEN && order.deposit_amount_fen > 0) {
      await refreshWaiting(ctx, 'earnest', order.id)
      ;({ order } = await driverOrder(ctx, order.id, ctx.user.id, now))
    }
    let paid = order.status > ORDER.TAKEN
    if (!paid && order.deposit_amount_fen === 0) {
      paid = await settleFree(ctx, await earnestTarget(ctx, ctx.user.id, order.id), now)
    }
    return ok(bill(order.id, order.order_sn, order.deposit_amount_fen, paid), '获取成功')
  }),

  userRoute('pay/shoporder', 'any', async (ctx) => {
    let order = await shopOrder(ctx, ctx.user.id, ctx.input.order_sn)
    if (order.status === SHOP_ORDER.UNPAID) {
      await refreshWaiting(ctx, 'shop', order.id)
      order = await shopOrder(ctx, ctx.user.id, ctx.input.order_sn)
    }
    return ok(bill(order.id, order.order_sn, order.amount_fen, order.status >= SHOP_ORDER.PAID), '获取成功')
  }),

  ...payRoutes(
    { union: 'pay/transportorderpay', wechat: 'pay/transportorderpay2', balance: 'pay/transportorderpay3' },
    'owner',
    (ctx) => earnestTarget(ctx, ctx.user.id, ctx.input.id, ctx.input.order_sn),
  ),
  ...payRoutes(
    { union: 'pay/shoporderpay', wechat: 'pay/shoporderpay2', balance: 'pay/shoporderpay3' },
    'any',
    (ctx) => shopTarget(ctx, ctx.user.id, ctx.input.order_sn),
  ),
  ...payRoutes(
    { union: 'pay/depositpay', wechat: 'pay/depositpay2', balance: 'pay/depositpay3' },
    'owner',
    (ctx) => depositTarget(ctx, ctx.user.id),
  ),

  // The owner's collection code for the freight of a delivered order: the consignor scans it and
  // pays the amount the order fixes. Showing it again gives the same payment.
  userRoute('pay/transportorderqrcode', 'owner', async (ctx) => {
    const { order } = await driverOrder(ctx, ctx.input.id, ctx.user.id, ctx.now())
    if (order.status !== ORDER.CONFIRMED) throw new Refusal('货主确认送达后才能收款')
    const amountFen = order.real_amount_fen || order.order_amount_fen
    const freight = { kind: 'freight', refId: order.id, payerId: order.consignor_id, amountFen, subject: PAY_SUBJECT.freight } as const
    return ok({ billQRCode: await startPayment(ctx, 'qrcode', freight, true) }, '获取成功')
  }),
]
