/*
 * Runs the same two scenarios against four complaint and feedback screens, driven by one table of
 * addresses, roles and call names. Each test stacks the form on its user centre, scripts the
 * service's answers, and then checks messages, sent bodies or the screen stack. An answer has to
 * be registered before the click that triggers its call. An empty `upload` or `party` in the table
 * turns off the expectations that belong to the other kind of form.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/core/navigator'
import { messages, openScreen, settle, stackPaths, topScreen, topUrl } from '@/test/screen'

const image = (name: string) => ({ file: new Blob([new Uint8Array(100)], { type: 'image/png' }), name, previewUrl: `blob:${name}` })

/** The four screens that write to the operator. */
const FORMS = [
  { url: '/page2/consignor/complaint/index', userType: 1, call: 'consignor/addcomplaint', upload: '', party: '车主' },
  { url: '/page3/owner/complaint/index', userType: 2, call: 'driver/addcomplaint', upload: '', party: '货主' },
  { url: '/page2/consignor/feedback/index', userType: 1, call: 'consignor/addfeedback', upload: 'consignor/feedbackupload', party: '' },
  { url: '/page3/owner/feedback/index', userType: 2, call: 'driver/addfeedback', upload: 'driver/feedbackupload', party: '' },
] as const

describe.each(FORMS)('$url', (form) => {
  /** Opens the form over the user centre, as its entry does. */
  async function open() {
    service.on('func/checktel', { status: 1, msg: '', data: { tel: '13900000001' } })
    const centre = form.userType === 1 ? '/page2/consignor/user/index' : '/page3/owner/user/index'
    const app = await openScreen(centre, { userToken: 'tok', userType: form.userType })
    await navigateTo(form.url)
    await settle()
    // A function rather than the screen itself, so that each read looks up whichever screen is on
    // top at that moment.
    return () => topScreen(app)
  }

  it('keeps what was typed when the service refuses it, then sends it and goes back once the message is read', async () => {
    // Must precede the submissions, so that the wait before going back runs on the clock advanced
    // below.
    vi.useFakeTimers()
    const screen = await open()
    if (form.party) expect(screen().find('textarea').attributes('placeholder')).toBe(`请输入您投诉的订单号、${form.party}姓名、手机号以及投诉内容等信息，我们将于1-3个工作日后及时回复`)
    expect(screen().find('.upload-box').exists()).toBe(form.upload !== '')
    if (form.upload) {
      service.on(form.upload, { status: 1, msg: '', data: { url: 'uploads/f/p1.png', full_url: 'https://cdn.example/uploads/f/p1.png' } })
      phone.answers.images = [image('a.png')]
      await screen().find('.upload-box__add').trigger('click')
      await settle()
    }
    await screen().find('textarea').setValue('司机迟到三小时')
    await screen().find('input[type="tel"]').setValue('12345')
    service.on(form.call, { status: 0, msg: '手机号不正确' })
    await screen().find('[data-action="submit"]').trigger('click')
    await settle()
    expect(messages()).toEqual(['手机号不正确'])
    expect((screen().find('textarea').element as HTMLTextAreaElement).value).toBe('司机迟到三小时')

    await screen().find('input[type="tel"]').setValue('13812345678')
    // Replaces the refusal for the same call; the retry gets through because a refusal releases
    // the form's submit flag.
    service.on(form.call, { status: 1, msg: '提交成功，我们将尽快处理', data: { id: 3 } })
    await screen().find('[data-action="submit"]').trigger('click')
    await settle()
    const sent = service.callsTo(form.call).map((c) => c.body)
    expect(sent).toHaveLength(2)
    // The picture is sent by its stored path (`url`), not by the displayable `full_url`.
    expect(sent[1]).toMatchObject({ content: '司机迟到三小时', tel: '13812345678', ...(form.upload ? { images: ['uploads/f/p1.png'] } : {}) })
    if (!form.upload) expect(sent[1]).not.toHaveProperty('images')
    // After a success the flag stays set, so this third click sends nothing and the count remains
    // 2.
    await screen().find('[data-action="submit"]').trigger('click')
    await settle()
    expect(service.callsTo(form.call)).toHaveLength(2)
    // Going back hangs on the message ending: the stack drops from centre plus form to the centre
    // alone.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(stackPaths()).toHaveLength(1)
  })

  it('opens the customer service from "联系客服"', async () => {
    const screen = await open()
    await screen().find('[data-action="kefu"]').trigger('click')
    await settle()
    expect(topUrl()).toBe('/pages/index/kefu/index')
  })
})
