/*
 * Mounts the vehicle, option and area panels on their own and checks what the user sees
 * highlighted against what the parent receives through events. List answers are registered with
 * the fake service before mounting, and pending promises are flushed before the rows are read.
 * Taps then go through the rendered tags, so a test covers the path from answer to row to emitted
 * choice. Emitted events pile up over the life of a wrapper, so the expectations at the end of a
 * test cover its whole sequence of clicks.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SelectArea from './SelectArea.vue'
import SelectPanel from './SelectPanel.vue'
import SelectPanelCar from './SelectPanelCar.vue'

const tags = (names: string[]) => names.map((name) => ({ name, checked: false }))
/** The highlighted entry of each row of a panel, by row. */
const activeTexts = (w: ReturnType<typeof mount>) =>
  Object.fromEntries(w.findAll('.select-panel__row').map((r) => [r.attributes('data-row'), r.findAll('.is-active').map((t) => t.text())]))
/**
 * Finds a tag by its exact text within one row, since "不限" stands in several rows. An absent tag
 * throws with its name and row.
 */
const tap = async (w: ReturnType<typeof mount>, row: string, text: string) => {
  const tag = w.findAll(`[data-row="${row}"] .select-panel__tag`).find((t) => t.text() === text)
  if (!tag) throw new Error(`no tag ${text} in ${row}`)
  await tag.trigger('click')
}

describe('vehicle panel', () => {
  it('fetches its lists, keeps one choice per row and reports it on "确定"', async () => {
    service.on('func/cartypelist', { status: 1, msg: '', data: tags(['高栏', '平板']) })
    service.on('func/carLengthList', { status: 1, msg: '', data: tags(['4.2', '6.8']) })
    const w = mount(SelectPanelCar)
    await flushPromises()
    // The row's text runs together: its title, the added "不限", then the two fetched names.
    expect(w.find('[data-row="carType"]').text()).toBe('车辆类型不限高栏平板')
    expect(activeTexts(w)).toEqual({ carType: ['不限'], carLength: ['不限'] })

    // Confirming before any tap is allowed and reports both fields empty.
    await w.find('.select-panel__confirm').trigger('click')
    await tap(w, 'carType', '平板')
    await tap(w, 'carLength', '6.8')
    // The second tap in the row replaces 6.8 rather than adding to it.
    await tap(w, 'carLength', '4.2')
    expect(activeTexts(w)).toEqual({ carType: ['平板'], carLength: ['4.2'] })
    await w.find('.select-panel__confirm').trigger('click')
    await tap(w, 'carType', '不限')
    await w.find('.select-panel__confirm').trigger('click')
    await w.find('.select-panel__cancel').trigger('click')

    // One inner array per emission, holding its arguments. "不限" is reported as an empty string,
    // and resetting the type leaves the length at 4.2. The cancel adds no fourth entry.
    expect(w.emitted('clickConfirm2')).toEqual([[{ carType: '', carLength: '' }], [{ carType: '平板', carLength: '4.2' }], [{ carType: '', carLength: '4.2' }]])
    expect(w.emitted('clickCancel2')).toEqual([[]])
  })
})

describe('option panel', () => {
  // Columns are props, taps, reported choice and highlights. An untouched date is reported as 0
  // but a tapped "不限" as an empty string, though both highlight "不限". A date given as the string
  // '3' highlights "后天" and comes back as a string, while a tapped "明天" gives the number 2.
  it.each([
    ['untouched', {}, [], { type: '', date: 0, deposit: '' }, { type: ['不限'], date: ['不限'], deposit: ['不限'] }],
    ['a day, a refund and a goods type', {}, [['date', '明天'], ['deposit', '不退还'], ['type', '建材']], { type: '建材', date: 2, deposit: 2 }, { type: ['建材'], date: ['明天'], deposit: ['不退还'] }],
    ['"不限" tapped in each row', {}, [['date', '不限'], ['deposit', '不限'], ['type', '不限']], { type: '', date: '', deposit: '' }, { type: ['不限'], date: ['不限'], deposit: ['不限'] }],
    ['started from inputs', { activeType: '食品', activeDate: '3', depositType: 1 }, [], { type: '食品', date: '3', deposit: 1 }, { type: ['食品'], date: ['后天'], deposit: ['退还'] }],
  ] as const)('reports and highlights the choice: %s', async (_case, props, taps, reported, highlighted) => {
    // The goods types come as a list inside a list, unlike the vehicle lists.
    service.on('func/typeTransportation', { status: 1, msg: '', data: [['建材', '食品']] })
    const w = mount(SelectPanel, { props })
    await flushPromises()
    for (const [row, text] of taps) await tap(w, row, text)
    expect(activeTexts(w)).toEqual(highlighted)
    await w.find('.select-panel__confirm').trigger('click')
    expect(w.emitted('clickConfirm')).toEqual([[reported]])
  })

  it('reports a cancel without a choice', async () => {
    const w = mount(SelectPanel)
    await w.find('.select-panel__cancel').trigger('click')
    expect(w.emitted('clickCancel')).toEqual([[]])
    // An event that never fired has no entry at all, hence undefined and not an empty array.
    expect(w.emitted('clickConfirm')).toBeUndefined()
  })
})

describe('area panel', () => {
  // A province's first child repeats its name and stands for the whole province; "全国" has no
  // children.
  const items = [
    { name: '全国', children: [] },
    { name: '广东省', children: [{ id: 'g', name: '广东省' }, { id: 'gz', name: '广州市' }, { id: 'sz', name: '深圳市' }] },
    { name: '浙江省', children: [{ id: 'z', name: '浙江省' }, { id: 'hz', name: '杭州市' }] },
  ]
  const highlighted = (w: ReturnType<typeof mount>) => [w.find('.select-area__left .is-active').text(), w.find('.select-area__right .is-active').text()]

  it('highlights from its inputs, then only from taps, and reports each tap with its level', async () => {
    const w = mount(SelectArea, { props: { items, activeIndex: 1, activeIndex2: 2 } })
    expect(highlighted(w)).toEqual(['广东省', '深圳市'])
    // New indexes after mounting must not move the highlight, or a parent's update would override
    // the user's taps.
    await w.setProps({ activeIndex: 2, activeIndex2: 0 })
    expect(highlighted(w)).toEqual(['广东省', '深圳市'])

    await w.findAll('.select-area__left li')[2].trigger('click')
    // A new province moves the right highlight to its first child before any child is tapped.
    expect(highlighted(w)).toEqual(['浙江省', '浙江省'])
    await w.findAll('.select-area__right li')[1].trigger('click')
    expect(highlighted(w)).toEqual(['浙江省', '杭州市'])
    // The arguments are level, index within that column, and the entry itself: province 2 at level
    // 1, then its child 1 at level 2.
    expect(w.emitted('clickItem')).toEqual([
      [1, 2, items[2]],
      [2, 1, items[2].children[1]],
    ])
  })

  it('shows no columns for empty items, and no bar without showNav', () => {
    const w = mount(SelectArea)
    expect(w.find('.select-area__columns').exists()).toBe(false)
    expect(w.find('.select-area__nav').exists()).toBe(false)
  })

  it('with showNav reports the entries of its ids across all items, and a cancel', async () => {
    const w = mount(SelectArea, { props: { items, showNav: true, activeIds: ['hz', 'gz'], title: '选择地区' } })
    expect(w.find('.select-area__nav').text()).toBe('取消选择地区确认')
    await w.find('.select-area__confirm').trigger('click')
    await w.find('.select-area__cancel').trigger('click')
    // The ids were given as hz, gz, but the entries come back in the order of the items, 广州市
    // before 杭州市.
    expect(w.emitted('clickConfirm')).toEqual([[[items[1].children[1], items[2].children[1]]]])
    expect(w.emitted('clickCancel')).toEqual([[]])
  })
})
