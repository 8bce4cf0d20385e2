/*
 * Fills an empty database by playing both sides of the service in process, with `inject` instead
 * of a network port. A signed-in phone is an object that carries its token; `signIn` makes one,
 * `verify` gets it approved, and the order steps then go back and forth between the consignor's
 * and the owner's. The calls are awaited one by one, since later steps use the ids, photo
 * addresses and checkout addresses answered by earlier ones. A refused call throws and ends the
 * run, and what was written before it stays.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ANSWER } from '@lanyi/api'
import { reviewRealname } from '../domain/realname.ts'
import { formatSendTime } from '../domain/time.ts'
import { fillDemoShop } from './demo/shop.ts'

/**
 * `seed`: demo accounts and orders in a fresh database. Everything goes through the service's
 * own calls, as the two apps and the payment channel would make them (sign-in by SMS code,
 * verification approved as the operator does, the deposit and the earnest paid on the
 * sandbox checkout), so the demo data is what real use leaves behind.
 */
const CONSIGNOR_TEL = '13900000001'
const OWNER_TEL = '13800000001'
/** The two demo people's identity numbers: an owner may not take a consignor's order under his own. */
const CARD_NO = { consignor: '11010519491231002X', owner: '110105198001010016' }
/** A 4×4 PNG, for the verification and cargo photos: uploads are decoded whole. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEElEQVQImWP4nKcIRwzEcQCAshgh51HHJwAAAABJRU5ErkJggg==', 'base64')

type Role = 1 | 2
type Envelope = { status: number; msg: string; data?: any }

/** The calls of one signed-in phone, answering the envelope's data or stopping at a refusal. */
function phone(app: FastifyInstance, role: Role, token = '') {
  // Refusals come back in the body, so the envelope's status is tested rather than the HTTP code.
  // When `msg` is empty, the error names the status number instead.
  const check = (path: string, body: Envelope) => {
    if (body.status !== ANSWER.OK) throw new Error(`${path}: ${body.msg || `status ${body.status}`}`)
    return body.data
  }
  return {
    async call(path: string, fields: Record<string, unknown> = {}) {
      // The session fields come after the spread, so they win over a field of the same name.
      // Before sign-in the token is empty.
      const res = await app.inject({ method: 'POST', url: `/api.php/${path}`, payload: { ...fields, userToken: token, loginType: 2, userType: role } })
      return check(path, res.json())
    },
    async upload(path: string): Promise<string> {
      // Must equal the boundary named in the header below and must not occur inside a part, or the
      // form would be split in the wrong place.
      const boundary = '----lanyiseed'
      const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
      // The form is built by hand as bytes. The picture stays a Buffer, because passing it through
      // a string would damage it, and the blank line after the headers marks where its content
      // starts.
      const payload = Buffer.concat([
        Buffer.from(field('userToken', token) + field('loginType', '2')),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`),
        PNG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const res = await app.inject({ method: 'POST', url: `/api.php/${path}`, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
      // Answers the stored photo's address, which the later calls send back as a field value.
      return check(path, res.json()).url
    },
  }
}

/** Pays a checkout address of the sandbox channel, as the payer pressing "支付" would. */
async function payOnCheckout(app: FastifyInstance, address: string): Promise<void> {
  // `inject` needs a path, so the host is dropped. `/pay` goes before the query: `/c/7?k=1` would
  // become `/c/7/pay?k=1`.
  const u = new URL(address)
  const res = await app.inject({ method: 'POST', url: `${u.pathname}/pay${u.search}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
  // Success is read from the page's text, so changing that wording on the checkout breaks the
  // seed.
  if (!res.body.includes('支付成功')) throw new Error(`the sandbox checkout did not take the payment: HTTP ${res.statusCode}`)
}

/**
 * Asks for a code, reads it back from the outbox table and signs in with it. The first two calls
 * use a phone without a token; the one returned carries the token just issued.
 */
async function signIn(ctx: AppContext, app: FastifyInstance, role: Role, tel: string) {
  await phone(app, role).call('func/loginsms', { tel, type: 1 })
  // The highest id is the latest message, so an older code for the same number is not picked up.
  const sms = await ctx.db.selectFrom('sms_outbox').select('body').where('tel', '=', tel).orderBy('id', 'desc').executeTakeFirstOrThrow()
  const code = /(\d{6})/.exec(sms.body)?.[1]
  const data = await phone(app, role).call(role === 1 ? 'login/index' : 'login/owner', { tel, code, re_code: '' })
  return phone(app, role, data.token)
}

/**
 * Uploads the photos, submits the form as the user, then approves it directly through the domain
 * function, which is the operator's part and has no call on the user's side.
 */
async function verify(ctx: AppContext, role: Role, user: ReturnType<typeof phone>, tel: string) {
  if (role === 1) {
    // The elements are awaited from left to right, so the front is uploaded before the back.
    const [front, back] = [await user.upload('consignor/realnameupload'), await user.upload('consignor/realnameupload')]
    await user.call('consignor/realnamesave', { user_type: '1', name: '张货主', card_no: CARD_NO.consignor, card_front: front, card_back: back, business_pic: '', org_code: '' })
  } else {
    const photos: string[] = []
    for (let i = 0; i < 4; i++) photos.push(await user.upload('driver/realnameupload'))
    // The four uploads are told apart by their position alone.
    const [carFront, carBack, front, back] = photos
    await user.call('driver/realnamesave', {
      name: '李车主', tel, car_no: '鲁B12345', car_length: '6.8', car_type: '高栏', transport_cate: '建材', working_years: '5',
      card_no: CARD_NO.owner, car_front: carFront, car_back: carBack, card_front: front, card_back: back,
    })
  }
  // One phone may hold an account of each role, so the number without the role could find the
  // wrong user.
  const row = await ctx.db.selectFrom('users').select('id').where('tel', '=', tel).where('role', '=', role).executeTakeFirstOrThrow()
  await reviewRealname(ctx, row.id, 'approve', '', ctx.now())
}

/**
 * The two joined texts are derived from the parts: 青岛市, 市南区 and 香港中路10号 give the area name
 * 山东省青岛市市南区 and the same with the street added as the shown address. Longitude comes before
 * latitude.
 */
const place = (city: string, county: string, address: string, lng: number, lat: number) => ({
  province: '山东省', city, county, address, lng, lat, area_code: '', area_name: `山东省${city}${county}`, show_address: `山东省${city}${county}${address}`,
})

/**
 * Used by index in `run`: 0 becomes the finished order, 1 the owner's current one, 2 and 3 stay
 * open, 4 is cancelled.
 */
const ROUTES = [
  { start: place('青岛市', '市南区', '香港中路10号', 120.38, 36.06), end: place('济南市', '历下区', '泉城路8号', 117.02, 36.67), goods_type: '建材', order_amount: '1800.00', distance: 360000 },
  { start: place('青岛市', '黄岛区', '长江中路5号', 120.19, 35.96), end: place('烟台市', '芝罘区', '南大街3号', 121.39, 37.53), goods_type: '食品饮料', order_amount: '1200.00', distance: 230000 },
  { start: place('潍坊市', '奎文区', '东风东街2号', 119.16, 36.71), end: place('青岛市', '城阳区', '正阳路9号', 120.39, 36.31), goods_type: '日用百货', order_amount: '900.00', distance: 150000 },
  { start: place('济南市', '历城区', '工业北路6号', 117.07, 36.68), end: place('临沂市', '兰山区', '沂蒙路1号', 118.35, 35.05), goods_type: '机械设备', order_amount: '1500.00', distance: 260000 },
  { start: place('淄博市', '张店区', '人民西路4号', 118.05, 36.81), end: place('日照市', '东港区', '海曲中路7号', 119.53, 35.42), goods_type: '建材', order_amount: '1100.00', distance: 210000 },
]

/**
 * Answers the text to print. The accounts are made and verified first, then the orders in a fixed
 * sequence, which the seed test checks by ascending id, and the shop last.
 */
export async function run(ctx: AppContext, _args: string[], app: FastifyInstance): Promise<string> {
  // A single account of either role is enough to refuse, and this is checked before anything is
  // written.
  const existing = await ctx.db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (existing) throw new Error('seed fills a fresh database only: this one already has accounts (point DATA_DIR at an empty folder)')

  const consignor = await signIn(ctx, app, 1, CONSIGNOR_TEL)
  await verify(ctx, 1, consignor, CONSIGNOR_TEL)
  const owner = await signIn(ctx, app, 2, OWNER_TEL)
  await verify(ctx, 2, owner, OWNER_TEL)
  await payOnCheckout(app, (await owner.call('pay/depositpay', { pay_way: 'app', pay_type: 'union_alipay' })).appPayRequest.checkout_url)

  // Posts one order as the consignor and answers its id. Pickup is set 86400 seconds, one day,
  // after the service's clock, so it lies ahead whenever the seed is run.
  const post = async (route: (typeof ROUTES)[number], stops: ReturnType<typeof place>[] = []) =>
    (await consignor.call('consignor/createorder', {
      ...route, address_list: stops, car_type: '高栏', car_length: '6.8', send_time: formatSendTime(ctx.now() + 86400),
      weight: '10', volume: '', remark: '', period_time: '', period_minute: '', need_invoice: 0, deposit_amount: '100', deposit_isrefund: 1,
    })).id as number
  // Taking comes first, as the payment is for an order this owner has taken. The order is named by
  // its id, with `order_sn` left blank.
  const takeAndPayEarnest = async (id: number) => {
    await owner.call('driver/taking', { id })
    await payOnCheckout(app, (await owner.call('pay/transportorderpay', { id, order_sn: '', pay_way: 'app', pay_type: 'union_alipay' })).appPayRequest.checkout_url)
  }

  // One order through its whole life: taken, earnest paid, shipped, delivered, confirmed, collected.
  const finished = await post(ROUTES[0], [place('淄博市', '张店区', '华光路1号', 118.05, 36.8)])
  await takeAndPayEarnest(finished)
  const cargo: string[] = []
  for (let i = 0; i < 4; i++) cargo.push(await owner.upload('driver/orderupload'))
  await owner.call('driver/shipping', { id: finished, in_car_pic: cargo })
  await owner.call('driver/confirmtransportorder', { id: finished })
  await consignor.call('consignor/confirmtransportorder', { id: finished })
  // Here the payment address arrives as the QR code's content, and paying it is the step that
  // brings the order to 60.
  await payOnCheckout(app, (await owner.call('pay/transportorderqrcode', { id: finished })).billQRCode)

  // The owner's current order, its earnest paid and the cargo photos still to take.
  const current = await post(ROUTES[1])
  // Nothing further is called for this order, so it rests at 20.
  await takeAndPayEarnest(current)
  // Two orders waiting in the market, and one the consignor called off.
  const open = [await post(ROUTES[2]), await post(ROUTES[3])]
  const cancelled = await post(ROUTES[4])
  await consignor.call('consignor/canceltransportorder', { id: cancelled })

  const shop = await fillDemoShop(ctx)

  // Read back from the table, so the printout shows the statuses the calls really led to.
  const statuses = await ctx.db.selectFrom('transport_orders').select(['id', 'order_sn', 'status']).orderBy('id').execute()
  return [
    'Demo data is in place. Sign in with the phone number and an SMS code; the local SMS provider',
    'keeps the code: `npm run cli -- sms <tel>` prints it after "获取验证码".',
    `  consignor (货主)  ${CONSIGNOR_TEL}  verified`,
    `  owner (车主)      ${OWNER_TEL}  verified, security deposit paid`,
    'Orders:',
    ...statuses.map((o) => `  #${o.id} ${o.order_sn}  status ${o.status}${o.id === current ? '  (the owner’s current order)' : open.includes(o.id) ? '  (in the market)' : ''}`),
    ...shop,
  ].join('\n')
}
