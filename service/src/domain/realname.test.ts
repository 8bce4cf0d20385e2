/*
 * Exercises identity-number checking directly and real-name verification end to end, through API
 * calls and the operator's command, on a test service built for a given dialect. Submission tests
 * follow one path: sign in, upload photos, put the stored paths into a form, send it and read the
 * state back. Forms start out valid and a case changes only what it is about, so the expected
 * message points at one check. The tests reuse the same phone numbers and expect unsubmitted
 * accounts, so they rely on starting with fresh data.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { run as realnameCommand } from '../cli/realname.ts'
import { forEachDialect, useTestService, type TestService } from '../test/harness.ts'
import { PNG, upload } from '../test/payFixture.ts'
import { residentId } from './realname.ts'

/**
 * The weighted sum of the first 17 digits, modulo 11, picks the check character from
 * `10X98765432`. For 44030619900101123 the sum is 204, 204 % 11 is 6, and index 6 holds `6`, which
 * gives 440306199001011236.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/** An 18-character number with its correct check character. */
const withCheck = (first17: string) => first17 + '10X98765432'[WEIGHTS.reduce((a, w, i) => a + w * Number(first17[i]), 0) % 11]

describe('resident identity number', () => {
  // Both rows with a bad birth date carry a correct check character, so only the date can make the
  // answer null: one says 31 February 1990, the other 1 January 2990. Accepted numbers come back
  // normalised, trimmed and with a capital X.
  it.each([
    ['a valid 18-character number', withCheck('44030619900101123'), '440306199001011236'],
    ['a check character X, in lower case', '11010519491231002x', '11010519491231002X'],
    ['surrounding spaces', ' 330102198511110019 ', '330102198511110019'],
    ['a first-generation 15-digit number', '110105491231002', '110105491231002'],
    ['a wrong check digit', '440306199001011235', null],
    ['17 digits and an X that is not the check character', '44030619900101123X', null],
    ['a birth date that is no day', withCheck('44030619900231123'), null],
    ['a birth date in the future', withCheck('44030629900101123'), null],
    ['a 15-digit number with month 13', '110105491331002', null],
    ['an 18-digit run inside other text', `a${withCheck('44030619900101123')}`, null],
    ['five digits', '12345', null],
  ])('%s', (_case, text, expected) => {
    expect(residentId(text)).toBe(expected)
  })
})

const OWNER_TEL = '13900000001'

/** Signs in, uploads the given number of photos and answers the session token and the stored paths. */
async function withPhotos(t: TestService, role: 1 | 2, tel: string, count: number) {
  const token = await t.signIn(role, tel)
  const path = role === 1 ? 'consignor/realnameupload' : 'driver/realnameupload'
  const urls: string[] = []
  // Uploads run one after another so that `urls` keeps their order, which the forms rely on by
  // index. A count of 0 only signs in.
  for (let i = 0; i < count; i++) {
    const res = await upload(t, path, token)
    // The service's message is passed as the assertion label, so a refused upload shows its reason
    // here instead of failing later on a missing path.
    expect(res.status, res.msg).toBe(1)
    urls.push(res.data.url)
  }
  return { token, urls }
}

forEachDialect('real-name verification', (dialect) => {
  const t = useTestService(dialect)

  async function ownerForm(token: string, urls: string[]) {
    const db = t.service.ctx.db
    // `checkChoice` accepts only names found in these tables, so the form borrows the first entry
    // of each list instead of fixing a name. An empty list would fail here, on reading `name`.
    const [length] = await db.selectFrom('car_lengths').select('name').orderBy('sort').limit(1).execute()
    const [type] = await db.selectFrom('car_types').select('name').orderBy('sort').limit(1).execute()
    const [cate] = await db.selectFrom('goods_types').select('name').orderBy('sort').limit(1).execute()
    return {
      token,
      fields: {
        name: '张三',
        tel: OWNER_TEL,
        car_no: '粤B12345',
        car_length: length.name,
        car_type: type.name,
        transport_cate: cate.name,
        working_years: '5',
        card_no: '440306199001011236',
        car_front: urls[0],
        car_back: urls[1],
        card_front: urls[2],
        card_back: urls[3],
      },
    }
  }

  describe('the owner form is checked field by field in its order', () => {
    // A change is either plain fields or a function of the other user's paths, which are known
    // only once the test has uploaded them. The row without a phone also blanks the plate and
    // identity number, and still expects the phone message, which proves the order. Working years
    // fail in two ways: `五年` becomes NaN and `75` is a number above 60, and `!(years <= 60)`
    // catches both.
    it.each<[string, Record<string, string> | ((other: string[]) => Record<string, string>), string]>([
      ['no name', { name: '' }, '请输入姓名'],
      ['a name of digits', { name: '12345' }, '姓名不正确'],
      ['no phone (and every later field missing)', { tel: '', car_no: '', card_no: '' }, '请输入电话号码'],
      ['a ten-digit phone', { tel: '1390000000' }, '手机号不正确'],
      ['no plate', { car_no: '' }, '请输入车辆信息'],
      ['a plate of another shape', { car_no: 'AB-1' }, '车牌号码不正确'],
      ['the length picker never opened', { car_length: '请选择' }, '请选择车厢长度'],
      ['a length not in the list', { car_length: '99' }, '车厢长度不正确'],
      ['the type picker never opened', { car_type: '请选择' }, '请选择车辆类型'],
      ['no goods category', { transport_cate: '' }, '请选择运输品类'],
      ['a category not in the list', { transport_cate: '炸药' }, '运输品类不正确'],
      ['no working years', { working_years: '' }, '请输入从业年限'],
      ['working years as words', { working_years: '五年' }, '从业年限不正确'],
      ['working years above 60', { working_years: '75' }, '从业年限不正确'],
      ['no identity number', { card_no: '' }, '请输入身份证号'],
      ['an identity number with a wrong check digit', { card_no: '440306199001011235' }, '身份证号码不正确'],
      ['17 digits and a wrong X', { card_no: '44030619900101123X' }, '身份证号码不正确'],
      ['no front truck photo', { car_front: '' }, '请上传车辆正面照片'],
      ['no rear truck photo', { car_back: '' }, '请上传车辆反面照片'],
      ['no portrait side', { card_front: '' }, '请上传身份证正面照片'],
      ['no emblem side', { card_back: '' }, '请上传身份证反面照片'],
      ['a photo path never uploaded', { card_front: 'private/202401/0123456789abcdef0123456789abcdef.png' }, '身份证正面照片无效，请重新上传'],
      ["another user's photo", (other) => ({ card_back: other[0] }), '身份证反面照片无效，请重新上传'],
    ])('refuses %s', async (_case, change, msg) => {
      const other = await withPhotos(t, 2, '13900000009', 1)
      const { token, urls } = await withPhotos(t, 2, OWNER_TEL, 4)
      const form = await ownerForm(token, urls)
      // The change is spread last so that it replaces the valid value of the same field.
      const fields = { ...form.fields, ...(typeof change === 'function' ? change(other.urls) : change) }
      expect(await t.call('driver/realnamesave', fields, token)).toMatchObject({ status: 0, msg })
      // A refused form must leave the account untouched: only `submitRealname` moves it to
      // waiting, after the checks have passed.
      expect((await t.call('driver/userinfo', {}, token)).data.realname_status).toBe('未认证')
    })

    it('accepts a complete form and keeps the plate in capitals', async () => {
      const { token, urls } = await withPhotos(t, 2, OWNER_TEL, 4)
      const form = await ownerForm(token, urls)
      // The small `b` is raised before the pattern is tested; `粤B1234学` then matches as four
      // characters and a kind character.
      expect(await t.call('driver/realnamesave', { ...form.fields, car_no: '粤b1234学' }, token)).toMatchObject({ status: 1 })
      const info = await t.call('driver/getrealnameinfo', {}, token)
      // Working years are stored as a number and turned back into text by `ownerRealnameView`, so
      // the `'5'` that was sent compares equal. Status 0 is the form's code for waiting.
      expect(info.data).toMatchObject({ ...form.fields, car_no: '粤B1234学', status: 0, reason: '' })
    })
  })

  describe('the consignor form', () => {
    // The licence row needs no credit code to fail, because the photo's ownership is checked
    // first. `9144` fails because a code that is sent must have 18 characters, while an empty one
    // passes.
    it.each<[string, Record<string, string> | ((other: string[]) => Record<string, string>), string]>([
      ['no identity chosen', { user_type: '' }, '请选择身份'],
      ['an identity that does not exist', { user_type: '3' }, '请选择身份'],
      ['no name', { name: '' }, '请输入姓名'],
      ['no identity number', { card_no: '' }, '请输入身份证号'],
      ['an identity number of five digits', { card_no: '12345' }, '身份证号码不正确'],
      ['no portrait side', { card_front: '' }, '请上传身份证正面照片'],
      ['no emblem side', { card_back: '' }, '请上传身份证反面照片'],
      ["another consignor's photo", (other) => ({ card_front: other[0] }), '身份证正面照片无效，请重新上传'],
      ["another consignor's licence", (other) => ({ user_type: '2', business_pic: other[0] }), '营业执照照片无效，请重新上传'],
      ['a credit code of the wrong length', { user_type: '2', org_code: '9144' }, '统一社会信用代码不正确'],
    ])('refuses %s', async (_case, change, msg) => {
      const other = await withPhotos(t, 1, '13800000009', 1)
      const { token, urls } = await withPhotos(t, 1, '13800000001', 2)
      const base = { user_type: '1', name: '李四', card_no: '11010519491231002X', card_front: urls[0], card_back: urls[1], business_pic: '', org_code: '' }
      const fields = { ...base, ...(typeof change === 'function' ? change(other.urls) : change) }
      expect(await t.call('consignor/realnamesave', fields, token)).toMatchObject({ status: 0, msg })
    })

    it('accepts a company without licence or credit code, and a 15-digit number', async () => {
      const { token, urls } = await withPhotos(t, 1, '13800000001', 2)
      const fields = { user_type: '2', name: '李四', card_no: '110105491231002', card_front: urls[0], card_back: urls[1], business_pic: '', org_code: '' }
      expect(await t.call('consignor/realnamesave', fields, token)).toMatchObject({ status: 1 })
      // `user_type` is sent as text but answered as a number, hence the override after the spread.
      expect((await t.call('consignor/getrealnameinfo', {}, token)).data).toMatchObject({ ...fields, user_type: 2, status: 0 })
    })
  })

  it('moves through review by the operator command: waiting, rejected with its reason, sent again, approved', async () => {
    const { token, urls } = await withPhotos(t, 1, '13800000001', 2)
    const fields = { user_type: '1', name: '李四', card_no: '11010519491231002X', card_front: urls[0], card_back: urls[1] }
    const ctx = t.service.ctx
    // Reads the state from both places a user sees it, the form and the user centre, so that each
    // step below checks that they agree. Without a submission the form call does not answer status
    // 1, which is shown here as `none`.
    const state = async () => {
      const [info, user] = await Promise.all([t.call('consignor/getrealnameinfo', {}, token), t.call('consignor/userinfo', {}, token)])
      return { form: info.status === 1 ? info.data.status : 'none', reason: info.data?.reason, text: user.data.realname_status, type: user.data.realname_type }
    }

    expect(await state()).toMatchObject({ form: 'none', text: '未认证', type: 0 })
    expect(await realnameCommand(ctx, ['13800000001', 'approve'])).toBe('no real-name submission for 13800000001')

    expect((await t.call('consignor/realnamesave', fields, token)).status).toBe(1)
    expect(await state()).toMatchObject({ form: 0, text: '审核中', type: 0 })
    expect(await t.call('consignor/realnamesave', fields, token)).toMatchObject({ status: 0, msg: '正在审核，不要重复提交' })

    expect(await realnameCommand(ctx, ['13800000001', 'reject', '照片模糊'])).toContain('rejected: consignor')
    expect(await state()).toMatchObject({ form: -1, reason: '照片模糊', text: '认证未通过', type: 0 })
    // A decision moves the account only out of waiting, so a rejected submission cannot be
    // approved until it is sent again.
    expect(await realnameCommand(ctx, ['13800000001', 'approve'])).toBe('nothing of 13800000001 is waiting for review')

    expect((await t.call('consignor/realnamesave', fields, token)).status).toBe(1)
    // Sending again overwrites the record with an empty reason, so the old rejection text must be
    // gone.
    expect(await state()).toMatchObject({ form: 0, reason: '' })
    expect(await realnameCommand(ctx, ['13800000001', 'approve'])).toContain('approved: consignor')
    expect(await state()).toMatchObject({ form: 1, text: '已认证', type: 1 })
    // Approval copies the submitted name to the account, so the user centre now shows it.
    expect((await t.call('consignor/userinfo', {}, token)).data).toMatchObject({ name: '李四', extension_status: 1 })
    expect(await t.call('consignor/realnamesave', fields, token)).toMatchObject({ status: 0, msg: '实名已通过，不要重复提交' })
  })

  it('asks the operator to name the role when both accounts of a phone wait', async () => {
    const consignor = await withPhotos(t, 1, OWNER_TEL, 2)
    const owner = await withPhotos(t, 2, OWNER_TEL, 4)
    const c = { user_type: '1', name: '张三', card_no: '440306199001011236', card_front: consignor.urls[0], card_back: consignor.urls[1] }
    expect((await t.call('consignor/realnamesave', c, consignor.token)).status).toBe(1)
    expect((await t.call('driver/realnamesave', (await ownerForm(owner.token, owner.urls)).fields, owner.token)).status).toBe(1)

    // One phone can hold an account for each role. With both waiting, the command must throw
    // rather than choose one.
    await expect(realnameCommand(t.service.ctx, [OWNER_TEL, 'approve'])).rejects.toThrow('--consignor or --owner')
    expect(await realnameCommand(t.service.ctx, [OWNER_TEL, 'approve', '--owner'])).toContain('approved: owner')
    expect((await t.call('driver/userinfo', {}, owner.token)).data.realname_type).toBe(1)
    // Approving the owner must leave the consignor account of the same phone unapproved.
    expect((await t.call('consignor/userinfo', {}, consignor.token)).data.realname_type).toBe(0)
  })

  describe('identity photos', () => {
    // `inject` calls the app without a network, so the host is dropped; the query must stay
    // because it holds the expiry and signature.
    const get = (url: string) => t.service.app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search })

    it('reach the uploader through the signed address, and the operator through the command', async () => {
      const { token, urls } = await withPhotos(t, 1, '13800000001', 0)
      const up = await upload(t, 'consignor/realnameupload', token)
      urls.push(up.data.url)
      const res = await get(up.data.full_url)
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.equals(readFileSync(join(t.dataDir, up.data.url)))).toBe(true)
      expect(res.headers['content-type']).toBe('image/png')

      const second = await upload(t, 'consignor/realnameupload', token)
      const fields = { user_type: '1', name: '李四', card_no: '11010519491231002X', card_front: urls[0], card_back: second.data.url }
      await t.call('consignor/realnamesave', fields, token)
      const info = await t.call('consignor/getrealnameinfo', {}, token)
      // This address is signed afresh when the record is read, unlike the one above, which came
      // with the upload's answer.
      expect((await get(info.data.card_back_tmp)).statusCode).toBe(200)

      const listing = await realnameCommand(t.service.ctx, ['13800000001'])
      const link = /http\S+files\/\S+/.exec(listing.split('\n').find((l) => l.includes('card_front'))!)![0]
      expect((await get(link)).statusCode).toBe(200)
    })

    it('are refused to anyone else: no signature, a signature of another file, an expired one, the public folder', async () => {
      const mine = await withPhotos(t, 1, '13800000001', 0)
      const theirs = await withPhotos(t, 1, '13800000002', 0)
      const a = (await upload(t, 'consignor/realnameupload', mine.token)).data
      const b = (await upload(t, 'consignor/realnameupload', theirs.token)).data
      // The signature covers the path as well as the expiry, so a genuine query for one photo must
      // not open another.
      const query = new URL(b.full_url).search
      // The `forged` row has an expiry far in the future, so the signature is what refuses it. The
      // last two rows look for the photo outside the signed route.
      const attempts = [
        `/files/${a.url}`,
        `/files/${a.url}${query}`,
        `/files/${a.url}?e=9999999999&s=forged`,
        `/uploads/${a.url.replace(/^private\//, '')}`,
        `/${a.url}`,
      ]
      for (const url of attempts) {
        const res = await t.service.app.inject({ method: 'GET', url })
        // Either status counts as a refusal, since some of these addresses may match no route; the
        // body is checked too, so that the picture cannot come with an error status.
        expect([403, 404], url).toContain(res.statusCode)
        expect(res.rawPayload.includes(PNG), url).toBe(false)
      }
      // Three hours is 10800 seconds, past the 7200 of `LINK_SECONDS`, so a genuine signature is
      // refused for its age alone.
      t.advance(3 * 3600)
      expect((await get(a.full_url)).statusCode).toBe(403)
    })
  })
})
