import { z } from 'zod'
import { defineCall } from '../define.ts'
import { id, page, tel, text } from '../fields.ts'
import { place, stopRecord, stops } from './consignorOrders.ts'

/**
 * The consignor's address book and regular lines: places and routes kept for posting orders.
 * Both belong to their consignor; another's id is answered as a missing one.
 */

const located = z
  .union([z.number(), z.string().trim()], { error: '请选择定位信息' })
  .optional()
  .transform((v, ctx) => {
    const n = v === undefined || v === '' ? NaN : Number(v)
    if (!Number.isFinite(n) || n <= 0) {
      ctx.addIssue({ code: 'custom', message: '请选择定位信息' })
      return z.NEVER
    }
    return n
  })

const filled = (label: string, max: number, message: string) => text(label, max).refine((v) => v !== '', message)

/** The fields of the entry forms, in the order the forms check them; the region is checked against the divisions by the service. */
const entryFields = {
  address: filled('详细地址', 255, '请输入详细地址'),
  name: filled('联系人', 64, '请输入联系人'),
  tel: z.union([z.string(), z.number()], { error: '手机号不正确' }).optional().transform((v) => (v === undefined ? '' : String(v))).pipe(tel),
  lng: located.refine((n) => n <= 180, '请选择定位信息'),
  lat: located.refine((n) => n <= 90, '请选择定位信息'),
  province: text('省份', 64),
  city: text('城市', 64),
  county: text('区县', 64),
  area_name: text('所在地区', 192),
  area_code: text('地区编码', 12),
  remark: text('地址备注', 255),
}

export const addressEntry = z.object({
  id: z.number(),
  province: z.string(),
  city: z.string(),
  county: z.string(),
  area_name: z.string(),
  area_code: z.string(),
  address: z.string(),
  remark: z.string(),
  name: z.string(),
  tel: z.string(),
  lng: z.number(),
  lat: z.number(),
})
export type AddressEntry = z.output<typeof addressEntry>
export type AddressEntryInput = z.input<z.ZodObject<typeof entryFields>>

/** A point of a line as the service gives it back: an address block without contact. */
const linePoint = stopRecord.omit({ tel: true, name: true }).extend({ show_address: z.string() })
export type LinePoint = z.output<typeof linePoint>

export const lineDetail = z.object({
  id: z.number(),
  line_name: z.string(),
  start: linePoint,
  end: linePoint,
  /** The stops in route order. */
  address_list: z.array(linePoint),
})
export type LineDetail = z.output<typeof lineDetail>

/** A line of the list: the route also in flat fields, for the rows. */
export const lineRow = lineDetail.extend({
  start_province: z.string(),
  start_city: z.string(),
  start_county: z.string(),
  start_address: z.string(),
  end_province: z.string(),
  end_city: z.string(),
  end_county: z.string(),
  end_address: z.string(),
})
export type LineRow = z.output<typeof lineRow>

const lineFields = {
  start: place('装货地址'),
  end: place('卸货地址'),
  list: stops,
  line_name: text('路线名称', 64),
}

const saved = z.object({ id: z.number() })
const listFields = z.object({ page, keywords: text('搜索内容', 64) })

export const addressBookCalls = {
  'consignor/addressbooklist': defineCall(listFields, z.array(addressEntry)),
  'consignor/getaddressbookinfo': defineCall(z.object({ id: id('地址ID') }), addressEntry),
  'consignor/createaddressbook': defineCall(z.object(entryFields), saved),
  'consignor/modifyaddressbook': defineCall(z.object({ id: id('地址ID'), ...entryFields }), saved),
  'consignor/deladdressbook': defineCall(z.object({ id: id('地址ID') }), z.null()),

  'consignor/linelist': defineCall(listFields, z.array(lineRow)),
  'consignor/getlineinfo': defineCall(z.object({ id: id('路线ID') }), lineDetail),
  'consignor/createline': defineCall(z.object(lineFields), saved),
  'consignor/modifyline': defineCall(z.object({ id: id('路线ID'), ...lineFields }), saved),
  'consignor/delline': defineCall(z.object({ id: id('路线ID') }), z.null()),
}
