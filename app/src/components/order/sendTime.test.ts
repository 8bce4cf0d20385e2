/*
 * Builds the picker columns from one fixed moment and reads choices back against that same moment,
 * so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { pickSendTime, sendTimeColumns } from './sendTime.ts'

describe('send-time picker', () => {
  const now = new Date(2026, 0, 30, 8, 35, 20) // 30 January, 08:35:20, phone time
  const columns = sendTimeColumns(now)

  it('offers today, tomorrow and the date of the day after, across a month end', () => {
    expect(columns[0]).toEqual([
      { name: '今天', value: '2026-1-30' },
      { name: '明天', value: '2026-1-31' },
      { name: '2026-2-1', value: '2026-2-1' },
    ])
    expect(columns[1]).toHaveLength(24)
    // Hour values below 10 are padded strings and from 10 on numbers, so the expected types differ
    // within the column.
    expect([columns[1][0], columns[1][9], columns[1][10], columns[1][23]]).toEqual([
      { name: '00点', value: '00' },
      { name: '09点', value: '09' },
      { name: '10点', value: 10 },
      { name: '23点', value: 23 },
    ])
    expect(columns[2].map((e) => e.name)).toEqual(['00分', '10分', '20分', '30分', '40分', '50分'])
  })

  // Indexes are day, hour and ten-minute slot. Slot 3 is 08:30, 320 seconds before now, which
  // floors to -1 hours and is refused; slot 4 is 08:40, 280 seconds ahead, which floors to 0 and
  // passes.
  it.each([
    ['a slot already past today', [0, 8, 3], { ok: false, msg: '当前时间不能选' }],
    ['an hour already past today', [0, 7, 5], { ok: false, msg: '当前时间不能选' }],
    ['the next slot today', [0, 8, 4], { ok: true, sendTime: '2026-1-30 08:40', showTime: '今天 08:40' }],
    ['tomorrow at midnight', [1, 0, 0], { ok: true, sendTime: '2026-1-31 00:00', showTime: '明天 00:00' }],
    ['the third day, shown as 后天', [2, 14, 5], { ok: true, sendTime: '2026-2-1 14:50', showTime: '后天 14:50' }],
  ])('reads %s', (_name, indexes, result) => {
    expect(pickSendTime(columns, indexes, now)).toEqual(result)
  })
})
