import type { CallPath, PayBill } from '@lanyi/api'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../../context.ts'
import { driverOrder } from '../../domain/driverOrders.ts'
import { fenToYuan, yuanToFen } from '../../domain/money.ts'
import { ORDER } from '../../domain/orderStatus.ts'
import { openPayment, payFromBalance, settleFree, waitingOrNewPayment, type PayChannel, type PayTarget } from '../../domain/payments.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { userRoute, type Role, type RouteDef, type ServiceModule, type UserCallContext } from '../../http/route.ts'
import { getSetting } from '../../settings.ts'
import { offeredMethods } from './methods.ts'

const REALNAME_APPROVED = 2

const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}`

/** The earnest of an order the caller took and has not paid yet. */
async function earnestTarget(ctx: AppContext, userId: number, id: number, orderSn?: string): Promise<PayTarget> {
  const { order } = await driverOrder(ctx.db, id, userId, ctx.now())
  if (orderSn !== undefined && orderSn !== '' && orderSn !== order.order_sn) throw new Refusal('订单号不正确')
  if (order.status !== ORDER.TAKEN) throw new Refusal('该订单订金已支付')
  return { kind: 'earnest', refId: order.id, payerId: userId, amountFen: order.deposit_amount_fen, subject: '支付订金' }
}

/** A shop order of the caller's that waits for payment. */
async function shopTarget(ctx: AppContext, userId: number, orderSn: string): Promise<PayTarget> {
  const order = await shopOrder(ctx, userId, orderSn)
  if (order.status !== 0) throw new Refusal(order.status === 1 ? '该订单已支付' : '该订单已取消')
  return { kind: 'shop', refId: order.id, payerId: userId, amountFen: order.amount_fen, subject: '商城订单支付' }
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
  return { kind: 'deposit', refId: userId, payerId: userId, amountFen, subject: '缴纳保证金' }
}

/** The method codes each way of paying accepts. */
const WAY_CODES: Record<Exclude<PayChannel, 'qrcode'>, string[]> = {
  union: ['union_alipay', 'union_wxpay'],
  wechat: ['wxpay'],
  balance: ['yuepay'],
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
    if (!WAY_CODES[way].includes(payType)) throw new Refusal('请选择正确的支付方式')
    if (!(await offeredMethods(ctx.db)).includes(payType)) throw new Refusal('该支付方式暂不可用，请选择其他支付方式')
    const bill = await target(ctx)
    if (bill.amountFen === 0 && way !== 'balance') {
      await settleFree(ctx.db, bill, ctx.now())
      throw new Refusal('本单无需支付，已为您确认')
    }
    return bill
  }
  const channelPayment = async (ctx: UserCallContext<U | W | B>, way: 'union' | 'wechat') => {
    const bill = await prepare(ctx, way)
    const payment = await openPayment(ctx.db, bill, way, ctx.now())
    return { id: payment.id, amountFen: payment.amount_fen, subject: bill.subject }
  }
  return [
    userRoute(paths.union, role, async (ctx) => {
      const payment = await channelPayment(ctx, 'union')
      return ok({ appPayRequest: ctx.providers.payment.unionRequest(payment, origin(ctx.request)) } as never, '发起支付成功')
    }),
    userRoute(paths.wechat, role, async (ctx) => {
      const payment = await channelPayment(ctx, 'wechat')
      return ok(ctx.providers.payment.wechatOrder(payment, origin(ctx.request)) as never, '发起支付成功')
    }),
    userRoute(paths.balance, role, async (ctx) => {
      const bill = await prepare(ctx, 'balance')
      await payFromBalance(ctx.db, bill, ctx.now())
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
  // What the earnest payment screen shows and checks on every showing. An earnest of nothing is
  // settled here, so that the screen moves on at once.
  userRoute('pay/transportorder', 'owner', async (ctx) => {
    const now = ctx.now()
    const { order } = await driverOrder(ctx.db, ctx.input.id, ctx.user.id, now)
    let paid = order.status > ORDER.TAKEN
    if (!paid && order.deposit_amount_fen === 0) {
      paid = await settleFree(ctx.db, await earnestTarget(ctx, ctx.user.id, order.id), now)
    }
    return ok(bill(order.id, order.order_sn, order.deposit_amount_fen, paid), '获取成功')
  }),

  userRoute('pay/shoporder', 'any', async (ctx) => {
    const order = await shopOrder(ctx, ctx.user.id, ctx.input.order_sn)
    return ok(bill(order.id, order.order_sn, order.amount_fen, order.status === 1), '获取成功')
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
    const now = ctx.now()
    const { order } = await driverOrder(ctx.db, ctx.input.id, ctx.user.id, now)
    if (order.status !== ORDER.CONFIRMED) throw new Refusal('货主确认送达后才能收款')
    const amountFen = order.real_amount_fen || order.order_amount_fen
    const payment = await waitingOrNewPayment(
      ctx.db,
      { kind: 'freight', refId: order.id, payerId: order.consignor_id, amountFen, subject: '支付运费' },
      'qrcode',
      now,
    )
    const billQRCode = ctx.providers.payment.collectionCode({ id: payment.id, amountFen, subject: '支付运费' }, origin(ctx.request))
    return ok({ billQRCode }, '获取成功')
  }),
]
