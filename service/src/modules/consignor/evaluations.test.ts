/*
 * Follows evaluations between consignor and owner from picture upload to the lists, scores and
 * profile that show them. Each test starts with one finished order between two new users, and the
 * refusal tests alter one thing about it. Results are checked both in the answers and in the
 * tables, since the stored rows, the marks on the order and the score totals have to agree. The
 * last block reads SQLite's query plans instead of data, so that the list queries keep using their
 * indexes.
 */
import type { CallPath, EvaluationRow } from '@lanyi/api'
import type { Compilable } from 'kysely'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../db/connect.ts'
import { evaluationPage } from '../../db/queries/evaluations.ts'
import { reportPage } from '../../db/queries/userReports.ts'
import { queryPlan } from '../../test/queryPlan.ts'
import { forEachDialect, useTestService } from '../../test/harness.ts'
import { makeOrder, makeUser } from '../../test/marketFixture.ts'
import { upload } from '../../test/payFixture.ts'

const ALREADY = '您已评价，不要重复提交'
/**
 * Stored in the owner's real-name record and searched for later in the answers, where it must not
 * appear.
 */
const CARD_NO = '11010519491231002X'

forEachDialect('evaluations between the parties of a finished order', (dialect) => {
  const t = useTestService(dialect)
  const db = () => t.service.ctx.db
  let consignor: { id: number; token: string }
  let owner: { id: number; token: string }
  let orderId: number

  const pictures = async (path: 'consignor/evaluateupload' | 'driver/evaluateupload', token: string, n: number) => {
    const urls: string[] = []
    // The uploads run one after another, so the addresses keep a known order to compare with the
    // images listed later.
    for (let i = 0; i < n; i++) urls.push((await upload(t, path, token)).data.url)
    return urls
  }
  const stored = () => db().selectFrom('evaluations').selectAll().execute()
  // The user's running totals: score_sum adds up the stars and score_count counts the single
  // scores, two for each evaluation.
  const scores = (id: number) => db().selectFrom('users').select(['score_sum', 'score_count']).where('id', '=', id).executeTakeFirstOrThrow()

  beforeEach(async () => {
    consignor = await makeUser(db(), 1, t.now())
    owner = await makeUser(db(), 2, t.now())
    // Status 60 is one at which both sides may evaluate; the refusal cases below lower it to 50
    // and 52.
    orderId = await makeOrder(db(), consignor.id, t.now(), { status: 60, driver_id: owner.id })
    // This record supplies the car shown in the owner's profile, where car_length comes out as
    // car_size. It also holds a phone number and an identity number that must stay out of the
    // answers.
    await db()
      .insertInto('realname_records')
      .values({ user_id: owner.id, user_type: 1, name: '李四', card_no: CARD_NO, card_front: '', card_back: '', business_pic: '', org_code: '', tel: '13812345678', car_no: '贵A12345', car_length: '6.8', car_type: '高栏', transport_cate: '建材', working_years: 5, car_front: '', car_back: '', reason: '', submitted_at: t.now(), reviewed_at: t.now() })
      .execute()
  })

  it('lets each party evaluate once; details, scores, profile and lists follow, without phones or identity numbers', async () => {
    const images = await pictures('consignor/evaluateupload', consignor.token, 2)
    const mine = { order_id: orderId, score1: 4, score2: 5, content: '准时送达，服务很好', images }
    expect(await t.call('consignor/evaluatetransportorder', mine, consignor.token)).toMatchObject({ status: 1, msg: '评价成功' })
    // Here images is the text of an empty JSON array, while the consignor sent a real array; both
    // forms are accepted.
    expect(await t.call('driver/evaluatetransportorder', { order_id: orderId, score1: 3, score2: 3, content: '货主很配合', images: '[]' }, owner.token)).toMatchObject({ status: 1 })

    const [theirs, his] = await Promise.all([
      t.call('consignor/transportorderdetail', { id: orderId }, consignor.token),
      t.call('driver/transportorderdetail', { id: orderId }, owner.token),
    ])
    // Both details are read after both sides have evaluated, so each party sees its own mark and
    // the other's.
    for (const d of [theirs.data, his.data]) expect(d).toMatchObject({ user_evaluate: 1, user_evaluate_status: 1, driver_evaluate: 1, driver_evaluate_status: 1 })
    // The owner's score is the mean of the two scores he received: (4 + 5) / 2 = 4.5. The
    // consignor's is (3 + 3) / 2 = 3.
    expect(theirs.data.driver.score).toBe(4.5)
    expect(his.data.user.score).toBe(3)

    const profile = await t.call('consignor/driverinfo', { id: owner.id }, consignor.token)
    expect(profile.data).toEqual({
      id: owner.id,
      avatar: '',
      name: `用户${owner.id}`,
      order_count: 1,
      score: 4.5,
      car: { car_no: '贵A12345', car_size: '6.8', transport_cate: '建材', working_years: 5 },
    })

    // The name and the images are left out here, because the name differs from list to list and
    // the images need a pattern.
    const received = { id: expect.any(Number), order_id: orderId, order_sn: theirs.data.order_sn, content: '准时送达，服务很好', score1: 4, score2: 5 }
    // The same evaluation is expected in all three lists under different names. The first two are
    // asked for by the owner's id and show who wrote it; the third is the consignor's own list and
    // shows whom he evaluated.
    const lists: Array<[CallPath, Record<string, unknown>, string, string]> = [
      ['consignor/driverevaluatelist', { id: owner.id }, consignor.token, `用户${consignor.id}`],
      ['consignor/ownerevaluatelist', { uid: owner.id }, consignor.token, `用户${consignor.id}`],
      ['consignor/evaluatelist', {}, consignor.token, `用户${owner.id}`],
    ]
    for (const [path, fields, token, name] of lists) {
      const res = (await t.call(path, { page: 1, ...fields }, token)) as { status: number; data: EvaluationRow[] }
      expect(res, path).toMatchObject({ status: 2, data: [{ ...received, name }] })
      // What was uploaded comes back as a bare path, while the lists put a scheme and a host in
      // front of it. Anchoring the pattern at both ends makes sure that nothing else is added.
      expect(res.data[0].images).toEqual(images.map((p) => expect.stringMatching(new RegExp(`^https?://[^/]+/${p}$`))))
    }
    const byOwner = { content: '货主很配合', images: [], score1: 3, score2: 3 }
    // The owner's side mirrors this: the consignor's received list names the writer, and the
    // owner's own list names the consignor.
    expect(await t.call('driver/consignorevaluatelist', { page: 1, uid: consignor.id }, owner.token)).toMatchObject({ status: 2, data: [{ ...byOwner, name: `用户${owner.id}` }] })
    expect(await t.call('driver/evaluatelist', { page: 1 }, owner.token)).toMatchObject({ status: 2, data: [{ ...byOwner, name: `用户${consignor.id}` }] })
    // Owners' evaluations are not an owner's received ones, nor the other way round.
    expect(await t.call('consignor/ownerevaluatelist', { page: 1, uid: consignor.id }, consignor.token)).toMatchObject({ status: 0, data: [] })

    const tels = await db().selectFrom('users').select('tel').execute()
    // The lists are fetched again and joined with the profile into one text, so a number would be
    // noticed in whatever field it turned up.
    const answers = JSON.stringify([profile, ...(await Promise.all(lists.map(([p, f, tk]) => t.call(p, { page: 1, ...f }, tk))))])
    for (const { tel } of tels) expect(answers).not.toContain(tel)
    expect(answers).not.toContain('13812345678')
    expect(answers).not.toContain(CARD_NO)

    for (const [path, token] of [['consignor/evaluatetransportorder', consignor.token], ['driver/evaluatetransportorder', owner.token]] as const) {
      // The second attempt has valid fields and five stars each, so the earlier evaluation is the
      // one reason left to refuse it.
      expect(await t.call(path, { order_id: orderId, score1: 5, score2: 5, content: '再评一次', images: [] }, token)).toMatchObject({ status: 0, msg: ALREADY })
    }
    expect(await stored()).toHaveLength(2)
    // The sum is still 4 + 5 from two scores. Had the repeated evaluation counted, it would be 19
    // from four.
    expect(await scores(owner.id)).toEqual({ score_sum: 9, score_count: 2 })
  })

  it('stores exactly one of ten simultaneous evaluations by the consignor, and counts its stars once', async () => {
    // The calls are started without waiting for one another, so a plain look for an earlier
    // evaluation before storing could pass in several of them at once.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => t.call('consignor/evaluatetransportorder', { order_id: orderId, score1: 4, score2: 4, content: `第${i}次`, images: [] }, consignor.token)),
    )
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1)
    // The nine others must get the ordinary refusal for a repeat, not an error from the database.
    expect(answers.filter((a) => a.status !== 1).every((a) => a.status === 0 && a.msg === ALREADY)).toBe(true)
    expect(await stored()).toHaveLength(1)
    // One evaluation adds 4 + 4 = 8 from two scores; counting all ten would give 80 from twenty.
    expect(await scores(owner.id)).toEqual({ score_sum: 8, score_count: 2 })
  })

  describe('refusals store nothing', () => {
    // The optional last value is a status the order is set to before the call; without it the
    // order stays at 60. The star cases show that whole numbers from 1 to 5 are wanted, and that
    // the second score has a different name in the message for each side.
    it.each<[string, 'consignor' | 'owner' | 'stranger consignor' | 'stranger owner', Record<string, unknown>, string, number?]>([
      ['an order below 60', 'consignor', {}, '当前订单无法评价', 50],
      ['an order waiting for its invoice', 'owner', {}, '当前订单无法评价', 52],
      ['another consignor', 'stranger consignor', {}, '订单不存在'],
      ['another owner', 'stranger owner', {}, '订单不存在'],
      ['a missing order', 'consignor', { order_id: 999999 }, '订单不存在'],
      ['an empty text', 'consignor', { content: '  ' }, '请输入评价内容'],
      ['a text of 141 characters', 'owner', { content: '好'.repeat(141) }, '评价内容不能超过140个字'],
      ['no stars', 'consignor', { score1: 0 }, '时效评分不正确'],
      ['six stars', 'owner', { score2: 6 }, '态度评分不正确'],
      ['half a star', 'consignor', { score2: 3.5 }, '服务评分不正确'],
      ['six pictures', 'consignor', { images: ['a', 'b', 'c', 'd', 'e', 'f'] }, '最多上传5张图片'],
      ['a picture it did not upload', 'consignor', { images: ['uploads/202612/00000000000000000000000000000000.png'] }, '评价图片无效，请重新上传'],
    ])('refuses %s', async (_case, who, change, msg, status) => {
      if (status !== undefined) await db().updateTable('transport_orders').set({ status }).where('id', '=', orderId).execute()
      // Strangers are created with the kind that fits their path, so they get past the role check
      // and are refused because of the order.
      const caller =
        who === 'consignor' ? consignor : who === 'owner' ? owner : await makeUser(db(), who === 'stranger consignor' ? 1 : 2, t.now())
      const path = who.endsWith('consignor') ? 'consignor/evaluatetransportorder' : 'driver/evaluatetransportorder'
      // The change is spread last, so it can replace any field, even order_id.
      const form = { order_id: orderId, score1: 5, score2: 5, content: '很好', images: [], ...change }
      expect(await t.call(path, form, caller.token)).toMatchObject({ status: 0, msg })
      expect(await stored()).toHaveLength(0)
      // An evaluation touches the order's marks and the users' totals besides its own row, so a
      // refusal has to leave all three as they were.
      const order = await db().selectFrom('transport_orders').select(['user_evaluate_status', 'driver_evaluate_status']).where('id', '=', orderId).executeTakeFirstOrThrow()
      expect(order).toEqual({ user_evaluate_status: 0, driver_evaluate_status: 0 })
      expect(await scores(owner.id)).toEqual({ score_sum: 0, score_count: 0 })
      expect(await scores(consignor.id)).toEqual({ score_sum: 0, score_count: 0 })
    })

    it("refuses the other party's pictures and pictures uploaded for something else", async () => {
      // The picture exists and was uploaded for evaluations, but by the other party. The cargo
      // photo is the reverse: the right user, the wrong purpose. Each alone is enough for a
      // refusal.
      const [ownersPicture] = await pictures('driver/evaluateupload', owner.token, 1)
      const cargoPhoto = (await upload(t, 'driver/orderupload', owner.token)).data.url
      const form = { order_id: orderId, score1: 5, score2: 5, content: '好' }
      expect(await t.call('consignor/evaluatetransportorder', { ...form, images: [ownersPicture] }, consignor.token)).toMatchObject({ status: 0, msg: '评价图片无效，请重新上传' })
      expect(await t.call('driver/evaluatetransportorder', { ...form, images: [cargoPhoto] }, owner.token)).toMatchObject({ status: 0, msg: '评价图片无效，请重新上传' })
      expect(await stored()).toHaveLength(0)
    })
  })

  it('answers an unknown owner as missing and pages long lists', async () => {
    // The id belongs to a real user, but a consignor, so a profile is given only for owners.
    expect(await t.call('consignor/driverinfo', { id: consignor.id }, consignor.token)).toMatchObject({ status: 0, msg: '车主不存在' })
    for (let i = 0; i < 12; i++) {
      // An order can be evaluated once by each side, so twelve evaluations need twelve orders.
      const id = await makeOrder(db(), consignor.id, t.now(), { status: 60, driver_id: owner.id })
      expect(await t.call('consignor/evaluatetransportorder', { order_id: id, score1: 5, score2: 4, content: `第${i}单`, images: [] }, consignor.token)).toMatchObject({ status: 1 })
    }
    const first = await t.call('consignor/driverevaluatelist', { page: 1, id: owner.id }, consignor.token)
    const second = await t.call('consignor/driverevaluatelist', { page: 2, id: owner.id }, consignor.token)
    expect([first.status, first.data.length, second.status, second.data.length]).toEqual([1, 10, 2, 2])
    // The newest comes first, and the loop counts from 0, so the twelfth evaluation carries the
    // number 11.
    expect(first.data[0].content).toBe('第11单')
    // Each evaluation gives 5 and 4, so the mean stays at 4.5. The order count is 13 because the
    // unevaluated order from the setup counts too.
    expect((await t.call('consignor/driverinfo', { id: owner.id }, consignor.token)).data).toMatchObject({ score: 4.5, order_count: 13 })
  })
})

describe('the reads of evaluations and reports walk their indexes', () => {
  // The expected steps are written in SQLite's wording, so this block runs on that dialect alone.
  const t = useTestService('sqlite')
  const plan = (query: Compilable) => queryPlan(t.service.ctx.db, query)

  it.each<[string, (db: Db) => Compilable, RegExp]>([
    ['evaluations a user received', (db) => evaluationPage(db, 'to', 1, 5, { offset: 0, limit: 11 }), /SEARCH evaluations USING INDEX evaluations_to \(to_id=\?\)/],
    ['evaluations a user wrote', (db) => evaluationPage(db, 'from', 2, 5, { offset: 0, limit: 11 }), /SEARCH evaluations USING INDEX evaluations_from \(from_id=\?\)/],
    ['a page of complaints', (db) => reportPage(db, 'complaint', { offset: 0, limit: 10 }), /SEARCH user_reports USING INDEX user_reports_kind \(kind=\?\)/],
  ])('%s', async (_case, query, step) => {
    const steps = await plan(query(t.service.ctx.db))
    expect(steps.join('\n')).toMatch(step)
    // SQLite names a temporary B-tree in the plan when it has to sort rows itself. Its absence
    // means the index already delivers them in the order wanted, so a page does not require
    // sorting all the matching rows first.
    expect(steps.join('\n')).not.toMatch(/TEMP B-TREE/)
  })
})
