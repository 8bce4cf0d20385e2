/*
 * Runs one set of tests over three payment screens that behave alike, with their differences held
 * in the `twins` table, and then covers cases that are tested on single screens. `open` registers
 * the service answers and puts the payment screen over another one, so a test can read from the
 * stack how the screen was left. Whether a payment counts as made is decided by what `answerCheck`
 * registers, and a test may swap that answer midway. Tests that measure the 1500 ms before leaving
 * install fake timers before they open the screen, so that the delay is scheduled on the fake
 * clock.
 */
import type { PayMethod } from '@lanyi/api'
import { describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo, openUrl } from '@/core/navigator'
import { util } from '@/core/util'
import { messages, openScreen, settle, stackPaths, topScreen, topUrl } from '@/test/screen'

/**
 * `change` is spread last and so wins over the defaults. The name is derived from the code, for
 * example `wxpay名`, which lets the rendered names be compared with the list.
 */
const method = (code: string, change: Partial<PayMethod> = {}): PayMethod => ({
  code,
  name: `${code}名`,
  icon: 'icon-wxpay',
  is_rec: 0,
  is_show_balance: 0,
  balance: '88.00',
  ...change,
})
/**
 * No entry is recommended here, so a test using this list either taps a method or gets the default
 * of the screen.
 */
const METHODS = [method('union_alipay'), method('union_wxpay'), method('wxpay'), method('yuepay', { is_show_balance: 1 })]

/** One screen of the family: how it is opened, what it checks and where it goes. */
interface Twin {
  name: string
  url: string
  /**
   * The path whose calls are counted to see how often the screen has checked for the payment.
   */
  checkPath: string
  /** Answers the check on showing with the payment made or not. */
  answerCheck(paid: boolean): void
  /**
   * The code paid with when no entry is recommended and none is tapped, even if the method list
   * does not hold it.
   */
  defaultCode: string
  /**
   * The exact body expected for `pay/paylist`, without the session fields.
   */
  paylist: Record<string, unknown>
  /**
   * The code chosen decides the path: the `union_` codes go to `union`, `wxpay` to `wechat` and
   * `yuepay` to `balance`.
   */
  calls: { union: string; wechat: string; balance: string }
  /** The fields the pay calls carry beside pay_way and pay_type. */
  payFields: Record<string, unknown>
  headline: string
  amount: string
  /** The stack after the check found it paid (the pay screen is opened over another screen). */
  afterPaid: string[]
  /**
   * The screen that replaces the payment screen after a successful WeChat or balance payment. It
   * can differ from `afterPaid`: the transport order goes back when the check finds it paid, but
   * opens the order list after these two.
   */
  successTarget: string
}

/** A screen below the payment screen, as the one that opened it. */
const BELOW = '/pages/index/kefu/index'

const twins: Twin[] = [
  {
    name: 'transport order',
    url: '/pages/pay/transportorder?source=index&id=7',
    checkPath: 'pay/transportorder',
    // Echoes the id that the screen asked for, so asking with a wrong id would bring back a wrong
    // order.
    answerCheck: (paid) =>
      service.on('pay/transportorder', (b) => ({
        status: 1,
        msg: '',
        data: { id: Number(b.id), order_sn: 'T20261222001', order_amount: '100.00', real_amount: '100.00', pay_flag: paid ? 1 : 0 },
      })),
    defaultCode: 'union_alipay',
    paylist: { type: 'app' },
    calls: { union: 'pay/transportorderpay', wechat: 'pay/transportorderpay2', balance: 'pay/transportorderpay3' },
    payFields: { id: 7, order_sn: 'T20261222001' },
    headline: '订单号：T20261222001',
    amount: '100.00',
    afterPaid: [BELOW],
    successTarget: '/page3/owner/order/index',
  },
  {
    name: 'shop order',
    url: '/pages/pay/shoporder?order_sn=S-FROM-QUERY',
    checkPath: 'pay/shoporder',
    // The number answered differs from the one in the URL on purpose: S1001 in the headline and in
    // the pay call shows that the screen took over the answered number. Asking with anything but
    // S-FROM-QUERY gives WRONG.
    answerCheck: (paid) =>
      service.on('pay/shoporder', (b) => ({
        status: 1,
        msg: '',
        data: { id: 3, order_sn: b.order_sn === 'S-FROM-QUERY' ? 'S1001' : 'WRONG', order_amount: '25.90', real_amount: '25.90', pay_flag: paid ? 1 : 0 },
      })),
    defaultCode: 'union_wxpay',
    paylist: { type: 'app', channel: 'shop' },
    calls: { union: 'pay/shoporderpay', wechat: 'pay/shoporderpay2', balance: 'pay/shoporderpay3' },
    payFields: { id: 0, order_sn: 'S1001' },
    headline: '订单号：S1001',
    amount: '25.90',
    afterPaid: [BELOW, '/pages/shop/order/index'],
    successTarget: '/pages/shop/order/index',
  },
  {
    name: 'security deposit',
    url: '/pages/pay/deposit',
    checkPath: 'driver/userinfo',
    // There is no pay flag here; the deposit held tells the outcome, 0.00 for unpaid and 300.00
    // for paid.
    answerCheck: (paid) => service.on('driver/userinfo', { status: 1, msg: '', data: { deposit_money: paid ? '300.00' : '0.00' } }),
    defaultCode: 'union_wxpay',
    paylist: { type: 'app' },
    calls: { union: 'pay/depositpay', wechat: 'pay/depositpay2', balance: 'pay/depositpay3' },
    payFields: {},
    headline: '保证金',
    amount: '300.00',
    afterPaid: [BELOW, '/page3/owner/wallet/deposit'],
    successTarget: '/page3/owner/wallet/deposit',
  },
]

/**
 * The service names these settings in snake case, and the plugin is expected to receive the same
 * values under camel-case names.
 */
const PLUGIN = { appid: 'A1', universal_link: 'https://u.example/', ali_mini_pay_scheme: 'ali', cloud_pay_scheme: 'cloud' }

/** Opens the twin over another screen with the method list given, and answers the check. */
async function open(twin: Twin, { methods = METHODS, paid = false, plugin = true } = {}) {
  service.on('pay/paylist', { status: 1, msg: '', data: methods })
  service.on('pay/getPluningInfo', plugin ? { status: 1, msg: '', data: PLUGIN } : { status: 0, msg: '未配置' })
  // The 300.00 due on the deposit screen comes from this answer, because its unpaid check reports
  // 0.00. It is registered for the other screens as well.
  service.on('driver/getdepositamount', { status: 1, msg: '', data: { deposit_money: '300.00', paid_money: '0.00' } })
  twin.answerCheck(paid)
  const app = await openScreen(BELOW, { userToken: 't', userType: 2 })
  await openUrl(twin.url)
  await settle()
  // `screen` is a function because the top screen changes as a test navigates; a wrapper kept from
  // earlier could belong to a screen that has been left.
  return { app, screen: () => topScreen(app) }
}

const checks = (twin: Twin) => service.callsTo(twin.checkPath).length
const payBodies = (path: string) => service.callsTo(path).map((c) => {
  // Takes out the three session fields, so that `toEqual` can compare the rest exactly and a
  // surplus or lacking field fails the test.
  const { userToken: _t, loginType: _l, userType: _u, ...fields } = c.body
  return fields
})
/**
 * Returns the codes of all rows that are lit, so two methods selected at once would show up as two
 * entries.
 */
const radioOn = (screen: ReturnType<typeof topScreen>) =>
  screen.findAll('.payment-form__method').filter((row) => row.find('.payment-form__radio--on').exists()).map((row) => row.attributes('data-code'))

describe.each(twins)('$name payment screen', (twin) => {
  it('loads the methods and the plugin settings, shows what is due and checks on every showing', async () => {
    const { screen } = await open(twin)
    expect(payBodies('pay/paylist')).toEqual([twin.paylist])
    expect(phone.payments.calls.initialize).toEqual([{ appId: 'A1', universalLink: 'https://u.example/', aliMiniPayScheme: 'ali', cloudPayScheme: 'cloud' }])
    expect(screen().find('.payment-form__headline').text()).toBe(twin.headline)
    expect(screen().find('.payment-form__money').text()).toBe(twin.amount)
    expect(screen().findAll('.payment-form__name').map((n) => n.text())).toEqual(METHODS.map((m) => m.name))
    // The balance line is the transport order's alone.
    expect(screen().findAll('[data-line="balance"]').map((l) => l.text())).toEqual(twin.name === 'transport order' ? ['账户余额：88.00'] : [])
    expect(checks(twin)).toBe(1)

    // A screen pushed on top and gone back from: shown again, checked again.
    await navigateTo('/pages/index/kefu/index')
    await settle()
    // Still unpaid, so the second check has to leave the screen open and show no message.
    twin.answerCheck(false)
    await navigateBack()
    await settle()
    expect(checks(twin)).toBe(2)
    expect(messages()).toEqual([])
  })

  it('leaves 1500 ms after showing "支付成功" when it opens already paid', async () => {
    vi.useFakeTimers()
    await open(twin, { paid: true })
    expect(messages()).toEqual(['支付成功'])
    // Stopping at 1499 ms and then adding 1 ms pins the delay exactly: the screen must still be
    // there before the last millisecond and gone after it.
    await vi.advanceTimersByTimeAsync(1499)
    // `stackPaths` gives paths without their query, so the twin's URL is cut down to its path. The
    // host is there because `URL` cannot parse a relative address without a base.
    expect(stackPaths()).toEqual([BELOW, new URL(twin.url, 'http://x').pathname])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stackPaths()).toEqual(twin.afterPaid)
  })

  // In the first case `union_alipay` and `wxpay` are both recommended and the later one, `wxpay`,
  // wins. In the second the list holds no union method, so no radio is lit, yet confirming still
  // pays with the default code of the screen.
  it.each([
    ['the later of two recommended entries', [method('union_alipay', { is_rec: 1 }), method('yuepay'), method('wxpay', { is_rec: 1 })], 'wxpay'],
    ['the screen’s own default when none is recommended', [method('wxpay'), method('yuepay')], undefined],
  ])('chooses %s', async (_case, methods, chosen) => {
    const { screen } = await open(twin, { methods })
    expect(radioOn(screen())).toEqual(chosen ? [chosen] : [])
    // Both channels refuse, so the screen stays open whichever one is called, and the call can be
    // read afterwards.
    service.on(twin.calls.union, { status: 0, msg: '渠道繁忙' })
    service.on(twin.calls.wechat, { status: 0, msg: '微信繁忙' })
    await screen().find('.payment-form__confirm').trigger('click')
    await settle()
    const expected = chosen ?? twin.defaultCode
    // `wxpay` is looked for on the WeChat path. The default goes to the union path, as
    // `union_alipay` for the transport order and `union_wxpay` for the other two.
    expect(service.callsTo(chosen ? twin.calls.wechat : twin.calls.union).map((c) => c.body.pay_type)).toEqual([expected])
  })

  it('pays through the union channel once however often tapped, handing over the request untouched, and leaves when the service says paid', async () => {
    vi.useFakeTimers()
    const { screen } = await open(twin)
    const appPayRequest = { tn: 'SBX9', amount_fen: 100, checkout_url: 'http://svc/sandbox/pay/9?sign=s', extra: { deep: [1, '二'] } }
    // The payer pays in the payment app while the plugin has the payment.
    service.on(twin.calls.union, () => (twin.answerCheck(true), { status: 1, msg: '发起支付成功', data: { appPayRequest } }))
    // Holding the answer keeps the first request under way while the second tap lands. Answered at
    // once, the first could be over before the second tap, and the guard against double payment
    // would go untested.
    service.hold(twin.calls.union)
    await screen().find('[data-code="union_alipay"]').trigger('click')
    await screen().find('.payment-form__confirm').trigger('click')
    await screen().find('.payment-form__confirm').trigger('click')
    await settle()
    expect(document.body.textContent).toContain('发起支付...')
    service.release(twin.calls.union)
    await settle()
    expect(payBodies(twin.calls.union)).toEqual([{ ...twin.payFields, pay_way: 'app', pay_type: 'union_alipay' }])
    // The request reaches the plugin as JSON with its nested `extra` intact. '04' goes with
    // `union_alipay`, while the next test expects '01' for `union_wxpay`.
    expect(phone.payments.calls.upPay).toEqual([['04', JSON.stringify(appPayRequest)]])
    expect(messages()).toEqual(['支付成功'])
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(stackPaths()).toEqual(twin.afterPaid)
  })

  it('stays after an abandoned union payment, and after a refused one with its message and the button free again', async () => {
    const { screen } = await open(twin)
    // The check still answers unpaid, so although the plugin is called the payment counts as
    // abandoned.
    service.on(twin.calls.union, { status: 1, msg: '', data: { appPayRequest: { tn: 'SBX1' } } })
    await screen().find('[data-code="union_wxpay"]').trigger('click')
    await screen().find('.payment-form__confirm').trigger('click')
    await settle()
    expect(phone.payments.calls.upPay).toEqual([['01', '{"tn":"SBX1"}']])
    service.on(twin.calls.union, { status: 0, msg: '该支付方式暂不可用，请选择其他支付方式' })
    await screen().find('.payment-form__confirm').trigger('click')
    await settle()
    await screen().find('.payment-form__confirm').trigger('click')
    await settle()
    // One abandoned and two refused attempts make three calls, which is possible only if the
    // button is freed after each.
    expect(service.callsTo(twin.calls.union)).toHaveLength(3)
    // Three attempts but two messages: the abandoned one is silent.
    expect(messages()).toEqual(['该支付方式暂不可用，请选择其他支付方式', '该支付方式暂不可用，请选择其他支付方式'])
    expect(stackPaths()).toEqual([BELOW, new URL(twin.url, 'http://x').pathname])
  })

  it('pays by WeChat Pay with the order information as it came, replacing the screen after "支付成功", or says "取消支付"', async () => {
    vi.useFakeTimers()
    const { screen } = await open(twin)
    const order = { appid: 'wx1', prepayid: 'P1', sign: 'S', checkout_url: 'http://svc/x' }
    service.on(twin.calls.wechat, { status: 1, msg: '', data: order })
    await screen().find('[data-code="wxpay"]').trigger('click')
    // Sets what the plugin reports for the payment. The test goes through a cancelled payment, a
    // refused order and a paid one on the same open screen, so each attempt also shows that the
    // one before freed the button.
    phone.payments.answers.wechatPaid = false
    await screen().find('.payment-form__confirm').trigger('click')
    await settle()
    expect(messages()).toEqual(['取消支付'])
    service.on(twin.calls.wechat, { status: 0, msg: '订单已失效' })
    await screen().find('.payment-form__confirm').trigger('click')
    await settle()
    expect(messages()).toEqual(['取消支付', '订单已失效'])

    service.on(twin.calls.wechat, { status: 1, msg: '', data: order })
    phone.payments.answers.wechatPaid = true
    await screen().find('.payment-form__confirm').trigger('click')
    await settle()
    // Index 2 is the third attempt, after the cancelled and the refused one.
    expect(payBodies(twin.calls.wechat)[2]).toEqual({ ...twin.payFields, pay_way: 'app', pay_type: 'wxpay' })
    // Three service calls lead to two plugin calls, because the refused order never reaches the
    // plugin.
    expect(phone.payments.calls.wechatPay).toEqual([JSON.stringify(order), JSON.stringify(order)])
    expect(messages()).toEqual(['取消支付', '订单已失效', '支付成功'])
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    // The target takes the place of the payment screen, so going back from it leads to the screen
    // below and not to a payment already made.
    expect(stackPaths()).toEqual([BELOW, twin.successTarget])
  })

  it('pays from the balance: a refusal shows its message and stays, a success its message then the target', async () => {
    vi.useFakeTimers()
    const { screen } = await open(twin)
    await screen().find('[data-code="yuepay"]').trigger('click')
    service.on(twin.calls.balance, { status: 0, msg: '余额不足，请选择其他支付方式' })
    await screen().find('.payment-form__confirm').trigger('click')
    await settle()
    expect(messages()).toEqual(['余额不足，请选择其他支付方式'])
    // The success carries no data, so the screen has to go by the status and show the message of
    // the answer.
    service.on(twin.calls.balance, { status: 1, msg: '支付成功', data: null })
    service.hold(twin.calls.balance)
    await screen().find('.payment-form__confirm').trigger('click')
    await screen().find('.payment-form__confirm').trigger('click')
    await settle()
    expect(document.body.textContent).toContain('支付中...')
    service.release(twin.calls.balance)
    await settle()
    // Two bodies for three taps: one for the refused attempt and one for the double tap on the
    // held call.
    expect(payBodies(twin.calls.balance)).toEqual([1, 2].map(() => ({ ...twin.payFields, pay_way: 'app', pay_type: 'yuepay' })))
    await vi.advanceTimersByTimeAsync(1499)
    expect(topUrl()).toBe(twin.url)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stackPaths()).toEqual([BELOW, twin.successTarget])
  })

  it('closes the indicator and frees the button when a pay call gets no answer at all, by every way', async () => {
    const { screen } = await open(twin)
    // Collects each text shown and each hiding in one list, so that their order can be compared as
    // well as their number.
    const indicator: string[] = []
    vi.spyOn(util, 'loading').mockImplementation((text) => void indicator.push(text))
    vi.spyOn(util, 'hideLoading').mockImplementation(() => indicator.push('hidden') > 0)
    const ways = [
      ['union_alipay', twin.calls.union],
      ['wxpay', twin.calls.wechat],
      ['yuepay', twin.calls.balance],
    ] as const
    for (const [code, path] of ways) {
      // A handler that throws plays a request without any answer, unlike status 0, which is an
      // answer that refuses.
      service.on(path, () => {
        throw new Error('offline')
      })
      await screen().find(`[data-code="${code}"]`).trigger('click')
      // The second tap reaches the service only if the first failure has freed the button.
      for (const _tap of [1, 2]) {
        await screen().find('.payment-form__confirm').trigger('click')
        await settle()
      }
      // The path is passed as the message, so a failure names the way of paying it belongs to.
      expect(service.callsTo(path), path).toHaveLength(2)
    }
    // Two union attempts give four entries under their own text; two WeChat and two balance
    // attempts give eight more, twelve in all. Each text is followed by its hiding before the next
    // attempt starts.
    expect(indicator).toEqual(['发起支付...', 'hidden', '发起支付...', 'hidden', ...Array(4).fill(['支付中...', 'hidden']).flat()])
    expect(messages().every((m) => m === '网络异常，请稍后重试')).toBe(true)
    expect(phone.payments.calls.upPay).toEqual([])
    expect(phone.payments.calls.wechatPay).toEqual([])
    expect(stackPaths()).toEqual([BELOW, new URL(twin.url, 'http://x').pathname])
  })
})

describe('payment screens', () => {
  it('lets a method of an unknown code be chosen, and then "确认支付" does nothing', async () => {
    const { screen } = await open(twins[0], { methods: [method('union_alipay'), method('cardpay', { icon: 'icon-unionpay' })] })
    await screen().find('[data-code="cardpay"]').trigger('click')
    expect(radioOn(screen())).toEqual(['cardpay'])
    // Counting the calls to all paths shows that nothing was sent, whatever path an unknown code
    // might have led to.
    const before = service.calls.length
    await screen().find('.payment-form__confirm').trigger('click')
    await settle()
    expect(service.calls.length).toBe(before)
    expect(phone.payments.calls.upPay).toEqual([])
  })

  // The third column holds the messages expected: the shop order screen reports the failed setup,
  // while the other two stay silent.
  it.each([
    ['transport order', twins[0], []],
    ['shop order', twins[1], ['支付环境初始化失败，请重试']],
    ['security deposit', twins[2], []],
  ])('on the %s screen, plugin settings refused leave the plugin alone and say %j', async (_name, twin, said) => {
    await open(twin, { plugin: false })
    expect(phone.payments.calls.initialize).toEqual([])
    expect(messages()).toEqual(said)
  })

  // The deposit counts as paid only with an amount above zero, so a zero, an absent field and a
  // refused answer all have to leave the screen open. `undefined` selects the refused answer
  // below.
  it.each([
    ['0.00', { deposit_money: '0.00' }],
    ['missing', {}],
    ['a refused answer', undefined],
  ])('keeps the deposit screen open when the deposit held is %s', async (_case, data) => {
    vi.useFakeTimers()
    await open(twins[2])
    service.on('driver/userinfo', data ? { status: 1, msg: '', data } : { status: 0, msg: '' })
    // Going to another screen and back makes the deposit screen check again, this time with the
    // answer swapped in above.
    await navigateTo('/pages/index/kefu/index')
    await navigateBack()
    await settle()
    // Letting the full delay pass shows that no leaving was scheduled, not just that it has not
    // happened yet.
    await vi.advanceTimersByTimeAsync(1500)
    expect(topUrl()).toBe('/pages/pay/deposit')
    expect(messages()).toEqual([])
  })

  // Opens the screen without `open`, which would register good answers for the method list and the
  // plugin.
  it('keeps the empty defaults when the transport order is not answered, and still pays with them', async () => {
    service.on('pay/transportorder', { status: 0, msg: '订单不存在' })
    service.on('pay/paylist', { status: 0, msg: '' })
    service.on('pay/getPluningInfo', { status: 0, msg: '' })
    const app = await openScreen('/pages/pay/transportorder?id=7', { userToken: 't', userType: 2 })
    expect(topScreen(app).find('.payment-form__headline').text()).toBe('订单号：')
    expect(topScreen(app).find('.payment-form__money').text()).toBe('')
    expect(messages()).toEqual([])
    service.on('pay/transportorderpay', { status: 0, msg: '订单号不正确' })
    await topScreen(app).find('.payment-form__confirm').trigger('click')
    await settle()
    // The id 7 comes from the URL and survives the refusal; the order number stays empty because
    // only the answer could fill it, and the code is the default of the screen.
    expect(service.callsTo('pay/transportorderpay')[0].body).toMatchObject({ id: 7, order_sn: '', pay_way: 'app', pay_type: 'union_alipay' })
    expect(messages()).toEqual(['订单号不正确'])
  })
})
