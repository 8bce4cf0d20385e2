/*
 * Checks the route estimate with hand-computable numbers: single legs first, then legs summed with
 * a road factor, then the fare in fen.
 */
import { describe, expect, it } from 'vitest'
import { greatCircleMetres, routeMetres, tariffFen } from './routeEstimate.ts'

describe('route estimate', () => {
  // The antimeridian row needs no wrapping of longitudes: the difference is -359°, and the squared
  // sine of its half equals that of 0.5°.
  it.each([
    ['one degree along a meridian', { lng: 0, lat: 0 }, { lng: 0, lat: 1 }, 111195],
    ['one degree along the equator', { lng: 10, lat: 0 }, { lng: 11, lat: 0 }, 111195],
    ['one degree of longitude at 60°N is half as long', { lng: 10, lat: 60 }, { lng: 11, lat: 60 }, 55597],
    ['the same point', { lng: 120.3, lat: 36 }, { lng: 120.3, lat: 36 }, 0],
    ['across the antimeridian', { lng: 179.5, lat: 0 }, { lng: -179.5, lat: 0 }, 111195],
  ])('measures %s', (_, a, b, metres) => {
    // The distance comes back unrounded, about 111195.08 for one degree, so it is rounded here.
    expect(Math.round(greatCircleMetres(a, b))).toBe(metres)
  })

  it('adds the legs in route order and applies the road factor to the sum', () => {
    const a = { lng: 0, lat: 0 }
    const b = { lng: 0, lat: 1 }
    // Going a → b → a is two legs, not the zero distance between the ends.
    expect(routeMetres([a, b, a], 1)).toBe(222390)
    expect(routeMetres([a, b], 1.3)).toBe(Math.round(111195.08 * 1.3))
    // A single point has no leg, so the sum stays 0.
    expect(routeMetres([a], 1.3)).toBe(0)
  })

  // Rounding happens in yuan, before the conversion to fen: the last row gives 50 + 2.5 × 307.418
  // = 818.545, so 819 yuan.
  it.each([
    [0, 100, 3, 10000],
    [1000, 100, 3, 10300],
    // 100 + 3 × 1.1667 = 103.5 → 104 yuan; 103.4 → 103.
    [1166.7, 100, 3, 10400],
    [1133, 100, 3, 10300],
    [307418, 50, 2.5, 81900],
  ])('prices %i m at %d + %d per km as %i fen, whole yuan', (metres, base, perKm, fen) => {
    expect(tariffFen(metres, base, perKm)).toBe(fen)
  })
})
