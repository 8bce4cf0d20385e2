/*
 * Follows money through the wallet calls: freight and the inviter's bonus coming in, withdrawals
 * going out, and the operator's command that approves or rejects them. Each test starts with a
 * fresh consignor and owner, and funds them through `give` or a paid order. After each test the
 * ledger must show no mismatch, so a test that wrote a balance directly would fail there. Amounts
 * are fen in the database and yuan text in the calls.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { run as withdrawalCommand } from '../../cli/withdrawal.ts'
import { changeBalance } from '../../db/queries/ledger.ts'
import { forEachDialect, useTestService } from '../../test/harness.ts'
import { makeOrder, makeUser } from '../../test/marketFixture.ts'
import { checkout, ledgerMismatches } from '../../test/payFixture.ts'
import { setSetting } from '../../settings.ts'

/**
 * Passes the Luhn check with a digit sum of 30. The failing case below ends in 2 instead, which
 * makes the sum 31.
 */
const CARD = '4111111111111111'
/**
 * The WeChat account is left empty on purpose: the wxpay case below relies on it.
 */
const account = { bank_card_name: '张三', bank_name: '招商银行深圳分行', bank_card_no: CARD, alipay_account: '', wechat_account: '' }

forEachDialect('wallets, withdrawals and referral income', (dialect) => {
  const t = useTestService(dialect)
  const db = () => t.service.ctx.db
  let consignor: { id: number; token: string }
  let owner: { id: number; token: string }

  const balance = async (id: number) => (await db().selectFrom('users').select('balance_fen').where('id', '=', id).executeTakeFirstOrThrow()).balance_fen
  // Goes through changeBalance in a transaction, so the ledger gets its entry along with the
  // balance.
  const give = (id: number, fen: number) =>
    db().transaction().execute((trx) => changeBalance(trx, id, fen, '测试入账', { type: 'test', id: 0 }, t.now()))
  /** An order carried and confirmed by the owner, whose freight the consignor then pays. */
  const finishOrder = async (fen: number) => {
    const id = await makeOrder(db(), consignor.id, t.now(), { status: 50, driver_id: owner.id, real_amount_fen: fen, take_time: t.now() })
    // The owner asks for the payment code, and the checkout that follows pays it.
    const code = (await t.call('pay/transportorderqrcode', { id }, owner.token)).data.billQRCode
    await checkout(t, code, 'pay')
    return id
  }

  beforeEach(async () => {
    consignor = await makeUser(db(), 1, t.now())
    owner = await makeUser(db(), 2, t.now())
  })
  afterEach(async () => {
    expect(await ledgerMismatches(t)).toEqual([])
  })

  it('pays the freight into the owner wallet with points, and the inviter his bonus once', async () => {
    // The consignor is payer and inviter at once, so the bonus turns up in the same account that
    // paid the freight.
    await db().updateTable('users').set({ referrer_id: consignor.id }).where('id', '=', owner.id).execute()
    const id = await finishOrder(12345)
    await finishOrder(10000)

    const me = (await t.call('driver/userinfo', {}, owner.token)).data
    // 12345 and 10000 fen make 22345, shown as 223.45. Points are whole yuan of each payment: 123
    // and 100, together 223.
    expect([me.balance, me.acc_blance, me.points]).toEqual(['223.45', '223.45', 223])
    const rows = (await t.call('driver/balancelist', { page: 1 }, owner.token)).data
    // Lists run newest first, so the last row is the first payment.
    expect(rows.at(-1)).toMatchObject({ money: '123.45', attach: '运费收入', order_type: 1, order_id: id })
    expect(rows.at(-1)!.order_sn).not.toBe('')
    expect((await t.call('driver/pointslist', { page: 1 }, owner.token)).data.map((r) => r.money)).toEqual(['100', '123'])

    const inviter = (await t.call('consignor/userinfo', {}, consignor.token)).data
    // Two orders were paid, yet the bonus stands at 10.00: the second one adds nothing.
    expect([inviter.balance, inviter.re_bonus, inviter.re_driver_count, inviter.re_user_count]).toEqual(['10.00', '10.00', 1, 0])
    const bonus = await t.call('consignor/recbonuslist', { page: 1 }, consignor.token)
    expect(bonus.status).toBe(2)
    expect(bonus.data).toHaveLength(1)
    const invitees = (await t.call('consignor/recuserlist', { page: 1, param: '0' }, consignor.token)).data
    expect(invitees).toHaveLength(1)
    expect(invitees[0].tel).toMatch(/^\d{3}\*{4}\d{4}$/)
    expect(invitees[0].identity).toBe(2)
  })

  // The owner holds 10000 fen, so 100.01 is a single fen too much. In the case below the minimum,
  // the balance would have been enough.
  it.each([
    ['no amount', '', 'unionpay', '请输入正确的提现金额，最多两位小数'],
    ['zero', '0', 'unionpay', '请输入正确的提现金额，最多两位小数'],
    ['negative', '-5', 'unionpay', '请输入正确的提现金额，最多两位小数'],
    ['three decimals', '1.234', 'unionpay', '请输入正确的提现金额，最多两位小数'],
    ['unknown channel', '10', 'paypal', '请选择提现方式'],
    ['no WeChat account kept', '10', 'wxpay', '请设置微信账号'],
    ['below the minimum', '0.50', 'unionpay', '最低提现金额为1.00元'],
    ['above the balance', '100.01', 'unionpay', '余额不足'],
  ])('refuses a withdrawal with %s', async (_case, money, cash_type, msg) => {
    await give(owner.id, 10000)
    expect((await t.call('driver/modifycashaccount', account, owner.token)).status).toBe(1)
    const answer = await t.call('driver/cashadd', { money, cash_type }, owner.token)
    expect([answer.status, answer.msg]).toEqual([0, msg])
    // A refused withdrawal must leave the balance as it was.
    expect(await balance(owner.id)).toBe(10000)
  })

  // Each case spoils one field of an otherwise valid account, so the message can only come from
  // that field.
  it.each([
    ['no holder', { bank_card_name: '' }, '请输入开户人姓名'],
    ['no bank', { bank_name: '' }, '请输入开户行名称'],
    ['no card', { bank_card_no: '' }, '请输入银行卡号'],
    ['a failing check digit', { bank_card_no: '4111111111111112' }, '银行卡号不正确，请核对后重新输入'],
    ['too few digits', { bank_card_no: '41111111111' }, '银行卡号不正确，请核对后重新输入'],
  ])('refuses a payout account with %s', async (_case, change, msg) => {
    const answer = await t.call('consignor/modifycashaccount', { ...account, ...change }, consignor.token)
    expect([answer.status, answer.msg]).toEqual([0, msg])
  })

  it('shows the card whole only to the payout screens', async () => {
    // The number is typed with spaces here, and the whole number read back below has none.
    await t.call('driver/modifycashaccount', { ...account, bank_card_no: '4111 1111 1111 1111' }, owner.token)
    expect((await t.call('driver/userinfo', {}, owner.token)).data.bank_card_no).toBe('4111********1111')
    expect((await t.call('driver/userinfo', { payout: '1' }, owner.token)).data.bank_card_no).toBe(CARD)
  })

  it('accepts one of twenty simultaneous withdrawals of the whole balance', async () => {
    // The daily limit is raised well above twenty, so that the balance, not the limit, has to turn
    // away the other nineteen.
    await setSetting(db(), 'cashPerDay', '100')
    await give(owner.id, 5000)
    await t.call('driver/modifycashaccount', account, owner.token)
    // 50 yuan is the entire 5000 fen, so a second accepted call would push the balance below zero.
    const answers = await Promise.all(Array.from({ length: 20 }, () => t.call('driver/cashadd', { money: '50', cash_type: 'unionpay' }, owner.token)))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1)
    expect(await balance(owner.id)).toBe(0)
    expect(await db().selectFrom('withdrawals').select('id').execute()).toHaveLength(1)
  })

  it('allows two withdrawals a day, and the operator pays or gives back', async () => {
    await give(owner.id, 10000)
    await t.call('driver/modifycashaccount', account, owner.token)
    const ask = (money: string) => t.call('driver/cashadd', { money, cash_type: 'unionpay' }, owner.token)
    expect((await ask('30')).status).toBe(1)
    expect((await ask('20')).status).toBe(1)
    expect((await t.call('driver/userinfo', {}, owner.token)).data.cash_status).toBe(1)
    expect(await ask('10')).toMatchObject({ status: 0, msg: '每天提现次数不能超过2次' })
    // The money leaves the balance on request, before the operator decides: 10000 less 3000 and
    // 2000 is 5000.
    expect(await balance(owner.id)).toBe(5000)

    // Sorted by id, the first is the request for 30 and the second the one for 20.
    const [first, second] = await db().selectFrom('withdrawals').select('id').orderBy('id').execute()
    expect(await withdrawalCommand(t.service.ctx, [])).toContain(`#${first.id}`)
    await withdrawalCommand(t.service.ctx, [String(first.id), 'reject', '账户名与实名不符'])
    await withdrawalCommand(t.service.ctx, [String(second.id), 'approve'])
    // A decision is final. Rejecting after approval would give back money that counts as paid out.
    await expect(withdrawalCommand(t.service.ctx, [String(second.id), 'reject', '再驳回'])).rejects.toThrow('该提现申请已处理')
    // Only the rejected 30 yuan returns: 5000 and 3000 make 8000.
    expect(await balance(owner.id)).toBe(8000)

    const records = (await t.call('driver/cashlist', { page: 1 }, owner.token)).data
    expect(records.map((r) => [r.status, r.money])).toEqual([
      ['已到账', '20.00'],
      ['已驳回', '30.00'],
    ])
    expect(records[1].cash_type_msg).toContain('账户名与实名不符')
    const kinds = (await t.call('driver/balancelist', { page: 1 }, owner.token)).data.map((r) => [r.money, r.order_type])
    // Rejection adds a new entry of 30.00 and leaves the earlier -30.00 in place. The slice cuts
    // off the deposit made at the start.
    expect(kinds.slice(0, 3)).toEqual([
      ['30.00', 2],
      ['-20.00', 2],
      ['-30.00', 2],
    ])
    const messages = (await t.call('driver/systeminfolist', { page: 1 }, owner.token)).data.map((m) => m.title)
    // The approval was given last, so its message comes first.
    expect(messages).toEqual(['提现已到账', '提现被驳回'])

    // A new day opens the count again.
    t.advance(86400)
    // With both of the day's withdrawals used cash_status was 1; a day of 86400 seconds later it
    // is 0 again.
    expect((await t.call('driver/userinfo', {}, owner.token)).data.cash_status).toBe(0)
    expect((await ask('10')).status).toBe(1)
  })
})
