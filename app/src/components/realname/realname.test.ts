/*
 * Drives the consignor and owner real-name forms as whole screens, from the fake service's record
 * to the submitted body and the way back. A test opens a form above another screen, fills fields,
 * pickers and photo boxes through the DOM, then compares messages, recorded calls and the
 * navigation stack. The order of uploads matters, because the fake answers number the pictures and
 * the expected bodies rely on those numbers. Where leaving is delayed, fake timers step through
 * the wait. The last table tests the identity number check by itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/core/navigator'
import { util } from '@/core/util'
import { messages, openScreen, settle, stackPaths, topScreen, topUrl } from '@/test/screen'
import { idCardAccepted } from './useRealnameForm.ts'

type Role = 'consignor' | 'owner'
type Screen = ReturnType<typeof topScreen>

/** A resident ID with a correct check character X. */
const ID_X = '11010519491231002X'
/**
 * A number whose check character is a digit: the weighted sum of the first 17 digits is 214, which
 * leaves 5 modulo 11 and so calls for a final 7. Ending it in 8 makes it invalid.
 */
const ID = '110101199003074477'

/**
 * The plain picture fields hold the stored paths that are sent back on saving, and the `_tmp`
 * fields the addresses the boxes display. The review status is left out, so a test adds the one it
 * needs.
 */
const CONSIGNOR_RECORD = {
  user_type: 2,
  name: '张三',
  card_no: ID,
  card_front: 'realname/a.png',
  card_back: 'realname/b.png',
  business_pic: '',
  org_code: '',
  reason: '',
  card_front_tmp: 'http://files.test/a.png?s=1',
  card_back_tmp: 'http://files.test/b.png?s=1',
  business_pic_tmp: '',
}
/**
 * The phone differs from the account's default one in `open`, so a test can tell which of the two
 * the form shows. The empty vehicle type and rear photo stand for missing data.
 */
const OWNER_RECORD = {
  name: '李四',
  tel: '13700002222',
  car_no: '京A12345',
  car_length: '4.2',
  car_type: '',
  transport_cate: '建材',
  working_years: '5',
  card_no: ID,
  card_front: 'realname/a.png',
  card_back: 'realname/b.png',
  car_front: 'realname/c.png',
  car_back: '',
  reason: '',
  card_front_tmp: 'http://files.test/a.png?s=1',
  card_back_tmp: 'http://files.test/b.png?s=1',
  car_front_tmp: 'http://files.test/c.png?s=1',
  car_back_tmp: '',
}

/**
 * `userType` is the signed-in role, not the consignor's `user_type`, which tells a person from a
 * company. The owner's calls are named `driver/…`, so paths and call names can't be derived from
 * each other.
 */
const ROLES = {
  consignor: { base: '/page2/consignor', record: CONSIGNOR_RECORD, userType: 1, upload: 'consignor/realnameupload', save: 'consignor/realnamesave' },
  owner: { base: '/page3/owner', record: OWNER_RECORD, userType: 2, upload: 'driver/realnameupload', save: 'driver/realnamesave' },
} as const
const prefix = (role: Role) => (role === 'consignor' ? 'consignor' : 'driver')

/** Opens a role's form with the real-name answer given (null: nothing submitted yet). */
async function open(role: Role, record: Record<string, unknown> | null, { tel = '13900001111' } = {}) {
  const { base, userType } = ROLES[role]
  // Nothing submitted yet is an answer of status 0 with a message and no data. This outer status
  // is separate from the review status inside the record.
  service.on(`${prefix(role)}/getrealnameinfo`, record ? { status: 1, msg: '', data: record } : { status: 0, msg: '请提交您的实名认证信息' })
  // The owner's form also needs the account's phone and three option lists, so their answers are
  // registered before the screen opens.
  if (role === 'owner') {
    service.on('driver/userinfo', { status: 1, msg: '', data: { tel, realname_type: 0 } })
    service.on('func/typeTransportation', { status: 1, msg: '', data: [['建材', '食品饮料']] })
    service.on('func/carLengthList', { status: 1, msg: '', data: ['4.2', '6.8'].map((name) => ({ name, checked: false })) })
    service.on('func/cartypelist', { status: 1, msg: '', data: ['高栏', '厢式'].map((name) => ({ name, checked: false })) })
  }
  // The form is pushed from another screen (one without content, so it calls nothing itself),
  // so that going back has somewhere to land.
  const app = await openScreen(`${base}/feedback/index`, { userToken: 't', userType })
  await navigateTo(`${base}/set/realname`)
  await settle()
  // A function rather than a wrapper, so that each look takes the screen on top at that moment,
  // also after a navigation.
  return () => topScreen(app)
}

const field = (screen: Screen, name: string) => screen.find(`[data-field="${name}"]`)
const input = (screen: Screen, name: string) => field(screen, name).find('input')
const submitButton = (screen: Screen) => screen.find('.realname__submit')
const photo = (screen: Screen, label: string) => screen.find(`[data-photo="${label}"]`)

async function type(screen: Screen, name: string, value: string) {
  await input(screen, name).setValue(value)
}

/** Chooses `text` in a picker of the owner form and confirms it. */
async function pick(screen: Screen, name: string, text: string) {
  await field(screen, name).trigger('click')
  await settle()
  // The picker is looked up in the document instead of the screen's wrapper, and its entries are
  // clicked as plain DOM elements. A missing entry fails at the click.
  const item = [...document.querySelectorAll<HTMLElement>(`[data-picker="${name}"] .van-picker-column__item`)].find((el) => el.textContent?.trim() === text)!
  item.click()
  await settle()
  // Choosing an entry isn't enough; the picker's own confirm button must hand it to the form.
  document.querySelector<HTMLElement>(`[data-picker="${name}"] .van-picker__confirm`)!.click()
  await settle()
}

/** Takes a picture into a box; the fake service answers the upload. */
async function upload(screen: Screen, label: string, url: string, size = 1000) {
  // Sets what the phone hands over when asked for a picture, before the tap that asks. The blob
  // holds `size` zero bytes, since its length is what the size check looks at.
  phone.answers.images = [{ file: new Blob([new Uint8Array(size)], { type: 'image/png' }), name: 'p.png', previewUrl: 'blob:p' }]
  await photo(screen, label).find('.upload-box__add').trigger('click')
  await settle()
}

function answerUploads(role: Role) {
  // The count restarts with each call of this helper, so the first picture accepted afterwards is
  // `realname/1.png`, the next `realname/2.png`, whichever box it is for.
  let n = 0
  service.on(ROLES[role].upload, () => {
    n += 1
    return { status: 1, msg: '上传成功', data: { url: `realname/${n}.png`, full_url: `http://files.test/${n}.png?s=1` } }
  })
}

const submit = async (screen: Screen) => {
  await submitButton(screen).trigger('click')
  await settle()
}

/** Fills the form step by step: after each step a submission stops at the next check's message. */
async function expectChecksInOrder(screen: () => Screen, steps: Array<[() => Promise<unknown>, string]>) {
  // The steps build on each other: a fill stays in place for the later ones, so the expected
  // message moves on by one check at a time. Swapping two checks in a form breaks the matching
  // step.
  for (const [fill, msg] of steps) {
    await fill()
    // Emptying the shared message list in place leaves just what this submission says.
    messages().length = 0
    await submit(screen())
    expect(messages(), `after the step before "${msg}"`).toEqual([msg])
  }
}

describe.each(['consignor', 'owner'] as const)('%s real-name form shows the review state', (role) => {
  // After the name come the review status, the notice (kind, title, text), and whether fields are
  // read-only, photos deletable and the submit button shown. In state 2 there is no notice and the
  // fields are locked, yet photos can be deleted, and only the consignor can still submit.
  it.each([
    ['nothing submitted', null, ['info', '实名认证', '请提交您的实名认证信息'], false, true, true],
    ['refused', -1, ['warning', '审核不通过,请重新提交', '照片模糊'], false, true, true],
    ['waiting', 0, ['primary', '等待审核', '您提交的信息正在审核中'], true, false, false],
    ['approved', 1, ['success', '审核通过', '您提交的信息已审核通过'], true, false, false],
    ['kept', 2, null, true, true, role === 'consignor'],
  ] as const)('%s', async (_case, status, notice, readOnly, deletable, submittable) => {
    // The service answers -1, 0 or 1; the form's kept state (2) is tried all the same.
    if (status === 2) service.offContract(`${prefix(role)}/getrealnameinfo`)
    const screen = await open(role, status === null ? null : { ...ROLES[role].record, status, reason: '照片模糊' })
    const shown = screen().find('[data-kind]')
    expect(shown.exists() ? [shown.attributes('data-kind'), shown.find('.notice__title').text(), shown.find('.notice__text').text()] : null).toEqual(notice)
    expect(input(screen(), 'name').attributes('readonly') !== undefined, 'name read-only').toBe(readOnly)
    expect(input(screen(), 'card_no').attributes('readonly') !== undefined, 'card_no read-only').toBe(readOnly)
    // With nothing submitted the box holds no picture, so there is no remove button even though
    // the form is editable.
    expect(photo(screen(), '拍摄/上传人像面').find('.upload-box__remove').exists(), 'photo deletable').toBe(status !== null && deletable)
    expect(submitButton(screen()).exists(), 'submit shown').toBe(submittable)
  })
})

describe('consignor real-name form', () => {
  it('loads the record with its photos and turns an identity of 0 into 个人', async () => {
    const screen = await open('consignor', { ...CONSIGNOR_RECORD, user_type: 0, status: -1 })
    expect(screen().find('.van-radio[aria-checked="true"]').text()).toBe('个人')
    // The licence box belongs to "企业", so its absence confirms that the identity really became
    // "个人".
    expect(field(screen(), 'business_pic').exists()).toBe(false)
    expect(input(screen(), 'name').element.value).toBe('张三')
    expect(photo(screen(), '拍摄/上传人像面').find('img').attributes('src')).toBe('http://files.test/a.png?s=1')
    expect(photo(screen(), '拍摄/上传国徽面').find('img').attributes('src')).toBe('http://files.test/b.png?s=1')
  })

  it('checks in order, uploads each photo at once and sends the licence kept while hidden', async () => {
    // Just these two timers are faked, so the wait before going back can be advanced by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const screen = await open('consignor', null)
    answerUploads('consignor')
    await expectChecksInOrder(screen, [
      [async () => undefined, '请输入姓名'],
      [() => type(screen(), 'name', '张三'), '请输入身份证号'],
      [() => type(screen(), 'card_no', '12345'), '身份证号码不正确'],
      [() => type(screen(), 'card_no', ID_X), '请上传身份证正面照片'],
      [() => upload(screen(), '拍摄/上传人像面', ''), '请上传身份证反面照片'],
    ])
    // The upload carries its fields as text, so `loginType` is '2' here but the number 2 in the
    // save call below.
    expect(service.callsTo('consignor/realnameupload')[0].body).toEqual({ user: 'test', userToken: 't', loginType: '2' })
    expect(service.callsTo('consignor/realnameupload')[0].file).toBeInstanceOf(Blob)
    await upload(screen(), '拍摄/上传国徽面', '')

    // 企业 shows the licence box and the credit code; back at 个人 they hide and are still sent.
    await screen().findAll('.van-radio')[1].trigger('click')
    await settle()
    // The third accepted upload, hence `realname/3.png` as the licence in the saved body.
    await upload(screen(), '拍摄/上传营业执照', '')
    expect(photo(screen(), '拍摄/上传营业执照').find('img').attributes('src')).toBe('http://files.test/3.png?s=1')
    await type(screen(), 'org_code', '91350100M000100Y43')
    await screen().findAll('.van-radio')[0].trigger('click')
    await settle()
    expect(field(screen(), 'org_code').exists()).toBe(false)

    service.on('consignor/realnamesave', { status: 1, msg: '提交成功，请等待审核' })
    // Holds the answer back so that the second submission arrives while the first is still under
    // way. The single recorded call below shows that it was dropped.
    service.hold('consignor/realnamesave')
    const loading = vi.spyOn(util, 'loading')
    messages().length = 0
    await submit(screen())
    await submit(screen())
    expect(loading).toHaveBeenCalledWith('提交中...')
    service.release('consignor/realnamesave')
    await settle()
    // `user_type` is 1 for "个人", yet the licence and credit code entered under "企业" are part of
    // the body: hiding a field doesn't clear it.
    expect(service.callsTo('consignor/realnamesave').map((c) => c.body)).toEqual([
      { card_no: ID_X, name: '张三', card_front: 'realname/1.png', card_back: 'realname/2.png', user_type: 1, business_pic: 'realname/3.png', org_code: '91350100M000100Y43', userToken: 't', loginType: 2, userType: 1 },
    ])
    expect(messages()).toEqual(['提交成功，请等待审核'])
    // The form stays for 1500 ms after success so the message can be read: at 1499 it is still on
    // top, one millisecond later it is gone.
    await vi.advanceTimersByTimeAsync(1499)
    expect(topUrl()).toBe('/page2/consignor/set/realname')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stackPaths()).toEqual(['/page2/consignor/feedback/index'])
  })

  it('keeps the input after a refused submission and lets it be sent again; a refused upload keeps the slot', async () => {
    const screen = await open('consignor', { ...CONSIGNOR_RECORD, status: -1, reason: '照片模糊' })
    service.on('consignor/realnameupload', { status: 0, msg: '图片格式不正确' })
    // The record's picture is removed first, so an empty box after the refused upload shows that
    // the failed picture wasn't put in.
    await photo(screen(), '拍摄/上传国徽面').find('.upload-box__remove').trigger('click')
    await settle()
    await upload(screen(), '拍摄/上传国徽面', '')
    expect(messages()).toEqual(['图片格式不正确'])
    expect(photo(screen(), '拍摄/上传国徽面').find('img').exists()).toBe(false)
    // Replaces the refusing answer, and the numbering starts at 1 with the next picture.
    answerUploads('consignor')
    await upload(screen(), '拍摄/上传国徽面', '')

    service.on('consignor/realnamesave', { status: 0, msg: '姓名不正确' })
    await submit(screen())
    expect(messages()).toEqual(['图片格式不正确', '姓名不正确'])
    expect(topUrl()).toBe('/page2/consignor/set/realname')
    expect(input(screen(), 'name').element.value).toBe('张三')
    // The second submission goes out without any change to the form, so a refusal must release the
    // guard against double sending.
    await submit(screen())
    expect(service.callsTo('consignor/realnamesave')).toHaveLength(2)
    // The new back photo is sent with the path its upload returned, the untouched front with the
    // path from the record. The company identity 2 also comes from the record.
    expect(service.callsTo('consignor/realnamesave')[1].body).toMatchObject({ card_back: 'realname/1.png', card_front: 'realname/a.png', user_type: 2 })
  })

  it('refuses a picture over 5 MB before any upload', async () => {
    const screen = await open('consignor', null)
    // The limit is 5 × 1024 × 1024 = 5242880 bytes, so this picture is one byte too large.
    await upload(screen(), '拍摄/上传人像面', '', 5242881)
    expect(messages()).toEqual(['图片不能超过5M'])
    expect(service.callsTo('consignor/realnameupload')).toHaveLength(0)
  })
})

describe('owner real-name form', () => {
  it('checks in order, with the pickers, and sends the form with four photos', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const screen = await open('owner', null)
    answerUploads('owner')
    // Even with nothing submitted the phone is filled in from the account. It is cleared next, as
    // the check for a missing phone could not be reached otherwise.
    expect(input(screen(), 'tel').element.value).toBe('13900001111')
    await type(screen(), 'tel', '')
    await expectChecksInOrder(screen, [
      [async () => undefined, '请输入姓名'],
      [() => type(screen(), 'name', '李四'), '请输入电话号码'],
      [() => type(screen(), 'tel', '13900001111'), '请输入车辆信息'],
      [() => type(screen(), 'car_no', '京A12345'), '请选择车厢长度'],
      [() => pick(screen(), 'car_length', '6.8'), '请选择车辆类型'],
      [() => pick(screen(), 'car_type', '厢式'), '请选择运输品类'],
      [() => pick(screen(), 'transport_cate', '食品饮料'), '请输入从业年限'],
      [() => type(screen(), 'working_years', '5'), '请输入身份证号'],
      [() => type(screen(), 'card_no', '110101199003074478'), '身份证号码不正确'],
      [() => type(screen(), 'card_no', ID), '请上传车辆正面照片'],
      [() => upload(screen(), '拍摄/上传车辆正前方', ''), '请上传车辆反面照片'],
      [() => upload(screen(), '拍摄/上传车辆正后方', ''), '请上传身份证正面照片'],
      [() => upload(screen(), '拍摄/上传人像面', ''), '请上传身份证反面照片'],
    ])
    expect(input(screen(), 'car_length').element.value).toBe('6.8')
    // The owner's boxes show the picture's displayable address.
    expect(photo(screen(), '拍摄/上传车辆正前方').find('img').attributes('src')).toBe('http://files.test/1.png?s=1')
    // Fills the last empty box, so the submission below passes all the checks.
    await upload(screen(), '拍摄/上传国徽面', '')

    service.on('driver/realnamesave', { status: 1, msg: '提交成功，请等待审核' })
    messages().length = 0
    await submit(screen())
    // The picture numbers follow the order of upload above: vehicle front 1, rear 2, then the
    // identity card's front 3 and back 4.
    expect(service.callsTo('driver/realnamesave').map((c) => c.body)).toEqual([
      {
        name: '李四',
        tel: '13900001111',
        car_no: '京A12345',
        card_no: ID,
        car_front: 'realname/1.png',
        car_back: 'realname/2.png',
        car_length: '6.8',
        car_type: '厢式',
        working_years: '5',
        transport_cate: '食品饮料',
        card_front: 'realname/3.png',
        card_back: 'realname/4.png',
        userToken: 't',
        loginType: 2,
        userType: 2,
      },
    ])
    expect(messages()).toEqual(['提交成功，请等待审核'])
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(stackPaths()).toEqual(['/page3/owner/feedback/index'])
  })

  it('loads the record with "请选择" for what is missing, the bound phone standing, and a cancelled picker changing nothing', async () => {
    const screen = await open('owner', { ...OWNER_RECORD, status: -1, reason: '车牌不清' })
    // The record holds another number; the account's bound phone takes precedence over it.
    expect(input(screen(), 'tel').element.value).toBe('13900001111')
    expect(input(screen(), 'car_type').element.value).toBe('请选择')
    expect(input(screen(), 'car_length').element.value).toBe('4.2')
    expect(photo(screen(), '拍摄/上传车辆正前方').find('img').attributes('src')).toBe('http://files.test/c.png?s=1')
    expect(photo(screen(), '拍摄/上传车辆正后方').find('img').exists()).toBe(false)
    await field(screen(), 'car_length').trigger('click')
    await settle()
    document.querySelector<HTMLElement>('[data-picker="car_length"] .van-picker__cancel')!.click()
    await settle()
    expect(input(screen(), 'car_length').element.value).toBe('4.2')
    // "请选择" is a text shown for an empty type, not a value, so the check still stops here. The
    // missing rear photo isn't mentioned because the vehicle type is checked first.
    await submit(screen())
    expect(messages()).toEqual(['请选择车辆类型'])
  })

  it('shows the pickers as read-only text fields while waiting', async () => {
    const screen = await open('owner', { ...OWNER_RECORD, status: 0 })
    expect(input(screen(), 'car_type').attributes('placeholder')).toBe('请输入车辆类型')
    expect(input(screen(), 'car_length').element.value).toBe('4.2')
    await field(screen(), 'car_length').trigger('click')
    await settle()
    // While the review is pending, a tap on the field must not open a picker.
    expect(document.querySelector('[data-picker="car_length"]')).toBeNull()
  })

  it('sends an owner without a bound phone to bind one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open('owner', null, { tel: '' })
    expect(messages()).toEqual(['请先绑定手机号'])
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    // The binding screen is pushed on top, so the form stays beneath it to return to.
    expect(stackPaths()).toEqual(['/page3/owner/feedback/index', '/page3/owner/set/realname', '/page3/owner/set/bindtel'])
  })
})

describe('identity card number', () => {
  // A lower-case x counts as X. The 15-digit form is accepted too: it is `ID` without the century
  // "19" and the check character. The refused ones have a wrong check digit, a letter other than
  // X, too few digits, or nothing at all.
  it.each([
    [ID_X, true],
    [ID_X.toLowerCase(), true],
    [ID, true],
    ['110101900307447', true],
    ['110101199003074478', false],
    ['11010519491231002Y', false],
    ['12345', false],
    ['', false],
  ])('%j accepted: %s', (cardNo, accepted) => {
    expect(idCardAccepted(cardNo)).toBe(accepted)
  })
})
