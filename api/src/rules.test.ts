/*
 * Runs tables of sample texts through invitationCode and versionCode and pins the exact results,
 * including the fallbacks: '' for no code and 0 for no number.
 */
import { describe, expect, it } from 'vitest'
import { invitationCode, versionCode } from './rules.ts'

describe('the invitation code of an invitation text', () => {
  it.each([
    ['three pieces', '蓝驿货运|AB12CD|邀请你', 'AB12CD'],
    ['hashes anywhere are removed first', '#蓝驿#|#AB12CD#|#下载#', 'AB12CD'],
    ['a hash splitting the code', 'x|AB#12CD|y', 'AB12CD'],
    ['an empty middle piece', 'x||y', ''],
    ['two pieces', 'x|AB12CD', ''],
    ['four pieces', 'x|AB12CD|y|z', ''],
    ['no separator', 'AB12CD', ''],
    ['nothing stored', '', ''],
  ])('%s', (_case, text, code) => {
    expect(invitationCode(text)).toBe(code)
  })
})

describe('the version code of a version text', () => {
  // In '2.1' the missing third part counts as 0: 2×100 + 1×10 + 0 = 210.
  it.each([
    ['1.0.13', 113],
    ['1.0.14', 114],
    ['1.2.3', 123],
    ['2.1', 210],
    ['114', 114],
    [114, 114],
    [' 113 ', 113],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
  ])('%s reads as %s', (text, code) => {
    expect(versionCode(text)).toBe(code)
  })
})
