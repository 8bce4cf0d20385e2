import type { Envelope } from '@lanyi/api'
import type { AdminInput, AdminPath } from '@lanyi/api/admin'
import { expect } from 'vitest'
import { run as operatorCommand } from '../cli/operator.ts'
import { changeBalance } from '../db/queries/ledger.ts'
import type { TestService } from './harness.ts'
import { PICTURE } from './mallFixture.ts'
import { makeOrder, makeUser } from './marketFixture.ts'
import { PNG, upload } from './payFixture.ts'

/** What a back-office request carries: the session cookie's token and the CSRF header. */
export interface Credentials {
  token?: string
  csrf?: string
}

export const NEW_PASSWORD = 'harbour2crane'

/** The calls the page sends as multipart: one picture, or JSON fields beside pictures. */
const SENT_AS: Partial<Record<AdminPath, 'picture' | 'pictures'>> = { 'upload/picture': 'picture', 'catalogue/save': 'pictures' }

/** A multipart body with one picture, and the fields as JSON in the part "fields" when given. */
function pictureBody(fields: Record<string, unknown> | undefined, picture: Buffer): { payload: Buffer; contentType: string } {
  const boundary = '----lanyiadmin'
  const parts: Buffer[] = []
  if (fields) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="fields"\r\n\r\n${JSON.stringify(fields)}\r\n`))
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), picture, Buffer.from(`\r\n--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** The back office as its page talks to the service, over real HTTP in-process. */
export function backOffice(t: TestService) {
  const headersOf = (who: Credentials) => ({
    ...(who.token ? { cookie: `lanyi_admin=${who.token}` } : {}),
    ...(who.csrf ? { 'x-csrf-token': who.csrf } : {}),
  })
  const office = {
    async call<P extends AdminPath>(path: P, body: AdminInput<P> | Record<string, unknown>, who: Credentials = {}): Promise<Envelope<any>> {
      const res = await t.service.app.inject({ method: 'POST', url: `/admin/api/${path}`, payload: body as object, headers: headersOf(who) })
      expect(res.statusCode).toBe(200)
      return res.json()
    },
    /** Posts a call as the page does: JSON, or multipart for the calls that carry pictures. */
    async send(path: AdminPath, body: Record<string, unknown>, who: Credentials = {}): Promise<Envelope<any>> {
      const as = SENT_AS[path]
      if (!as) return office.call(path, body, who)
      const { payload, contentType } = pictureBody(as === 'pictures' ? body : undefined, as === 'pictures' ? PICTURE : PNG)
      const res = await t.service.app.inject({ method: 'POST', url: `/admin/api/${path}`, payload, headers: { ...headersOf(who), 'content-type': contentType } })
      return res.json()
    },
    /** Signs in and answers the session's credentials with the answer itself. */
    async signIn(name: string, password: string): Promise<{ who: Credentials; answer: Envelope<any> }> {
      const res = await t.service.app.inject({ method: 'POST', url: '/admin/api/session/signin', payload: { name, password } })
      const answer = res.json()
      const cookie = String(res.headers['set-cookie'] ?? '')
      const token = /lanyi_admin=([^;]*)/.exec(cookie)?.[1]
      return { who: { token, csrf: answer.data?.csrf }, answer }
    },
    /** An operator made by the command, signed in with a password of its own. */
    async operator(name = 'ops'): Promise<Credentials> {
      const printed = await operatorCommand(t.service.ctx, ['add', name])
      const oneTime = /one-time password: (\S+)/.exec(printed)![1]
      const { who } = await office.signIn(name, oneTime)
      expect(await office.call('session/password', { old_password: oneTime, new_password: NEW_PASSWORD }, who)).toMatchObject({ status: 1 })
      return who
    },
  }
  return office
}

/** A consignor who has sent a real-name submission that waits for review. */
export async function waitingConsignor(t: TestService, tel: string): Promise<{ id: number; token: string }> {
  const token = await t.signIn(1, tel)
  const [front, back] = [await upload(t, 'consignor/realnameupload', token), await upload(t, 'consignor/realnameupload', token)]
  const saved = await t.call(
    'consignor/realnamesave',
    { user_type: '1', name: '张三', card_no: '11010519491231002X', card_front: front.data.url, card_back: back.data.url, business_pic: '', org_code: '' },
    token,
  )
  expect(saved, saved.msg).toMatchObject({ status: 1 })
  const user = await t.service.ctx.db.selectFrom('users').select('id').where('tel', '=', tel).where('role', '=', 1).executeTakeFirstOrThrow()
  return { id: user.id, token }
}

/** A paid mall order of a new buyer, waiting to be dispatched; answers its number. */
export async function paidShopOrder(t: TestService, tel: string): Promise<string> {
  const db = t.service.ctx.db
  const buyer = await waitingConsignor(t, tel)
  const order_sn = `S${t.now()}${tel.slice(-4)}`
  const { id } = await db
    .insertInto('shop_orders')
    .values({ user_id: buyer.id, order_sn, amount_fen: 3000, goods_amount_fen: 3000, status: 10, addtime: t.now(), pay_time: t.now(), ship_name: '张三', ship_tel: tel, ship_address: '山东省青岛市市南区海尔路1号' })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('shop_order_goods').values({ order_id: id, goods_id: 1, goods_name: '篷布', price_fen: 3000, num: 1 }).execute()
  return order_sn
}

/** An order whose owner has uploaded the invoice, waiting for the operator's review; answers its id. */
export async function invoiceInReview(t: TestService): Promise<number> {
  const db = t.service.ctx.db
  const consignor = await makeUser(db, 1, t.now())
  const owner = await makeUser(db, 2, t.now())
  return makeOrder(db, consignor.id, t.now(), { status: 54, driver_id: owner.id, need_invoice: 1, invoice_status: 1, invoice_url: 'private/202612/00000000000000000000000000000000.png' })
}

/** An owner with a paid-in balance who has asked for a withdrawal to his card; answers its id and the owner. */
export async function withdrawalInReview(t: TestService, tel: string, money = '30'): Promise<{ id: number; owner: { id: number; token: string } }> {
  const db = t.service.ctx.db
  const token = await t.signIn(2, tel)
  const owner = await db.selectFrom('users').select('id').where('tel', '=', tel).where('role', '=', 2).executeTakeFirstOrThrow()
  await db.transaction().execute((trx) => changeBalance(trx, owner.id, 10000, '运费收入', { type: 'test', id: 0 }, t.now()))
  const account = { bank_card_name: '李四', bank_name: '招商银行青岛分行', bank_card_no: '4111111111111111', alipay_account: '', wechat_account: '' }
  expect(await t.call('driver/modifycashaccount', account, token)).toMatchObject({ status: 1 })
  expect(await t.call('driver/cashadd', { money, cash_type: 'unionpay' }, token)).toMatchObject({ status: 1 })
  const w = await db.selectFrom('withdrawals').select('id').where('user_id', '=', owner.id).orderBy('id', 'desc').executeTakeFirstOrThrow()
  return { id: w.id, owner: { id: owner.id, token } }
}
