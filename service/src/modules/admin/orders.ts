/*
 * Answers the back office's order list and order detail. Both load order rows, resolve the people
 * on them with one batched user lookup and pass the rows through the same summary view, so a list
 * row and the head of a detail agree. The detail then adds stops, payments and releases, and on
 * the way out amounts in fen become yuan and the stored photo list becomes an array.
 */
import { ORDER } from '@lanyi/api'
import type { AdminOrderRow } from '@lanyi/api/admin'
import type { Db } from '../../db/connect.ts'
import type { Selectable } from 'kysely'
import type { TransportOrdersTable } from '../../db/schema.ts'
import { releasesOf } from '../../db/queries/orderReleases.ts'
import { stopsOf } from '../../db/queries/orderStops.ts'
import { orderById, ordersPage } from '../../db/queries/transportOrders.ts'
import { paymentsFor } from '../../db/queries/payments.ts'
import { userIdsByTel, usersByIds } from '../../db/queries/users.ts'
import { fenToYuan } from '../../domain/money.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { adminRoute } from './route.ts'

type Order = Selectable<TransportOrdersTable>
type Party = AdminOrderRow['consignor']

const placeText = (p: { province: string; city: string; county: string; address: string }) => `${p.province}${p.city}${p.county}${p.address}`
const start = (o: Order) => ({ province: o.start_province, city: o.start_city, county: o.start_county, address: o.start_address })
const end = (o: Order) => ({ province: o.end_province, city: o.end_city, county: o.end_county, address: o.end_address })

/** The consignors and owners of some orders, by id. */
export async function partiesOf(db: Db, orders: Order[]): Promise<Map<number, Party>> {
  // An empty or zero driver_id counts as no driver, and the Set drops repeats: two orders of
  // consignor 7, one of them carried by driver 9, give [7, 9].
  const ids = [...new Set(orders.flatMap((o) => (o.driver_id ? [o.consignor_id, o.driver_id] : [o.consignor_id])))]
  const users = await usersByIds(db, ids)
  // Ids without a user row are simply absent from the map, so callers need a fallback. An empty
  // name gives way to the nickname.
  return new Map(users.map((u) => [u.id, { id: u.id, tel: u.tel ?? '', name: u.name || u.nickname }]))
}

/**
 * Keeps the id visible when its user cannot be found, with phone and name blank.
 */
export const unknownParty = (id: number): Party => ({ id, tel: '', name: '' })

function rowView(o: Order, parties: Map<number, Party>): AdminOrderRow {
  return {
    id: o.id,
    order_sn: o.order_sn,
    status: o.status,
    consignor: parties.get(o.consignor_id) ?? unknownParty(o.consignor_id),
    driver: o.driver_id ? (parties.get(o.driver_id) ?? unknownParty(o.driver_id)) : null,
    start: placeText(start(o)),
    end: placeText(end(o)),
    order_amount: fenToYuan(o.order_amount_fen),
    addtime: o.addtime,
  }
}

/** The moment of each step the order has reached; the table has one column per step. */
function statusTimes(o: Order) {
  const steps: Array<[string, number]> = [
    ['下单', o.addtime],
    ['接单', o.take_time],
    ['支付订金', o.pay_time],
    ['开始运输', o.real_send_time],
    ['送达', o.receive_time],
    ['确认送达', o.confirm_time],
    ['完成', o.finish_time],
  ]
  // Cancelling has no column in the list above, so its time comes from updated_at, and just for
  // orders that are cancelled now.
  if (o.status === ORDER.CANCELLED) steps.push(['取消', o.updated_at])
  // A step not reached yet holds 0 and drops out, while the rest keep the sequence above.
  return steps.filter(([, at]) => at > 0).map(([label, at]) => ({ label, at }))
}

/**
 * Full http or https addresses pass unchanged, other paths get a leading slash (a/b.jpg becomes
 * /a/b.jpg), and an empty path stays empty.
 */
const fileAddress = (path: string) => (path ? (/^https?:\/\//.test(path) ? path : `/${path}`) : '')

export const orderRoutes = [
  adminRoute('orders/list', async (ctx) => {
    const { page, size, tel, user_id, ...filter } = ctx.input
    // A phone number takes precedence over user_id. Undefined leaves the user filter out, which
    // differs from a number nobody has: that one must end in no orders, not in all of them.
    const userIds = tel ? await userIdsByTel(ctx.db, tel) : user_id ? [user_id] : undefined
    // Pages count from 1, so page 3 at size 20 skips 40 rows.
    const { rows, total } = await ordersPage(ctx.db, { ...filter, userIds }, (page - 1) * size, size)
    const parties = await partiesOf(ctx.db, rows)
    return ok({ rows: rows.map((o) => rowView(o, parties)), total })
  }),
  adminRoute('orders/detail', async (ctx) => {
    const o = await orderById(ctx.db, ctx.input.id)
    if (!o) throw new Refusal('订单不存在')
    const [parties, stops, payments, releases] = await Promise.all([
      partiesOf(ctx.db, [o]),
      stopsOf(ctx.db, o.id),
      paymentsFor(ctx.db, ['earnest', 'freight'], o.id),
      releasesOf(ctx.db, o.id),
    ])
    return ok({
      ...rowView(o, parties),
      car_type: o.car_type,
      car_length: o.car_length,
      goods_type: o.goods_type,
      weight: o.weight,
      volume: o.volume,
      remark: o.remark,
      distance: o.distance,
      need_invoice: o.need_invoice,
      deposit_amount: fenToYuan(o.deposit_amount_fen),
      real_amount: fenToYuan(o.real_amount_fen),
      invoice_status: o.invoice_status,
      places: [
        { kind: '装货', name: o.start_name, tel: o.start_tel, address: placeText(start(o)) },
        ...stops.map((s) => ({ kind: '途经', name: s.name, tel: s.tel, address: placeText(s) })),
        { kind: '卸货', name: o.end_name, tel: o.end_tel, address: placeText(end(o)) },
      ],
      times: statusTimes(o),
      cargo_photos: (JSON.parse(o.in_car_pic || '[]') as string[]).map(fileAddress),
      invoice_url: fileAddress(o.invoice_url),
      payments: payments.map((p) => ({
        id: p.id,
        kind: p.kind,
        channel: p.channel,
        amount: fenToYuan(p.amount_fen),
        status: p.status,
        provider_txn_id: p.provider_txn_id ?? '',
        created_at: p.created_at,
        paid_at: p.paid_at,
      })),
      releases,
    })
  }),
]
