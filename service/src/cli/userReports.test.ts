/*
 * Follows complaints and feedback from the app calls that send them to the commands that list and
 * answer them. The first table checks that bad input is refused before anything is stored, the
 * middle test takes one complaint and one feedback through the whole path, and the last table
 * checks that malformed reply commands leave a complaint unanswered. The tests share two users,
 * created anew before each test.
 */
import type { CallPath } from '@lanyi/api'
import { beforeEach, expect, it } from 'vitest'
import { forEachDialect, useTestService } from '../test/harness.ts'
import { makeUser } from '../test/marketFixture.ts'
import { upload } from '../test/payFixture.ts'
import { run as complaint } from './complaint.ts'
import { run as complaints } from './complaints.ts'
import { run as feedback } from './feedback.ts'
import { run as feedbacks } from './feedbacks.ts'

forEachDialect('complaints and feedback to the operator', (dialect) => {
  const t = useTestService(dialect)
  // Functions rather than constants, so t.service is read when a test uses it and not while the
  // suite is being defined.
  const db = () => t.service.ctx.db
  const ctx = () => t.service.ctx
  let consignor: { id: number; token: string }
  let owner: { id: number; token: string }

  beforeEach(async () => {
    consignor = await makeUser(db(), 1, t.now())
    owner = await makeUser(db(), 2, t.now())
  })

  // The values sit just past a rule where there is a limit: 501 characters against a maximum of
  // 500, and a phone of ten digits instead of eleven.
  it.each<[string, CallPath, Record<string, unknown>, string]>([
    ['an empty complaint', 'consignor/addcomplaint', { content: ' ', tel: '13812345678' }, '请输入投诉内容'],
    ['a complaint of 501 characters', 'driver/addcomplaint', { content: '差'.repeat(501), tel: '13812345678' }, '投诉内容不能超过500个字'],
    ['a complaint without a phone', 'consignor/addcomplaint', { content: '车主迟到' }, '请输入手机号'],
    ['a complaint with a wrong phone', 'driver/addcomplaint', { content: '货主失联', tel: '12812345678' }, '手机号不正确'],
    ['an empty feedback', 'driver/addfeedback', { content: '', tel: '13812345678' }, '请输入反馈内容'],
    ['a feedback with a short phone', 'consignor/addfeedback', { content: '希望增加夜间模式', tel: '1381234567' }, '手机号不正确'],
    ['a feedback with a picture the sender did not upload', 'consignor/addfeedback', { content: '截图', tel: '13812345678', images: ['uploads/202612/00000000000000000000000000000000.png'] }, '图片无效，请重新上传'],
  ])('refuses %s and stores nothing', async (_case, path, fields, msg) => {
    // The token has to match the role in the path, so that the refusal comes from the fields and
    // not from the session.
    const token = path.startsWith('consignor/') ? consignor.token : owner.token
    expect(await t.call(path, fields, token)).toMatchObject({ status: 0, msg })
    expect(await db().selectFrom('user_reports').selectAll().execute()).toHaveLength(0)
  })

  it('stores what each role sends with its sender; the operator lists it and answers it on the record', async () => {
    const sent = await t.call('consignor/addcomplaint', { content: '车主迟到三小时', tel: '13812345678' }, consignor.token)
    expect(sent).toMatchObject({ status: 1, data: { id: expect.any(Number) } })
    // Uploaded first and with the token of the later sender, since a picture the sender did not
    // upload is refused.
    const picture = (await upload(t, 'driver/feedbackupload', owner.token)).data.url
    const idea = await t.call('driver/addfeedback', { content: '希望增加\n夜间模式', tel: '13912345678', images: [picture] }, owner.token)
    expect(idea).toMatchObject({ status: 1 })

    const listed = await complaints(ctx(), [])
    expect(listed).toContain(`#${sent.data.id}`)
    expect(listed).toMatch(new RegExp(`from consignor #${consignor.id} .*contact: 13812345678`))
    expect(listed).toContain('车主迟到三小时')
    expect(listed).toContain('not answered yet')
    expect(listed).not.toContain('夜间模式')
    // The content was sent with a line break, which the list prints as " / " to keep it on one
    // line; [^\n]* holds the first match within the heading line.
    expect(await feedbacks(ctx(), [])).toMatch(new RegExp(`from owner #${owner.id}[^\\n]*\\n  希望增加 / 夜间模式\\n  picture: .*${picture}`))

    // The reply arrives as two separate arguments, as a shell would split it, and is joined again
    // with a space.
    expect(await complaint(ctx(), [String(sent.data.id), 'reply', '已联系车主', '核实'])).toBe(`answered complaint #${sent.data.id}: 已联系车主 核实`)
    expect(await complaints(ctx(), [])).toMatch(/reply \d{4}-\d\d-\d\d \d\d:\d\d: 已联系车主 核实/)
    // Ids are per record, not per kind: a complaint's id does not answer a feedback.
    expect(await feedback(ctx(), [String(sent.data.id), 'reply', '谢谢'])).toBe(`no feedback #${sent.data.id}`)
    expect(await feedbacks(ctx(), [])).toContain('not answered yet')
  })

  // The last case gets past the check for missing words, because a single space still counts as
  // one argument, so its message is not the usage line.
  it.each([
    [['x', 'reply', '好'], 'usage: complaint <id> reply <text>'],
    [['1', 'answer', '好'], 'usage: complaint <id> reply <text>'],
    [['1', 'reply'], 'usage: complaint <id> reply <text>'],
    [['1', 'reply', ' '], '请输入回复内容'],
  ])('refuses the command %j', async (args, message) => {
    await t.call('consignor/addcomplaint', { content: '车主迟到', tel: '13812345678' }, consignor.token)
    await expect(complaint(ctx(), args)).rejects.toThrow(message)
    // Needs the complaint stored above: with an empty table the list would print another text and
    // the check would prove nothing.
    expect(await complaints(ctx(), [])).toContain('not answered yet')
  })
})
