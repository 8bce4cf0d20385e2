/*
 * Runs HttpGeo against a local Fastify server with canned map answers, and against an offline
 * provider with fixed points. The server records each request before checking its key, so a test
 * can read the latest entry to see what was sent.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GeoProvider } from './geo.ts'
import { HttpGeo } from './geoHttp.ts'

/** A stand-in web map service on the loopback address, answering as the real one does. */
let server: FastifyInstance
let base = ''
const seen: Array<Record<string, string>> = []

beforeAll(async () => {
  server = Fastify()
  server.get('/v3/*', async (req) => {
    const q = req.query as Record<string, string>
    seen.push({ path: req.url.split('?')[0], ...q })
    // The refusal still arrives as HTTP 200, so only the `status` field sends HttpGeo to its
    // fallback.
    if (q.key !== 'k-123') return { status: '0', info: 'INVALID_USER_KEY' }
    if (req.url.startsWith('/v3/geocode/geo')) return { status: '1', geocodes: [{ location: '120.412392,36.075651' }] }
    if (req.url.startsWith('/v3/place/text')) return { status: '1', pois: [] }
    // HttpGeo sends longitude first with six decimals: 116.39 arrives as "116.390000,39.900000"
    // and selects Beijing, while 120.41 selects Qingdao.
    const beijing = q.location.startsWith('116')
    return {
      status: '1',
      regeocode: {
        formatted_address: beijing ? '北京市东城区东华门街道天安门' : '山东省青岛市市南区香港中路街道香港中路10号',
        addressComponent: beijing
          ? { province: '北京市', city: [], district: '东城区', adcode: '110101' }
          : { province: '山东省', city: '青岛市', district: '市南区', adcode: '370202' },
      },
    }
  })
  base = await server.listen({ host: '127.0.0.1', port: 0 })
})
afterAll(() => server.close())

/**
 * These points differ from the server's, so a result shows which side answered.
 */
const offline: GeoProvider = {
  geocode: async () => ({ lng: 1, lat: 2 }),
  reverse: async () => null,
  search: async () => ({ lng: 3, lat: 4 }),
}

describe('web map provider', () => {
  it('geocodes through the service with the key and reads its answers', async () => {
    const geo = new HttpGeo(base, 'k-123', offline)
    expect(await geo.geocode('青岛市市南区')).toEqual({ lng: 120.412392, lat: 36.075651 })
    expect(seen.at(-1)).toMatchObject({ path: '/v3/geocode/geo', address: '青岛市市南区', key: 'k-123' })
    // The division names are cut from the front of the address, and the city code keeps four
    // digits of 370202 plus "00".
    expect(await geo.reverse({ lng: 120.41, lat: 36.07 })).toEqual({
      province: '山东省',
      city: '青岛市',
      county: '市南区',
      address: '香港中路街道香港中路10号',
      area_code: '370202',
      city_code: '370200',
    })
    // A municipality has no city level: the empty list becomes empty text, the city code the province's.
    expect(await geo.reverse({ lng: 116.39, lat: 39.9 })).toMatchObject({ city: '', county: '东城区', city_code: '110000', address: '东华门街道天安门' })
    // An empty `pois` list is a valid answer, so the result is null and not the fallback's point.
    expect(await geo.search('青岛市', '不存在的地方')).toBeNull()
    expect(seen.at(-1)).toMatchObject({ city: '青岛市', citylimit: 'true' })
  })

  // The address is a function because this table is built before `beforeAll` has set `base`.
  it.each([
    ['a refused key', () => base, 'wrong'],
    ['an unreachable service', () => 'http://127.0.0.1:9', 'k-123'],
  ])('falls back to the offline index on %s', async (_, url, key) => {
    const geo = new HttpGeo(url(), key, offline)
    expect(await geo.geocode('x')).toEqual({ lng: 1, lat: 2 })
    expect(await geo.search('', 'x')).toEqual({ lng: 3, lat: 4 })
    expect(await geo.reverse({ lng: 1, lat: 1 })).toBeNull()
  })
})
