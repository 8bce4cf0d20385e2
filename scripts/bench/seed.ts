import type { Db } from '../../service/src/db/connect.ts'
import { createSession } from '../../service/src/http/session.ts'
import { newInviteCode } from '../../service/src/domain/invitation.ts'
import { FRESH_ORDER } from '../../service/src/domain/orderForm.ts'

const CITIES = [
  ['浙江省', '杭州市', '西湖区', '330106'],
  ['江苏省', '南京市', '玄武区', '320102'],
  ['上海市', '上海市', '黄浦区', '310101'],
  ['广东省', '广州市', '天河区', '440106'],
  ['广东省', '深圳市', '南山区', '440305'],
  ['四川省', '成都市', '武侯区', '510107'],
  ['湖北省', '武汉市', '洪山区', '420111'],
  ['山东省', '济南市', '历下区', '370102'],
  ['河南省', '郑州市', '金水区', '410105'],
  ['北京市', '北京市', '朝阳区', '110105'],
] as const

async function user(db: Db, role: 1 | 2, tel: string, now: number, extra: Record<string, number> = {}) {
  const row = await db
    .insertInto('users')
    .values({ role, tel, name: `用户${tel.slice(-4)}`, avatar: '', wx_openid: null, wx_unionid: null, re_code: '', invite_code: newInviteCode(), referrer_id: null, push_cid: '', created_at: now, ...extra })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, token: await createSession(db, row.id, now) }
}

/** Pick the first of a reference list, for realistic filter values. */
async function names(db: Db, table: 'car_types' | 'car_lengths' | 'goods_types') {
  return (await db.selectFrom(table).select('name').orderBy('sort').orderBy('id').execute()).map((r) => r.name)
}

/**
 * A market of `openOrders` open orders across ten cities, one owner with a current order (for
 * the current-order figure), and `racers` verified owners with deposit for the taking race.
 */
export async function seedMarket(db: Db, now: number, openOrders: number, racers: number) {
  const consignor = await user(db, 1, '13900000000', now, { realname_status: 2 })
  const owner = await user(db, 2, '13800000000', now, { realname_status: 2, deposit_fen: 100000 })
  const others = []
  for (let i = 0; i < racers; i++) others.push(await user(db, 2, `1370000${String(i).padStart(4, '0')}`, now, { realname_status: 2, deposit_fen: 100000 }))
  const [carTypes, carLengths, goods] = await Promise.all([names(db, 'car_types'), names(db, 'car_lengths'), names(db, 'goods_types')])
  const order = (i: number, status: number, driver: number | null) => {
    const s = CITIES[i % CITIES.length]
    const e = CITIES[(i * 7 + 3) % CITIES.length]
    return {
      ...FRESH_ORDER,
      order_sn: `B${String(i).padStart(12, '0')}`,
      consignor_id: consignor.id,
      driver_id: driver,
      status,
      start_province: s[0], start_city: s[1], start_county: s[2], start_address: '测试路1号', start_lng: 120, start_lat: 30, start_area_code: s[3], start_area_name: s[0] + s[1] + s[2], start_tel: '', start_name: '',
      end_province: e[0], end_city: e[1], end_county: e[2], end_address: '测试路2号', end_lng: 118, end_lat: 32, end_area_code: e[3], end_area_name: e[0] + e[1] + e[2], end_tel: '', end_name: '',
      car_type: carTypes[i % carTypes.length],
      car_length: carLengths[i % carLengths.length],
      send_time: now + 3600 * (1 + (i % 60)),
      goods_type: goods[i % goods.length],
      weight: '10', volume: '', remark: '',
      period_time: 0, period_minute: 0, need_invoice: 0,
      order_amount_fen: 100000, distance: 300000,
      deposit_amount_fen: 10000, deposit_isrefund: i % 2,
      addtime: now - (openOrders - i), take_time: driver ? now : 0, updated_at: now,
    }
  }
  const BATCH = 200
  for (let from = 0; from < openOrders; from += BATCH) {
    const rows = []
    for (let i = from; i < Math.min(openOrders, from + BATCH); i++) rows.push(order(i, 0, null))
    await db.insertInto('transport_orders').values(rows).execute()
  }
  await db.insertInto('transport_orders').values(order(openOrders + 1, 20, owner.id)).execute()
  return { consignor, owner, racers: others, filter: { start_city: CITIES[0][1], end_city: CITIES[3][1], car_type: carTypes[0] } }
}

/** Adds one open order for the race; answers its id. */
export async function raceOrder(db: Db, consignorId: number, n: number, now: number): Promise<number> {
  const src = await db.selectFrom('transport_orders').selectAll().where('status', '=', 0).limit(1).executeTakeFirstOrThrow()
  const { id: _id, ...rest } = src
  const row = await db
    .insertInto('transport_orders')
    .values({ ...rest, consignor_id: consignorId, order_sn: `R${n}${now}`, addtime: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
