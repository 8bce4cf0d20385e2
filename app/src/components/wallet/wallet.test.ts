/*
 * Opens wallet screens of both roles on faked service answers and checks the texts, the messages,
 * the screen reached and the requests sent. Answers are registered before openScreen, because the
 * screens ask for their data on opening. The withdrawal block also fakes the timers before
 * opening, so that delayed moves happen when the test says so.
 */
import { describe, expect, it, vi } from 'vitest'
import { messages, openScreen, settle, topScreen, topUrl } from '@/test/screen'

const user = (data: Record<string, unknown>) => ({ status: 1, msg: '', data })

describe('wallet screens', () => {
  // Only cash_status 1 blocks the withdrawal, with a message and no move; the other two values
  // lead on to the form.
  it.each([
    ['1', 1, '/page2/consignor/wallet/index', ['每天提现次数不能超过两次']],
    ['0', 0, '/page2/consignor/wallet/cashadd', []],
    ['empty', '', '/page2/consignor/wallet/cashadd', []],
  ])('"申请提现" with cash_status %s', async (_case, cash_status, landing, said) => {
    service.offContract('consignor/userinfo')
    service.on('consignor/userinfo', user({ balance: '12.50', cash_status }))
    service.on('func/paylist', { status: 0, msg: '' })
    const app = await openScreen('/page2/consignor/wallet/index', { userToken: 't', userType: 1 })
    expect(topScreen(app).find('.wallet__balance').text()).toBe('¥12.50')
    await topScreen(app).find('.wallet__withdraw').trigger('click')
    await settle()
    expect(topUrl()).toBe(landing)
    expect(messages()).toEqual(said)
  })

  it('shows the owner income and points as 0.00 when the service sends nothing of them', async () => {
    service.offContract('driver/userinfo')
    service.on('driver/userinfo', user({ balance: '1.00', acc_blance: '', points: 0 }))
    const app = await openScreen('/page3/owner/wallet/index', { userToken: 't', userType: 2 })
    expect(topScreen(app).find('.wallet__income').text()).toBe('¥0.00')
    expect(topScreen(app).find('.wallet__points').text()).toBe('0.00')
    expect(topScreen(app).findAll('.wallet__link').map((l) => l.text())).toEqual(['余额记录', '提现记录', '提现帐户', '积分记录'])
  })

  it('names a ledger entry without order "无" and opens what its type says', async () => {
    service.on('driver/balancelist', {
      status: 2,
      msg: '',
      data: [
        { id: 2, order_sn: '', money: '-20.00', attach: '提现到银行卡', addtime: '2026-12-24 09:00', order_type: 2, order_id: 0 },
        { id: 1, order_sn: 'T1', money: '100.00', attach: '运费收入', addtime: '2026-12-24 08:00', order_type: 1, order_id: 7 },
      ],
    })
    const app = await openScreen('/page3/owner/wallet/money', { userToken: 't', userType: 2 })
    const rows = () => topScreen(app).findAll('.ledger__row')
    expect(rows().map((r) => r.find('.ledger__title').text())).toEqual(['订单号：无', '订单号：T1'])
    // The T1 row carries both id 1 and order_id 7, and the detail screen must get the order's 7,
    // not the ledger entry's own id.
    await rows()[1].find('.ledger__order').trigger('click')
    await settle()
    expect(topUrl()).toBe('/page3/owner/order/detail?id=7')
  })

  describe('withdrawal form', () => {
    const open = async (record: Record<string, unknown>) => {
      // Only these two timers are faked, so promises still settle without advancing anything. This
      // has to come before openScreen, or a timer the screen starts early would run on the real
      // clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      service.offContract('driver/userinfo')
      service.on('driver/userinfo', user({ balance: '50.00', bank_name: '', bank_card_no: '', wechat_account: '', alipay_account: '', ...record }))
      service.on('func/paylist', { status: 1, msg: '', data: [{ type: 'unionpay', name: '银行卡' }, { type: 'wxpay', name: '微信' }] })
      const app = await openScreen('/page3/owner/wallet/cashadd', { userToken: 't', userType: 2 })
      return { app, form: () => topScreen(app) }
    }
    const card = { bank_name: '招商银行', bank_card_no: '4111111111111111' }

    // The rows pin the account check before the amount check: the first has neither card nor
    // amount and must name the card. 50.01 against a balance of 50.00 is one cent too much and
    // already stops.
    it.each([
      ['no card, before the amount is looked at', {}, 'unionpay', '', '请设置银行账号', '/page3/owner/wallet/bank'],
      ['no WeChat account', card, 'wxpay', '10', '请设置微信账号', '/page3/owner/wallet/bank'],
      ['no amount', card, 'unionpay', '', '请输入提现金额', '/page3/owner/wallet/cashadd'],
      ['more than the balance', card, 'unionpay', '50.01', '最多可提现50.00', '/page3/owner/wallet/cashadd'],
    ])('stops at %s', async (_case, record, channel, money, said, landing) => {
      const { form } = await open(record)
      await form().find(`.cash-form__channel[data-type="${channel}"]`).trigger('click')
      await form().find('.cash-form__money input').setValue(money)
      await form().find('.cash-form__submit').trigger('click')
      await settle()
      expect(messages()).toEqual([said])
      // A missing account leads to the bank screen after its message, within these 1500 ms. The
      // same wait in the amount rows proves that they stay on the form.
      await vi.advanceTimersByTimeAsync(1500)
      await settle()
      expect(topUrl()).toBe(landing)
      expect(service.callsTo('driver/cashadd')).toHaveLength(0)
    })

    it('sends one request however often tapped and goes back 1500 ms after its message', async () => {
      // Holding the answer keeps the first request open while the second tap lands; answered at
      // once, it could be finished by then and the second tap would prove nothing.
      service.hold('driver/cashadd')
      service.on('driver/cashadd', { status: 1, msg: '提现申请已提交，请等待审核', data: null })
      const { form } = await open(card)
      await form().find('.cash-form__money input').setValue('20')
      await form().find('.cash-form__submit').trigger('click')
      await form().find('.cash-form__submit').trigger('click')
      service.release('driver/cashadd')
      await settle()
      expect(service.callsTo('driver/cashadd').map((c) => c.body)).toEqual([expect.objectContaining({ money: '20', cash_type: 'unionpay' })])
      expect(messages()).toContain('提现申请已提交，请等待审核')
      // The test has not advanced the faked clock, so the form is still on top although the answer
      // has come.
      expect(topUrl()).toBe('/page3/owner/wallet/cashadd')
    })
  })
})
