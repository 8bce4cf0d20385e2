/*
 * Drives the subscribed-route list and its add and change forms through the rendered screens, with
 * a stubbed `service` answering each API path. A test registers answers with `service.on`, opens a
 * screen, acts on the DOM and calls `settle()` before looking at the result. Checks then compare
 * texts, the navigation stack and the fields sent. An answer has to be registered before the step
 * that asks for it, and registering a path again replaces its answer for later calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { currentEntry, navigateBack } from '@/core/navigator'
import { messages, openScreen, settle, stackPaths, topScreen, topUrl } from '@/test/screen'

/**
 * Each province repeats itself as its first child under the same id. The form shows that child as
 * 全省, so choosing it yields the province code, such as 33 for 浙江省. The first row has no children
 * and is left out of the form's picker.
 */
const areas = [
  { id: '0', name: '全国', children: [] },
  { id: '44', name: '广东省', children: [{ id: '44', name: '广东省' }, { id: '4401', name: '广州市' }, { id: '4403', name: '深圳市' }] },
  { id: '33', name: '浙江省', children: [{ id: '33', name: '浙江省' }, { id: '3301', name: '杭州市' }] },
]

/**
 * An empty city means the route covers the whole province, so the default row reads 广东省广州市 - 浙江省.
 * The two codes stay fixed whatever names are passed in. They match the default names only, so a
 * test that checks codes should keep those defaults.
 */
const line = (id: number, start = ['广东省', '广州市'], end = ['浙江省', '']) => ({
  id,
  start_province: start[0],
  start_city: start[1],
  end_province: end[0],
  end_city: end[1],
  start_code: '4401',
  end_code: '33',
})

type Screen = ReturnType<typeof topScreen>

/**
 * Both answers are registered before the screen opens, because opening it already loads the first
 * page. The area list is there for the forms opened later from the list. The default rows have ids
 * 2 and 1 in that order, which the edit and delete tests rely on.
 */
async function openList(first = { status: 1, msg: '', data: [line(2), line(1, ['浙江省', '杭州市'], ['广东省', '深圳市'])] }) {
  service.on('driver/subscribelist', first)
  service.on('area/arealist2', { status: 1, msg: '', data: areas })
  const app = await openScreen('/page3/owner/subscribe/index', { userToken: 't', userType: 2 })
  return { app, screen: topScreen(app) }
}

/** The fields a screen sent to a path, without the session fields. */
const sent = (path: string) => service.callsTo(path).map(({ body: { userToken: _t, loginType: _l, userType: _u, ...fields } }) => fields)
/**
 * A function, so each use reads the calls made up to that moment.
 */
const listCalls = () => sent('driver/subscribelist')
const rowTexts = (screen: Screen) => screen.findAll('.subscribe-row').map((r) => [r.find('.subscribe-row__title').text(), r.find('.subscribe-row__route').text()])

/** Picks entries of an open picker by their texts, column by column, then confirms it. */
async function pick(picker: 'start' | 'end', texts: string[]) {
  // The columns are queried again on each pass, because choosing a province changes the entries of
  // the city column. Fewer texts than columns leaves the remaining columns where they stand:
  // `['浙江省']` alone keeps 全省.
  for (const [i, text] of texts.entries()) {
    const column = document.querySelectorAll(`[data-picker="${picker}"] .van-picker-column`)[i]
    ;[...column.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent?.trim() === text)!.click()
    await settle()
  }
  document.querySelector<HTMLElement>(`[data-picker="${picker}"] .van-picker__confirm`)!.click()
  await settle()
}
/**
 * One inner array per column, provinces first and cities second.
 */
const columnTexts = (picker: 'start' | 'end') =>
  [...document.querySelectorAll(`[data-picker="${picker}"] .van-picker-column`)].map((c) =>
    [...c.querySelectorAll('.van-picker-column__item')].map((el) => el.textContent?.trim()),
  )
const fieldValue = (screen: Screen, field: 'start' | 'end') => (screen.find(`[data-field="${field}"] input`).element as HTMLInputElement).value

describe('route list', () => {
  it('pages the routes, searches by the typed words and opens the forms', async () => {
    const { app, screen } = await openList()
    expect(rowTexts(screen)).toEqual([
      ['广东省 - 浙江省', '广东省广州市 - 浙江省'],
      ['浙江省 - 广东省', '浙江省杭州市 - 广东省深圳市'],
    ])
    // Status 2 marks the last page: its row is still appended, giving three, and the footer turns
    // to `nomore`. Reaching the bottom once more must then send nothing, which the two-entry call
    // list further down proves.
    service.on('driver/subscribelist', { status: 2, msg: '', data: [line(5)] })
    currentEntry()!.hooks.onReachBottom!()
    await settle()
    expect(screen.findAll('.subscribe-row')).toHaveLength(3)
    expect(screen.find('.list-footer').attributes('data-state')).toBe('nomore')
    currentEntry()!.hooks.onReachBottom!()
    await settle()

    // Typing alone asks nothing; the search starts again from the first page with the words.
    service.on('driver/subscribelist', { status: 0, msg: '', data: [] })
    // The blanks around the word check that it is trimmed: the request has to carry 杭州 without
    // them.
    await screen.find('.van-search input').setValue(' 杭州 ')
    await settle()
    expect(listCalls()).toEqual([
      { page: 1, keywords: '' },
      { page: 2, keywords: '' },
    ])
    await screen.find('.subscribe__search').trigger('click')
    await settle()
    expect(listCalls().at(-1)).toEqual({ page: 1, keywords: '杭州' })
    expect(screen.findAll('.subscribe-row')).toHaveLength(0)
    expect(screen.find('.van-empty').text()).toBe('暂无路线')
    expect(screen.find('.list-footer').exists()).toBe(false)

    await screen.find('.subscribe__add').trigger('click')
    await settle()
    expect(topUrl()).toBe('/page3/owner/subscribe/create')
    await navigateBack()
    await settle()
    // Shown again after a form: the list starts again with the search kept.
    expect(listCalls().at(-1)).toEqual({ page: 1, keywords: '杭州' })
    // The previous search left no rows, so a row is needed before its edit button can be clicked.
    // Clearing the words takes effect only with the click on search.
    service.on('driver/subscribelist', { status: 2, msg: '', data: [line(2)] })
    await topScreen(app).find('.van-search input').setValue('')
    await topScreen(app).find('.subscribe__search').trigger('click')
    await settle()
    await topScreen(app).find('[data-action="edit"]').trigger('click')
    await settle()
    expect(topUrl()).toBe('/page3/owner/subscribe/modify?id=2')
  })

  // The third column steers the whole case: it is the stubbed answer, the message expected on
  // screen and, through its status, whether the list reloads. It is undefined only where the owner
  // declines and no request may go out.
  it.each([
    ['declined', false, undefined],
    ['confirmed and deleted', true, { status: 1, msg: '删除成功' }],
    ['confirmed and refused', true, { status: 0, msg: '订阅路线不存在' }],
  ] as const)('asks before deleting a route: %s', async (_case, confirm, answer) => {
    const { screen } = await openList()
    if (answer) service.on('driver/delsubscribe', answer)
    // Index 1 is the second row, which holds route 1, so a mix-up of row position and route id
    // would show in the request.
    await screen.findAll('[data-action="del"]')[1].trigger('click')
    await settle()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示信息')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('您确定要删除该路线吗？')
    document.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!.click()
    await settle()
    // Declining must send nothing at all, and confirming sends just the id.
    expect(sent('driver/delsubscribe')).toEqual(confirm ? [{ id: 1 }] : [])
    expect(messages()).toEqual(answer ? [answer.msg] : [])
    // Only a deletion starts the list again.
    expect(listCalls()).toHaveLength(answer?.status === 1 ? 2 : 1)
  })
})

describe('route forms', () => {
  it('links the city column to the province, checks both ends and adds the route once', async () => {
    // Only the timeout functions are faked, so the wait after a success message can be stepped by
    // hand while promises and other timers run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { app } = await openList()
    await topScreen(app).find('.subscribe__add').trigger('click')
    await settle()
    const form = topScreen(app)

    // Submitting with nothing chosen gives the first of the two messages checked below. The second
    // comes from submitting again once only the start is set. Neither attempt reaches the service.
    await form.find('.route-form__submit').trigger('click')
    await form.find('[data-field="start"]').trigger('click')
    await settle()
    // The whole country is no end of a route; a province's own entry stands for all of it.
    expect(columnTexts('start')).toEqual([
      ['广东省', '浙江省'],
      ['全省', '广州市', '深圳市'],
    ])
    // Only the province is picked, so the city column rests on 全省 and the field shows the province
    // name alone. This choice is later sent as code 33.
    await pick('start', ['浙江省'])
    expect(columnTexts('start')[1]).toEqual(['全省', '杭州市'])
    expect(fieldValue(form, 'start')).toBe('浙江省')
    await form.find('.route-form__submit').trigger('click')
    await form.find('[data-field="end"]').trigger('click')
    await settle()
    await pick('end', ['广东省', '深圳市'])
    expect(fieldValue(form, 'end')).toBe('广东省深圳市')
    expect(messages()).toEqual(['请选择装车地区', '请选择到达地区'])

    // A refusal lets the owner try again; a success goes back to the list after the message.
    service.on('driver/createsubscribe', { status: 0, msg: '该路线已订阅' })
    await form.find('.route-form__submit').trigger('click')
    await settle()
    await form.find('[data-field="start"]').trigger('click')
    await settle()
    await pick('start', ['浙江省', '杭州市'])
    service.on('driver/createsubscribe', { status: 1, msg: '添加成功', data: { id: 9 } })
    await form.find('.route-form__submit').trigger('click')
    await settle()
    // A second tap after the success, while the form is still open, must not add the route again.
    // The list of sent routes below therefore ends with the one that succeeded.
    await form.find('.route-form__submit').trigger('click')
    await settle()
    // The first entry is the refused attempt for the whole of 浙江省 (33), the second the accepted
    // one for 杭州市 (3301). The end stays 4403 in both, so a refusal keeps what was chosen.
    expect(sent('driver/createsubscribe')).toEqual([
      { start_code: '33', end_code: '4403' },
      { start_code: '3301', end_code: '4403' },
    ])
    expect(messages().slice(2)).toEqual(['该路线已订阅', '添加成功'])
    // The form closes 1500 ms after the success: still open at 1499, gone one millisecond later.
    await vi.advanceTimersByTimeAsync(1499)
    expect(topUrl()).toBe('/page3/owner/subscribe/create')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stackPaths()).toEqual(['/page3/owner/subscribe/index'])
    // One load on opening and one on coming back from the form.
    expect(listCalls()).toHaveLength(2)
  })

  it('puts the kept route back into the form and saves the change under its id', async () => {
    // The form needs both answers while it opens: the route for its names and codes, the areas for
    // its pickers.
    service.on('area/arealist2', { status: 1, msg: '', data: areas })
    service.on('driver/subscribedetail', { status: 1, msg: '', data: line(7) })
    const app = await openScreen('/page3/owner/subscribe/modify?id=7', { userToken: 't', userType: 2 })
    const form = topScreen(app)
    // The id comes from the address of the screen, so it is the string `'7'` and not a number,
    // here and in the saved change.
    expect(sent('driver/subscribedetail')).toEqual([{ id: '7' }])
    expect([fieldValue(form, 'start'), fieldValue(form, 'end')]).toEqual(['广东省广州市', '浙江省'])

    // The end picker opens at the kept province, with its entries.
    await form.find('[data-field="end"]').trigger('click')
    await settle()
    expect(columnTexts('end')[1]).toEqual(['全省', '杭州市'])
    await pick('end', ['浙江省', '杭州市'])
    service.on('driver/modifysubscribe', { status: 1, msg: '修改成功' })
    await form.find('.route-form__submit').trigger('click')
    await settle()
    // The start picker was never opened, so its code 4401 comes from the loaded route. Only the
    // end moves, from 33 to 3301.
    expect(sent('driver/modifysubscribe')).toEqual([{ id: '7', start_code: '4401', end_code: '3301' }])
    expect(messages()).toEqual(['修改成功'])
  })
})
