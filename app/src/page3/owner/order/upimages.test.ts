/*
 * Exercises the screen where the owner photographs the cargo and starts the transport. Pictures go
 * to the service as soon as they are chosen, and the stored paths it answers are what the later
 * shipping request sends. choose fills the phone's next answer and taps the add button; ship taps
 * the departure button and answers the question that follows. After a successful departure the
 * screen waits 1500 ms and then goes back, so the tests that depend on this use fake timers and
 * look at the screen stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateBack, openUrl } from '@/core/navigator'
import { ownerOrder } from '@/test/ownerOrder'
import { messages, openScreen, settle, stackPaths, topScreen } from '@/test/screen'

/**
 * The blob really holds size bytes, so a size limit can be tested with it; 100 bytes is an
 * ordinary small picture.
 */
const image = (name: string, size = 100) => ({ file: new Blob([new Uint8Array(size)], { type: 'image/png' }), name, previewUrl: `blob:${name}` })

/** Uploads answer the stored path and full address of the n-th picture. */
function answerUploads() {
  // Counts uploads, not pictures still in the box: a removed picture keeps its number and the next
  // upload gets a new one.
  let n = 0
  service.on('driver/orderupload', () => {
    n += 1
    return { status: 1, msg: '上传成功', data: { url: `uploads/order/p${n}.png`, full_url: `https://cdn.example/uploads/order/p${n}.png` } }
  })
}

/** Opens the cargo photo screen over `below`, as "开始运输" does. */
async function open(below: string, url: string) {
  // Answers for both screens that can lie below, the detail and the owner home, so one helper
  // serves both starting points.
  service.on('driver/transportorderdetail', { status: 1, msg: '', data: ownerOrder({ status: 20 }) })
  service.on('driver/currnetorderinfo', { status: 0, msg: '暂无运单' })
  service.on('driver/homelinelist', { status: 0, msg: '', data: [] })
  service.on('func/checktel', { status: 1, msg: '', data: { tel: '13900000001' } })
  const app = await openScreen(below, { userToken: 'tok', userType: 2 })
  await openUrl(url)
  await settle()
  return () => topScreen(app)
}

async function choose(screen: ReturnType<typeof topScreen>, ...names: string[]) {
  phone.answers.images = names.map((n) => image(n))
  await screen.find('.upload-box__add').trigger('click')
  await settle()
}

async function ship(screen: ReturnType<typeof topScreen>, confirm = true) {
  await screen.find('[data-action="ship"]').trigger('click')
  await settle()
  expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示信息')
  expect(document.querySelector('.van-dialog__message')?.textContent).toBe('您确定该订单已经装货了吗？')
  document.querySelector<HTMLButtonElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!.click()
  await settle()
}

/**
 * Keeps the order id and the picture paths, in the order they were sent.
 */
const shipped = () => service.callsTo('driver/shipping').map(({ body: { id, in_car_pic } }) => ({ id, in_car_pic }))

describe('cargo photos', () => {
  it('uploads each picture at once, keeps the stored paths in order and sends them with "确认发车"', async () => {
    vi.useFakeTimers()
    answerUploads()
    service.on('driver/shipping', { status: 1, msg: '发车成功' })
    const screen = await open('/page3/owner/order/detail?id=7', '/page3/owner/order/upimages?id=7')
    expect(screen().text()).toContain('请拍摄或上传货物照片')
    expect(screen().text()).toContain('备注：需上传4张货物照片，上传完照片方可发车。')
    expect(screen().find('.upload-box__add').text()).toBe('拍摄/上传货物照片')

    await choose(screen(), 'a.png', 'b.png', 'c.png')
    const uploads = service.callsTo('driver/orderupload')
    // Each picture is a request of its own with the same login fields; the user type goes along as
    // the text '2'.
    expect(uploads.map((u) => u.body)).toEqual(Array(3).fill({ user: 'test', userToken: 'tok', loginType: '2' }))
    expect(uploads.every((u) => u.file instanceof Blob)).toBe(true)
    // The box shows the full address of an upload, while the shipping request further down sends
    // the short stored path.
    expect(screen().findAll('.upload-box__image').map((i) => i.attributes('src'))).toEqual([1, 2, 3].map((n) => `https://cdn.example/uploads/order/p${n}.png`))

    // Index 1 is the second picture, p2. With p1 and p3 left, the two new uploads become p4 and
    // p5, so p1, p3, p4, p5 are sent.
    await screen().findAll('.upload-box__remove')[1].trigger('click')
    await choose(screen(), 'd.png', 'e.png')
    // The box takes four at most: only one more was asked of the phone.
    expect(phone.calls.filter((c) => c[0] === 'images.choose').map((c) => c[1])).toEqual([4, 2])
    expect(screen().find('.upload-box__add').exists()).toBe(false)

    // Declining the question must send nothing and must leave the button usable for the next try.
    await ship(screen(), false)
    expect(shipped()).toEqual([])
    await ship(screen())
    expect(shipped()).toEqual([{ id: '7', in_car_pic: ['uploads/order/p1.png', 'uploads/order/p3.png', 'uploads/order/p4.png', 'uploads/order/p5.png'] }])
    expect(messages()).toEqual(['发车成功'])
    // One millisecond short of the pause the screen is still there; the next one takes it away,
    // which pins the delay to 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(stackPaths().at(-1)).toBe('/page3/owner/order/upimages')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // The detail of the same order below shows again; no second copy is stacked.
    expect(stackPaths()).toEqual(['/page3/owner/order/detail'])
  })

  it('returns to the owner home when opened from it', async () => {
    vi.useFakeTimers()
    answerUploads()
    service.on('driver/shipping', { status: 1, msg: '发车成功' })
    // The owner home adds type=1 when it opens this screen; the way back must end on that same
    // home.
    const screen = await open('/page3/owner/index/index', '/page3/owner/order/upimages?id=7&type=1')
    await choose(screen(), 'a.png')
    await ship(screen())
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(stackPaths()).toEqual(['/page3/owner/index/index'])
  })

  it('starts once for a second tap, and leaves the screen below alone when the owner went back first', async () => {
    vi.useFakeTimers()
    service.on('driver/shipping', { status: 1, msg: '发车成功' })
    const screen = await open('/page3/owner/order/detail?id=7', '/page3/owner/order/upimages?id=7')
    await ship(screen())
    // A second tap while the message shows asks nothing and sends nothing.
    await vi.advanceTimersByTimeAsync(500)
    await screen().find('[data-action="ship"]').trigger('click')
    await settle()
    // The closed dialog stays in the document, so being hidden is what proves that no new question
    // was asked.
    expect(document.querySelector<HTMLElement>('.van-dialog')!.style.display).toBe('none')
    expect(shipped()).toHaveLength(1)
    await navigateBack()
    // 500 ms passed before the tap, so this completes the 1500 ms. The pending step back falls due
    // on the detail and must not navigate.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(stackPaths()).toEqual(['/page3/owner/order/detail'])
  })

  it('asks the service with fewer than four pictures, shows its refusal and keeps the pictures', async () => {
    vi.useFakeTimers()
    answerUploads()
    service.on('driver/shipping', { status: 0, msg: '请上传货物照片' })
    const screen = await open('/page3/owner/order/detail?id=7', '/page3/owner/order/upimages?id=7')
    await ship(screen())
    // The screen does not count the pictures itself: it sends an empty list and leaves the
    // decision to the service.
    expect(shipped()).toEqual([{ id: '7', in_car_pic: [] }])
    expect(messages()).toEqual(['请上传货物照片'])

    // A refusal, unlike a success, leaves the button working, so a second request can follow with
    // the picture added since.
    await choose(screen(), 'a.png')
    await ship(screen())
    expect(shipped()[1].in_car_pic).toEqual(['uploads/order/p1.png'])
    // Well past the 1500 ms after which a success would have left the screen.
    await vi.advanceTimersByTimeAsync(3000)
    expect(stackPaths().at(-1)).toBe('/page3/owner/order/upimages')
    expect(screen().findAll('.upload-box__image')).toHaveLength(1)
  })

  it('adds nothing for a refused upload or a picture over 5 MB', async () => {
    service.on('driver/orderupload', { status: 0, msg: '请上传图片文件' })
    const screen = await open('/page3/owner/order/detail?id=7', '/page3/owner/order/upimages?id=7')
    await choose(screen(), 'a.png')
    expect(messages()).toEqual(['请上传图片文件'])
    // 5 × 1024 × 1024 is 5242880, so this picture is one byte over the limit. It is set directly
    // because choose makes small pictures.
    phone.answers.images = [image('big.png', 5242881)]
    await screen().find('.upload-box__add').trigger('click')
    await settle()
    // The one upload is that of a.png; the large picture was stopped before any request.
    expect(service.callsTo('driver/orderupload')).toHaveLength(1)
    expect(screen().findAll('.upload-box__image')).toHaveLength(0)
  })
})
