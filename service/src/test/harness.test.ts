/*
 * Feeds hand-made answers to `checkAnswer` without starting a service: data that breaks a call's
 * declared shape must throw an error matching the field's name, while sound data, refusals and
 * answers without data must pass.
 */
import { describe, expect, it } from 'vitest'
import { checkAnswer } from './harness.ts'

const line = { id: 3, start_province: '山东省', start_city: '青岛市', end_province: '山东省', end_city: '', start_code: '3702', end_code: '37' }

describe('the test harness holds answers to their declared shape', () => {
  it.each([
    ['a record with a field missing', 1, { ...line, end_code: undefined }, /end_code/],
    ['a field of the wrong type', 1, { ...line, id: '3' }, /id/],
    ['a last page whose row is wrong', 2, [{ ...line, start_city: null }], /0\.start_city/],
  ])('fails a test on %s', (_case, status, data, where) => {
    // Status 2 carries a list, so its row goes to the list call and the error's path starts with
    // the row's index, as in `0.start_city`.
    const path = status === 2 ? 'driver/subscribelist' : 'driver/subscribedetail'
    expect(() => checkAnswer(path, { status, data })).toThrow(where)
  })

  it.each([
    ['a sound record', 'driver/subscribedetail', { status: 1, data: line }],
    ['a refusal, whatever its data', 'driver/subscribedetail', { status: 0, data: [] }],
    ['a success without data', 'index/pushcid', { status: 1 }],
  ] as const)('lets %s through', (_case, path, body) => {
    expect(() => checkAnswer(path, body)).not.toThrow()
  })
})
