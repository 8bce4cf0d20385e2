/*
 * Keeps each consignor's address book: paged search, reading, adding, changing and deleting. The
 * user's id goes into each query beside the entry's, so a missing entry and someone else's end in
 * the same refusal. Adding and changing pass through entryValues, which throws before anything is
 * written if the region does not hold.
 */
import type { AddressEntry, CallFields } from '@lanyi/api'
import type { Db } from '../../db/connect.ts'
import { deleteEntry, entryPage, findEntry, insertEntry, updateEntry, type AddressBookRow, type AddressBookValues } from '../../db/queries/addressBook.ts'
import { pageAnswer, pageWindow } from '../../domain/paging.ts'
import { regionCode } from '../../domain/regions.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { userRoute, type ServiceModule } from '../../http/route.ts'

const NOT_FOUND = '地址不存在'

/**
 * Columns are copied by name, so one added to the table stays out of the answers until it is
 * listed here.
 */
const entryView = (r: AddressBookRow): AddressEntry => ({
  id: r.id,
  province: r.province,
  city: r.city,
  county: r.county,
  area_name: r.area_name,
  area_code: r.area_code,
  address: r.address,
  remark: r.remark,
  name: r.name,
  tel: r.tel,
  lng: r.lng,
  lat: r.lat,
})

/**
 * An entry's columns once its region names divisions that exist. The region is kept by its
 * names and the code of its smallest division, whatever text the form showed for it.
 */
async function entryValues(db: Db, input: CallFields<'consignor/createaddressbook'>): Promise<AddressBookValues> {
  const { province, city, county } = input
  // Only the province is required here. 北京市 with an empty city and 东城区 is valid and gives 110101,
  // so regionCode has to judge the three names together.
  if (!province) throw new Refusal('请选择所在地区')
  const area_code = await regionCode(db, province, city, county)
  if (!area_code) throw new Refusal('所在地区不正确，请重新选择')
  return {
    province,
    city,
    county,
    area_code,
    area_name: province + city + county,
    address: input.address,
    remark: input.remark,
    name: input.name,
    tel: input.tel,
    lng: input.lng,
    lat: input.lat,
  }
}

export const routes: ServiceModule['routes'] = [
  userRoute('consignor/addressbooklist', 'consignor', async (ctx) => {
    return pageAnswer((await entryPage(ctx.db, ctx.user.id, ctx.input.keywords, pageWindow(ctx.input.page))).map(entryView))
  }),

  userRoute('consignor/getaddressbookinfo', 'consignor', async (ctx) => {
    const entry = await findEntry(ctx.db, ctx.user.id, ctx.input.id)
    if (!entry) throw new Refusal(NOT_FOUND)
    return ok(entryView(entry), '获取成功')
  }),

  userRoute('consignor/createaddressbook', 'consignor', async (ctx) => {
    const id = await insertEntry(ctx.db, ctx.user.id, await entryValues(ctx.db, ctx.input), ctx.now())
    return ok({ id }, '添加成功')
  }),

  userRoute('consignor/modifyaddressbook', 'consignor', async (ctx) => {
    // Looking the entry up first settles which refusal wins: a missing entry is reported as
    // missing even when the form's region is wrong too.
    if (!(await findEntry(ctx.db, ctx.user.id, ctx.input.id))) throw new Refusal(NOT_FOUND)
    const values = await entryValues(ctx.db, ctx.input)
    // The entry can be deleted between the lookup and this update, so the result is checked again.
    if (!(await updateEntry(ctx.db, ctx.user.id, ctx.input.id, values))) throw new Refusal(NOT_FOUND)
    return ok({ id: ctx.input.id }, '修改成功')
  }),

  userRoute('consignor/deladdressbook', 'consignor', async (ctx) => {
    if (!(await deleteEntry(ctx.db, ctx.user.id, ctx.input.id))) throw new Refusal(NOT_FOUND)
    return ok(null, '删除成功')
  }),
]
