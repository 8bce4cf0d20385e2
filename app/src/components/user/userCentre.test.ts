/*
 * Runs both roles' user centres through the navigator on faked service answers and checks what
 * each shows and where each tap leads. `open` prepares the answers and the session from ROLES
 * before the screen starts asking. The role-specific blocks cover groups, wallet box and targets;
 * the last block runs once per role for the header, the reloads on showing and the phone test. A
 * later service.on for the same path replaces the earlier answer, which is how a second showing
 * gets different data.
 */
import { describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/core/navigator'
import { openScreen, settle, stackPaths, topScreen, topUrl } from '@/test/screen'

type Role = 'consignor' | 'owner'
/**
 * The owner's record call goes under `driver/` while his screens go under `owner/`, so neither
 * path can be derived from the role name alone.
 */
const ROLES = {
  consignor: { url: '/page2/consignor/user/index', userInfo: 'consignor/userinfo', userType: 1 },
  owner: { url: '/page3/owner/user/index', userInfo: 'driver/userinfo', userType: 2 },
} as const

/**
 * The defaults let the optional parts show: realname_type 1 and extension_status 1 bring the
 * referral centre, and info_sum 4 puts a badge on the message entry. A case overrides only the
 * fields it is about.
 */
const record = (change: Record<string, unknown> = {}) => ({
  id: 7,
  tel: '13900001111',
  avatar: 'http://files.test/a.png',
  nickname: '',
  name: '王五',
  sex: 0,
  realname_status: '已认证',
  realname_type: 1,
  extension_status: 1,
  balance: '12.50',
  transport_order_num: 3,
  info_sum: 4,
  ...change,
})

/**
 * Answers are registered first because the centre posts its calls as soon as it loads and shows.
 * `shop` goes into the session instead, as the mall switch is read from there once, when the
 * screen is made. The result is a function, not a wrapper: navigation changes the top screen, so
 * callers look it up afresh each time.
 */
async function open(role: Role, { user = record(), wallet = 1, shop = 1 as number | string, kefu = '400-800-1234' } = {}) {
  const { url, userInfo, userType } = ROLES[role]
  service.on(userInfo, { status: 1, msg: '', data: user })
  service.on('func/wallettype', { status: 1, msg: '', data: { wallet_type: wallet } })
  service.on('func/checktel', { status: 1, msg: '', data: { tel: '13900001111' } })
  service.on('func/kefutel', { status: 1, msg: '', data: { tel: kefu } })
  const app = await openScreen(url, { userToken: 't', userType, shopType: shop })
  return () => topScreen(app)
}

/** Each group's title with its entries' texts, and the number on the message badge. */
function groups(screen: ReturnType<typeof topScreen>) {
  return screen.findAll('.user-menu').map((g) => [g.find('.user-menu__title').text(), g.findAll('.user-menu__text').map((e) => e.text())])
}

/** Taps every element with a target and answers [shown text, the screen it opened]. */
async function tapAll(screen: () => ReturnType<typeof topScreen>, url: string) {
  const opened: Array<[string, string]> = []
  // The count is taken once, while the element is looked up again in each round, since a wrapper
  // kept from before the navigation may point at replaced nodes. Index i must mean the same entry
  // throughout, so the list may not change between showings.
  const count = screen().findAll('[data-to]').length
  for (let i = 0; i < count; i++) {
    const el = screen().findAll('[data-to]')[i]
    await el.trigger('click')
    await settle()
    // An element without text is reported by its target, so such header links still have a
    // readable name. The text includes a badge: with info_sum 4 the message entry reads 4系统消息.
    opened.push([el.text().trim() || el.attributes('data-to')!, topUrl()])
    await navigateBack()
    await settle()
    expect(topUrl()).toBe(url)
  }
  return opened
}

describe('consignor user centre', () => {
  it('opens every entry at its screen', async () => {
    const screen = await open('consignor')
    expect(groups(screen())).toEqual([
      ['便捷功能', ['地址薄', '常用路线', '发票信息', '我的评价']],
      ['商城功能', ['我的订单', '收货地址', '我的收藏']],
      ['辅助功能', ['推广中心', '发票记录', '实名认证', '联系客服', '意见反馈', '投诉车主', '系统消息']],
    ])
    expect(screen().find('.user-wallet').text().replace(/\s+/g, '')).toBe('我的钱包查看明细余额：12.50元已交易：3笔')
    expect(await tapAll(screen, ROLES.consignor.url)).toEqual([
      ['/page2/consignor/set/index', '/page2/consignor/set/index'],
      ['/page2/consignor/set/index', '/page2/consignor/set/index'],
      ['查看明细', '/page2/consignor/wallet/index'],
      ['余额：12.50元', '/page2/consignor/wallet/index'],
      ['已交易：3笔', '/page2/consignor/order/index'],
      ['地址薄', '/page2/consignor/addressbook/index'],
      ['常用路线', '/page2/consignor/line/index'],
      ['发票信息', '/page2/consignor/invoice/index'],
      ['我的评价', '/page2/consignor/evaluate/index'],
      ['我的订单', '/pages/shop/order/index'],
      ['收货地址', '/pages/shop/address/index'],
      ['我的收藏', '/pages/shop/favorite/index'],
      ['推广中心', '/page2/consignor/rec/index'],
      ['发票记录', '/page2/consignor/order/invoicelist'],
      ['实名认证', '/page2/consignor/set/realname'],
      ['联系客服', '/pages/index/kefu/index'],
      ['意见反馈', '/page2/consignor/feedback/index'],
      ['投诉车主', '/page2/consignor/complaint/index'],
      ['4系统消息', '/page2/consignor/sysinfo/index'],
    ])
  })

  // Each part hangs on its own switch: shop 0 removes the mall group, wallet 0 the wallet box,
  // extension_status 0 the referral centre. realname_type stays 1, so the referral entry is gone
  // because of extension_status alone.
  it('hides the mall group, the wallet box and the referral centre when they are off', async () => {
    const screen = await open('consignor', { user: record({ extension_status: 0, realname_type: 1 }), wallet: 0, shop: 0 })
    expect(groups(screen())).toEqual([
      ['便捷功能', ['地址薄', '常用路线', '发票信息', '我的评价']],
      ['辅助功能', ['发票记录', '实名认证', '联系客服', '意见反馈', '投诉车主', '系统消息']],
    ])
    expect(screen().find('.user-wallet').exists()).toBe(false)
  })
})

describe('owner user centre', () => {
  it('opens every entry at its screen and dials the customer-service phone', async () => {
    const screen = await open('owner')
    expect(groups(screen())).toEqual([
      ['便捷功能', ['我的运单', '订阅路线', '发票记录', '车主认证', '保证金']],
      ['辅助功能', ['商城订单', '收货地址', '我的收藏', '推广中心', '我的评价', '投诉货主', '意见反馈', '使用帮助', '系统消息', '个人设置']],
    ])
    expect(screen().find('.user-wallet').text().replace(/\s+/g, '')).toBe('我的钱包查看明细余额：12.50元')
    expect(await tapAll(screen, ROLES.owner.url)).toEqual([
      ['/page3/owner/set/index', '/page3/owner/set/index'],
      ['/pages/index/kefu/index', '/pages/index/kefu/index'],
      ['查看明细', '/page3/owner/wallet/index'],
      ['我的运单', '/page3/owner/order/index'],
      ['订阅路线', '/page3/owner/subscribe/index'],
      ['发票记录', '/page3/owner/order/invoicelist'],
      ['车主认证', '/page3/owner/set/realname'],
      ['保证金', '/page3/owner/wallet/deposit'],
      ['商城订单', '/pages/shop/order/index'],
      ['收货地址', '/pages/shop/address/index'],
      ['我的收藏', '/pages/shop/favorite/index'],
      ['推广中心', '/page3/owner/rec/index'],
      ['我的评价', '/page3/owner/evaluate/index'],
      ['投诉货主', '/page3/owner/complaint/index'],
      ['意见反馈', '/page3/owner/feedback/index'],
      ['使用帮助', '/pages/index/news/index'],
      ['4系统消息', '/page3/owner/sysinfo/index'],
      ['个人设置', '/page3/owner/set/index'],
    ])
    // The balance of the owner is not tappable.
    await screen().find('.user-wallet__figure').trigger('click')
    await settle()
    expect(topUrl()).toBe(ROLES.owner.url)
    await screen().find('[data-field="kefutel"]').trigger('click')
    expect(screen().find('[data-field="kefutel"]').text()).toBe('400-800-1234')
    // Exactly one dial is expected over the whole test, so this also proves that no tap made by
    // tapAll dialled.
    expect(phone.calls.filter((c) => c[0] === 'dialer.call')).toEqual([['dialer.call', '400-800-1234']])
  })

  // Both rows have extension_status 1, the second through the record default, so the referral
  // entry is missing because of realname_type 0. The mall switch comes as text here: mallShown
  // compares its Number value with 1, so '1' shows the mall entries and '0' hides them.
  it.each([
    ['the mall off, not verified', { user: record({ realname_type: 0, extension_status: 1 }), shop: '0' }, ['我的评价', '投诉货主', '意见反馈', '使用帮助', '系统消息', '个人设置']],
    ['the mall on, not verified', { user: record({ realname_type: 0 }), shop: '1' }, ['商城订单', '收货地址', '我的收藏', '我的评价', '投诉货主', '意见反馈', '使用帮助', '系统消息', '个人设置']],
  ])('with %s shows only what applies', async (_case, options, shown) => {
    // A switch value the service does not send: only 1 shows the wallet.
    service.offContract('func/wallettype')
    const screen = await open('owner', { ...options, wallet: 2, kefu: '' })
    expect(groups(screen())[1]).toEqual(['辅助功能', shown])
    expect(screen().find('.user-wallet').exists()).toBe(false)
    await screen().find('[data-field="kefutel"]').trigger('click')
    expect(phone.calls.some((c) => c[0] === 'dialer.call')).toBe(false)
  })
})

describe.each(['consignor', 'owner'] as const)('%s user centre header and loading', (role) => {
  const { url, userInfo } = ROLES[role]
  const prefix = role === 'consignor' ? '/page2/consignor' : '/page3/owner'

  it('reads the user record, the wallet switch and the phone test on every showing, the service phone once', async () => {
    const screen = await open(role)
    const header = () => screen().find('.user-header')
    expect(header().find('[data-field="tel"]').text()).toBe('13900001111')
    expect(header().find('[data-field="realname"]').text()).toBe('已认证')
    expect(header().find('img').attributes('src')).toBe('http://files.test/a.png')

    // Only the answers change here, not the open screen. Leaving for the news screen and coming
    // back runs onShow again but not onLoad, so the record, wallet and phone calls reach two each
    // while the service phone stays at one.
    service.on(userInfo, { status: 1, msg: '', data: record({ tel: '', avatar: '', realname_status: '审核中', info_sum: 120, balance: '0.00' }) })
    await navigateTo('/pages/index/news/detail', { id: 1 })
    await navigateBack()
    await settle()
    for (const path of [userInfo, 'func/wallettype', 'func/checktel']) expect(service.callsTo(path), path).toHaveLength(2)
    expect(service.callsTo('func/kefutel')).toHaveLength(1)
    expect(header().find('[data-field="tel"]').text()).toBe('绑定手机号')
    expect(header().find('[data-field="realname"]').text()).toBe('审核中')
    expect(header().find('img').attributes('src')).toBe('/static/user/avatar.svg')
    expect(screen().find('.van-badge').text()).toBe('99+')
    expect(screen().find('.user-wallet').text()).toContain('余额：0.00元')

    // A failed load keeps the last record.
    service.on(userInfo, { status: 0, msg: '获取失败' })
    // The tap does two jobs: the record now has no phone, so it opens the binding screen, and
    // coming back from there causes the third showing, whose failed answer must leave 审核中 in
    // place.
    await header().find('[data-field="tel"]').trigger('click')
    await settle()
    expect(topUrl()).toBe(`${prefix}/set/bindtel`)
    await navigateBack()
    await settle()
    expect(header().find('[data-field="realname"]').text()).toBe('审核中')
    await header().find('[data-field="realname"]').trigger('click')
    await settle()
    expect(topUrl()).toBe(`${prefix}/set/realname`)
  })

  it('links the phone only when there is none, and shows no badge without unread messages', async () => {
    const screen = await open(role, { user: record({ info_sum: 0 }) })
    await screen().find('[data-field="tel"]').trigger('click')
    await settle()
    expect(topUrl()).toBe(url)
    expect(screen().find('.van-badge').exists()).toBe(false)
  })

  it('sends an account without phone to bind one', async () => {
    // `open` is not used because it would register a good func/checktel answer over this one. The
    // refusal has to stand before the screen opens, as the phone test runs in onShow.
    service.on('func/checktel', { status: 0, msg: '请先绑定手机号' })
    const { userType } = ROLES[role]
    service.on(userInfo, { status: 1, msg: '', data: record() })
    service.on('func/wallettype', { status: 1, msg: '', data: { wallet_type: 1 } })
    await openScreen(url, { userToken: 't', userType })
    expect(topUrl()).toBe(`${prefix}/set/bindtel?is_new=1`)
    // The binding screen replaces the centre, so nothing is left under it to go back to without a
    // phone.
    expect(stackPaths()).toEqual([`${prefix}/set/bindtel`])
  })
})
