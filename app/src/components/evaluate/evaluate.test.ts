/*
 * Runs the evaluation forms of both roles through the same cases, with whatever differs between
 * them held in `ROLES`. `openForm` registers the answers for the order, the phone check and the
 * uploads, opens the form for order 7 and hands back a getter for the top screen. The tests type
 * and click there, then read the recorded calls, the messages and the screen stack. A test that
 * gets as far as sending registers the submit answer itself, before opening the form.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/core/navigator'
import { messages, openScreen, settle, stackPaths, topScreen, topUrl } from '@/test/screen'

const image = (name: string) => ({ file: new Blob([new Uint8Array(100)], { type: 'image/png' }), name, previewUrl: `blob:${name}` })

/** The twins: what each role's form calls, shows and opens. */
const ROLES = [
  {
    role: 'consignor',
    userType: 1,
    form: '/page2/consignor/evaluate/create',
    detail: 'consignor/transportorderdetail',
    submit: 'consignor/evaluatetransportorder',
    upload: 'consignor/evaluateupload',
    done: 'user_evaluate',
    party: { driver: { name: '王车主', tel: '13800000002' } },
    partyLine: '车主信息：王车主 13800000002',
    scales: ['时效评分：', '服务评分：'],
    placeholder: '请对车主做出评价',
    list: '/page2/consignor/order/index',
  },
  {
    role: 'owner',
    userType: 2,
    form: '/page3/owner/evaluate/create',
    detail: 'driver/transportorderdetail',
    submit: 'driver/evaluatetransportorder',
    upload: 'driver/evaluateupload',
    done: 'driver_evaluate',
    party: { user: { name: '李货主', tel: '13900000001' } },
    partyLine: '货主信息：李货主 13900000001',
    scales: ['配合评分：', '态度评分：'],
    placeholder: '请对货主做出评价',
    list: '/page3/owner/order/index',
  },
] as const

type Twin = (typeof ROLES)[number]

/**
 * By default the order can be evaluated: finished, with neither side's flag set. `change` is
 * spread last, so a test overrides just the field that makes the form refuse.
 */
const order = (twin: Twin, change: Record<string, unknown> = {}) => ({
  id: 7,
  status: 60,
  order_sn: '202612220840123456',
  start_city: '青岛市',
  end_city: '北京市',
  user_evaluate: 0,
  driver_evaluate: 0,
  ...twin.party,
  ...change,
})

/** Opens the form for order 7 (the order detail's "评价车主"/"评价货主" opens it over itself). */
async function openForm(twin: Twin, change: Record<string, unknown> = {}) {
  service.on(twin.detail, { status: 1, msg: '', data: order(twin, change) })
  // The order list the form moves on to checks the phone.
  service.on('func/checktel', { status: 1, msg: '', data: { tel: '13900000001' } })
  // The count restarts at each opening and numbers the uploads in the order they arrive, so a
  // picture's URL tells which upload it came from.
  let n = 0
  service.on(twin.upload, () => {
    n += 1
    return { status: 1, msg: '上传成功', data: { url: `uploads/e/p${n}.png`, full_url: `https://cdn.example/uploads/e/p${n}.png` } }
  })
  const app = await openScreen(`${twin.form}?id=7`, { userToken: 'tok', userType: twin.userType })
  // A getter, not the screen itself, so that each use looks up whatever is on top at that moment.
  return () => topScreen(app)
}

async function type(screen: ReturnType<typeof topScreen>, text: string) {
  await screen.find('textarea').setValue(text)
  await settle()
}

describe.each(ROLES)('the $role evaluation form', (twin) => {
  it('shows the order, counts the text, sends the scores, text and pictures, and replaces itself with the order list', async () => {
    // Must come before the form's timers are set, so that the wait before the redirect can be
    // stepped through by the millisecond.
    vi.useFakeTimers()
    service.on(twin.submit, { status: 1, msg: '评价成功' })
    const screen = await openForm(twin)
    expect(screen().find('[data-box="order"]').text()).toBe(`订单路线：青岛市-北京市订单单号：202612220840123456${twin.partyLine}`)
    expect(screen().findAll('.evaluate-form__scale').map((s) => s.text())).toEqual([`${twin.scales[0]}5分`, `${twin.scales[1]}5分`])
    expect(screen().find('textarea').attributes('placeholder')).toBe(twin.placeholder)

    const counter = () => screen().find('[data-line="counter"]').text()
    expect(counter()).toBe('')
    // 39 and 40 are the two sides of the switch in `counterText`: up to 39 it tells what was
    // typed, from 40 what is left, 140 - 40 = 100.
    await type(screen(), '好'.repeat(39))
    expect(counter()).toBe('您已输入39字')
    await type(screen(), '好'.repeat(40))
    expect(counter()).toBe('还可输入100字')
    // One character over the limit: the field keeps 140, which leaves 140 - 140 = 0.
    await type(screen(), '好'.repeat(141))
    expect((screen().find('textarea').element as HTMLTextAreaElement).value).toHaveLength(140)
    expect(counter()).toBe('还可输入0字')
    await type(screen(), '好'.repeat(40))

    // Index 3 is the fourth star, so the first scale drops to 4 while the second stays at its
    // initial 5.
    await screen().findAll('[data-scale="1"] .van-rate__item')[3].trigger('click')
    await settle()
    expect(screen().find('[data-scale="1"] em').text()).toBe('4分')

    phone.answers.images = [image('a.png'), image('b.png'), image('c.png')]
    await screen().find('.upload-box__add').trigger('click')
    await settle()
    // Takes out the second of three uploads; p1 and p3 must be sent, still in that order.
    await screen().findAll('.upload-box__remove')[1].trigger('click')
    await settle()

    await screen().find('[data-action="submit"]').trigger('click')
    await settle()
    // `order_id` is the string '7' because the form takes it from the page's query, not from the
    // numeric `id` of the order.
    expect(service.callsTo(twin.submit).map((c) => c.body)).toEqual([
      expect.objectContaining({ content: '好'.repeat(40), images: ['uploads/e/p1.png', 'uploads/e/p3.png'], order_id: '7', score1: 4, score2: 5 }),
    ])
    expect(messages()).toEqual(['评价成功'])
    // The redirect comes at 1500 ms: one millisecond earlier the form is still on top.
    await vi.advanceTimersByTimeAsync(1499)
    expect(topUrl()).toBe(`${twin.form}?id=7`)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // The list is alone on the stack, so going back cannot return to a form already sent.
    expect(stackPaths()).toEqual([twin.list])
  })

  // The cases follow the order of the checks in `submit`: status, then this side's flag, then the
  // text. The spaces count as empty because the text is trimmed first.
  it.each([
    ['an order that is not finished', { status: 50 }, '好', '当前订单无法评价'],
    ['an order this side has evaluated', { [twin.done]: 1 }, '好', '您已评价，不要重复提交'],
    ['an empty text', {}, '   ', '请输入评价内容'],
  ])('refuses %s before sending', async (_case, change, text, msg) => {
    const screen = await openForm(twin, change)
    await type(screen(), text)
    await screen().find('[data-action="submit"]').trigger('click')
    await settle()
    expect(messages()).toEqual([msg])
    expect(service.callsTo(twin.submit)).toHaveLength(0)
  })

  it('sends untouched scores as 5 and no pictures as an empty list, once per opening even when refused', async () => {
    vi.useFakeTimers()
    service.on(twin.submit, { status: 0, msg: '您已评价，不要重复提交' })
    const screen = await openForm(twin)
    await type(screen(), '很好')
    // The second click finds `submitFlag` set by the first. It sends nothing and shows nothing,
    // hence one call and one message although the service refused.
    for (let i = 0; i < 2; i++) {
      await screen().find('[data-action="submit"]').trigger('click')
      await settle()
    }
    expect(service.callsTo(twin.submit).map((c) => c.body)).toEqual([expect.objectContaining({ score1: 5, score2: 5, images: [] })])
    expect(messages()).toEqual(['您已评价，不要重复提交'])
    // Twice the wait of a successful evaluation: a refusal never leads on to the list.
    await vi.advanceTimersByTimeAsync(3000)
    expect(topUrl()).toBe(`${twin.form}?id=7`)
  })
})

it('reads the order again on every showing of the consignor form, and once on the owner form', async () => {
  for (const twin of ROLES) {
    await openForm(twin)
    await navigateTo('/pages/index/kefu/index')
    await settle()
    await navigateBack()
    await settle()
    // Leaving and coming back shows the form a second time. The consignor's form reads in
    // `onShow`, giving 2 calls; the owner's reads in `onLoad`, which going back does not repeat.
    expect(service.callsTo(twin.detail).length, twin.role).toBe(twin.role === 'consignor' ? 2 : 1)
    service.calls.length = 0
  }
})
