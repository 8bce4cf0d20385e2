/*
 * Checks system messages from sending to reading: the domain functions write and push a message,
 * and the user's own routes then show it in the list, the detail and the badge count. The
 * behaviour cases go through `forEachDialect`, while the closing block pins SQLite query plans.
 * The cases share one service handle per suite, and a push can be observed only if the user's
 * `push_cid` is set and subscribed to before the message is sent.
 */
import type { Compilable } from 'kysely'
import { describe, expect, it } from 'vitest'
import { messagePage, unreadCount } from '../db/queries/messages.ts'
import { forEachDialect, useTestService } from '../test/harness.ts'
import { makeUser } from '../test/marketFixture.ts'
import { queryPlan } from '../test/queryPlan.ts'
import type { PushPayload } from '../providers/push.ts'
import { sendMessage, sendMessageToRole } from './messages.ts'
import { replyToReport } from './userReports.ts'
import { USER_STATUS } from './users.ts'

/**
 * The route prefix goes with the role, so the same assertions run against the `consignor/` and
 * `driver/` routes.
 */
const ROLES = [
  { role: 1, prefix: 'consignor' },
  { role: 2, prefix: 'driver' },
] as const

forEachDialect('system messages', (dialect) => {
  const t = useTestService(dialect)
  // A function, so `t.service` is read when a test runs and not while the suite is being declared.
  const ctx = () => t.service.ctx
  // The returned array starts empty and fills as pushes arrive; call this before sending, then
  // look at the array afterwards.
  const listen = (cid: string) => {
    const got: PushPayload[] = []
    ctx().providers.push.subscribe(cid, (p) => got.push(p))
    return got
  }

  describe.each(ROLES)('for a user of role $role', ({ role, prefix }) => {
    it('counts a new message on the badge, pushes it to the open app, and reads it once opened', async () => {
      const me = await makeUser(ctx().db, role, t.now())
      // Sending skips a user whose `push_cid` is empty, so it has to be stored first and match the
      // one subscribed to.
      await ctx().db.updateTable('users').set({ push_cid: 'cid-of-my-phone' }).where('id', '=', me.id).execute()
      const pushed = listen('cid-of-my-phone')

      const id = await sendMessage(ctx(), me.id, { title: '订单已被接单', content: '您的订单已被车主接单', path: '/page2/consignor/order/detail?id=7' })
      expect(pushed).toEqual([{ title: '订单已被接单', body: '您的订单已被车主接单', linkurl: '/page2/consignor/order/detail?id=7' }])
      expect((await t.call(`${prefix}/userinfo`, {}, me.token)).data.info_sum).toBe(1)
      expect(await t.call(`${prefix}/systeminfolist`, { page: 1 }, me.token)).toMatchObject({ status: 2, data: [{ id, title: '订单已被接单', status_msg: '未读' }] })

      // Opening the detail is what marks the message read: the badge falls from 1 to 0 and the
      // list text turns from 未读 to 已读.
      const opened = await t.call(`${prefix}/systeminfodetail`, { id }, me.token)
      expect(opened).toMatchObject({ status: 1, data: { title: '订单已被接单', content: '您的订单已被车主接单', path: '/page2/consignor/order/detail?id=7' } })
      expect((await t.call(`${prefix}/userinfo`, {}, me.token)).data.info_sum).toBe(0)
      expect((await t.call(`${prefix}/systeminfolist`, { page: 1 }, me.token)).data).toMatchObject([{ id, status_msg: '已读' }])
    })

    it('answers another user’s message as missing and leaves it unread', async () => {
      const [me, other] = [await makeUser(ctx().db, role, t.now()), await makeUser(ctx().db, role, t.now())]
      // Empty content is accepted; only the title is required.
      const id = await sendMessage(ctx(), other.id, { title: '审核结果', content: '' })
      // The lookup takes the caller's id along with the message id, so it finds no row and refuses
      // before anything is marked read. The other user's count therefore stays at 1.
      expect(await t.call(`${prefix}/systeminfodetail`, { id }, me.token)).toMatchObject({ status: 0, msg: '消息不存在' })
      expect((await t.call(`${prefix}/userinfo`, {}, other.token)).data.info_sum).toBe(1)
      expect(await t.call(`${prefix}/systeminfolist`, { page: 1 }, me.token)).toMatchObject({ status: 0, data: [] })
    })
  })

  it('pages the list newest first: a full page answers 1, the last page 2, past it 0', async () => {
    const me = await makeUser(ctx().db, 1, t.now())
    // Eleven messages make one full page of ten and a second page of one. Nothing here moves the
    // clock between sends, so newest first must hold even for messages written at the same moment.
    for (let i = 1; i <= 11; i++) await sendMessage(ctx(), me.id, { title: `消息${i}`, content: '' })
    const first = await t.call('consignor/systeminfolist', { page: 1 }, me.token)
    expect(first.status).toBe(1)
    expect(first.data.map((r) => r.title)).toEqual(['消息11', '消息10', '消息9', '消息8', '消息7', '消息6', '消息5', '消息4', '消息3', '消息2'])
    expect(await t.call('consignor/systeminfolist', { page: 2 }, me.token)).toMatchObject({ status: 2, data: [{ title: '消息1' }] })
    expect(await t.call('consignor/systeminfolist', { page: 3 }, me.token)).toMatchObject({ status: 0, data: [] })
  })

  it('sends to every active account of one role', async () => {
    // Two active consignors, one user of the other role and one consignor closed below: only the
    // first two may be reached, hence the answer 2.
    const [a, b, owner, closed] = [
      await makeUser(ctx().db, 1, t.now()),
      await makeUser(ctx().db, 1, t.now()),
      await makeUser(ctx().db, 2, t.now()),
      await makeUser(ctx().db, 1, t.now()),
    ]
    await ctx().db.updateTable('users').set({ status: USER_STATUS.CLOSED }).where('id', '=', closed.id).execute()
    // Only this account gets the subscribed id. The answer counts the accounts written to, not the
    // pushes, and `linkurl` is empty because the message has no path.
    await ctx().db.updateTable('users').set({ push_cid: 'cid-of-a-phone' }).where('id', '=', a.id).execute()
    const pushed = listen('cid-of-a-phone')
    expect(await sendMessageToRole(ctx(), 1, { title: '春节安排', content: '春节期间客服照常' })).toBe(2)
    expect(pushed).toEqual([{ title: '春节安排', body: '春节期间客服照常', linkurl: '' }])
    // Some database drivers return a count as text, so it is made a number before comparing.
    const counts = await Promise.all([a, b, owner, closed].map(async (u) => Number((await unreadCount(ctx().db, u.id).executeTakeFirstOrThrow()).n)))
    expect(counts).toEqual([1, 1, 0, 0])
  })

  it('tells the sender of a complaint its answer, once', async () => {
    const me = await makeUser(ctx().db, 2, t.now())
    const { id } = await ctx()
      .db.insertInto('user_reports')
      .values({ kind: 'complaint', user_id: me.id, content: '货主态度差', tel: '', images: '[]', created_at: t.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(await replyToReport(ctx(), 'complaint', id, '已核实处理')).toBe(true)
    // The same id under the other kind matches no report, so it answers false and adds no message:
    // the list below must hold exactly one row.
    expect(await replyToReport(ctx(), 'feedback', id, '不是反馈')).toBe(false)
    expect(await t.call('driver/systeminfolist', { page: 1 }, me.token)).toMatchObject({ status: 2, data: [{ title: '投诉已处理', status_msg: '未读' }] })
  })

  // The blank title is trimmed to nothing. The paths fail the screen pattern, which wants a known
  // first segment and allows no dots before the query, so `/pages/../x` fails too.
  it.each([
    ['an empty title', { title: ' ', content: 'x' }, '请输入消息标题'],
    ['a web address as its screen', { title: 't', content: 'x', path: 'https://example.com/' }, '消息链接须为应用内的页面路径'],
    ['a script as its screen', { title: 't', content: 'x', path: 'javascript:alert(1)' }, '消息链接须为应用内的页面路径'],
    ['a path that climbs out', { title: 't', content: 'x', path: '/pages/../x' }, '消息链接须为应用内的页面路径'],
  ])('refuses a message with %s and stores nothing', async (_case, message, msg) => {
    const me = await makeUser(ctx().db, 1, t.now())
    await expect(sendMessage(ctx(), me.id, message)).rejects.toThrow(msg)
    // The text is checked before the insert, so the whole table must still be empty, whichever
    // user a row might belong to.
    expect(await ctx().db.selectFrom('messages').select('id').execute()).toEqual([])
  })
})

// The expected texts are SQLite's own plan wording, so this block runs on that dialect alone.
describe('message queries [sqlite]', () => {
  const t = useTestService('sqlite')
  const plan = (query: Compilable) => queryPlan(t.service.ctx.db, query)

  it('pages a user’s messages newest first from an index, without sorting', async () => {
    // The plan must be this single step; a sort would add a temporary B-tree step and break the
    // equality.
    expect(await plan(messagePage(t.service.ctx.db, 5, { offset: 10, limit: 11 }))).toEqual([expect.stringMatching(/^SEARCH messages USING INDEX messages_user \(user_id=\?\)$/)])
  })

  it('counts the unread from an index alone', async () => {
    // COVERING means the count is answered without reading table rows, which holds only while the
    // index has both columns the query filters on.
    expect(await plan(unreadCount(t.service.ctx.db, 5))).toEqual([
      expect.stringMatching(/^SEARCH messages USING COVERING INDEX messages_user_unread \(user_id=\? AND read_at=\?\)$/),
    ])
  })
})
