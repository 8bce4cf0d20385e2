/*
 * Puts accounts and orders straight into the database for tests, and builds order forms for tests
 * that post them as the app does. The id `makeUser` answers serves `makeOrder` as the consignor
 * or, through an override, as `driver_id`. Counters shared by the whole module keep generated
 * phones and order numbers apart. Times derive from the `now` a caller passes, in seconds, so pass
 * the service's clock where the two must agree.
 */
import type { Insertable } from 'kysely'
import type { Db } from '../db/connect.ts'
import type { TransportOrdersTable } from '../db/schema.ts'
import { createSession } from '../http/session.ts'
import { FRESH_ORDER } from '../domain/orderForm.ts'
import { createUser } from '../domain/users.ts'
import { formatSendTime } from '../domain/time.ts'

/** A few divisions with their national codes; rows the reference data already holds are kept. */
export const AREAS = [
  { code: '440000', name: '广东省', parent_code: '', level: 1 },
  { code: '440100', name: '广州市', parent_code: '440000', level: 2 },
  { code: '440300', name: '深圳市', parent_code: '440000', level: 2 },
  { code: '330000', name: '浙江省', parent_code: '', level: 1 },
  { code: '330100', name: '杭州市', parent_code: '330000', level: 2 },
  { code: '330200', name: '宁波市', parent_code: '330000', level: 2 },
]

export async function loadAreas(db: Db): Promise<void> {
  // The conflict clause makes a second call insert nothing instead of failing on a repeated
  // `code`.
  await db
    .insertInto('areas')
    .values(AREAS.map((a) => ({ ...a, lng: 0, lat: 0 })))
    .onConflict((oc) => oc.column('code').doNothing())
    .execute()
}

export interface OwnerOptions {
  /**
   * Left out, a number is generated; an explicit null is passed on as null, for an account without
   * a phone.
   */
  tel?: string | null
  realname?: number
  depositFen?: number
}

let telCounter = 0
/**
 * Eleven digits in all: the first call gives 13910000000, the next 13910000001.
 */
const nextTel = () => `139${String(10000000 + telCounter++).slice(-8)}`

/** An account with a session, made directly: the sign-in path has tests of its own. */
export async function makeUser(db: Db, role: 1 | 2, now: number, o: OwnerOptions = {}): Promise<{ id: number; token: string }> {
  const tel = o.tel === undefined ? nextTel() : o.tel
  const id = await createUser(db, role, { tel }, now)
  // Runs after `createUser` because the name contains the new id. `??` replaces only null or
  // undefined, so `depositFen: 0` stays 0 rather than becoming the default 50000.
  await db
    .updateTable('users')
    .set({ realname_status: o.realname ?? 2, deposit_fen: o.depositFen ?? 50000, name: `用户${id}` })
    .where('id', '=', id)
    .execute()
  return { id, token: await createSession(db, id, now) }
}

/**
 * Orders made in the same second share `now`; the counter appended to it keeps their `order_sn`
 * distinct.
 */
let snCounter = 0

/** An open order between Guangzhou and Hangzhou unless told otherwise. */
export async function makeOrder(db: Db, consignorId: number, now: number, o: Partial<Insertable<TransportOrdersTable>> = {}): Promise<number> {
  // The order of the spreads matters: `o` comes last, so an override beats both the defaults and
  // `FRESH_ORDER`. Overriding `status` alone adjusts no other column here; a caller wanting a
  // taken order passes `driver_id` and the related fields too.
  const row = await db
    .insertInto('transport_orders')
    .values({
      order_sn: `T${now}${snCounter++}`,
      consignor_id: consignorId,
      status: 0,
      start_province: '广东省',
      start_city: '广州市',
      start_county: '天河区',
      start_address: '天河路1号',
      start_lng: 113.3,
      start_lat: 23.1,
      start_area_code: '440106',
      start_area_name: '广东省广州市天河区',
      start_tel: '',
      start_name: '',
      end_province: '浙江省',
      end_city: '杭州市',
      end_county: '西湖区',
      end_address: '文三路2号',
      end_lng: 120.1,
      end_lat: 30.3,
      end_area_code: '330106',
      end_area_name: '浙江省杭州市西湖区',
      end_tel: '',
      end_name: '',
      car_type: '高栏|平板',
      car_length: '4.2|6.8',
      send_time: now + 3600,
      goods_type: '日用品',
      weight: '5',
      volume: '0',
      remark: '',
      period_time: 0,
      period_minute: 0,
      need_invoice: 0,
      order_amount_fen: 120000,
      distance: 1200000,
      deposit_amount_fen: 10000,
      deposit_isrefund: 1,
      ...FRESH_ORDER,
      addtime: now,
      updated_at: now,
      ...o,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A place of the order form as the app sends it, in Qingdao. */
export const orderPlace = (county: string, lng: number, lat: number) => ({
  province: '山东省',
  city: '青岛市',
  county,
  address: `${county}测试路1号`,
  lng,
  lat,
  area_code: '370202',
  area_name: `山东省青岛市${county}`,
  show_address: `山东省青岛市${county}${county}测试路1号`,
})

/** A form as the app posts it, with a send time one day after `now`. */
export const orderForm = (now: number, change: Record<string, unknown> = {}) => ({
  start: orderPlace('市南区', 120.38, 36.06),
  end: orderPlace('黄岛区', 120.19, 35.96),
  address_list: [orderPlace('李沧区', 120.43, 36.16)],
  car_type: '高栏|平板',
  car_length: '4.2|6.8',
  send_time: formatSendTime(now + 86400),
  goods_type: '建材',
  weight: '12.5',
  volume: '',
  remark: '轻拿轻放',
  period_time: '',
  period_minute: '',
  need_invoice: 0,
  order_amount: '860.00',
  distance: 42150,
  deposit_amount: '100',
  deposit_isrefund: 1,
  ...change,
})
