/*
 * Drives the shop screens, from goods detail and search to the cart, favourites and the mall home,
 * by tapping rendered elements and reading what the service was sent, what was shown and which
 * screen is on top. Answers are registered before a screen opens and replaced midway where a later
 * call has to turn out differently. The cart count is shared between screens through `cartNum` in
 * the session, so tests check it beside the badge. Confirmation dialogs are looked up in
 * `document` and not in the screen's wrapper.
 */
import type { CartLine, GoodsRecord } from '@lanyi/api'
import { describe, expect, it, vi } from 'vitest'
import { session } from '@/core/session'
import { util } from '@/core/util'
import { messages, openScreen, settle, stackPaths, topScreen, topUrl } from '@/test/screen'

/**
 * By default the goods is in stock and may go into the cart, so both buttons are shown and
 * enabled. A test overrides the fields it is about, and `change` wins because it is spread last.
 */
const goods = (change: Partial<GoodsRecord> = {}): GoodsRecord => ({
  id: 5,
  goods_images: ['https://x/a.png', 'https://x/b.png'],
  goods_image: 'https://x/a.png',
  goods_name: '车载冰箱',
  goods_subname: '12L',
  goods_price: '299.00',
  goods_oldprice: '399.00',
  sold: 3,
  content: '<p><strong>好用</strong></p>',
  storage: 4,
  is_cart: 0,
  identity: 1,
  is_favorite: false,
  evaluate: { count: 0 },
  share: { title: '', image: '', path: '' },
  ...change,
})

/**
 * Registers the three answers used by the detail screen before opening it. The cart count answered
 * is 1, so a badge showing another number comes from a later answer.
 */
async function openDetail(record: GoodsRecord, stored: Record<string, unknown> = { userToken: 't', userType: 1 }, query = '?id=5') {
  service.on('goods/detail', { status: 1, msg: '', data: record })
  service.on('goods/xiangguan_list', { status: 0, msg: '', data: [] })
  service.on('cart/count', { status: 1, msg: '', data: { count: 1 } })
  const app = await openScreen(`/pages/shop/detail${query}`, stored)
  return topScreen(app)
}

/**
 * Matches the whole text of the button and gives undefined when there is none, hence the `!` at
 * the calls.
 */
const button = (screen: ReturnType<typeof topScreen>, text: string) => screen.findAll('button').find((b) => b.text() === text)

describe('goods detail', () => {
  it('stores the invitation code first, shows the record and previews the tapped picture', async () => {
    let codeWhenLoading: unknown
    // Reads the session while the request is being answered. Reading it after loading would not
    // show whether the code was stored before the request or after it.
    service.on('goods/detail', () => ((codeWhenLoading = session.get('USER_RE_CODE')), { status: 1, msg: '', data: goods() }))
    service.on('goods/xiangguan_list', { status: 0, msg: '', data: [] })
    service.on('cart/count', { status: 1, msg: '', data: { count: 1 } })
    const screen = topScreen(await openScreen('/pages/shop/detail?id=5&re_code=AB12', { userToken: 't', userType: 1 }))
    expect(codeWhenLoading).toBe('AB12')
    expect(screen.find('[data-field="price"]').text()).toBe('¥299.00')
    expect(screen.find('.detail__old').text()).toBe('原价￥399.00')
    expect(screen.find('[data-field="sold"]').text()).toBe('已售 3 件')
    expect(screen.find('.detail__content strong').text()).toBe('好用')
    expect(screen.find('[data-field="cart"] .van-badge').text()).toBe('1')
    expect(session.get('cartNum')).toBe(1)
    // The second picture is tapped, so the preview has to receive the full list with index 1.
    await screen.findAll('.detail__swipe .van-swipe-item')[1]!.trigger('click')
    expect(phone.calls).toContainEqual(['images.preview', ['https://x/a.png', 'https://x/b.png'], 1])
  })

  // `storage` and `is_cart` act separately: no stock keeps both buttons but disables them, while
  // `is_cart` 1 takes away the cart entry and the add button and leaves buying enabled.
  it.each([
    ['in stock, cart allowed', { storage: 4, is_cart: 0 }, true, ['加入购物车', '立即购买'], false],
    ['sold out', { storage: 0, is_cart: 0 }, true, ['加入购物车', '立即购买'], true],
    ['only bought at once', { storage: 4, is_cart: 1 }, false, ['立即购买'], false],
  ])('shows the bottom bar of a goods %s', async (_case, change, cartEntry, buttons, disabled) => {
    const screen = await openDetail(goods(change))
    expect(screen.find('[data-field="cart"]').exists()).toBe(cartEntry)
    const shown = screen.findAll('.detail__buttons button')
    expect(shown.map((b) => b.text())).toEqual(buttons)
    // A disabled button has the attribute with an empty string as its value, so presence is tested
    // against undefined and not by truthiness.
    expect(shown.map((b) => b.attributes('disabled') !== undefined)).toEqual(buttons.map(() => disabled))
  })

  it('keeps the quantity between 1 and the stock, adds to the cart and shows the new badge', async () => {
    // A stock of 2 puts the upper limit within reach: minus at 1 changes nothing, and three taps
    // on plus would give 4 but stop at 2.
    const screen = await openDetail(goods({ storage: 2 }))
    service.on('cart/add', { status: 1, msg: '加入购物车成功', data: { cart_num: 3 } })
    await button(screen, '加入购物车')!.trigger('click')
    const panel = screen.find('[data-panel="buy"]')
    expect(panel.find('.spec__stock').text()).toBe('库存：2件')
    const [minus, plus] = panel.findAll('.van-stepper button')
    await minus!.trigger('click')
    for (let i = 0; i < 3; i++) await plus!.trigger('click')
    expect(panel.find('.van-stepper input').element).toHaveProperty('value', '2')
    // A second tap while the first is on its way sends nothing more.
    await panel.find('.spec__confirm').trigger('click')
    await panel.find('.spec__confirm').trigger('click')
    await settle()
    // The array holds one body, which shows that the double tap sent a single request. `goods_id`
    // is the string '5' because it comes from the URL.
    expect(service.callsTo('cart/add').map((c) => c.body)).toEqual([expect.objectContaining({ goods_id: '5', num: 2 })])
    expect(messages()).toEqual(['加入购物车成功'])
    // The badge and the stored `cartNum` both follow the `cart_num` of the answer.
    expect(screen.find('[data-field="cart"] .van-badge').text()).toBe('3')
    expect(session.get('cartNum')).toBe(3)
  })

  it('buys at once under "正在下单..." and opens the checkout with the lines', async () => {
    const screen = await openDetail(goods({ is_cart: 1 }))
    service.on('cart/buy', { status: 1, msg: '下单成功', data: { cart_ids: '41' } })
    // The spy has no replacement, so the real indicator still runs while its text is recorded.
    const loading = vi.spyOn(util, 'loading')
    await button(screen, '立即购买')!.trigger('click')
    // The first button only opens the panel, whose confirm button takes its label from the way it
    // was opened.
    expect(screen.find('.spec__confirm').text()).toBe('立即下单')
    await screen.find('.spec__confirm').trigger('click')
    await settle()
    expect(loading).toHaveBeenCalledWith('正在下单...')
    expect(service.callsTo('cart/buy')[0]!.body).toMatchObject({ goods_id: '5', num: 1 })
    expect(topUrl()).toBe('/pages/buy/goods?cart_ids=41')
  })

  // The service answers that a phone number has to be bound first. The role decides the target, a
  // `page2` screen for a consignor and a `page3` screen for an owner, whether the goods was added
  // to the cart or bought at once.
  it.each([
    ['a consignor', 1, 'cart/add', '加入购物车', '/page2/consignor/set/bindtel?source=shop'],
    ['an owner', 2, 'cart/add', '加入购物车', '/page3/owner/set/bindtel?source=shop'],
    ['an owner', 2, 'cart/buy', '立即购买', '/page3/owner/set/bindtel?source=shop'],
  ] as const)('sends %s without a phone to the own bind-phone screen after %s', async (_who, userType, path, label, target) => {
    vi.useFakeTimers()
    const screen = await openDetail(goods({ identity: userType }), { userToken: 't', userType })
    service.on(path, { status: -1, msg: '请先绑定手机号' })
    await button(screen, label)!.trigger('click')
    await screen.find('.spec__confirm').trigger('click')
    await settle()
    expect(messages()).toEqual(['请先绑定手机号'])
    // The message stays readable on the detail screen for 1500 ms before the bind-phone screen
    // opens.
    expect(stackPaths()).toEqual(['/pages/shop/detail'])
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(topUrl()).toBe(target)
  })

  it('only closes the panel when signed out, and switches the favourite as the service answers', async () => {
    vi.useFakeTimers()
    // An empty token means signed out. No answer for `cart/add` is registered, as the request must
    // not be made.
    const screen = await openDetail(goods(), { userToken: '', userType: 1 })
    await button(screen, '加入购物车')!.trigger('click')
    await screen.find('.spec__confirm').trigger('click')
    await settle()
    // Closing takes two steps: the class hides the panel at once, and the element is removed after
    // 250 ms.
    expect(screen.find('[data-panel="buy"]').classes()).toContain('spec--hide')
    await vi.advanceTimersByTimeAsync(250)
    expect(screen.find('[data-panel="buy"]').exists()).toBe(false)
    expect(service.callsTo('cart/add')).toEqual([])

    const fav = screen.find('[data-field="favorite"]')
    // The label has to follow `is_favorite` in the answer. The same path serves both directions,
    // so the two rounds switch it on and then off.
    for (const [answer, text] of [[true, '已收藏'], [false, '收藏']] as const) {
      service.on('favorite/add', { status: 1, msg: answer ? '收藏成功' : '已取消收藏', data: { is_favorite: answer } })
      await fav.trigger('click')
      await settle()
      expect(fav.text()).toBe(text)
    }
    service.on('favorite/add', { status: 0, msg: '商城暂未开放' })
    await fav.trigger('click')
    await settle()
    // A refusal shows its message and leaves the label as the last accepted answer set it.
    expect([fav.text(), messages().at(-1)]).toEqual(['收藏', '商城暂未开放'])
    expect(service.callsTo('favorite/add')[0]!.body).toMatchObject({ type: 1, fid: '5' })
  })
})

describe('goods list and search', () => {
  it('sends the search, each sort both ways and the stock filter, and says when nothing is found', async () => {
    service.on('goods/glist', { status: 0, msg: '', data: [] })
    const screen = topScreen(await openScreen('/pages/shop/glist?key=篷布', { userToken: 't', userType: 2 }))
    expect(screen.find('.van-empty').text()).toContain('暂无商品')
    for (const sort of ['goods_price', 'goods_price', 'sold', 'addtime']) await screen.find(`[data-sort="${sort}"]`).trigger('click')
    await screen.find('.glist__stock').trigger('click')
    await settle()
    const sent = service.callsTo('goods/glist').map((c) => [c.body.key, c.body.orderby, c.body.orderway, c.body.storage])
    // The first row is the request made on opening. Tapping the price sorts ascending, and tapping
    // it again descending; sales and date start descending. The stock filter changes `storage` to
    // 1 and keeps the sort chosen before.
    expect(sent).toEqual([
      ['篷布', '', 'desc', 0],
      ['篷布', 'goods_price', 'asc', 0],
      ['篷布', 'goods_price', 'desc', 0],
      ['篷布', 'sold', 'desc', 0],
      ['篷布', 'addtime', 'desc', 0],
      ['篷布', 'addtime', 'desc', 1],
    ])
  })

  it('keeps recent searches on the phone, newest first, until cleared', async () => {
    service.on('goods/glist', { status: 0, msg: '', data: [] })
    // The session keeps the searches as a JSON string, so the older one is stored in that form.
    const app = await openScreen('/pages/shop/search', { userToken: 't', userType: 1, shopSearches: JSON.stringify(['冰箱']) })
    const screen = topScreen(app)
    await screen.find('input').setValue('篷布')
    await screen.find('.shop-search__go').trigger('click')
    await settle()
    expect(topUrl()).toBe(`/pages/shop/glist?key=${encodeURIComponent('篷布')}`)
    expect(JSON.parse(String(session.get('shopSearches')))).toEqual(['篷布', '冰箱'])
    // Opened with nothing new to store, so the history shown is what the first visit left in the
    // session.
    const again = topScreen(await openScreen('/pages/shop/search', {}))
    expect(again.findAll('.shop-search__key').map((k) => k.text())).toEqual(['篷布', '冰箱'])
    await again.find('.shop-search__clear').trigger('click')
    expect(again.find('.shop-search__history').exists()).toBe(false)
    // Clearing stores an empty list and does not remove the entry.
    expect(session.get('shopSearches')).toBe('[]')
  })
})

/**
 * Line id and goods id differ by a factor of ten, so a request that sent the goods id in place of
 * the line id would be noticed.
 */
const line = (id: number, change: Partial<CartLine> = {}): CartLine => ({ id, goods_id: id * 10, goods_image: '', goods_name: `商品${id}`, goods_price: '10.50', num: 1, storage: 5, on_sale: 1, ...change })

describe('cart', () => {
  it('totals the ticked lines, changes quantities through the service and settles the ticked lines', async () => {
    service.on('cart/list', { status: 2, msg: '', data: [line(1, { num: 2 }), line(2, { goods_price: '3.00' }), line(3, { storage: 0 })] })
    const screen = topScreen(await openScreen('/pages/shop/cart', { userToken: 't', userType: 1 }))
    const total = () => screen.find('[data-field="total"]').text()
    expect(total()).toBe('￥0.00')
    await screen.find('.cart__all').trigger('click')
    expect(total()).toBe('￥24.00')
    // The sold-out line cannot be ticked.
    expect(screen.find('[data-line="3"] .van-checkbox').classes()).toContain('van-checkbox--disabled')

    service.on('cart/change', (body) => (Number(body.num) > 2 ? { status: 0, msg: '库存不足，最多可购买2件' } : { status: 1, msg: '', data: { num: Number(body.num), cart_num: 4 } }))
    const plus = screen.find('[data-line="2"] .van-stepper__plus')
    await plus.trigger('click')
    await settle()
    expect(total()).toBe('￥27.00')
    expect(session.get('cartNum')).toBe(4)
    await plus.trigger('click')
    await settle()
    expect(messages()).toEqual(['库存不足，最多可购买2件'])
    // After the refusal the quantity is still the last one accepted, and the total with it.
    expect(screen.find('[data-line="2"] input').element).toHaveProperty('value', '2')
    expect(total()).toBe('￥27.00')

    await screen.find('[data-line="1"] .van-checkbox').trigger('click')
    expect(total()).toBe('￥6.00')
    await screen.find('.cart__settle').trigger('click')
    await settle()
    expect(topUrl()).toBe('/pages/buy/goods?cart_ids=2')
  })

  it('asks before removing a line and says when nothing is ticked', async () => {
    service.on('cart/list', { status: 2, msg: '', data: [line(1)] })
    const screen = topScreen(await openScreen('/pages/shop/cart', { userToken: 't', userType: 2 }))
    await screen.find('.cart__settle').trigger('click')
    expect(messages()).toEqual(['请选择要结算的商品'])
    expect(topUrl()).toBe('/pages/shop/cart')
    service.on('cart/del', { status: 1, msg: '删除成功', data: { cart_num: 0 } })
    // Declines first and agrees second. The first round must leave the line in place, or the
    // second would find nothing to delete.
    for (const agree of [false, true]) {
      await screen.find('.cart__del').trigger('click')
      await settle()
      expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示信息')
      document.querySelector<HTMLButtonElement>(agree ? '.van-dialog__confirm' : '.van-dialog__cancel')!.click()
      // Registered after the click but before `settle`, so a reload following the removal finds
      // the cart empty.
      service.on('cart/list', { status: 0, msg: '', data: [] })
      await settle()
    }
    // Two questions but one deletion, as the declined one sends nothing.
    expect(service.callsTo('cart/del').map((c) => c.body.cart_ids)).toEqual(['1'])
    expect(screen.find('.van-empty').exists()).toBe(true)
  })
})

describe('favourites and the mall home', () => {
  it('lists favourites, opens one and removes one after the question', async () => {
    // The favourite has id 8 and its goods id 5, so the request below shows that removal goes by
    // the favourite's own id.
    service.on('favorite/list', { status: 2, msg: '', data: [{ id: 8, goods_id: 5, goods_image: '', goods_name: '车载冰箱', goods_price: '299.00', addtime: 1, addtime_format: '2026-12-01 10:00' }] })
    const screen = topScreen(await openScreen('/pages/shop/favorite/index', { userToken: 't', userType: 1 }))
    expect(screen.find('.favorites__price').text()).toBe('￥299.00')
    service.on('favorite/del', { status: 1, msg: '已取消收藏', data: { id: 8 } })
    await screen.find('.favorites__del').trigger('click')
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('您确定取消收藏该商品吗？')
    // Swapped before confirming, so the list read after the removal is already empty.
    service.on('favorite/list', { status: 0, msg: '', data: [] })
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await settle()
    expect(service.callsTo('favorite/del')[0]!.body).toMatchObject({ id: 8 })
    expect(screen.find('.van-empty').text()).toContain('暂无收藏')
  })

  it.each([
    ['/pages/shop/index', 1],
    ['/pages/shop/index2', 2],
  ] as const)('%s loads the operator sets and goods, opens search and a goods, and has its role tab bar', async (path, userType) => {
    // One handler serves all the sets by echoing the requested code into its answer.
    service.on('abill/index', (body) => ({ status: 1, msg: '', data: [{ picurl: `${body.code}.png`, linkurl: '/pages/shop/glist?key=x', link_type: 1, title: String(body.code) }] }))
    service.on('goods/recommend', { status: 2, msg: '', data: [{ id: 9, goods_image: '', goods_name: '篷布', goods_price: '168', goods_oldprice: '0.00', sold: 1, storage: 1 }] })
    const screen = topScreen(await openScreen(path, { userToken: 't', userType, shopType: 1 }))
    // Sorted, so the order in which the sets are requested does not matter.
    expect(service.callsTo('abill/index').map((c) => c.body.code).sort()).toEqual(['shop_ad', 'shop_banner', 'shop_nav'])
    // The service sends '168' and the card shows two decimals.
    expect(screen.find('.goods-card__price').text()).toBe('¥168.00')
    // The second tab depends on the role: 订单 for user type 1 and 大厅 for user type 2.
    expect(screen.findAll('.tab-bar__item').map((b) => b.text())).toEqual(['首页', userType === 1 ? '订单' : '大厅', '商城', '我的'])
    expect(screen.find('.tab-bar__item--active').text()).toBe('商城')
    await screen.find('.shop-home__nav-item').trigger('click')
    await settle()
    expect(topUrl()).toBe('/pages/shop/glist?key=x')
    // The tap before has left the mall home, so it is opened afresh for each of the next two
    // targets.
    await topScreen(await openScreen(path, { shopType: 1 })).find('[data-field="search"]').trigger('click')
    await settle()
    expect(topUrl()).toBe('/pages/shop/search')
    await topScreen(await openScreen(path, { shopType: 1 })).find('.goods-card').trigger('click')
    await settle()
    expect(topUrl()).toBe('/pages/shop/detail?id=9')
  })
})
