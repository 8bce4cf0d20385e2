import { z } from 'zod'
import { defineCall, noFields } from '../define.ts'
import { yuanText } from '../answers.ts'
import { required, text } from '../fields.ts'

/** Geocoding, the route estimate and the city list. Positions are GCJ-02 degrees. */

const degree = (label: string, max: number) =>
  z
    .union([z.number(), z.string().trim()], { error: `${label}格式不正确` })
    .optional()
    .transform((v, ctx) => {
      const n = v === undefined || v === '' ? NaN : Number(v)
      if (!Number.isFinite(n) || Math.abs(n) > max) {
        ctx.addIssue({ code: 'custom', message: v === undefined || v === '' ? '请选择位置' : `${label}格式不正确` })
        return z.NEVER
      }
      return n
    })

/** A place of the estimate: only its position counts; empty means the place is not chosen yet. */
const placePosition = z
  .object(
    {
      lng: z.union([z.number(), z.string().trim()], { error: '位置格式不正确' }).optional(),
      lat: z.union([z.number(), z.string().trim()], { error: '位置格式不正确' }).optional(),
    },
    { error: '地址格式不正确' },
  )
  .transform((p, ctx) => {
    const read = (v: number | string | undefined) => (v === undefined || v === '' ? null : Number(v))
    const lng = read(p.lng)
    const lat = read(p.lat)
    if (lng === null || lat === null) return null
    if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) {
      ctx.addIssue({ code: 'custom', message: '位置格式不正确' })
      return z.NEVER
    }
    return { lng, lat }
  })

export const geoPointData = z.object({ lng: z.number(), lat: z.number() })
export type GeoPointData = z.output<typeof geoPointData>

export const regeoData = z.object({
  province: z.string(),
  /** Empty for places without a city level (the municipalities, the counties a province governs). */
  city: z.string(),
  county: z.string(),
  address: z.string(),
  /** Code of the smallest division that holds the point. */
  area_code: z.string(),
  /** Code of the city, or of the province where there is no city level. */
  city_code: z.string(),
})
export type RegeoData = z.output<typeof regeoData>

export const estimateData = z.object({
  /** Metres. */
  distance: z.number().nonnegative(),
  amount: yuanText,
})
export type EstimateData = z.output<typeof estimateData>

export const cityEntry = z.object({
  code: z.string(),
  name: z.string(),
  /** Name of the province, for grouping ("北京市" for itself). */
  province: z.string(),
})
export type CityEntry = z.output<typeof cityEntry>

export const placeCalls = {
  'location/geo': defineCall(z.object({ address: required('地址', 255, '请输入地址') }), geoPointData),
  'location/regeo': defineCall(z.object({ lng: degree('经度', 180), lat: degree('纬度', 90) }), regeoData),
  'location/text': defineCall(
    z.object({ city: text('城市', 64), keywords: required('关键词', 100, '请输入搜索关键词') }),
    geoPointData,
  ),
  'location/amount2': defineCall(
    z.object({
      start: placePosition.refine((p) => p !== null, '请选择装货地址'),
      end: placePosition.refine((p) => p !== null, '请选择卸货地址'),
      addrlist: z
        .array(placePosition, { error: '途经地址格式不正确' })
        .max(50, '途经地址过多')
        .optional()
        .transform((v) => v ?? []),
    }),
    estimateData,
  ),
  'location/distance': defineCall(
    z.object({ lng: degree('经度', 180), lat: degree('纬度', 90), lng2: degree('经度', 180), lat2: degree('纬度', 90) }),
    z.object({ distance: z.number().nonnegative() }),
  ),
  'city/citylist': defineCall(noFields, z.array(cityEntry)),
  'city/hotcity': defineCall(noFields, z.array(cityEntry)),
}
