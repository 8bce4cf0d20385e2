import { noticeOrder } from '../../domain/orderNotices.ts'
import { ANSWER, type ConsignorOrderDetail, type OrderFormValues } from '@lanyi/api'
import type { Db } from '../../db/connect.ts'
import { invoiceTitleOf } from '../../db/queries/invoiceDetails.ts'
import { stopsOfOrders } from '../../db/queries/orderStops.ts'
import { consignorOrderPage, hideFromConsignor } from '../../db/queries/transportOrders.ts'
import { userColumns } from '../../db/queries/users.ts'
import { checkOrderForm, insertOrder, saveStops, type CheckedOrderForm } from '../../domain/orderForm.ts'
import { consignorListRecord, loadOrder, orderRecord, type OrderRow, type StopRow } from '../../domain/orderRecord.ts'
import { moveOrder, ORDER, statusName } from '../../domain/orderStatus.ts'
import { ownerCard } from '../../domain/ownerCard.ts'
import { pageAnswer, pageWindow } from '../../domain/paging.ts'
import { REALNAME } from '../../domain/realname.ts'
import { invoiceFullUrl } from '../../domain/invoices.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { userRoute, type ServiceModule, type UserCallContext } from '../../http/route.ts'
import { getSetting } from '../../settings.ts'


type PostingCall = 'consignor/createorder' | 'consignor/modifyorder'

/**
 * What posting and changing an order both require: a bound phone, the real-name verification
 * when the operator asks for it, a valid form, and kept invoice details when an invoice is wanted.
 * `realnameStatus` is the answer that sends the consignor to the verification; the modify screen
 * has no such way and shows only a refusal of status 0, so changing answers that instead.
 */
async function prepareOrder(ctx: UserCallContext<PostingCall>, form: OrderFormValues, realnameStatus: number): Promise<CheckedOrderForm> {
  if (!ctx.user.tel) throw new Refusal('请先绑定手机号', ANSWER.BINDING_MISSING)
  if ((await getSetting(ctx.db, 'consignorRealnameRequired')) === '1') {
    const me = await userColumns(ctx.db, ctx.user.id, ['realname_status'])
    if (me.realname_status !== REALNAME.APPROVED) throw new Refusal('请先完成实名认证', realnameStatus)
  }
  const checked = await checkOrderForm(ctx.db, form, ctx.now())
  if (form.need_invoice === 1) {
    const kept = await invoiceTitleOf(ctx.db, ctx.user.id)
    if (!kept?.title || !kept.tax_no) throw new Refusal('请先完善发票信息', ANSWER.NEEDS_INVOICE_DETAILS)
  }
  return checked
}

/** The caller's own order, not deleted from his lists; anyone else's reads as missing. */
async function ownOrder(db: Db, id: number, consignorId: number): Promise<{ order: OrderRow; stops: StopRow[] }> {
  const found = await loadOrder(db, id)
  if (!found || found.order.consignor_id !== consignorId || found.order.consignor_deleted) throw new Refusal('订单不存在')
  return found
}

/** Why a step could not be taken: the order is not the caller's, or it stands elsewhere. */
async function refusalFor(db: Db, id: number, consignorId: number, action: string): Promise<Refusal> {
  const { order } = await ownOrder(db, id, consignorId)
  return new Refusal(`该订单当前状态为“${statusName(order.status)}”，不能${action}`)
}

async function detailView(ctx: UserCallContext<'consignor/transportorderdetail'>, order: OrderRow, stops: StopRow[]) {
  return {
    ...orderRecord(order, stops, ctx.now()),
    need_invoice: order.need_invoice ? '是' : '否',
    invoice_full_url: await invoiceFullUrl(ctx, ctx.request, order),
  }
}

export const routes: ServiceModule['routes'] = [
  userRoute('consignor/createorder', 'consignor', async (ctx) => {
    const checked = await prepareOrder(ctx, ctx.input, ANSWER.NEEDS_VERIFICATION)
    const id = await insertOrder(ctx.db, ctx.user.id, checked, ctx.now())
    return ok({ id }, '发布成功')
  }),

  userRoute('consignor/modifyorder', 'consignor', async (ctx) => {
    const { id, ...form } = ctx.input
    const checked = await prepareOrder(ctx, form, ANSWER.FAIL)
    await ctx.db.transaction().execute(async (trx) => {
      // Still at 0 and still the caller's: a conditional update, so a taking in between wins.
      const changed = await moveOrder(trx, id, ORDER.OPEN, ORDER.OPEN, checked.columns, { consignorId: ctx.user.id }, ctx.now())
      if (!changed) throw await refusalFor(trx, id, ctx.user.id, '修改')
      await saveStops(trx, id, checked.stops)
    })
    return ok({ id }, '修改成功')
  }),

  userRoute('consignor/transportorderdetail', 'consignor', async (ctx) => {
    const { order, stops } = await ownOrder(ctx.db, ctx.input.id, ctx.user.id)
    const view = await detailView(ctx, order, stops)
    const owner = order.status >= ORDER.TAKEN && order.driver_id ? await ownerCard(ctx.db, ctx.request, order.driver_id) : undefined
    const detail: ConsignorOrderDetail = { ...view, driver: owner ?? {} }
    return ok(detail, '获取成功')
  }),

  userRoute('consignor/transportorderlist', 'consignor', async (ctx) => {
    const orders = await consignorOrderPage(ctx.db, ctx.user.id, ctx.input.type, pageWindow(ctx.input.page)).execute()
    const stops = await stopsOfOrders(ctx.db, orders.map((o) => o.id))
    return pageAnswer(orders.map((o) => consignorListRecord(o, stops.get(o.id) ?? [])))
  }),

  userRoute('consignor/canceltransportorder', 'consignor', async (ctx) => {
    const { id } = ctx.input
    await ctx.db.transaction().execute(async (trx) => {
      const moved = await moveOrder(trx, id, ORDER.OPEN, ORDER.CANCELLED, {}, { consignorId: ctx.user.id }, ctx.now())
      if (!moved) throw await refusalFor(trx, id, ctx.user.id, '取消')
    })
    return ok(null, '订单已取消')
  }),

  userRoute('consignor/deltransportorder', 'consignor', async (ctx) => {
    const { id } = ctx.input
    // The record stays for the owner's and the operator's history; it only leaves the consignor's lists.
    if (!(await hideFromConsignor(ctx.db, id, ctx.user.id, ctx.now()))) throw await refusalFor(ctx.db, id, ctx.user.id, '删除')
    return ok(null, '订单已删除')
  }),

  userRoute('consignor/confirmtransportorder', 'consignor', async (ctx) => {
    const { id } = ctx.input
    const now = ctx.now()
    await ctx.db.transaction().execute(async (trx) => {
      const { order } = await ownOrder(trx, id, ctx.user.id)
      // The freight due is the offered price unless it was fixed otherwise before.
      const set = { confirm_time: now, real_amount_fen: order.real_amount_fen || order.order_amount_fen }
      const moved = await moveOrder(trx, id, ORDER.DELIVERED, ORDER.CONFIRMED, set, { consignorId: ctx.user.id }, now)
      if (!moved) throw await refusalFor(trx, id, ctx.user.id, '确认送达')
    })
    await noticeOrder(ctx, id, 'confirmed')
    return ok(null, '已确认送达')
  }),
]
