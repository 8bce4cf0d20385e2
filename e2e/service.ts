import type { Page } from 'playwright-core'
import { expect, inject } from 'vitest'
import { baseUrl, cli, smsCode } from './harness.ts'

/**
 * Setting accounts and orders up through the service itself, as a signed-in phone would call
 * it, so that a browser test spends its screens on what it is about.
 */
export type Role = 'consignor' | 'owner'
type Fields = Record<string, unknown>

const USER_TYPE: Record<Role, 1 | 2> = { consignor: 1, owner: 2 }

/** Posts to the service with the session fields of a phone signed in as `role` (no token: signed out). */
export async function callAs(role: Role, token: string, path: string, fields: Fields = {}) {
  const res = await fetch(`${baseUrl()}/api.php/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...fields, userToken: token, loginType: 2, userType: USER_TYPE[role] }),
  })
  return res.json()
}

/** The session token a phone signed in with. */
export const tokenOf = (page: Page): Promise<string> => page.evaluate(() => JSON.parse(localStorage.getItem('lanyi:userToken') ?? '""'))

/** Signs a phone in by SMS code through the service alone, answering the session token. */
export async function signInByService(role: Role, tel: string): Promise<string> {
  expect(await callAs(role, '', 'func/loginsms', { tel, type: 1 })).toMatchObject({ status: 1 })
  const res = await callAs(role, '', role === 'owner' ? 'login/owner' : 'login/index', { tel, code: smsCode(tel), re_code: '' })
  expect(res, res.msg).toMatchObject({ status: 1 })
  return res.data.token
}

/** An owner signed in by WeChat (the service's stand-in): an account without a phone. */
export async function signInByWechat(): Promise<string> {
  const code = await callAs('owner', '', 'login/wxsandboxcode')
  expect(code, code.msg).toMatchObject({ status: 1 })
  const res = await callAs('owner', '', 'login/oauthlogin2', { code: code.data.code, re_code: '', nickName: '微信车主', avatarUrl: '', gender: '1' })
  expect(res, res.msg).toMatchObject({ status: 1, data: { is_bind_tel: 0 } })
  return res.data.token
}

/** A real 4×4 PNG: uploads are decoded whole. */
export const PNG = new Uint8Array(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEElEQVQImWP4nKcIRwzEcQCAshgh51HHJwAAAABJRU5ErkJggg==', 'base64'))

/** Uploads a photo to `path` as a signed-in phone does, answering its stored path. */
export async function uploadPhoto(path: string, token: string): Promise<string> {
  const form = new FormData()
  form.append('user', 'test')
  form.append('userToken', token)
  form.append('loginType', '2')
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'photo.png')
  const res = await (await fetch(`${baseUrl()}/api.php//${path}`, { method: 'POST', body: form })).json()
  expect(res, res.msg).toMatchObject({ status: 1 })
  return res.data.url
}

const photosTo = (path: string, token: string, n: number) => Promise.all(Array.from({ length: n }, () => uploadPhoto(path, token)))

/** Identity numbers of the two roles' people: an owner may not take an order of his own. */
const CARD_NO: Record<Role, string> = { consignor: '11010519491231002X', owner: '110105198001010016' }

/** Submits the real-name verification of a signed-in phone, which then waits for review. */
export async function submitRealname(role: Role, token: string, tel: string): Promise<void> {
  const photos = (n: number) => photosTo(role === 'owner' ? 'driver/realnameupload' : 'consignor/realnameupload', token, n)
  let saved
  if (role === 'consignor') {
    const [front, back] = await photos(2)
    saved = await callAs(role, token, 'consignor/realnamesave', {
      user_type: '1',
      name: '张三',
      card_no: CARD_NO[role],
      card_front: front,
      card_back: back,
      business_pic: '',
      org_code: '',
    })
  } else {
    const [carFront, carBack, front, back] = await photos(4)
    saved = await callAs(role, token, 'driver/realnamesave', {
      name: '李四',
      tel,
      car_no: '贵A12345',
      car_length: '6.8',
      car_type: '高栏',
      transport_cate: '建材',
      working_years: '5',
      card_no: CARD_NO[role],
      car_front: carFront,
      car_back: carBack,
      card_front: front,
      card_back: back,
    })
  }
  expect(saved, saved.msg).toMatchObject({ status: 1 })
}

/** Submits the real-name verification of a signed-in phone and has the operator approve it. */
export async function verify(role: Role, token: string, tel: string): Promise<void> {
  await submitRealname(role, token, tel)
  expect(cli('realname', tel, 'approve', `--${role}`)).toMatch(/^approved/)
}

/** Pays on one of the service's sandbox checkout pages, as a payer who opened it would. */
export async function payOnCheckout(checkout: Page, url: string): Promise<void> {
  await checkout.goto(url)
  await checkout.getByRole('button', { name: '支付' }).click()
  await checkout.getByText('支付成功，请返回应用').waitFor()
}

/** Pays an owner's security deposit by the union channel on the service's sandbox checkout page. */
export async function payDeposit(checkout: Page, token: string): Promise<void> {
  const started = await callAs('owner', token, 'pay/depositpay', { pay_way: 'app', pay_type: 'union_alipay' })
  expect(started, started.msg).toMatchObject({ status: 1 })
  await payOnCheckout(checkout, started.data.appPayRequest.checkout_url)
  const me = await callAs('owner', token, 'driver/userinfo')
  expect(Number(me.data.deposit_money)).toBeGreaterThan(0)
}

/** One place of an order as the order form sends it. */
export const place = (province: string, city: string, county: string, address: string, lng: number, lat: number) => ({
  province,
  city,
  county,
  address,
  lng,
  lat,
  area_code: '',
  area_name: `${province}${city}${county}`,
  show_address: `${province}${city}${county}${address}`,
})

/** `days` ahead of today in China Standard Time at 20:00, in the form the order form sends. */
export function sendTime(days: number): string {
  const d = new Date(Date.now() + days * 86400000 + 8 * 3600000)
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()} 20:00`
}

/** Keeps ordinary-invoice details for a consignor, which posting an order with an invoice wanted asks for. */
export async function keepInvoiceDetails(token: string): Promise<void> {
  const details = { type: 1, title: '青岛蓝驿建材有限公司', tax_no: '91370200MA3C000000', register_address: '', register_tel: '', bank_name: '', bank_account: '' }
  const res = await callAs('consignor', token, 'consignor/saveinvoiceinfo', details)
  expect(res, res.msg).toMatchObject({ status: 1 })
}

/** The fields of a transport order as the order form sends them (a day ahead, no stops), `fields` over them. */
export const orderFields = (fields: Fields): Fields => ({
  address_list: [],
  car_type: '高栏',
  car_length: '6.8',
  send_time: sendTime(1),
  goods_type: '建材',
  weight: '10',
  volume: '',
  remark: '',
  period_time: '',
  period_minute: '',
  need_invoice: 0,
  order_amount: '900.00',
  distance: 500000,
  deposit_amount: '100',
  deposit_isrefund: 1,
  ...fields,
})

/** Posts a transport order as a consignor, answering its id. */
export async function postOrder(token: string, fields: Fields): Promise<number> {
  const res = await callAs('consignor', token, 'consignor/createorder', orderFields(fields))
  expect(res, res.msg).toMatchObject({ status: 1 })
  return res.data.id
}

/** Opens a screen of the app on a phone that is signed in with `token` (consent already given). */
export async function openSignedIn(page: Page, role: Role, token: string, path: string): Promise<void> {
  await page.addInitScript(
    ([t, type]) => {
      localStorage.setItem('lanyi:consent', '1')
      localStorage.setItem('lanyi:userToken', JSON.stringify(t))
      localStorage.setItem('lanyi:userType', JSON.stringify(type))
    },
    [token, USER_TYPE[role]] as const,
  )
  await page.goto(`${baseUrl()}${path}`)
}

/**
 * Carries an open order up to the freight: the owner takes it, pays its earnest on the checkout
 * page, ships it with four photos of his own and reports delivery, and the consignor confirms
 * it. The order then waits at 50 for its freight.
 */
export async function carryToConfirmed(checkout: Page, owner: string, consignor: string, id: number): Promise<void> {
  const step = async (role: Role, token: string, path: string, fields: Fields = {}) => {
    const res = await callAs(role, token, path, { id, ...fields })
    expect(res, `${path}: ${res.msg}`).toMatchObject({ status: 1 })
    return res.data
  }
  await step('owner', owner, 'driver/taking')
  const bill = await step('owner', owner, 'pay/transportorder')
  const started = await step('owner', owner, 'pay/transportorderpay', { order_sn: bill.order_sn, pay_way: 'app', pay_type: 'union_alipay' })
  await payOnCheckout(checkout, started.appPayRequest.checkout_url)
  await step('owner', owner, 'driver/shipping', { in_car_pic: await photosTo('driver/orderupload', owner, 4) })
  await step('owner', owner, 'driver/confirmtransportorder')
  await step('consignor', consignor, 'consignor/confirmtransportorder')
  expect(await step('consignor', consignor, 'consignor/transportorderdetail')).toMatchObject({ status: 50 })
}

/**
 * Carries an open order through its whole life: up to the freight as `carryToConfirmed` does,
 * then the freight is paid on the checkout page of the owner's collection code. The order then
 * stands at 60, finished, for both sides to evaluate.
 */
export async function carryToFinished(checkout: Page, owner: string, consignor: string, id: number): Promise<void> {
  await carryToConfirmed(checkout, owner, consignor, id)
  const code = await callAs('owner', owner, 'pay/transportorderqrcode', { id })
  expect(code, code.msg).toMatchObject({ status: 1 })
  await payOnCheckout(checkout, code.data.billQRCode)
  const done = await callAs('consignor', consignor, 'consignor/transportorderdetail', { id })
  expect(done.data).toMatchObject({ status: 60 })
}

/** A 300-yuan order within Qingdao that wants an invoice, posted by a consignor; answers its id. */
export const postInvoiceOrder = (token: string): Promise<number> =>
  postOrder(token, {
    start: place('山东省', '青岛市', '市南区', '香港中路1号', 120.38, 36.06),
    end: place('山东省', '青岛市', '黄岛区', '长江路2号', 120.2, 35.96),
    need_invoice: 1,
    order_amount: '300.00',
  })

/** A verified owner with his deposit paid carries the order up to its freight; answers his token. */
export async function ownerCarries(checkout: Page, tel: string, consignor: string, id: number): Promise<string> {
  const owner = await signInByService('owner', tel)
  await verify('owner', owner, tel)
  await payDeposit(checkout, owner)
  await carryToConfirmed(checkout, owner, consignor, id)
  return owner
}
