/*
 * Checks the owner's security deposit screen: the two figures it shows, the button that pays the
 * deposit and the one that withdraws it. Each test sets the owner record and the asked amount
 * through `open`, then clicks and looks at messages, requests and the screen landed on. Moves that
 * follow a message wait 1500 ms, so those tests fake the timeouts and advance them by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/core/navigator'
import { messages, openScreen, settle, stackPaths, topScreen, topUrl } from '@/test/screen'

/**
 * Hides the global `URL` class within this module.
 */
const URL = '/page3/owner/wallet/deposit'

/**
 * Passing null for either argument makes that request fail with status 0, so a test can show the
 * screen without the figure. `screen` is a function because the top screen changes as tests
 * navigate.
 */
async function open(user: Record<string, unknown> | null, asked: string | null = '500.00') {
  service.on('driver/userinfo', user ? { status: 1, msg: '', data: user } : { status: 0, msg: '获取失败' })
  service.on('driver/getdepositamount', asked ? { status: 1, msg: '', data: { deposit_money: asked, paid_money: '0.00' } } : { status: 0, msg: '获取失败' })
  const app = await openScreen(URL, { userToken: 't', userType: 2 })
  return { app, screen: () => topScreen(app) }
}

/**
 * The dialog is looked up in the whole document, not inside the screen's wrapper.
 */
const answerDialog = async (button: 'confirm' | 'cancel') => {
  document.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()
  await settle()
}

describe('security deposit', () => {
  it('shows what the owner paid and what the service asks, and reads both again on every showing', async () => {
    const { screen } = await open({ deposit_money: '0.00', realname_type: 1 })
    expect(screen().find('[data-field="paid"]').text()).toBe('¥0.00')
    expect(screen().find('[data-field="rule"]').text()).toContain('保证金金额为500.00元。保证金提现后您将不能接单。')

    // The new answer is set before leaving, so the ¥500.00 seen after coming back can only stem
    // from a fresh read.
    service.on('driver/userinfo', { status: 1, msg: '', data: { deposit_money: '500.00', realname_type: 1 } })
    // Back from a screen pushed on top (one with no content yet, so it calls nothing itself).
    await navigateTo('/page3/owner/wallet/cash')
    await navigateBack()
    await settle()
    expect(service.callsTo('driver/userinfo')).toHaveLength(2)
    expect(service.callsTo('driver/getdepositamount')).toHaveLength(2)
    expect(screen().find('[data-field="paid"]').text()).toBe('¥500.00')
  })

  // With no owner record the button treats the owner as not verified. The faked timeout is never
  // advanced here, so the test ends at the message.
  it('shows "¥" alone and an amount of 0 when neither figure arrives, and then asks for the verification', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { screen } = await open(null, null)
    expect(screen().find('[data-field="paid"]').text()).toBe('¥')
    expect(screen().find('[data-field="rule"]').text()).toContain('保证金金额为0元。')
    await screen().find('.deposit__submit').trigger('click')
    expect(messages()).toEqual(['请先完成实名认证'])
  })

  // The deposit is tested before the verification: 0.01 paid without verification still answers
  // that a deposit exists. Of the two cases that stay unpaid, only the verified owner reaches the
  // payment, and without any message.
  it.each([
    ['a paid deposit', { deposit_money: '500.00', realname_type: 1 }, '您已交过保证金', URL],
    ['a paid deposit, not verified', { deposit_money: '0.01', realname_type: 0 }, '您已交过保证金', URL],
    ['no verification', { deposit_money: '0.00', realname_type: 0 }, '请先完成实名认证', '/page3/owner/set/realname'],
    ['a verified owner without deposit', { deposit_money: '0.00', realname_type: 1 }, undefined, '/pages/pay/deposit'],
  ])('"立即缴纳" with %s', async (_case, user, msg, landing) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { screen } = await open(user)
    await screen().find('.deposit__submit').trigger('click')
    await settle()
    expect(messages()).toEqual(msg ? [msg] : [])
    // Where a message appears, the screen must still be the deposit at 1499 ms. For an owner who
    // has paid it stays there afterwards too, since `landing` is the same address.
    if (msg) {
      // The real-name screen opens once the message has been read.
      await vi.advanceTimersByTimeAsync(1499)
      expect(topUrl()).toBe(URL)
      await vi.advanceTimersByTimeAsync(1)
      await settle()
    }
    // Without a message the payment screen is already open here, with no timer advanced.
    expect(topUrl()).toBe(landing)
  })

  it('withdraws only after the question, and moves on to the withdrawal request on success', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { screen } = await open({ deposit_money: '500.00', realname_type: 1 })
    await screen().find('.deposit__cash').trigger('click')
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('您确定要提现保证金吗？确定之后，保证金将存入余额进行提现，您将不能继续接单！')
    // Cancelling comes first, while no withdrawal answer is registered yet, and must leave the
    // call count at 0.
    await answerDialog('cancel')
    expect(service.callsTo('driver/cashdeposit')).toHaveLength(0)

    service.on('driver/cashdeposit', { status: 1, msg: '保证金500.00元已存入余额' })
    await screen().find('.deposit__cash').trigger('click')
    await settle()
    await answerDialog('confirm')
    expect(service.callsTo('driver/cashdeposit')).toHaveLength(1)
    expect(messages()).toEqual(['保证金500.00元已存入余额'])
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    // The request screen is pushed on top, so going back leads to the deposit screen.
    expect(stackPaths()).toEqual([URL, '/page3/owner/wallet/cashadd'])
  })

  // Status 0 shows the service's own message, while -3 shows nothing although its answer carries
  // one.
  it.each([
    [0, '您还没有交纳保证金', ['您还没有交纳保证金']],
    [-3, '别的回答', []],
  ])('a withdrawal answered %s shows %j and stays', async (status, msg, shown) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { screen } = await open({ deposit_money: '0.00', realname_type: 1 })
    service.on('driver/cashdeposit', { status, msg })
    await screen().find('.deposit__cash').trigger('click')
    await settle()
    await answerDialog('confirm')
    expect(messages()).toEqual(shown)
    // Twice the 1500 ms after which a success moves on, so a late navigation would be caught.
    await vi.advanceTimersByTimeAsync(3000)
    expect(stackPaths()).toEqual([URL])
  })
})
