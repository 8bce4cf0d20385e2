/*
 * Checks the screens that list evaluations against a table of their calls, parameters and order
 * details, then the owner profile's head and the nearby-owner sample. Each test registers the
 * service's answers first, because a list asks for page 1 as soon as its screen loads. Further
 * pages are requested through `bottom`, and the recorded calls show which pages were asked for.
 * The status of an answer decides whether the list goes on, ends or stays loading.
 */
import { describe, expect, it } from 'vitest'
import { currentEntry } from '@/core/navigator'
import { openScreen, settle, topScreen, topUrl } from '@/test/screen'

/**
 * `order_id` is kept apart from `id` (row 1 belongs to order 71), so a link built from the wrong
 * one of the two would show.
 */
const row = (id: number, change: Record<string, unknown> = {}) => ({
  id,
  avatar: '',
  name: `评价人${id}`,
  addtime: '2026-12-22 09:05',
  order_id: 70 + id,
  order_sn: `SN${id}`,
  content: `内容${id}`,
  images: [`https://cdn.example/e/${id}a.png`, `https://cdn.example/e/${id}b.png`],
  score1: 5,
  score2: 4,
  ...change,
})
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

/**
 * Calls the top screen's own hook instead of scrolling. The screen has to be open and must have
 * registered `onReachBottom`, otherwise this throws.
 */
const bottom = async () => {
  currentEntry()!.hooks.onReachBottom!()
  await settle()
}

/** The five screens that list evaluations: the call, what it is sent, and the order detail of the role. */
const LISTS = [
  { url: '/page2/consignor/evaluate/owner?id=9', userType: 1, call: 'consignor/ownerevaluatelist', sent: { uid: '9' }, detail: '/page2/consignor/order/detail' },
  { url: '/page2/consignor/evaluate/index', userType: 1, call: 'consignor/evaluatelist', sent: {}, detail: '/page2/consignor/order/detail' },
  { url: '/page2/consignor/owner/detail?id=9', userType: 1, call: 'consignor/driverevaluatelist', sent: { id: '9' }, detail: '/page2/consignor/order/detail' },
  { url: '/page3/owner/evaluate/consignor?id=9', userType: 2, call: 'driver/consignorevaluatelist', sent: { uid: '9' }, detail: '/page3/owner/order/detail' },
  { url: '/page3/owner/evaluate/index', userType: 2, call: 'driver/evaluatelist', sent: {}, detail: '/page3/owner/order/detail' },
] as const

describe.each(LISTS)('the evaluations of $url', (list) => {
  const open = () => openScreen(list.url, { userToken: 'tok', userType: list.userType })

  it('shows the rows a page at a time, opens the order and previews one picture', async () => {
    // Status 1 means more pages may follow, status 2 that this page is the last: ten rows, then
    // rows 11 and 12.
    service.on(list.call, (body) => (Number(body.page) === 1 ? { status: 1, msg: '', data: rows(1, 10) } : { status: 2, msg: '', data: rows(11, 2) }))
    const app = await open()
    const screen = () => topScreen(app)
    expect(service.callsTo(list.call).map((c) => c.body)).toEqual([expect.objectContaining({ page: 1, ...list.sent })])
    const first = screen().find('.evaluation')
    // An empty `avatar` falls back to the app's own picture.
    expect(first.find('.evaluation__avatar').attributes('src')).toBe('/static/order/avatar.svg')
    expect(first.text()).toBe('评价人12026-12-22 09:05订单编号: SN1内容1')
    expect(screen().find('.list-footer').attributes('data-state')).toBe('more')

    await bottom()
    expect(service.callsTo(list.call).map((c) => c.body.page)).toEqual([1, 2])
    expect(screen().findAll('.evaluation')).toHaveLength(12)
    expect(screen().find('.list-footer').attributes('data-state')).toBe('nomore')
    // The list ended with status 2, so reaching the bottom again must not ask for page 3.
    await bottom()
    expect(service.callsTo(list.call)).toHaveLength(2)

    // The second picture is clicked, yet the preview gets a list of that one picture, which is why
    // the index is 0.
    await first.findAll('.evaluation__image')[1].trigger('click')
    expect(phone.calls.filter(([name]) => name === 'images.preview')).toEqual([['images.preview', ['https://cdn.example/e/1b.png'], 0]])
    await first.find('[data-action="order"]').trigger('click')
    await settle()
    expect(topUrl()).toBe(`${list.detail}?id=71`)
  })

  // Two openings: the first gets an empty list, the second a full page followed by a failure.
  it('says "暂无评论" without a footer when there are none, and asks no more after a failed answer', async () => {
    service.on(list.call, { status: 0, msg: '暂无更多数据', data: [] })
    const app = await open()
    expect(topScreen(app).find('.van-empty').text()).toBe('暂无评论')
    expect(topScreen(app).find('.list-footer').exists()).toBe(false)

    service.on(list.call, { status: 1, msg: '', data: rows(1, 10) })
    const again = await open()
    // Registered only after page 1 has been shown, so the failure meets page 2.
    service.on(list.call, { status: -1, msg: '出错了' })
    await bottom()
    // `holdOnFailure` keeps the list in its loading state, and that state blocks the next request:
    // the second `bottom` sends nothing.
    expect(topScreen(again).find('.list-footer').attributes('data-state')).toBe('loading')
    await bottom()
    // The first 1 belongs to the empty opening, the second 1 and the 2 to the later one. Page 2 is
    // not asked for again.
    expect(service.callsTo(list.call).map((c) => c.body.page)).toEqual([1, 1, 2])
  })
})

describe('the owner profile', () => {
  it('shows the head in half stars, the vehicle, and is read once', async () => {
    service.on('consignor/driverinfo', {
      status: 1,
      msg: '',
      data: { id: 9, avatar: 'https://cdn.example/a.png', name: '王车主', order_count: 3, score: 4.5, car: { car_no: '贵A12345', car_size: '6.8', transport_cate: '建材', working_years: 5 } },
    })
    // The profile screen also lists evaluations, so it makes this call besides reading the head.
    service.on('consignor/driverevaluatelist', { status: 2, msg: '', data: [row(1)] })
    const app = await openScreen('/page2/consignor/owner/detail?id=9', { userToken: 'tok', userType: 1 })
    const screen = topScreen(app)
    // Comparing the whole list of calls proves both the single read and that `id` goes out as the
    // query's string.
    expect(service.callsTo('consignor/driverinfo').map((c) => c.body)).toEqual([expect.objectContaining({ id: '9' })])
    expect(screen.find('.owner-profile__name').text()).toBe('王车主')
    expect(screen.find('[data-line="count"]').text()).toBe('已接3单')
    expect(screen.find('[data-line="score"]').text()).toBe('4.5分')
    const stars = screen.findAll('[data-line="score"] .van-rate__item')
    // 4.5 fills four stars and leaves the fifth half.
    expect(stars.map((s) => s.find('.van-rate__icon--half').exists())).toEqual([false, false, false, false, true])
    expect(screen.find('[data-box="car"]').text()).toBe('车辆信息车牌号码：贵A12345车厢尺寸：6.8米运输品类：建材从业年限：5年')
  })

  it('shows what a refused answer holds', async () => {
    // The refusal carries no `data`, so the head has to show zeros in place of the count and the
    // score.
    service.on('consignor/driverinfo', { status: 0, msg: '车主不存在' })
    service.on('consignor/driverevaluatelist', { status: 0, msg: '', data: [] })
    const app = await openScreen('/page2/consignor/owner/detail?id=9', { userToken: 'tok', userType: 1 })
    expect(topScreen(app).find('[data-line="count"]').text()).toBe('已接0单')
    expect(topScreen(app).find('[data-line="score"]').text()).toBe('0分')
  })
})

it('shows the fixed nearby-owner sample without asking the service', async () => {
  const app = await openScreen('/page2/consignor/owner/list', { userToken: 'tok', userType: 1 })
  expect(topScreen(app).find('.nearby').text()).toBe('车主姓名距离：1.2Km车辆标识车辆标识车辆标识车辆标识4.3分已接：99单')
  expect(topScreen(app).findAll('.van-rate__icon--half')).toHaveLength(1)
  // Not one call of any kind is recorded: the text above is fixed in the screen.
  expect(service.calls).toHaveLength(0)
})
