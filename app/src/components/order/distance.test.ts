/*
 * Checks formatDistance on a table of lengths: 1001 metres gives 1.001, cut to 1.00km, while
 * exactly 1000 has no decimals and gives 1km.
 */
import { describe, expect, it } from 'vitest'
import { formatDistance } from './distance.ts'

describe('distance text', () => {
  it.each([
    [850, '850m'],
    [999, '999m'],
    [1000, '1km'],
    [1001, '1.00km'],
    [1100, '1.1km'],
    [1500.7, '1.5km'],
    [12345, '12.34km'],
    [999999, '999.99km'],
    ['42150', '42.15km'],
    [999.9, '999m'],
    [0, '0m'],
    [undefined, '0m'],
    ['', '0m'],
  ])('writes %s metres as %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text)
  })
})
